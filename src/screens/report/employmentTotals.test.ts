/*
 * Checks how stored count maps are added up: which values are summed, truncated, kept or passed
 * over. Each case gives its rows as pairs of JSON texts, men's first, and compares both totals as
 * plain objects.
 */
import { describe, expect, it } from 'vitest';
import { employmentTotals } from './employmentTotals';

/**
 * The maps become plain objects so that cases can state them as literals; toEqual then ignores the
 * order of keys.
 */
const totalsOf = (rows: [string | null, string | null][]) => {
  const totals = employmentTotals(rows.map(([male_counts, female_counts]) => ({ male_counts, female_counts })));
  return { male: Object.fromEntries(totals.male), female: Object.fromEntries(totals.female) };
};

describe('employmentTotals', () => {
  // Truncation comes before adding: 2.9 and 1.2 give 2 + 1 = 3, where truncating their sum would
  // give 4.
  it.each([
    ['no rows', [], {}, {}],
    [
      'every key of every row, summed',
      [
        ['{"सरकारी जागिर":2,"ज्याला मजदुरी":1}', '{"सरकारी जागिर":1}'],
        ['{"सरकारी जागिर":3}', '{"व्यापार/व्यवसाय":4}'],
      ],
      { 'सरकारी जागिर': 5, 'ज्याला मजदुरी': 1 },
      { 'सरकारी जागिर': 1, 'व्यापार/व्यवसाय': 4 },
    ],
    ['null maps skipped', [[null, '{"कृषि तथा पशुपालन":2}'], ['{"कृषि तथा पशुपालन":1}', null]], { 'कृषि तथा पशुपालन': 1 }, { 'कृषि तथा पशुपालन': 2 }],
    ['values truncated to integers', [['{"a":2.9}', '{"a":-1.5}'], ['{"a":1.2}', '{}']], { a: 3 }, { a: -1 }],
    ['keys outside the categories kept, zeros kept', [['{"अन्य":1,"x":0}', '{"x":0}']], { अन्य: 1, x: 0 }, { x: 0 }],
    ['unreadable maps add nothing', [['not json', '[1,2]'], ['"text"', '{"a":"2","b":null,"c":1}']], {}, { c: 1 }],
  ] as const)('%s', (_, rows, male, female) => {
    expect(totalsOf(rows as unknown as [string | null, string | null][])).toEqual({ male, female });
  });
});
