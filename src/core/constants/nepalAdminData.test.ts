import { describe, expect, it } from 'vitest';
import {
  districtsByProvince,
  districtsOf,
  getLocalLevels,
  localLevels,
  provinces,
  type LocalLevel,
} from './nepalAdminData';

const KOSHI = 'कोशी प्रदेश';
const MADHESH = 'मधेश प्रदेश';
const BAGMATI = 'बागमती प्रदेश';

// The 36 local levels that earlier builds carried, with their district and ward count as
// those builds had them; the full table must keep their names and their order.
const EARLIER_ROWS: ReadonlyArray<readonly [district: string, name: string, wards: number]> = [
  ['बारा', 'जीतपुरसिमरा उपमहानगरपालिका', 24],
  ['बारा', 'कलैया उपमहानगरपालिका', 27],
  ['बारा', 'कोल्हवी नगरपालिका', 11],
  ['बारा', 'निजगढ नगरपालिका', 13],
  ['बारा', 'पचरौता नगरपालिका', 9],
  ['बारा', 'महागढीमाई नगरपालिका', 11],
  ['बारा', 'सिम्रौनगढ नगरपालिका', 11],
  ['बारा', 'आदर्श कोतवाल गाउँपालिका', 8],
  ['बारा', 'करैयामाई गाउँपालिका', 8],
  ['बारा', 'देवताल गाउँपालिका', 7],
  ['बारा', 'परवानीपुर गाउँपालिका', 5],
  ['बारा', 'प्रसौनी गाउँपालिका', 7],
  ['बारा', 'फेटा गाउँपालिका', 7],
  ['बारा', 'बारागढी गाउँपालिका', 6],
  ['बारा', 'विश्रामपुर गाउँपालिका', 5],
  ['बारा', 'सुवर्ण गाउँपालिका', 8],
  ['काठमाडौं', 'काठमाडौं महानगरपालिका', 32],
  ['काठमाडौं', 'कागेश्वरी मनोहरा नगरपालिका', 10],
  ['काठमाडौं', 'कीर्तिपुर नगरपालिका', 10],
  ['काठमाडौं', 'गोकर्णेश्वर नगरपालिका', 11],
  ['काठमाडौं', 'चन्द्रागिरि नगरपालिका', 15],
  ['काठमाडौं', 'टोखा नगरपालिका', 11],
  ['काठमाडौं', 'तारकेश्वर नगरपालिका', 11],
  ['काठमाडौं', 'दक्षिणकाली नगरपालिका', 11],
  ['काठमाडौं', 'नागार्जुन नगरपालिका', 10],
  ['काठमाडौं', 'बुढानीलकण्ठ नगरपालिका', 13],
  ['काठमाडौं', 'शङ्खरापुर नगरपालिका', 9],
  ['ललितपुर', 'ललितपुर महानगरपालिका', 29],
  ['ललितपुर', 'गोदावरी नगरपालिका', 14],
  ['भक्तपुर', 'भक्तपुर नगरपालिका', 10],
  ['भक्तपुर', 'मध्यपुर थिमि नगरपालिका', 7],
  ['चितवन', 'भरतपुर महानगरपालिका', 29],
  ['चितवन', 'रत्ननगर नगरपालिका', 14],
  ['कास्की', 'पोखरा महानगरपालिका', 33],
  ['मोरङ', 'विराटनगर महानगरपालिका', 19],
  ['रुपन्देही', 'बुटवल उपमहानगरपालिका', 19],
];

// Ward counts the earlier rows had wrong, with the official count.
const CORRECTED_WARDS: Readonly<Record<string, number>> = {
  'कागेश्वरी मनोहरा नगरपालिका': 9,
  'गोकर्णेश्वर नगरपालिका': 9,
  'दक्षिणकाली नगरपालिका': 9,
  'मध्यपुर थिमि नगरपालिका': 9,
  'रत्ननगर नगरपालिका': 16,
};

const allDistricts = Object.values(districtsByProvince).flat();

function findByName(district: string, name: string): LocalLevel | undefined {
  return localLevels.find((level) => level.district === district && level.name === name);
}

describe('the division tables', () => {
  it('hold the whole country: 7 provinces, 77 districts, 753 local levels, 6,743 wards', () => {
    expect(provinces).toHaveLength(7);
    expect(allDistricts).toHaveLength(77);
    expect(new Set(allDistricts).size).toBe(77);
    expect(localLevels).toHaveLength(753);
    expect(localLevels.reduce((sum, level) => sum + level.ward_count, 0)).toBe(6743);
    const countOf = (type: string) => localLevels.filter((level) => level.type === type).length;
    expect({
      metropolitan: countOf('महानगरपालिका'),
      subMetropolitan: countOf('उपमहानगरपालिका'),
      municipality: countOf('नगरपालिका'),
      rural: countOf('गाउँपालिका'),
    }).toEqual({ metropolitan: 6, subMetropolitan: 11, municipality: 276, rural: 460 });
  });

  it('list the provinces in display order, matching the order of the district table', () => {
    expect(provinces).toEqual([
      KOSHI,
      MADHESH,
      BAGMATI,
      'गण्डकी प्रदेश',
      'लुम्बिनी प्रदेश',
      'कर्णाली प्रदेश',
      'सुदूरपश्चिम प्रदेश',
    ]);
    expect(Object.keys(districtsByProvince)).toEqual(provinces);
  });

  it('include रुकुम पूर्व in लुम्बिनी and end सुदूरपश्चिम with कञ्चनपुर, कैलाली', () => {
    expect(districtsOf('लुम्बिनी प्रदेश')).toContain('रुकुम पूर्व');
    const farWest = districtsOf('सुदूरपश्चिम प्रदेश');
    expect(farWest).toHaveLength(9);
    expect(farWest.slice(-2)).toEqual(['कञ्चनपुर', 'कैलाली']);
  });

  it('keep every record consistent: known place, name ending in its type, 5 to 33 wards, unique names', () => {
    for (const level of localLevels) {
      expect(districtsOf(level.province), level.name).toContain(level.district);
      expect(level.name.endsWith(level.type), level.name).toBe(true);
      expect(Number.isInteger(level.ward_count) && level.ward_count >= 5 && level.ward_count <= 33).toBe(true);
    }
    const places = new Set(localLevels.map((l) => `${l.province}/${l.district}/${l.name}`));
    expect(places.size).toBe(localLevels.length);
  });

  it('give every district at least one local level', () => {
    for (const [province, districts] of Object.entries(districtsByProvince)) {
      for (const district of districts) {
        expect(getLocalLevels(province, district).length, district).toBeGreaterThan(0);
      }
    }
  });

  it('keep the earlier rows with their names and order, and the official ward counts', () => {
    for (const [district, name, wards] of EARLIER_ROWS) {
      const level = findByName(district, name);
      expect(level, name).toBeDefined();
      expect(level?.ward_count, name).toBe(CORRECTED_WARDS[name] ?? wards);
    }
    for (const district of new Set(EARLIER_ROWS.map(([d]) => d))) {
      const earlier = EARLIER_ROWS.filter(([d]) => d === district).map(([, name]) => name);
      const now = localLevels.filter((l) => l.district === district).map((l) => l.name);
      expect(now.filter((name) => earlier.includes(name)), district).toEqual(earlier);
    }
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(provinces)).toBe(true);
    expect(Object.isFrozen(districtsByProvince)).toBe(true);
    expect(Object.isFrozen(districtsOf(KOSHI))).toBe(true);
    expect(Object.isFrozen(localLevels)).toBe(true);
    expect(localLevels.every((level) => Object.isFrozen(level))).toBe(true);
  });
});

describe('getLocalLevels', () => {
  it.each([
    [MADHESH, 'बारा', 16, 'जीतपुरसिमरा उपमहानगरपालिका', 24, 'सुवर्ण गाउँपालिका', 8],
    [BAGMATI, 'काठमाडौं', 11, 'काठमाडौं महानगरपालिका', 32, 'शङ्खरापुर नगरपालिका', 9],
    [BAGMATI, 'ललितपुर', 6, 'ललितपुर महानगरपालिका', 29, 'महाङ्काल गाउँपालिका', 6],
    ['लुम्बिनी प्रदेश', 'रुकुम पूर्व', 3, 'पुथा उत्तरगंगा गाउँपालिका', 14, 'सिस्ने गाउँपालिका', 8],
  ])('%s / %s: %i local levels from %s (%i wards) to %s (%i wards)', (province, district, count, first, firstWards, last, lastWards) => {
    const levels = getLocalLevels(province, district);
    expect(levels).toHaveLength(count);
    expect(levels.every((l) => l.province === province && l.district === district)).toBe(true);
    expect([levels[0]?.name, levels[0]?.ward_count]).toEqual([first, firstWards]);
    expect([levels.at(-1)?.name, levels.at(-1)?.ward_count]).toEqual([last, lastWards]);
  });

  it.each([
    ['a district paired with the wrong province', KOSHI, 'बारा'],
    ['an unknown province', 'प्रदेश नं. ८', 'बारा'],
    ['an unknown district', BAGMATI, 'झापा '],
    ['empty texts', '', ''],
  ])('is empty for %s', (_case, province, district) => {
    expect(getLocalLevels(province, district)).toEqual([]);
  });

  it('hands out a new list each time, holding the shared records', () => {
    const first = getLocalLevels(MADHESH, 'बारा');
    first.length = 0;
    const second = getLocalLevels(MADHESH, 'बारा');
    expect(second).toHaveLength(16);
    expect(second[0]).toBe(localLevels.find((l) => l.district === 'बारा'));
  });
});

describe('districtsOf', () => {
  it.each([['an unknown province', 'प्रदेश नं. ८'], ['an inherited key', 'constructor'], ['the empty text', '']])(
    'is empty for %s',
    (_case, province) => {
      expect(districtsOf(province)).toEqual([]);
    },
  );

  it('gives the districts of a province in display order', () => {
    expect(districtsOf(MADHESH)).toEqual(['सप्तरी', 'सिरहा', 'धनुषा', 'महोत्तरी', 'सर्लाही', 'रौतहट', 'बारा', 'पर्सा']);
  });
});
