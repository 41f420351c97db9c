/*
 * Checks what storagePersistence answers and what it logs for storage managers that grant, refuse,
 * fail or lack some methods. A debug sink collects the lines in an array, and each test compares
 * the whole array, so an extra line fails it too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from './debugLog';
import { storagePersistence, type StorageManagerLike } from './storagePersistence';

/**
 * Starts as a no-op so that the hook below has something to call even when no sink was set.
 */
let restoreSink: () => void = () => undefined;
afterEach(() => restoreSink());

function recordLines(): string[] {
  const lines: string[] = [];
  restoreSink = setDebugSink((line) => lines.push(line));
  return lines;
}

describe('storagePersistence', () => {
  // In the 'already kept' case persist would answer false, so the expected true can come only from
  // persisted.
  const cases: ReadonlyArray<[string, StorageManagerLike | undefined, boolean, string]> = [
    ['granted when asked', { persisted: async () => false, persist: async () => true }, true, 'Storage persisted: true'],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 'Storage persisted: false'],
    ['already kept', { persisted: async () => true, persist: async () => false }, true, 'Storage persisted: true'],
    ['without persisted()', { persist: async () => true }, true, 'Storage persisted: true'],
    ['no StorageManager at all', undefined, false, 'Storage persisted: false'],
    ['no persist()', {}, false, 'Storage persisted: false'],
  ];

  it.each(cases)('answers and logs the answer: %s', async (_name, manager, kept, line) => {
    const lines = recordLines();
    expect(await storagePersistence(manager).request()).toBe(kept);
    expect(lines).toEqual([line]);
  });

  it('reads a failing request as refused and logs why', async () => {
    const lines = recordLines();
    const manager: StorageManagerLike = {
      persisted: async () => false,
      persist: () => Promise.reject(new Error('not allowed in this context')),
    };
    expect(await storagePersistence(manager).request()).toBe(false);
    // A failure logs its reason alone, without the usual "Storage persisted: false" line.
    expect(lines).toEqual(['Storage persist error: not allowed in this context']);
  });
});
