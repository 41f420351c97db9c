/*
 * Exercises the path rules and the in-memory store, which keeps files in a flat map keyed by full
 * path. Folders exist there only as prefixes of those keys, so the cases on listing, existence and
 * name clashes check that the store still behaves like a directory tree. Each case builds its own
 * store and shares no files with another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, pathSegments } from './fileStore';

describe('pathSegments', () => {
  it('splits a relative path into its folders and file name', () => {
    expect(pathSegments('photos/2026/house-1.jpg')).toEqual(['photos', '2026', 'house-1.jpg']);
  });

  // A leading, doubled or trailing slash is refused because splitting leaves an empty segment.
  it.each(['', '/photos/a.jpg', 'photos/../a.jpg', './a.jpg', 'photos//a.jpg', 'photos/', 'photos\\a.jpg', 'a\u0000.jpg'])(
    'refuses %j',
    (path) => expect(() => pathSegments(path)).toThrow(/not a relative file path/),
  );
});

describe('MemoryFileStore', () => {
  it('keeps its own copy of what is written and read', async () => {
    const store = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    await store.write('photos/a.jpg', bytes);
    // Changing the caller's array after the write, and then the array read back, shows that both
    // directions copy.
    bytes[0] = 9;
    const read = await store.read('photos/a.jpg');
    read[1] = 9;
    expect(await store.read('photos/a.jpg')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('writes pieces as one file, and leaves the file as it was when the pieces fail', async () => {
    const store = new MemoryFileStore();
    async function* pieces(fail: boolean) {
      yield new Uint8Array([1, 2]);
      // A view that starts one byte into its buffer: only the 3 may be written, not the 0 before
      // it.
      yield new Uint8Array([0, 3]).subarray(1);
      if (fail) throw new Error('the writer stopped');
    }
    await store.write('documents/a.bin', pieces(false));
    // Both pieces arrive before the throw, yet the old file stays because the map is set only once
    // every piece has been collected.
    await expect(store.write('documents/a.bin', pieces(true))).rejects.toThrow('the writer stopped');
    expect(await store.read('documents/a.bin')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('answers for files only, and removes idempotently', async () => {
    const store = new MemoryFileStore();
    await store.write('photos/2026/a.jpg', new Uint8Array([1]));
    expect([await store.exists('photos/2026/a.jpg'), await store.exists('photos/2026')]).toEqual([true, false]);
    await store.remove('photos/2026/a.jpg');
    await store.remove('photos/2026/a.jpg');
    expect(await store.exists('photos/2026/a.jpg')).toBe(false);
    await expect(store.read('photos/2026/a.jpg')).rejects.toThrow(/no file at/);
  });

  it('lists the files directly inside a folder, and nothing for a missing one', async () => {
    const store = new MemoryFileStore();
    // "photosx" begins with the same letters as "photos", so it would be listed if the prefix were
    // matched without its slash.
    for (const path of ['photos/a.jpg', 'photos/b.jpg', 'photos/2026/c.jpg', 'photosx/d.jpg']) await store.write(path, new Uint8Array([1]));
    expect((await store.list('photos')).sort()).toEqual(['photos/a.jpg', 'photos/b.jpg']);
    expect(await store.list('documents')).toEqual([]);
  });

  it('refuses a file where a folder is, and a folder where a file is', async () => {
    const store = new MemoryFileStore();
    await store.write('photos/a.jpg', new Uint8Array([1]));
    // The first write made "photos/a.jpg" a file, so it cannot be a parent; "photos" is already a
    // prefix of that key, so it cannot become a file.
    await expect(store.write('photos/a.jpg/b.jpg', new Uint8Array([1]))).rejects.toThrow(/not a folder/);
    await expect(store.write('photos', new Uint8Array([1]))).rejects.toThrow(/is a folder/);
  });
});
