// The few functions of the bikram-sambat package (CommonJS, shipped without types) that
// the calendar module uses.

declare module 'bikram-sambat' {
  interface BikramSambatDate {
    year: number;
    month: number;
    day: number;
  }

  interface BikramSambat {
    /** Gregorian "YYYY-MM-DD" → Bikram Sambat; throws outside the library's years. */
    toBik(gregorian: string): BikramSambatDate;
    /** Days of a Bikram Sambat month (1–12); throws for a year the library has no data for. */
    daysInMonth(year: number, month: number): number;
    /** Bikram Sambat → Gregorian "YYYY-MM-DD". */
    toGreg_text(year: number, month: number, day: number): string;
  }

  const bikramSambat: BikramSambat;
  export default bikramSambat;
}
