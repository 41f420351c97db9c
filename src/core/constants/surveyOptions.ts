// The fixed answer lists of the household survey, in display order. A chosen answer is
// stored as the option text itself, so these spellings are part of the stored data.

import { OCCUPATION_CATEGORIES } from './occupationCategories';

const frozen = (items: readonly string[]): readonly string[] => Object.freeze([...items]);

// ---- identity ----

export const CASTE_OPTIONS = frozen([
  'ब्राह्मण',
  'क्षेत्री',
  'ठकुरी',
  'दलित (कामी/दमाई/सार्की)',
  'नेवार',
  'गुरुङ',
  'मगर',
  'तामाङ',
  'राई',
  'लिम्बू',
  'थारू',
  'मधेसी',
  'मुस्लिम',
  'अन्य जनजाति',
  'अन्य',
]);

export const RELIGION_OPTIONS = frozen(['हिन्दु', 'बौद्ध', 'इस्लाम', 'इसाई', 'किरात', 'प्रकृति', 'अन्य']);

export const OWNERSHIP_OPTIONS = frozen(['आफ्नै', 'भाडाको', 'सरकारी', 'संस्थागत', 'अन्य']);

// ---- family ----

export const DISABILITY_KINDS = frozen(['शारीरिक', 'दृष्टि', 'श्रवण', 'मानसिक', 'बहु']);

// ---- occupations ----

const [FARMING, GOVERNMENT, , BUSINESS] = OCCUPATION_CATEGORIES as [string, string, string, string];

/** Categories whose workers can be broken down further, with the sub-types in order. */
export const OCCUPATION_SUBTYPES: ReadonlyMap<string, Readonly<{ heading: string; subtypes: readonly string[] }>> = new Map([
  [
    GOVERNMENT,
    {
      heading: 'पदको विवरण (वैकल्पिक)',
      subtypes: frozen([
        'शिक्षक / प्रशिक्षक',
        'स्वास्थ्य कर्मचारी',
        'प्रशासनिक / कार्यालय कर्मचारी',
        'सुरक्षा निकाय (प्रहरी/सेना/सशस्त्र)',
      ]),
    },
  ],
  [
    BUSINESS,
    {
      heading: 'व्यवसायको प्रकार (वैकल्पिक)',
      subtypes: frozen([
        'किराना / सामान पसल',
        'होटल / भोजनालय / चिया पसल',
        'कृषि उपज व्यापार (अन्न/तरकारी/फलफूल)',
        'अन्य व्यापार (कपडा/हार्डवेयर/सेवा)',
      ]),
    },
  ],
]);

/** The category under which crops and food sufficiency are asked. */
export const FARMING_CATEGORY = FARMING;

export const MAIN_CROP_OPTIONS = frozen([
  'खाद्यान्न बाली (धान/मकै/गहुँ)',
  'नगदे बाली (तोरी/उखु/सुर्ती)',
  'तरकारी खेती (आलु/काउली/गोलभेडा)',
  'फलफूल',
]);

export const FOOD_SUFFICIENCY_OPTIONS = frozen([
  '३ महिनाभन्दा कम',
  '३–६ महिना',
  '६–९ महिना',
  'वर्षभरि (१२ महिना)',
  'बेच्न पनि पुग्ने (Surplus)',
]);

// ---- infrastructure ----

export const HOUSE_TYPE_OPTIONS = frozen([
  'पक्की (सिमेन्ट/पिलर/ढलान)',
  'अर्ध-पक्की (इँटा/ढुंगा, टिन छाना)',
  'कच्ची (माटो/काठ/बाँस/खर)',
]);

export const WATER_SOURCE_OPTIONS = frozen([
  'सरकारी धारा / पाइप प्रणाली',
  'हाते पम्प / ट्युबवेल',
  'ढाकिएको इनार / कुवा',
  'खोला / मूल / सार्वजनिक पोखरी',
]);

export const COOKING_FUEL_OPTIONS = frozen([
  'दाउरा / गुइँठा',
  'एल.पी. ग्यास (Cylinder)',
  'विद्युतीय चुलो / इन्डक्सन',
  'बायोग्यास / गोबर ग्यास',
]);

export const LIGHTING_SOURCE_OPTIONS = frozen(['राष्ट्रिय प्रसारण लाइन', 'सौर्य उर्जा (Solar)', 'मट्टितेल / अन्य']);

export const INTERNET_ACCESS_OPTIONS = frozen(['छ', 'छैन']);

// ---- land ----

export interface LandOption {
  readonly label: string;
  /** The class's representative area in kattha, which is what gets stored. */
  readonly value: number;
  readonly note?: string;
}

/** The four size classes offered for both registered and unregistered land. */
export const LAND_OPTIONS: readonly LandOption[] = Object.freeze([
  { label: '५ कट्ठाभन्दा कम', value: 2.5 },
  { label: '५–१० कट्ठा', value: 7.5 },
  { label: '१०–२० कट्ठा (= १ बिघा)', value: 15.0, note: '१ बिघा = २० कट्ठा' },
  { label: '१ बिघाभन्दा बढी (२०+ कट्ठा)', value: 25.0 },
]);
