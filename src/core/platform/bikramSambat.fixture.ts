// Published Bikram Sambat calendar facts, for tests: the Gregorian date of each New Year
// (1 बैशाख) and the length of every month. A calendar package update that changes any of
// these years must fail the tests rather than silently move the collectors' dates.

export const NEW_YEAR_DATES: Readonly<Record<number, string>> = Object.freeze({
  2075: '2018-04-14',
  2076: '2019-04-14',
  2077: '2020-04-13',
  2078: '2021-04-14',
  2079: '2022-04-14',
  2080: '2023-04-14',
  2081: '2024-04-13',
  2082: '2025-04-14',
  2083: '2026-04-14',
});

/** Days of बैशाख … चैत्र in each year. */
export const MONTH_LENGTHS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  2075: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2076: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30],
  2077: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31],
  2078: [31, 31, 31, 32, 31, 31, 30, 29, 30, 29, 30, 30],
  2079: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2080: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30],
  2081: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31],
  2082: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2083: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
});
