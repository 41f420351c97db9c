/*
 * Pins the exact text of local time stamps and their ordering as text. Dates are built from local
 * parts, months counted from 0, so the expected strings hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { localTimestamp, nowTimestamp, type Clock } from './clock';

describe('localTimestamp', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5, 7), '2024-01-05T03:04:05.007'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2024, 1, 29, 12, 0, 0, 0), '2024-02-29T12:00:00.000'],
  ])('formats %s as local time', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });

  it('pads the year to four digits', () => {
    const date = new Date(2000, 5, 1);
    date.setFullYear(987);
    expect(localTimestamp(date)).toBe('0987-06-01T00:00:00.000');
  });

  it('orders stamps as text in time order', () => {
    // Without padding, "9" would sort after "10" in both the hour and the month.
    const times = [new Date(2024, 8, 9, 9, 59, 59, 999), new Date(2024, 8, 9, 10, 0, 0, 0), new Date(2024, 9, 1)];
    const stamps = times.map(localTimestamp);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...stamps].sort()).toEqual(stamps);
  });
});

it('nowTimestamp reads the given clock', () => {
  const clock: Clock = { now: () => new Date(2025, 2, 4, 5, 6, 7, 80) };
  expect(nowTimestamp(clock)).toBe('2025-03-04T05:06:07.080');
  // The system clock's value is unpredictable, so only the shape is checked.
  expect(nowTimestamp()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
});
