// Which places of a windowed list to keep in the page besides those on screen. A fling
// brings new tiles in at one edge only, and every tile in the page costs a little on each
// of its frames: the tiles are kept where the list is going, few where it has been.

import type { Range } from '@tanstack/react-virtual';

/** Tiles beyond the edge of the screen the list is moving towards, so a fling does not show gaps. */
export const OVERSCAN_AHEAD = 6;
/** Tiles beyond the edge it is moving away from: enough for a turn of the finger. */
export const OVERSCAN_BEHIND = 2;

/**
 * A range extractor keeping more places on the side the list last moved towards (downwards
 * before any scroll). It remembers the first place it last saw: make one per list.
 */
export function placesAheadOfScroll(): (range: Range) => number[] {
  let lastStart = 0;
  let forward = true;
  return ({ startIndex, endIndex, count }) => {
    if (startIndex !== lastStart) {
      forward = startIndex > lastStart;
      lastStart = startIndex;
    }
    const start = Math.max(startIndex - (forward ? OVERSCAN_BEHIND : OVERSCAN_AHEAD), 0);
    const end = Math.min(endIndex + (forward ? OVERSCAN_AHEAD : OVERSCAN_BEHIND), count - 1);
    return Array.from({ length: Math.max(0, end - start + 1) }, (_, offset) => start + offset);
  };
}
