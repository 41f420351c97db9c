import { describe, expect, it } from 'vitest';
import { housePhotoPath, scaledSize } from './imagePicker';

describe('house photos', () => {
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
});
