// What each sheet of the ward's workbooks holds: its name, the sections it reads, its
// header and the rows a household gives it. The workbooks are made beside the page (see
// workbookMakers), so these are plain functions of the records, with nothing of the page.

import type { SectionExport } from '../exportFiles';
import type { CountMap } from '../../models';
import type { SectionName, WardHousehold } from '../../repositories/wardSectionsReader';
import { integerCell, textCell, type WorkbookCell } from './workbook';

type Row = readonly WorkbookCell[];

/** One section sheet: its name, the sections it reads, its header and its rows per household. */
export interface SectionSheet<S extends SectionName = SectionName> {
  /**
   * Becomes the workbook's sheet name, so it has to pass checkSheetName: 1 to 31 UTF-16 units,
   * none of the refused characters, and not the name of another sheet. रोजगारीको अवस्था takes 16.
   */
  readonly name: string;
  /**
   * Has to name each section that rowsOf uses: WardWorkbook assembles its pages from the sections
   * gathered here and no others.
   */
  readonly reads: readonly S[];
  /**
   * Written once, as the sheet's first row. The cells of rowsOf match it by position alone, so a
   * column is added or moved in both places.
   */
  readonly header: readonly string[];
  /**
   * A list, because a household can give no row, one or several.
   */
  rowsOf(entry: WardHousehold<S>): readonly Row[];
}

/**
 * Returns its argument unchanged; it is there for the type, which ties the entry rowsOf takes to
 * the sections named in S.
 */
const sheetOf = <S extends SectionName>(sheet: SectionSheet<S>) => sheet;

/**
 * A null still takes a cell, since leaving it out would shift the cells after it one column to the
 * left.
 */
const text = (value: string | null) => textCell(value ?? '');
const joined = (list: readonly string[]) => textCell(list.join(', '));
/**
 * Cuts at the first T as plain text, with no time zone applied; a stamp without one stays whole.
 */
const datePart = (stamp: string) => {
  const at = stamp.indexOf('T');
  return at < 0 ? stamp : stamp.slice(0, at);
};

const HOUSEHOLD_SHEET = sheetOf<never>({
  name: 'घरधुरी सूची',
  reads: [],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'सम्पर्क', 'जातजाति', 'धर्म', 'स्वामित्व', 'विशेष', 'दर्ता मिति'],
  // Needs no section, so each household gives exactly one row here, even one that is absent from
  // the other sheets.
  rowsOf: ({ household: h }) => [
    [
      text(h.houseNo),
      text(h.headName),
      text(h.contact),
      text(h.caste),
      text(h.religion),
      text(h.ownership),
      textCell(h.vulnerable ? 'हो' : 'होइन'),
      textCell(datePart(h.createdAt)),
    ],
  ],
});

const FAMILY_SHEET = sheetOf<'family'>({
  name: 'परिवार विवरण',
  reads: ['family'],
  header: [
    'घर नं.', 'कुल सदस्य', 'पुरुष', 'महिला', 'अन्य', 'बालबालिका (छोरा)', 'बालबालिका (छोरी)', 'किशोरकिशोरी',
    'वयस्क', 'जेष्ठ नागरिक', 'अपाङ्गता', 'अपाङ्गता प्रकार', 'गर्भवती', 'स्तनपान', 'वैदेशिक',
  ],
  // A household without a family record gives no row, not a row of zeros. The fifteen cells follow
  // the header: the house number, nine counts, the sum of pwdMale and pwdFemale (1 and 2 give 3),
  // the joined types and three more counts.
  rowsOf: ({ household, family: f }) =>
    f === null
      ? []
      : [
          [
            text(household.houseNo),
            ...[f.totalMembers, f.male, f.female, f.other, f.childrenBoys, f.childrenGirls, f.youth, f.adult, f.senior]
              .map(integerCell),
            integerCell(f.pwdMale + f.pwdFemale),
            joined(f.pwdTypes),
            integerCell(f.pregnant),
            integerCell(f.lactating),
            integerCell(f.abroad),
          ],
        ],
});

const EDUCATION_SHEET = sheetOf<'education'>({
  name: 'शिक्षा विवरण',
  reads: ['education'],
  header: [
    'घर नं.', 'निरक्षर', 'साधारण लेखपढ', 'आधारभूत', 'माध्यमिक', 'SLC/SEE', '+२', 'स्नातक', 'स्नातकोत्तर+',
    'प्राविधिक', 'विद्यालय नजाने',
  ],
  // The ten counts stand in the header's order after the house number; swapping two of them would
  // put figures under the wrong heading without an error.
  rowsOf: ({ household, education: e }) =>
    e === null
      ? []
      : [
          [
            text(household.houseNo),
            ...[
              e.illiterate, e.nonFormal, e.basic, e.secondary, e.slcSee, e.plusTwo, e.bachelor, e.mastersAbove,
              e.technical, e.notAttending,
            ].map(integerCell),
          ],
        ],
});

const OCCUPATION_SHEET = sheetOf<'occupations'>({
  name: 'पेशा व्यवसाय',
  reads: ['occupations'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'पेशाको प्रकार', 'उप-प्रकार', 'संख्या'],
  // Each occupation is a row of its own that repeats the house number and the head's name, so an
  // empty list gives no rows.
  rowsOf: ({ household, occupations }) =>
    occupations.map((o) => [
      text(household.houseNo),
      text(household.headName),
      textCell(o.occType),
      text(o.occSubtype),
      integerCell(o.count),
    ]),
});

/** Men's keys in their stored order, then the women's keys the men's counts lack. */
function employmentKeys(men: CountMap, women: CountMap): string[] {
  // With men's keys a, b and women's keys b, c this gives a, b, c; without the filter b would get
  // two rows with the same figures.
  return [...men.keys(), ...[...women.keys()].filter((key) => !men.has(key))];
}

const EMPLOYMENT_SHEET = sheetOf<'employment'>({
  name: 'रोजगारीको अवस्था',
  reads: ['employment'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'पेशा', 'संलग्न पुरुष', 'संलग्न महिला', 'जम्मा'],
  rowsOf: ({ household, employment: e }) => {
    if (e === null || !e.hasAnyData) return [];
    // A key that only one side has counts as 0 on the other: 2 men and no entry for women give 2,
    // 0, 2. A key below 1 on both sides gives no row.
    return employmentKeys(e.maleCounts, e.femaleCounts).flatMap((key) => {
      const men = e.maleCounts.get(key) ?? 0;
      const women = e.femaleCounts.get(key) ?? 0;
      if (men < 1 && women < 1) return [];
      return [
        [
          text(household.houseNo),
          text(household.headName),
          textCell(key),
          integerCell(men),
          integerCell(women),
          integerCell(men + women),
        ],
      ];
    });
  },
});

const HEALTH_SHEET = sheetOf<'health'>({
  name: 'स्वास्थ्य विवरण',
  reads: ['health'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'स्वास्थ्य बिमा', 'दीर्घरोगी', 'दीर्घरोग प्रकार', 'टिकाकरण पूर्ण'],
  rowsOf: ({ household, health: h }) =>
    h === null
      ? []
      : [
          [
            text(household.houseNo),
            text(household.headName),
            textCell(h.hasInsurance ? 'छ' : 'छैन'),
            integerCell(h.chronicCount),
            joined(h.chronicTypes),
            integerCell(h.vaccinated),
          ],
        ],
});

const ECONOMIC_SHEET = sheetOf<'economic'>({
  name: 'आर्थिक अवस्था',
  reads: ['economic'],
  header: ['घर नं.', 'मुख्य व्यक्ति', 'वार्षिक आय', 'सहकारी', 'बैंक खाता', 'सामाजिक सुरक्षा'],
  // A null record gives no row, while a record whose incomeRange is null keeps its row, with the
  // empty text in that column.
  rowsOf: ({ household, economic: e }) =>
    e === null
      ? []
      : [
          [
            text(household.houseNo),
            text(household.headName),
            text(e.incomeRange),
            textCell(e.cooperative ? 'सदस्य' : 'होइन'),
            integerCell(e.bankAccounts),
            joined(e.ssaRecipients),
          ],
        ],
});

/** A sheet of the ward's households, by the name its export knows it by. */
export type WardSheet = SectionExport | 'employment';

/**
 * The cast drops each sheet's own section type, so the compiler checks neither that a page carries
 * what a sheet reads nor that every WardSheet has an entry here. The first is kept at run time by
 * sectionsRead, which collects the reads of the plan's sheets.
 */
export const WARD_SHEETS = {
  households: HOUSEHOLD_SHEET,
  family: FAMILY_SHEET,
  education: EDUCATION_SHEET,
  occupations: OCCUPATION_SHEET,
  employment: EMPLOYMENT_SHEET,
  health: HEALTH_SHEET,
  economic: ECONOMIC_SHEET,
} as unknown as Readonly<Record<WardSheet, SectionSheet>>;

/** The sheets of the full workbook after the summary, in their order. */
export const FULL_WORKBOOK_SHEETS: readonly WardSheet[] = [
  'households', 'family', 'education', 'occupations', 'employment', 'health', 'economic',
];
