/*
 * Feeds single-cell rows to the column readers and compares the outcome, with one table for values
 * that are accepted and one for values that throw. Both go through `read`, so a case names only
 * the reader, the stored value and the result or message it expects.
 */
import { describe, expect, it } from 'vitest';
import { area, flag, integerCount, optionalText, requiredInteger, requiredText } from './rowValues';

type Reader = (row: Readonly<Record<string, unknown>>, column: string) => unknown;

/**
 * For undefined the row has no such key, while null is stored as NULL, so a case can test an
 * absent column apart from an empty one.
 */
const read = (reader: Reader, value: unknown) => reader(value === undefined ? {} : { col: value }, 'col');

describe('column readers', () => {
  // 9007199254740993n is 2^53 + 1: Number() rounds it to 9007199254740992, and the count check is
  // skipped because the value came as a bigint and is not negative.
  it.each<[string, Reader, unknown, unknown]>([
    ['required text', requiredText, '', ''],
    ['optional text', optionalText, '', ''],
    ['optional text', optionalText, 'टोल', 'टोल'],
    ['optional text', optionalText, null, null],
    ['optional text', optionalText, undefined, null],
    ['integer count', integerCount, 7, 7],
    ['integer count', integerCount, 9007199254740993n, 9007199254740992],
    ['integer count', integerCount, -0, 0],
    ['integer count', integerCount, null, 0],
    ['integer count', integerCount, undefined, 0],
    ['required integer', requiredInteger, 5n, 5],
    ['flag', flag, 1, true],
    ['flag', flag, 1n, true],
    ['flag', flag, 1.0, true],
    ['flag', flag, 0, false],
    ['flag', flag, 2, false],
    ['flag', flag, -1, false],
    ['flag', flag, 0.5, false],
    ['flag', flag, null, false],
    ['area', area, 5, 5],
    ['area', area, 7.5, 7.5],
    ['area', area, 3n, 3],
    ['area', area, null, 0],
  ])('%s reads %o as %o', (_name, reader, value, expected) => {
    // toStrictEqual tells -0 from 0, so the -0 case passes only because toInteger adds 0.
    expect(read(reader, value)).toStrictEqual(expected);
  });

  it.each<[string, Reader, unknown, RegExp]>([
    ['required text', requiredText, null, /col: required value is missing/],
    ['required text', requiredText, undefined, /col: required value is missing/],
    ['required text', requiredText, 12, /col: expected text, got a number/],
    ['optional text', optionalText, 12, /col: expected text, got a number/],
    ['integer count', integerCount, '3', /col: expected an integer, got text/],
    ['integer count', integerCount, 2.5, /col: expected an integer, got 2.5/],
    ['integer count', integerCount, new Uint8Array(1), /col: expected an integer, got a blob/],
    ['required integer', requiredInteger, null, /col: required value is missing/],
    ['flag', flag, '1', /col: expected a flag, got text/],
    ['area', area, '7.5', /col: expected a number, got text/],
  ])('%s rejects %o', (_name, reader, value, message) => {
    expect(() => read(reader, value)).toThrow(message);
  });

  it('does not take inherited properties for columns', () => {
    // `{}` inherits `constructor` from Object.prototype; a plain row[column] would find a function
    // and report a wrong kind instead of a missing value.
    expect(() => requiredText({}, 'constructor')).toThrow(/constructor: required value is missing/);
  });
});
