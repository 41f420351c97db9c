// The Bikram Sambat calendar: today's date in Nepal and the length of each month. Month
// lengths change from year to year (29 to 32 days), so they come from the calendar's
// published tables (the bikram-sambat package); only for a year outside those tables does
// a fixed length per month stand in.

import bikramSambat from 'bikram-sambat';

export type BsDate = Readonly<{ year: number; month: number; day: number }>;

export interface BsCalendar {
  /** Today's date in Nepal. */
  today(): BsDate;
  /** Days of `month` (1–12) in `year`. */
  daysInMonth(year: number, month: number): number;
}

/** Typical month lengths, used only for years the calendar tables do not cover. */
export const FALLBACK_MONTH_LENGTHS: readonly number[] = Object.freeze([
  31, 32, 31, 32, 31, 30, 30, 29, 30, 29, 30, 30,
]);

const NEPAL_TIME_ZONE = 'Asia/Kathmandu';
const MS_PER_DAY = 86_400_000;

export function fallbackMonthLength(month: number): number {
  return FALLBACK_MONTH_LENGTHS[month - 1] ?? 30;
}

function tableCovers(year: number): boolean {
  try {
    bikramSambat.daysInMonth(year, 1);
    return true;
  } catch {
    return false;
  }
}

/** The last year of the tables (2090 in the current package). */
const LAST_TABLE_YEAR = (() => {
  let year = 2000;
  while (tableCovers(year + 1)) year += 1;
  return year;
})();

export function bsMonthLength(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) return fallbackMonthLength(month);
  try {
    return bikramSambat.daysInMonth(year, month);
  } catch {
    return fallbackMonthLength(month);
  }
}

/** The calendar date in Nepal at `instant`, as "YYYY-MM-DD". */
export function nepalDateText(instant: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: NEPAL_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * The Bikram Sambat date in Nepal at `instant`. Past the end of the tables the days are
 * counted on with the fallback month lengths, so the app keeps working (approximately)
 * until the package is updated.
 */
export function toBsDate(instant: Date): BsDate {
  const gregorian = nepalDateText(instant);
  try {
    const { year, month, day } = bikramSambat.toBik(gregorian);
    return { year, month, day };
  } catch (error) {
    const lastDay = bsMonthLength(LAST_TABLE_YEAR, 12);
    const lastGregorian = bikramSambat.toGreg_text(LAST_TABLE_YEAR, 12, lastDay);
    let remaining = Math.round((Date.parse(gregorian) - Date.parse(lastGregorian)) / MS_PER_DAY);
    if (!(remaining > 0)) throw error;
    let year = LAST_TABLE_YEAR;
    let month = 12;
    let day = lastDay;
    for (; remaining > 0; remaining -= 1) {
      day += 1;
      if (day > bsMonthLength(year, month)) {
        day = 1;
        month = month === 12 ? 1 : month + 1;
        if (month === 1) year += 1;
      }
    }
    return { year, month, day };
  }
}

export const bikramSambatCalendar: BsCalendar = Object.freeze({
  today: () => toBsDate(new Date()),
  daysInMonth: bsMonthLength,
});
