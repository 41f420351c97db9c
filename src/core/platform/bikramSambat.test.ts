/*
 * Checks the calendar functions against the fixture's New Year dates and month lengths, after
 * first checking that those two tables agree with each other. The later cases reuse the same
 * tables, so a slip in them shows up there before it can mislead the rest. Instants are given in
 * UTC or at Nepal's offset, which keeps the results independent of the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_MONTH_LENGTHS, bsMonthLength, nepalDateText, toBsDate } from './bikramSambat';
import { MONTH_LENGTHS, NEW_YEAR_DATES } from './bikramSambat.fixture';

const MS_PER_DAY = 86_400_000;
/**
 * Both ends are included: years(1, 12) gives the twelve month numbers.
 */
const years = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Midnight in Kathmandu (UTC+05:45) at the start of a Gregorian date. */
const nepalMidnight = (date: string) => new Date(`${date}T00:00:00+05:45`);

describe('the calendar facts', () => {
  // Stops at 2082 because each year needs the New Year after it, and 2083 is the last one listed.
  // For 2081, 2024-04-13 to 2025-04-14 is 366 days, the sum of its months.
  it.each(years(2075, 2082))('agree with themselves: the months of %i fill the gap to the next New Year', (year) => {
    const days = (Date.parse(NEW_YEAR_DATES[year + 1]!) - Date.parse(NEW_YEAR_DATES[year]!)) / MS_PER_DAY;
    expect(MONTH_LENGTHS[year]!.reduce((a, b) => a + b, 0)).toBe(days);
  });
});

describe('bsMonthLength', () => {
  it.each(years(2075, 2083))('gives the published month lengths of %i', (year) => {
    expect(years(1, 12).map((month) => bsMonthLength(year, month))).toEqual(MONTH_LENGTHS[year]);
  });

  it.each([
    ['a year before the tables', 1960],
    ['a year after the tables', 2100],
  ])('falls back to the fixed lengths for %s', (_case, year) => {
    expect(years(1, 12).map((month) => bsMonthLength(year, month))).toEqual(FALLBACK_MONTH_LENGTHS);
  });

  // Each of these misses the fallback array (indexes -1, 12 and 1.5), so the default of 30
  // applies.
  it.each([0, 13, 2.5])('gives 30 days for the month number %d', (month) => {
    expect(bsMonthLength(2081, month)).toBe(30);
  });
});

describe('toBsDate', () => {
  // Begins at 2076 because the millisecond before midnight is checked against the previous year's
  // last month.
  it.each(years(2076, 2083))('starts %i on its New Year at midnight in Nepal, not before', (year) => {
    const midnight = nepalMidnight(NEW_YEAR_DATES[year]!);
    expect(toBsDate(midnight)).toEqual({ year, month: 1, day: 1 });
    const lastChaitra = MONTH_LENGTHS[year - 1]![11];
    expect(toBsDate(new Date(midnight.getTime() - 1))).toEqual({ year: year - 1, month: 12, day: lastChaitra });
  });

  it('reads the day in Nepal whatever the device zone: 19 December 2026 is 2083-09-04', () => {
    expect(toBsDate(new Date('2026-12-19T06:00:00Z'))).toEqual({ year: 2083, month: 9, day: 4 });
    // 23:00 UTC is already the next morning in Kathmandu.
    expect(toBsDate(new Date('2026-12-19T23:00:00Z'))).toEqual({ year: 2083, month: 9, day: 5 });
  });

  it('counts on with the fixed month lengths past the end of the tables', () => {
    // 2034-04-13 is the last day the tables know (चैत्र 2090).
    expect(toBsDate(new Date('2034-04-14T06:00:00Z'))).toEqual({ year: 2091, month: 1, day: 1 });
    // 32 days after the last table day: the first gives 2091-01-01, the 31st fills the 31-day
    // fallback month, and the next opens month 2.
    expect(toBsDate(new Date('2034-05-15T06:00:00Z'))).toEqual({ year: 2091, month: 2, day: 1 });
  });
});

describe('nepalDateText', () => {
  it('formats the Nepal calendar date with padded month and day', () => {
    // 20:00 UTC is 01:45 the next morning in Nepal.
    expect(nepalDateText(new Date('2025-01-04T20:00:00Z'))).toBe('2025-01-05');
  });
});
