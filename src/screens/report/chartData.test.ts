/*
 * Pins down what the summary charts draw by calling the pure functions of chartData on small
 * hand-made rows, without rendering or a database. The cases gather at the edges: nobody counted,
 * nulls, fractions, and more groups than a ring or palette holds. Most labels are written out as
 * literals, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { OCCUPATION_CATEGORIES } from '../../core/constants/occupationCategories';
import {
  CASTE_PALETTE,
  LAND_RANGE_PALETTE,
  barAxisTop,
  casteRing,
  countOf,
  educationBars,
  employmentRows,
  genderRing,
  houseTypeBars,
  landRangeLabel,
  landRangeRing,
  landRing,
  occupationRing,
} from './chartData';

describe('gender ring', () => {
  // Shares are rounded one by one: of 16 people, 5 are 31.25% and 1 is 6.25%, shown as 31.3% and
  // 6.3%, so with 62.5% the labels add up to 100.1%. Men at 0 keep their slice and legend line,
  // while others at 0 get neither.
  it.each([
    [{ male: 10, female: 6, other: 0 }, [['पु', '62.5%'], ['म', '37.5%']], ['पुरुष: 10', 'महिला: 6']],
    [{ male: 10, female: 5, other: 1 }, [['पु', '62.5%'], ['म', '31.3%'], ['अ', '6.3%']], ['पुरुष: 10', 'महिला: 5', 'अन्य: 1']],
    [{ male: 0, female: 4, other: 0 }, [['पु', '0.0%'], ['म', '100.0%']], ['पुरुष: 0', 'महिला: 4']],
  ])('%j', (counts, labels, legend) => {
    const ring = genderRing(counts)!;
    expect(ring.slices.map((s) => s.label)).toEqual(labels);
    // Others come last, so leaving them out does not shift the colours of the first two.
    expect(ring.slices.map((s) => s.colour)).toEqual(['#42A5F5', '#EC407A', '#AB47BC'].slice(0, labels.length));
    expect(ring.legend.map((l) => l.text)).toEqual(legend);
  });

  it('is nothing to draw without people', () => {
    expect(genderRing({ male: 0, female: 0, other: 0 })).toBeNull();
  });
});

describe('caste and occupation rings', () => {
  it('show the first seven groups only, coloured by position', () => {
    // The counts run from 9 down to 1, so the first seven rows hold 9 to 3 and the last legend
    // line is row 6 with 3. The ring does not sort; "largest" depends on the rows arriving in that
    // order.
    const rows = Array.from({ length: 9 }, (_, i) => ({ caste: `जात ${String(i)}`, count: 9 - i }));
    const ring = casteRing(rows);
    expect(ring.slices.map((s) => [s.value, s.label])).toEqual(rows.slice(0, 7).map((r) => [r.count, [String(r.count)]]));
    expect(ring.slices.map((s) => s.colour)).toEqual(CASTE_PALETTE.slice(0, 7));
    expect(ring.legend.at(-1)!.text).toBe('जात 6: 3');
  });

  it('cut long occupation names in the legend, truncate totals and read null as 0', () => {
    // The first name is 13 code units long and loses its final vowel sign to the two dots; the
    // second has exactly 12 and stays whole.
    const ring = occupationRing([
      { occ_type: 'ज्याला मजदुरी', total: 7.9 },
      { occ_type: 'सरकारी जागिर', total: 3 },
      { occ_type: null, total: null },
    ]);
    expect(ring.legend.map((l) => l.text)).toEqual(['ज्याला मजदुर..: 7', 'सरकारी जागिर: 3', 'अज्ञात: 0']);
    expect(ring.slices.map((s) => s.label)).toEqual([['7'], ['3'], ['0']]);
  });
});

describe('land rings', () => {
  // A group without households loses its slice but keeps its colour: with only landless households
  // the single slice is still '#EF5350', because land colours belong to the group and not to the
  // position.
  it.each([
    [{ has_land_count: 3, no_land_count: 1 }, [['75.0%'], ['25.0%']], ['#43A047', '#EF5350']],
    [{ has_land_count: 0, no_land_count: 2 }, [['100.0%']], ['#EF5350']],
    [{ has_land_count: 2, no_land_count: null }, [['100.0%']], ['#43A047']],
  ])('%j', (row, labels, colours) => {
    const ring = landRing(row)!;
    expect(ring.slices.map((s) => s.label)).toEqual(labels);
    expect(ring.slices.map((s) => s.colour)).toEqual(colours);
    expect(ring.legend.map((l) => l.text)).toEqual([
      `जग्गा भएको: ${String(row.has_land_count ?? 0)}`,
      `जग्गा नभएको: ${String(row.no_land_count ?? 0)}`,
    ]);
  });

  it('has nothing to draw when nobody is counted', () => {
    expect(landRing({ has_land_count: null, no_land_count: null })).toBeNull();
  });

  // Only the exact stored values have a name. 5 lies on the edge of two named ranges and still
  // matches none, 15.0001 misses 15, and null is taken as 0, which has no class either.
  it.each([
    [2.5, '०–५ कट्ठा'],
    [7.5, '५–१० कट्ठा'],
    [15.0, '१०–२० कट्ठा'],
    [25, '२० कट्ठा+'],
    [5, 'अन्य'],
    [15.0001, 'अन्य'],
    [null, 'अन्य'],
  ])('names the land class %j as %s', (area, label) => {
    expect(landRangeLabel(area)).toBe(label);
  });

  it('colours the private-land slices by position, starting over after five', () => {
    // Six rows meet five colours, so index 5 wraps to 5 % 5 = 0. Areas 3 and 4 both become "अन्य"
    // but stay separate slices, as rows are not merged by name.
    const rows = [2.5, 7.5, 15, 25, 3, 4].map((area, i) => ({ private_land_area: area, count: i + 1 }));
    const ring = landRangeRing(rows);
    expect(ring.slices.map((s) => s.colour)).toEqual([...LAND_RANGE_PALETTE, LAND_RANGE_PALETTE[0]]);
    expect(ring.legend.map((l) => l.text)).toEqual(['०–५ कट्ठा: 1', '५–१० कट्ठा: 2', '१०–२० कट्ठा: 3', '२० कट्ठा+: 4', 'अन्य: 5', 'अन्य: 6']);
  });
});

describe('bar charts', () => {
  // Starts with all ten keys null, so a case names only the ones it sets.
  const education = (values: Record<string, number | null>) => ({
    illiterate: null, non_formal: null, basic: null, secondary: null, slc_see: null,
    plus_two: null, bachelor: null, masters_above: null, technical: null, not_attending: null,
    ...values,
  });

  it('draw the five education bars in order, or nothing when all five are 0', () => {
    const bars = educationBars(education({ illiterate: 4, non_formal: 1, basic: 10, plus_two: 2, bachelor: 3, secondary: 50 }))!;
    expect(bars).toEqual([
      { label: 'निरक्षर', value: 4 },
      { label: 'साधारण लेखपढ', value: 1 },
      { label: 'आधारभूत', value: 10 },
      { label: '+२', value: 2 },
      { label: 'स्नातक+', value: 3 },
    ]);
    // The tallest bar is 10, giving 10 * 1.3 = 13. The 50 under secondary has no bar and must not
    // stretch the axis. The comparison is loose because the product is floating point.
    expect(barAxisTop(bars)).toBeCloseTo(13);
    // Both keys hold people, but neither is among the five bars, so there is nothing to draw.
    expect(educationBars(education({ secondary: 5, masters_above: 2 }))).toBeNull();
  });

  it('label house types, cut and with the never-recorded group as "अज्ञात"', () => {
    // The long label keeps 8 code units before its two dots, while "टिनको छानो", 10 units long, is
    // left whole. A null count becomes a bar of 0, which stays as long as another bar is above 0.
    expect(
      houseTypeBars([
        { label: 'पक्की (सिमेन्ट/पिलर/ढलान)', count: 12 },
        { label: null, count: 2 },
        { label: 'टिनको छानो', count: null },
      ]),
    ).toEqual([
      { label: 'पक्की (स..', value: 12 },
      { label: 'अज्ञात', value: 2 },
      { label: 'टिनको छानो', value: 0 },
    ]);
    expect(houseTypeBars([{ label: 'कच्ची', count: 0 }])).toBeNull();
  });
});

describe('employment rows', () => {
  it('keep the categories in their order with anybody employed, coloured by position among those kept', () => {
    // Picked by position, with the third skipped, so reordering the category constants changes
    // what this test means.
    const [agriculture, government, , business, labour, abroad] = OCCUPATION_CATEGORIES as [string, string, string, string, string, string];
    // The map order is jumbled on purpose: rows must follow the categories instead. "अन्य" is no
    // category and is dropped despite its 9, and the zeros drop government and business. Labour
    // and abroad then take the second and third colours, not those of their places in the full
    // list.
    const rows = employmentRows({
      male: new Map([[labour, 2], [government, 0], ['अन्य', 9], [agriculture, 1]]),
      female: new Map([[abroad, 3], [business, 0], [agriculture, 4]]),
    });
    expect(rows.map((r) => [r.category, r.male, r.female, r.colour])).toEqual([
      [agriculture, 1, 4, '#1E40AF'],
      [labour, 2, 0, '#2E7D32'],
      [abroad, 0, 3, '#FF9800'],
    ]);
    // The escape is the invisible variation selector that asks for the emoji form; without it the
    // strings would not be equal.
    expect(rows.map((r) => r.icon)).toEqual(['🌾', '⛏\u{FE0F}', '✈\u{FE0F}']);
  });
});

// -2.5 gives -2, as the fraction is cut towards zero where rounding down would give -3. The text
// '5' is not parsed and counts as 0.
it.each([
  [null, 0],
  [undefined, 0],
  [3.99, 3],
  [-2.5, -2],
  [7n, 7],
  ['5', 0],
])('countOf(%s) is %i', (value, count) => {
  expect(countOf(value)).toBe(count);
});
