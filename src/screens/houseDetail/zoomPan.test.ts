import { describe, expect, it } from 'vitest';
import { MAX_SCALE, WHOLE_PHOTO, clampView, doubleTap, fitFrame, pan, pinch } from './zoomPan';

// A 4:3 photo in a phone-shaped frame: fitted to the frame's width, 393 × 294.75.
const frame = fitFrame(393, 700, 1600, 1200);

describe('photo viewer geometry', () => {
  it('fits the photo whole into the frame', () => {
    expect(frame).toEqual({ width: 393, height: 700, contentWidth: 393, contentHeight: 294.75 });
  });

  it('keeps the scale between the fit and the maximum, and the photo against the frame edges', () => {
    expect(clampView({ scale: 0.3, x: 50, y: 50 }, frame)).toEqual(WHOLE_PHOTO);
    expect(clampView({ scale: 9, x: 0, y: 0 }, frame).scale).toBe(MAX_SCALE);
    // At 2×: 786 wide, so at most 196.5 to either side; 589.5 high, still inside 700: no vertical room.
    expect(clampView({ scale: 2, x: -500, y: 80 }, frame)).toEqual({ scale: 2, x: -196.5, y: 0 });
  });

  it('pinches about the fingers: the spot between them stays between them', () => {
    const from = [{ x: 40, y: 0 }, { x: 140, y: 0 }] as const;
    const to = [{ x: 15, y: 0 }, { x: 215, y: 0 }] as const;
    const view = pinch(WHOLE_PHOTO, from, to, frame);
    expect(view.scale).toBe(2);
    // The photo spot at x = 90 moves to the new midpoint 115: 115 − 90 × 2 = −65.
    expect(view.x).toBeCloseTo(-65);
  });

  it('pans a zoomed photo only as far as its edges', () => {
    const zoomed = { scale: 3, x: 0, y: 0 };
    expect(pan(zoomed, { x: 0, y: 0 }, { x: 100, y: -30 }, frame)).toEqual({ scale: 3, x: 100, y: -30 });
    expect(pan(zoomed, { x: 0, y: 0 }, { x: 2000, y: 0 }, frame).x).toBe((393 * 3 - 393) / 2);
    expect(pan(WHOLE_PHOTO, { x: 0, y: 0 }, { x: 80, y: 80 }, frame)).toEqual(WHOLE_PHOTO);
  });

  it('double tap zooms in on the spot tapped, and out again', () => {
    const zoomed = doubleTap(WHOLE_PHOTO, { x: 50, y: 20 }, frame);
    // The spot would move by −50 vertically, but at 2.5× the photo is only 36.9 taller than the frame.
    expect(zoomed).toEqual({ scale: 2.5, x: -125, y: -18.4375 });
    expect(doubleTap(zoomed, { x: 0, y: 0 }, frame)).toEqual(WHOLE_PHOTO);
  });
});
