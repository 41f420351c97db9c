// Time stamps are local wall-clock text without a zone, so that comparing two stamps as
// text orders them by time (households are listed by created_at this way).

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = Object.freeze({ now: () => new Date() });

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time as "YYYY-MM-DDTHH:MM:SS.mmm". A Date carries no microseconds, so the fraction
 * is always exactly three digits.
 */
export function localTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function nowTimestamp(clock: Clock = systemClock): string {
  return localTimestamp(clock.now());
}
