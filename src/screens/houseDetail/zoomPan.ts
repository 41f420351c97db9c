// The geometry of the photo viewer: a photo fitted into a frame, zoomed by a scale and
// moved by an offset from the frame's centre. Every gesture ends in `clampView`, so the
// photo never shrinks below the frame's fit and never slides away from its edges.

export type Point = Readonly<{ x: number; y: number }>;

/** Scale 1 shows the whole photo; x and y move its centre away from the frame's centre. */
export type View = Readonly<{ scale: number; x: number; y: number }>;

/** The frame, and the size of the photo fitted into it at scale 1. */
export type Frame = Readonly<{ width: number; height: number; contentWidth: number; contentHeight: number }>;

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** How far a double tap zooms in. */
export const DOUBLE_TAP_SCALE = 2.5;

export const WHOLE_PHOTO: View = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The photo's size at scale 1: as large as fits in the frame, its proportions kept. */
export function fitFrame(width: number, height: number, naturalWidth: number, naturalHeight: number): Frame {
  if (naturalWidth <= 0 || naturalHeight <= 0) return { width, height, contentWidth: width, contentHeight: height };
  const fit = Math.min(width / naturalWidth, height / naturalHeight);
  return { width, height, contentWidth: naturalWidth * fit, contentHeight: naturalHeight * fit };
}

const limit = (value: number, bound: number) => Math.max(-bound, Math.min(bound, value));

/** Keeps the scale within bounds and the photo's edges beyond or at the frame's. */
export function clampView(view: View, frame: Frame): View {
  const scale = Math.max(MIN_SCALE, Math.min(MAX_SCALE, view.scale));
  const maxX = Math.max(0, (frame.contentWidth * scale - frame.width) / 2);
  const maxY = Math.max(0, (frame.contentHeight * scale - frame.height) / 2);
  return { scale, x: limit(view.x, maxX), y: limit(view.y, maxY) };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers from `from` to `to` (points relative to the frame's centre): the photo scales
 * with their spread and the spot first between them stays between them.
 */
export function pinch(start: View, from: readonly [Point, Point], to: readonly [Point, Point], frame: Frame): View {
  const spreadBefore = distance(from[0], from[1]);
  if (spreadBefore === 0) return start;
  const scale = Math.max(MIN_SCALE, Math.min(MAX_SCALE, (start.scale * distance(to[0], to[1])) / spreadBefore));
  const before = midpoint(from[0], from[1]);
  const after = midpoint(to[0], to[1]);
  // The photo spot under the first midpoint, in photo units at scale 1.
  const spotX = (before.x - start.x) / start.scale;
  const spotY = (before.y - start.y) / start.scale;
  return clampView({ scale, x: after.x - spotX * scale, y: after.y - spotY * scale }, frame);
}

/** One finger moved by the photo, which follows it as far as its edges allow. */
export function pan(start: View, from: Point, to: Point, frame: Frame): View {
  return clampView({ scale: start.scale, x: start.x + to.x - from.x, y: start.y + to.y - from.y }, frame);
}

/** A double tap zooms in on the spot tapped, or back out to the whole photo when zoomed. */
export function doubleTap(view: View, at: Point, frame: Frame): View {
  if (view.scale > MIN_SCALE) return WHOLE_PHOTO;
  const scale = DOUBLE_TAP_SCALE;
  const spotX = (at.x - view.x) / view.scale;
  const spotY = (at.y - view.y) / view.scale;
  // The tapped spot moves to the centre of the frame.
  return clampView({ scale, x: -spotX * scale, y: -spotY * scale }, frame);
}
