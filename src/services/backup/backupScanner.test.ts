/*
 * Cuts one JSON document into pieces of several lengths, feeds them in order to a single scanner
 * and checks the events against what JSON.parse makes of the whole text.
 */
import { describe, expect, it } from 'vitest';
import { BackupScanner, type BackupEvent } from './backupScanner';

/**
 * The notes of h-2 and h-3 end in an escaped backslash, so the quote after it closes the string.
 */
const DOCUMENT = JSON.stringify(
  {
    location: { tole: 'चोक "टोल"', ward_no: 5 },
    exported_at: '2026-12-20T10:00:00.000',
    households: [
      { household: { id: 'h-1', notes: 'उद्धरण "भित्र", उल्टो \\ रेखा, {कोष्ठ} [सूची]' }, occupations: [] },
      { household: { id: 'h-2', notes: '\\"\\\\', head_name: 'क\u0915\n' }, occupations: [{ id: 'o', count: 2 }] },
      { household: { id: 'h-3', notes: '\\' }, occupations: [] },
    ],
    total_households: 3,
  },
  null,
  2,
);

function eventsOf(pieceLength: number): BackupEvent[] {
  const scanner = new BackupScanner();
  const events: BackupEvent[] = [];
  for (let at = 0; at < DOCUMENT.length; at += pieceLength) events.push(...scanner.feed(DOCUMENT.slice(at, at + pieceLength)));
  scanner.end();
  return events;
}

describe('the backup scanner', () => {
  // At length 1 a backslash and the character it escapes arrive in separate feeds, so the scanner
  // must carry its state across.
  it.each([1, 2, 3, 7, 64, DOCUMENT.length])('reads strings with escaped quotes and backslashes alike in pieces of %i', (pieceLength) => {
    const whole = JSON.parse(DOCUMENT) as { households: unknown[] } & Record<string, unknown>;
    const events = eventsOf(pieceLength);
    expect(events.filter((e) => e.kind === 'household').map((e) => JSON.parse(e.text) as unknown)).toEqual(whole.households);
    expect(events.filter((e) => e.kind === 'member').map((e) => [e.key, e.value])).toEqual(
      Object.entries(whole).filter(([key]) => key !== 'households'),
    );
  });
});
