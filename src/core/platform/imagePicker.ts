// The house photo: taken with the camera or chosen from the gallery through a file input,
// scaled down to at most 1200 pixels wide and encoded as JPEG, so the app can keep its own
// copy (the picker's file may be cleared by the phone at any time).

export type ImageSource = 'camera' | 'gallery';

export const PHOTO_MAX_WIDTH = 1200;
export const PHOTO_JPEG_QUALITY = 0.75;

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

/**
 * Opens the system picker through a hidden file input and waits for a file or for the
 * cancel. It must be called while the tap that asked for it is being handled: browsers
 * open a file chooser only in answer to a user gesture.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera; without `capture` the phone offers its gallery.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function encodeJpeg(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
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
    const file = await chooseFile(source);
    return file ? encodeJpeg(file) : null;
  },
});
