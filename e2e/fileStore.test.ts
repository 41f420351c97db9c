/*
 * Puts OpfsFileStore through one script in the page and compares all its results in Node as a
 * single object. The steps share one store and build on each other: the first photo is checked,
 * written twice, read and listed around, and only then removed. Expected failures are turned into
 * plain values, so they can be compared like the rest.
 */
import { expect, test } from '@playwright/test';
import { DEV_URL } from '../playwright.config';

// The OPFS store in a real browser: nested folders per path segment, whole-file replace,
// and refusal of paths that could leave the store.

test('the OPFS file store writes bytes and blobs, reads, replaces and removes nested files', async ({ page }) => {
  await page.goto(DEV_URL);
  const outcome = await page.evaluate(async () => {
    const modulePath = '/src/core/platform/fileStore.ts';
    const { OpfsFileStore } = (await import(/* @vite-ignore */ modulePath)) as typeof import('../src/core/platform/fileStore');
    const store = new OpfsFileStore();
    const path = 'photos/2026/house-1.jpg';
    const before = await store.exists(path);
    await store.write(path, new Uint8Array([1, 2, 3, 4]));
    // Shorter than the first write on purpose: a write over the old bytes would read back as 9, 8,
    // 3, 4.
    await store.write(path, new Uint8Array([9, 8]));
    const read = Array.from(await store.read(path));
    // A blob goes to the file as it is; a view into a larger buffer writes just its bytes.
    await store.write('documents/backup.json', new Blob(['{"नाम": ', '"राम"}']));
    const blobText = new TextDecoder().decode(await store.read('documents/backup.json'));
    // The view covers 2 and 3 only; writing its whole buffer would give six bytes.
    await store.write('documents/part.bin', new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 4));
    const part = Array.from(await store.read('documents/part.bin'));
    // Pieces go to the file as they come; pieces that fail part way leave the file as it was.
    async function* pieces(fail: boolean) {
      yield new Uint8Array([7]);
      yield new Uint8Array([0, 8, 9]).subarray(1);
      // Fails after both pieces are handed over, so the store must drop data it has already taken.
      if (fail) throw new Error('the writer stopped');
    }
    await store.write('documents/pieces.bin', pieces(false));
    const failedPieces = await store.write('documents/pieces.bin', pieces(true)).then(() => 'written', (e: Error) => e.message);
    const piecesRead = Array.from(await store.read('documents/pieces.bin'));
    // With no earlier file to keep, a failed write must leave no file at all.
    await store.write('documents/never.bin', pieces(true)).catch(() => undefined);
    const failedFirstWrite = await store.exists('documents/never.bin');
    const root = await navigator.storage.getDirectory();
    const nested = await (await (await root.getDirectoryHandle('photos')).getDirectoryHandle('2026')).getFileHandle('house-1.jpg');
    const folderIsNoFile = await store.exists('photos/2026');
    await store.write('photos/top.jpg', new Uint8Array([1]));
    // The list gives full paths and leaves out the folder 2026.
    const listed = (await store.list('photos')).sort();
    const missingFolder = await store.list('nothing-here');
    await store.remove(path);
    // Removing a missing file is no error.
    await store.remove(path);
    const refused: string[] = [];
    for (const bad of ['/photos/a.jpg', 'photos/../a.jpg', 'photos//a.jpg', '']) {
      // Only a rejection adds the path, so one answered with false would be missing from the
      // result.
      await store.exists(bad).catch(() => refused.push(bad));
    }
    const missingRead = await store.read('photos/none.jpg').then(() => 'read', (e: Error) => e.message);
    return { before, read, blobText, part, failedPieces, piecesRead, failedFirstWrite, nested: nested.name, folderIsNoFile, listed, missingFolder, after: await store.exists(path), refused, missingRead };
  });
  expect(outcome).toEqual({
    before: false,
    read: [9, 8],
    blobText: '{"नाम": "राम"}',
    part: [2, 3],
    failedPieces: 'the writer stopped',
    piecesRead: [7, 8, 9],
    failedFirstWrite: false,
    nested: 'house-1.jpg',
    folderIsNoFile: false,
    listed: ['photos/top.jpg'],
    missingFolder: [],
    after: false,
    refused: ['/photos/a.jpg', 'photos/../a.jpg', 'photos//a.jpg', ''],
    missingRead: 'no file at photos/none.jpg',
  });
});
