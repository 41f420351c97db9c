// The house photo: taken with the camera or chosen from the gallery through a file input,
// scaled down to at most 1200 pixels wide and encoded as JPEG, so the app can keep its own
// copy (the picker's file may be cleared by the phone at any time).

import { chooseFile } from './filePicker';

export type ImageSource = 'camera' | 'gallery';

export const PHOTO_MAX_WIDTH = 1200;
export const PHOTO_JPEG_QUALITY = 0.75;
/** A picked file above this is refused unread: a phone photo is a few MB, and decoding a huge file takes the phone many seconds. */
export const PHOTO_MAX_FILE_BYTES = 25 * 1024 * 1024;

/** Why a picked file did not become a house photo. */
export type PhotoRefusal = 'too-large' | 'not-an-image' | 'unreadable';

export class PhotoRefusedError extends Error {
  constructor(
    readonly refusal: PhotoRefusal,
    detail: string,
  ) {
    super(`${refusal}: ${detail}`);
    this.name = 'PhotoRefusedError';
  }
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
const ascii = (head: Uint8Array, from: number, to: number) => String.fromCharCode(...head.subarray(from, to));

/**
 * Whether the first bytes of a file are those of an image format a phone's camera or
 * gallery gives (JPEG, PNG, GIF, WebP, BMP, HEIF/AVIF). The file's name and stated type
 * are not trusted: a gallery may hand over any file.
 */
export function looksLikeImage(head: Uint8Array): boolean {
  return (
    startsWith(head, [0xff, 0xd8, 0xff]) ||
    startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    ascii(head, 0, 4) === 'GIF8' ||
    (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') ||
    ascii(head, 0, 2) === 'BM' ||
    (ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 12)))
  );
}

/** Refuses, before any decoding, a file too large or not an image. */
export async function checkPickedFile(file: Blob): Promise<void> {
  if (file.size > PHOTO_MAX_FILE_BYTES) {
    throw new PhotoRefusedError('too-large', `${String(file.size)} bytes`);
  }
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!looksLikeImage(head)) {
    throw new PhotoRefusedError('not-an-image', `first bytes ${Array.from(head, (b) => b.toString(16).padStart(2, '0')).join(' ')}`);
  }
}

export interface ImagePicker {
  /** The picked photo as JPEG bytes, or null when the collector cancels. */
  pickImage(source: ImageSource): Promise<Uint8Array | null>;
}

/** Where the app keeps a household's photo in its photo store. */
export function housePhotoPath(householdId: string, epochMs: number): string {
  return `photos/${householdId}-${Math.trunc(epochMs)}.jpg`;
}

/** The size an image is drawn at: never wider than the limit, never enlarged. */
export function scaledSize(width: number, height: number, maxWidth = PHOTO_MAX_WIDTH): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PhotoRefusedError('unreadable', error instanceof Error ? error.message : String(error));
  }
}

async function encodeJpeg(file: Blob): Promise<Uint8Array> {
  await checkPickedFile(file);
  const bitmap = await decode(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = Object.freeze({
  async pickImage(source: ImageSource): Promise<Uint8Array | null> {
    // The rear camera; without `capture` the phone offers its gallery.
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    return file ? encodeJpeg(file) : null;
  },
});
