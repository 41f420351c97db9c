/*
 * Checks the formatting, month labels and stepping rules behind the date dialog against the real
 * calendar, with the month lengths in the fixture as the reference. The stepping tests cover both
 * sides of the contract: stepLimits says whether a move is offered, and stepDate gives the date
 * that results.
 */
import { describe, expect, it } from 'vitest';
import { bikramSambatCalendar, type BsDate } from '../core/platform/bikramSambat';
import { MONTH_LENGTHS } from '../core/platform/bikramSambat.fixture';
import { FIRST_YEAR, clampDay, formatBsDate, monthLabel, stepDate, stepLimits } from './collectorDate';

const calendar = bikramSambatCalendar;
const date = (year: number, month: number, day: number): BsDate => ({ year, month, day });

describe('formatBsDate', () => {
  it.each([
    [date(2081, 4, 7), '2081-04-07'],
    [date(2083, 12, 30), '2083-12-30'],
    [date(2070, 1, 1), '2070-01-01'],
  ])('writes %o as %s', (value, text) => {
    expect(formatBsDate(value)).toBe(text);
  });
});

describe('monthLabel', () => {
  it.each([
    [1, 'बैशाख (1)'],
    [4, 'श्रावण (4)'],
    [12, 'चैत्र (12)'],
  ])('names month %i "%s"', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });
});

describe('the date dialog steps', () => {
  it('moves from day 32 of जेठ to day 31 of असार when the month goes up (2081)', () => {
    // Confirms the fixture first: slice(1, 3) takes months 2 and 3, so the drop from 32 to 31
    // below comes from the calendar data.
    expect(MONTH_LENGTHS[2081]!.slice(1, 3)).toEqual([32, 31]);
    expect(stepDate(date(2081, 2, 32), 'month', 1, 2083, calendar)).toEqual(date(2081, 3, 31));
  });

  it('takes the month length from the working year: day 32 of श्रावण exists in 2081 but not in 2082', () => {
    expect(stepLimits(date(2081, 4, 31), 2083, calendar).day.up).toBe(true);
    expect(stepLimits(date(2082, 4, 31), 2083, calendar).day.up).toBe(false);
    // The year step keeps month 4, but that month has 31 days in 2082, so day 32 is lowered to 31.
    expect(stepDate(date(2081, 4, 32), 'year', 1, 2083, calendar)).toEqual(date(2082, 4, 31));
  });

  it('offers the last day of every month of the working year, and no day after it', () => {
    // Object.entries turns the year keys into strings, hence Number. Months count from 1 while the
    // array index starts at 0, hence index + 1 below.
    for (const [year, lengths] of Object.entries(MONTH_LENGTHS).map(([y, l]) => [Number(y), l] as const)) {
      lengths.forEach((length, index) => {
        const last = date(year, index + 1, length);
        expect(stepLimits(last, 2090, calendar).day.up).toBe(false);
        // Together the two checks fix the exact length: for a 31-day month, day 31 must refuse a
        // step up and day 30 must allow one. A length off by one either way fails one of them.
        expect(stepLimits({ ...last, day: length - 1 }, 2090, calendar).day.up).toBe(true);
      });
    }
  });

  it.each([
    ['year', -1, date(FIRST_YEAR, 5, 5)],
    ['year', 1, date(2083, 5, 5)],
    ['month', -1, date(2081, 1, 5)],
    ['month', 1, date(2081, 12, 5)],
    ['day', -1, date(2081, 5, 1)],
    ['day', 1, date(2081, 5, 31)],
  ] as const)('keeps %s %i at its limit from %o', (field, delta, start) => {
    const limits = stepLimits(start, 2083, calendar);
    // The sign of delta picks the flag that must be off.
    expect(delta > 0 ? limits[field].up : limits[field].down).toBe(false);
    // A step at a limit returns an equal date; it neither throws nor carries over. Month 12 plus 1
    // stays in month 12 of 2081, and day 31 of month 5 doesn't become day 1 of month 6.
    expect(stepDate(start, field, delta, 2083, calendar)).toEqual(start);
  });

  it.each([
    ['year', 1, date(2081, 5, 5), date(2082, 5, 5)],
    ['year', -1, date(2081, 5, 5), date(2080, 5, 5)],
    ['month', -1, date(2081, 5, 5), date(2081, 4, 5)],
    ['day', 1, date(2081, 5, 5), date(2081, 5, 6)],
  ] as const)('moves %s by %i: %o → %o', (field, delta, start, end) => {
    // Away from the limits, only the named field changes.
    expect(stepDate(start, field, delta, 2083, calendar)).toEqual(end);
  });

  it('leaves a valid day alone and lowers an impossible one', () => {
    // Month 2 of 2082 has 31 days, so 31 is the highest day that must pass unchanged.
    expect(clampDay(date(2082, 2, 31), calendar)).toEqual(date(2082, 2, 31));
    expect(clampDay(date(2082, 2, 32), calendar)).toEqual(date(2082, 2, 31));
  });
});
