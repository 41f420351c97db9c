/*
 * Exercises the steps around a house photo that need no canvas: the drawn size, the stored path
 * and the checks on a picked file, fed with hand-made bytes and blobs. Nothing here is decoded or
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { checkPickedFile, housePhotoPath, looksLikeImage, PHOTO_MAX_FILE_BYTES, scaledSize } from './imagePicker';

describe('house photos', () => {
  // The height follows the width's ratio: 1600 × 1000 gives 1000 * 1200 / 1600 = 750. For 5000 × 1
  // the result, 0.24, would round to 0, so it is held at 1.
  it.each([
    [4000, 3000, 1200, 900],
    [1600, 1000, 1200, 750],
    [1200, 1600, 1200, 1600],
    [800, 600, 800, 600],
    [5000, 1, 1200, 1],
  ])('a %d × %d image is drawn at %d × %d: never wider than 1200, never enlarged', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });

  it('are kept as photos/<household id>-<epoch ms>.jpg', () => {
    expect(housePhotoPath('0b6f2c1e-5d7a-4e8b-9c3d-2a1f0e9d8c7b', 1766123456789)).toBe(
      'photos/0b6f2c1e-5d7a-4e8b-9c3d-2a1f0e9d8c7b-1766123456789.jpg',
    );
  });

  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)));

  // In the HEIC, AVIF and MP4 rows the check skips the first four bytes; the brand after `ftyp`
  // decides.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['GIF', bytes('GIF89a'), true],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['BMP', bytes('BM', [0, 0]), true],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), true],
    ['AVIF', bytes([0, 0, 0, 28], 'ftypavif'), true],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), false],
    ['a PDF', bytes('%PDF-1.7'), false],
    ['a text file', bytes('hello'), false],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), false],
    ['an empty file', bytes(), false],
  ])('tells a picked file by its first bytes: %s → %s', (_name, head, image) => {
    expect(looksLikeImage(head)).toBe(image);
  });

  // The oversized blob is all zeros, so 'too-large' rather than 'not-an-image' shows that the size
  // is checked first.
  it.each([
    ['a file above 25 MB, whatever its bytes', new Blob([new Uint8Array(PHOTO_MAX_FILE_BYTES + 1)]), 'too-large'],
    ['a file that is not an image', new Blob(['not a photo']), 'not-an-image'],
  ])('refuses %s before decoding it', async (_name, file, refusal) => {
    await expect(checkPickedFile(file)).rejects.toMatchObject({ refusal });
  });

  it('lets an image of exactly 25 MB through to decoding', async () => {
    // The two parts add up to the limit itself, and only a greater size is refused.
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(PHOTO_MAX_FILE_BYTES - 3)]);
    await expect(checkPickedFile(file)).resolves.toBeUndefined();
  });
});
