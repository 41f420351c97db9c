// The collection date of the collector setup screen: its text form, the month names, and
// the steps of the date dialog (each value moves by one, within the calendar's limits).

import type { BsCalendar, BsDate } from '../core/platform/bikramSambat';

export const BS_MONTH_NAMES: readonly string[] = Object.freeze([
  'बैशाख',
  'जेठ',
  'असार',
  'श्रावण',
  'भाद्र',
  'आश्विन',
  'कार्तिक',
  'मंसिर',
  'पुष',
  'माघ',
  'फाल्गुण',
  'चैत्र',
]);

/** The earliest year the dialog offers. */
export const FIRST_YEAR = 2070;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "2081-04-07": the year as it is, month and day padded to two ASCII digits. */
export function formatBsDate(date: BsDate): string {
  return `${String(date.year)}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** "श्रावण (4)". */
export function monthLabel(month: number): string {
  return `${BS_MONTH_NAMES[month - 1] ?? ''} (${String(month)})`;
}

export type DateField = 'year' | 'month' | 'day';

export type StepLimits = Readonly<Record<DateField, Readonly<{ down: boolean; up: boolean }>>>;

/** The day lowered, when needed, to the last day of its month in its year. */
export function clampDay(date: BsDate, calendar: Pick<BsCalendar, 'daysInMonth'>): BsDate {
  const last = calendar.daysInMonth(date.year, date.month);
  return date.day > last ? { ...date, day: last } : date;
}

/** Which buttons may be used; `lastYear` is today's year. */
export function stepLimits(
  date: BsDate,
  lastYear: number,
  calendar: Pick<BsCalendar, 'daysInMonth'>,
): StepLimits {
  return {
    year: { down: date.year > FIRST_YEAR, up: date.year < lastYear },
    month: { down: date.month > 1, up: date.month < 12 },
    day: { down: date.day > 1, up: date.day < calendar.daysInMonth(date.year, date.month) },
  };
}

/**
 * One press of a plus (+1) or minus (-1) button. A press that its limit forbids changes
 * nothing; the result has its day clamped to the month it ends in.
 */
export function stepDate(
  date: BsDate,
  field: DateField,
  delta: 1 | -1,
  lastYear: number,
  calendar: Pick<BsCalendar, 'daysInMonth'>,
): BsDate {
  const limit = stepLimits(date, lastYear, calendar)[field];
  if (!(delta > 0 ? limit.up : limit.down)) return clampDay(date, calendar);
  return clampDay({ ...date, [field]: date[field] + delta }, calendar);
}
