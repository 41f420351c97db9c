/*
 * Checks the text newId and uuidV4FromBytes give: random ids by pattern and distinctness, the
 * formatting by fixed bytes whose result is known in full.
 */
import { describe, expect, it } from 'vitest';
import { newId, uuidV4FromBytes } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('gives distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, () => newId());
    ids.forEach((id) => expect(id).toMatch(V4));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('falls back to getRandomValues where randomUUID is missing', () => {
    // With no randomUUID on the source, newId must format bytes itself; the bind keeps `crypto` as
    // the receiver, without which getRandomValues throws.
    const source = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const ids = Array.from({ length: 50 }, () => newId(source));
    ids.forEach((id) => expect(id).toMatch(V4));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('uuidV4FromBytes', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets version and variant bits over bytes of %i', (byte, text) => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(byte))).toBe(text);
  });

  it('keeps the byte order and leaves its input alone', () => {
    // Bytes 00, 11, 22 up to ff: byte 6 turns from 66 to 46 for the version, while byte 8, 88,
    // already carries the variant bits.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(uuidV4FromBytes(bytes)).toBe('00112233-4455-4677-8899-aabbccddeeff');
    expect(bytes[6]).toBe(0x66);
  });

  it('rejects a wrong number of bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(/16 random bytes/);
  });
});
