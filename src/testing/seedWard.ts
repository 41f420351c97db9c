// Plausible households of one Nepali ward, made from a seed so that tests and benches get
// the same ward every run. Every household carries every section.

import type { HouseholdRecords, HouseholdRepository } from '../repositories/householdRepository';
import {
  AgricultureModel,
  EconomicModel,
  EducationModel,
  EmploymentStatusModel,
  FamilyModel,
  HealthModel,
  HouseholdModel,
  InfrastructureModel,
  OccupationModel,
} from '../models';

/**
 * The same shape the repository saves, so a seeded household can go to saveHousehold or
 * insertHouseholds without conversion.
 */
export type SeededHousehold = HouseholdRecords;

const CASTES = ['ब्राह्मण', 'क्षेत्री', 'ठकुरी', 'दलित (कामी/दमाई/सार्की)', 'नेवार', 'गुरुङ', 'मगर', 'तामाङ', 'राई', 'लिम्बू', 'थारू', 'मधेसी', 'मुस्लिम', 'अन्य जनजाति', 'अन्य'];
const RELIGIONS = ['हिन्दु', 'बौद्ध', 'इस्लाम', 'इसाई', 'किरात', 'प्रकृति', 'अन्य'];
const OWNERSHIP = ['आफ्नै', 'भाडाको', 'सरकारी', 'संस्थागत', 'अन्य'];
const GIVEN_NAMES = ['राम', 'सीता', 'हरि', 'गीता', 'कृष्ण', 'माया', 'श्याम', 'सरिता', 'बिकास', 'पार्वती', 'दीपक', 'सुनिता', 'गणेश', 'कमला', 'सुरेश', 'लक्ष्मी'];
const FAMILY_NAMES = ['श्रेष्ठ', 'अधिकारी', 'तामाङ', 'गुरुङ', 'थापा', 'मगर', 'राई', 'पौडेल', 'महर्जन', 'यादव', 'चौधरी', 'विश्वकर्मा', 'लिम्बू', 'शाह'];
const TOLES = ['देउरालीटार', 'चोकटोल', 'बजार टोल', 'पुरानो गाउँ', 'खोलापारि', 'डाँडाटोल'];
const HOUSE_TYPES = ['पक्की (सिमेन्ट/पिलर/ढलान)', 'अर्ध-पक्की (इँटा/ढुंगा, टिन छाना)', 'कच्ची (माटो/काठ/बाँस/खर)'];
const WATER = ['सरकारी धारा / पाइप प्रणाली', 'हाते पम्प / ट्युबवेल', 'ढाकिएको इनार / कुवा', 'खोला / मूल / सार्वजनिक पोखरी'];
const FUEL = ['दाउरा / गुइँठा', 'एल.पी. ग्यास (Cylinder)', 'विद्युतीय चुलो / इन्डक्सन', 'बायोग्यास / गोबर ग्यास'];
const LIGHT = ['राष्ट्रिय प्रसारण लाइन', 'सौर्य उर्जा (Solar)', 'मट्टितेल / अन्य'];
const CROPS = ['खाद्यान्न बाली (धान/मकै/गहुँ)', 'नगदे बाली (तोरी/उखु/सुर्ती)', 'तरकारी खेती (आलु/काउली/गोलभेडा)', 'फलफूल'];
const FOOD = ['३ महिनाभन्दा कम', '३–६ महिना', '६–९ महिना', 'वर्षभरि (१२ महिना)', 'बेच्न पनि पुग्ने (Surplus)'];
/**
 * The 0 is a real choice: a household with hasLand true can still draw an area of 0, so a consumer
 * cannot take one for the other.
 */
const LAND_CLASSES = [0, 2.5, 7.5, 15.0, 25.0];
const PWD_TYPES = ['शारीरिक', 'दृष्टिसम्बन्धी', 'सुनाइसम्बन्धी', 'बौद्धिक'];
const CATEGORIES = ['कृषि तथा पशुपालन', 'सरकारी जागिर', 'संस्थागत / निजी क्षेत्र', 'व्यापार/व्यवसाय', 'ज्याला मजदुरी', 'वैदेशिक रोजगारी'];
const GOV_SUBTYPES = ['शिक्षक / प्रशिक्षक', 'स्वास्थ्य कर्मचारी', 'प्रशासनिक / कार्यालय कर्मचारी', 'सुरक्षा निकाय (प्रहरी/सेना/सशस्त्र)'];
const BUSINESS_SUBTYPES = ['किराना / सामान पसल', 'होटल / भोजनालय / चिया पसल', 'कृषि उपज व्यापार (अन्न/तरकारी/फलफूल)'];

/** mulberry32: small, fast and good enough to vary survey answers. */
function randomFrom(seed: number) {
  // The shift turns any seed into an unsigned 32-bit integer, so -1 starts from 4294967295 and a
  // fraction is cut off.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53, lose
    // those bits to rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1. The helpers below need that open upper end to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 5) with a draw of 0.99 gives 1 + floor(4.95) = 5. It takes one
  // draw, even when min equals max.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: int(0, -1) gives 0, and the cast would pass off the undefined at
  // that index as a T.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T;
  const chance = (p: number) => next() < p;
  // A version 4 UUID built from the seeded draws, since crypto.randomUUID would give new ids on
  // every run. Position 12 holds the version digit 4 and position 16 the variant, 8 to b: a draw
  // of 2 gives 10, written "a". Both positions are drawn first and then overwritten, so an id
  // costs 33 draws.
  const uuid = () => {
    const hex = Array.from({ length: 32 }, () => int(0, 15).toString(16));
    hex[12] = '4';
    hex[16] = (8 + int(0, 3)).toString(16);
    const h = hex.join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  };
  return { int, pick, chance, uuid };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Split `total` into `parts` random non-negative counts. */
function spread(r: ReturnType<typeof randomFrom>, total: number, parts: number): number[] {
  // The fill is needed because a new array has only holes, and adding 1 to undefined gives NaN.
  const counts = new Array<number>(parts).fill(0);
  // Each unit lands in one random slot, so the counts add up to total exactly. With total 4 and
  // parts 5, the slots 0, 2, 2, 4 give [1, 0, 2, 0, 1].
  for (let i = 0; i < total; i++) counts[r.int(0, parts - 1)]! += 1;
  return counts;
}

/**
 * All households draw from one generator in turn, so the order of the r calls decides the data:
 * adding, removing or moving one changes the values drawn after it, in this household and the
 * following ones. A larger count with the same seed begins with the same drawn values as a smaller
 * one.
 */
export function seedHouseholds(count: number, seed = 2082): SeededHousehold[] {
  const r = randomFrom(seed);
  // Months count from 0 here, so this is 1 December 2025, 04:00 UTC.
  const start = Date.UTC(2025, 11, 1, 4, 0, 0);
  return Array.from({ length: count }, (_, index) => {
    const id = r.uuid();
    // Households are seven minutes apart with less than one minute of random offset, so the times
    // rise strictly with the index. Index 3 falls between 04:21:00.000 and 04:21:59.999.
    const at = new Date(start + index * 7 * 60_000 + r.int(0, 59_999));
    // The UTC getters keep the text independent of the machine's time zone. It carries no zone
    // suffix, and its fixed-width fields make text order the same as time order.
    const stamp = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.${pad(at.getUTCMilliseconds(), 3)}`;
    const headName = `${r.pick(GIVEN_NAMES)} ${r.pick(FAMILY_NAMES)}`;

    // At least one man means total is never 0, so both spreads below have someone to place.
    const male = r.int(1, 5);
    const female = r.int(0, 5);
    const other = r.chance(0.01) ? 1 : 0;
    const total = male + female + other;
    const [childrenBoys, childrenGirls, youth, adult, senior] = spread(r, total, 5) as [number, number, number, number, number];
    const pwdMale = r.chance(0.06) ? 1 : 0;
    const pwdFemale = r.chance(0.05) ? 1 : 0;
    // The second draw happens only when the chance succeeds, so households use up different
    // numbers of draws.
    const abroad = r.chance(0.25) ? r.int(1, 2) : 0;

    // The spread supplies the defaults and the fields after it override them, so it has to come
    // first. Some fields are null in a share of the households, so that missing answers occur too.
    // The contact is "98" and a number that always has eight digits, ten characters in all.
    const household = new HouseholdModel({
      ...HouseholdModel.create(id, stamp),
      houseNo: r.chance(0.8) ? String(r.int(1, 999)) : null,
      headName,
      contact: r.chance(0.7) ? `98${r.int(10_000_000, 99_999_999)}` : null,
      tole: r.pick(TOLES),
      caste: r.chance(0.97) ? r.pick(CASTES) : null,
      religion: r.pick(RELIGIONS),
      ownership: r.pick(OWNERSHIP),
      notes: r.chance(0.2) ? 'छिमेकीले जानकारी दिनुभयो' : null,
      vulnerable: r.chance(0.08),
    });

    // One type is drawn even when both pwd counts are 1, and none when both are 0. The checks on
    // female stop before the draw, so a household without women gets 0 here.
    const family = new FamilyModel({
      ...FamilyModel.create(r.uuid(), id),
      totalMembers: total, male, female, other, childrenBoys, childrenGirls, youth, adult, senior,
      pwdMale, pwdFemale,
      pwdTypes: pwdMale + pwdFemale > 0 ? [r.pick(PWD_TYPES)] : [],
      pregnant: female > 0 && r.chance(0.05) ? 1 : 0,
      lactating: female > 0 && r.chance(0.07) ? 1 : 0,
      abroad,
    });

    // A second, independent split of the same total: the nine levels add up to the household's
    // members.
    const [illiterate, nonFormal, basic, secondary, slcSee, plusTwo, bachelor, mastersAbove, technical] =
      spread(r, total, 9) as [number, number, number, number, number, number, number, number, number];
    const education = new EducationModel({
      ...EducationModel.create(r.uuid(), id),
      illiterate, nonFormal, basic, secondary, slcSee, plusTwo, bachelor, mastersAbove, technical,
      notAttending: childrenBoys + childrenGirls > 0 && r.chance(0.1) ? 1 : 0,
    });

    // The three chances are independent, so a household has zero to three rows; about 45% have
    // none (0.75 × 0.7 × 0.85).
    const occupations: OccupationModel[] = [];
    if (r.chance(0.25)) {
      occupations.push(new OccupationModel({ id: r.uuid(), householdId: id, occType: 'सरकारी जागिर', occSubtype: r.pick(GOV_SUBTYPES), count: r.int(1, 2) }));
    }
    if (r.chance(0.3)) {
      occupations.push(new OccupationModel({ id: r.uuid(), householdId: id, occType: 'व्यापार/व्यवसाय', occSubtype: r.pick(BUSINESS_SUBTYPES), count: 1 }));
    }
    if (r.chance(0.15)) {
      // Properties are evaluated in written order, so the id is drawn before the type and the
      // count. Reordering them would change the data.
      occupations.push(new OccupationModel({ id: r.uuid(), householdId: id, occType: r.pick(['कृषि तथा पशुपालन', 'वैदेशिक रोजगारी']), occSubtype: null, count: r.int(1, 3) }));
    }

    const maleCounts = new Map<string, number>();
    const femaleCounts = new Map<string, number>();
    // A category can be absent or present with a count of 0, as int starts at 0. Code reading
    // these maps meets both cases.
    for (const category of CATEGORIES) {
      if (r.chance(0.35)) maleCounts.set(category, r.int(0, 2));
      if (r.chance(0.25)) femaleCounts.set(category, r.int(0, 2));
    }
    const employment = new EmploymentStatusModel({
      ...EmploymentStatusModel.create(r.uuid(), id),
      maleCounts,
      femaleCounts,
      unemployedMale: r.chance(0.2) ? r.int(1, 2) : 0,
      unemployedFemale: r.chance(0.2) ? r.int(1, 2) : 0,
    });

    const infrastructure = new InfrastructureModel({
      ...InfrastructureModel.create(r.uuid(), id),
      houseType: r.chance(0.98) ? r.pick(HOUSE_TYPES) : null,
      waterSource: r.pick(WATER),
      cookingFuel: r.pick(FUEL),
      lightingSource: r.pick(LIGHT),
      internetAccess: [r.chance(0.6) ? 'छ' : 'छैन'],
    });

    // Decides the whole section: without land the areas are 0, the crops empty and the unit and
    // food answer null. With land the crops may still be empty, since each has its own 40% chance;
    // those kept stay in the order of CROPS.
    const hasLand = r.chance(0.7);
    const agriculture = new AgricultureModel({
      ...AgricultureModel.create(r.uuid(), id),
      hasLand,
      landUnit: hasLand ? 'कठ्ठा' : null,
      privateLandArea: hasLand ? r.pick(LAND_CLASSES) : 0,
      ailaniLandArea: hasLand && r.chance(0.2) ? r.pick(LAND_CLASSES) : 0,
      mainCrops: hasLand ? CROPS.filter(() => r.chance(0.4)) : [],
      foodSufficiency: hasLand ? r.pick(FOOD) : null,
    });

    // Health and economic get a drawn id and otherwise keep what create gives them.
    return {
      household,
      family,
      education,
      occupations,
      employment,
      infrastructure,
      agriculture,
      health: HealthModel.create(r.uuid(), id),
      economic: EconomicModel.create(r.uuid(), id),
    };
  });
}

/** Writes one household and all its sections, as the form saves them. */
export function saveSeededHousehold(repository: HouseholdRepository, seeded: SeededHousehold): Promise<void> {
  return repository.saveHousehold(seeded);
}

/** Households written in one round trip (and one transaction) while seeding. */
const SEED_BLOCK = 500;

/**
 * Seeds a ward; households are written many to a transaction and to a round trip, since
 * only the result matters. They are new households, so each is written as a first save.
 */
export async function seedWard(repository: HouseholdRepository, count: number, seed?: number): Promise<SeededHousehold[]> {
  // An undefined seed falls back to the default of seedHouseholds. The whole ward is built in
  // memory before the first write.
  const households = seedHouseholds(count, seed);
  // 1,200 households go out as 500, 500 and 200, one block after the other. If a block fails, the
  // promise rejects and later blocks are not sent, while earlier ones have already completed. A
  // count of 0 writes nothing.
  for (let start = 0; start < households.length; start += SEED_BLOCK) {
    await repository.insertHouseholds(households.slice(start, start + SEED_BLOCK));
  }
  return households;
}
