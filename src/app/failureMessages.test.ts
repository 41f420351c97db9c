/*
 * Runs sample errors through failureCause, then follows one failure through reportFailure to both
 * its Nepali text and its debug log line, and checks the advice failureSentences gives when
 * workers are unavailable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/platform/debugLog';
import { failureCause, failureSentences, reportFailure, type FailureCause } from './failureMessages';

/**
 * The name has to be set because failureCause matches against name and message together:
 * "QuotaExceeded" is found in the name here, not in the message.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('failure messages', () => {
  // Starts as a no-op because afterEach calls it after tests that never replace the debug sink
  // too.
  let restore = () => {};
  afterEach(() => restore());

  it.each<[unknown, FailureCause]>([
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), 'storageFull'],
    [domError('QuotaExceededError', 'The quota has been exceeded.'), 'storageFull'],
    [new Error('SQLITE_BUSY: database is locked'), 'busy'],
    [domError('NoModificationAllowedError', 'Access Handles cannot be created if there is another open Access Handle'), 'busy'],
    [new Error('SQLITE_CORRUPT: database disk image is malformed'), 'damaged'],
    ['SQLITE_NOTADB: file is not a database', 'damaged'],
    [new Error('SQLITE_IOERR_WRITE: disk I/O error'), 'storageFault'],
    [domError('SecurityError', 'Security error when calling GetDirectory'), 'noStorage'],
    [new Error('the database engine could not be loaded'), 'notLoaded'],
    [new Error('the backup encoding engine could not be loaded'), 'notLoaded'],
    [new TypeError('Failed to fetch dynamically imported module: /assets/ReportScreen.js'), 'notLoaded'],
    [new Error('both async and sync fetching of the wasm failed'), 'notLoaded'],
    [new Error('no such table: employment_status_details'), 'unknown'],
    [null, 'unknown'],
  ])('%s is %s', (error, cause) => {
    // The first matching pattern decides. A bare string is matched as it stands, null becomes the
    // text "null", and an error that fits no pattern, such as the missing table, falls through to
    // 'unknown'.
    expect(failureCause(error)).toBe(cause);
  });

  it('tells the collector in Nepali only and logs the raw text with its stack', () => {
    const lines: string[] = [];
    restore = setDebugSink((line) => lines.push(line));
    const error = new Error('SQLITE_FULL: database or disk is full');
    const text = reportFailure('saveHousehold', error);
    expect(text).toBe(
      'घरधुरी सुरक्षित हुन सकेन। भरेको विवरण फारममै छ। फोनको भण्डारण भरिएको छ: नचाहिने फोटो, फाइल वा एप हटाएर फेरि प्रयास गर्नुस्।',
    );
    // This holds for the storageFull advice; the noStorage advice names Chrome, so the same check
    // would fail there.
    expect(text).not.toMatch(/[A-Za-z]/);
    expect(lines).toHaveLength(1);
    // The s flag lets the dot cross line breaks, since the stack follows the message on lines of
    // its own.
    expect(lines[0]).toMatch(/^saveHousehold error: Error: SQLITE_FULL: database or disk is full\n.*Error/s);
  });

  // Only the word "workers" links this error to noStorage, whose pattern is the last one tried.
  it('takes a start without workers for a browser that gives the app no storage', () => {
    const { happened, toDo } = failureSentences('startup', new Error('workers are switched off'));
    expect([happened, toDo]).toEqual([
      'एप सुरु गर्न सकिएन।',
      'यो ब्राउजरले एपलाई डेटा राख्ने ठाउँ दिएन: Chrome को नयाँ संस्करणमा, सामान्य (Incognito नभएको) विन्डोमा खोल्नुस्।',
    ]);
  });
});
