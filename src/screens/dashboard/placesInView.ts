// Which places of a list of fixed-height rows are in the page: found by the list's own
// arithmetic (offset ÷ pitch) on each scroll, and always as many as the screen can hold
// and a margin. A fling then changes which place a row shows, never how many rows there
// are: a row leaving the page and another coming in would lay the whole screen out again.

/** Rows beyond the edge of the screen the list is moving towards, so a fling does not show gaps. */
export const ROWS_AHEAD = 6;
/** Rows beyond the edge it is moving away from: enough for a turn of the finger. */
export const ROWS_BEHIND = 2;

export interface ListGeometry {
  /** How far the scrolling element is scrolled. */
  readonly scrollTop: number;
  /** The scrolling element's visible height. */
  readonly viewportHeight: number;
  /** Where the list begins inside the scrolled content. */
  readonly listTop: number;
  /** A row's height and the gap below it. */
  readonly pitch: number;
  /** How many places the list has. */
  readonly count: number;
}

/** The place whose row lies at `offset` in the scrolled content (the first one above the list's top). */
export const placeAt = (offset: number, listTop: number, pitch: number): number => Math.max(0, Math.floor((offset - listTop) / pitch));

/** The first place and how many follow it. */
export type PlaceRange = Readonly<{ first: number; length: number }>;

/**
 * Finds the places to keep in the page, more of them on the side the list last moved
 * towards (downwards before any scroll). It remembers the first place on screen it last
 * saw: make one per list.
 */
export function placesInView(): (geometry: ListGeometry) => PlaceRange {
  let lastOnScreen = 0;
  let forward = true;
  return ({ scrollTop, viewportHeight, listTop, pitch, count }) => {
    const onScreen = placeAt(scrollTop, listTop, pitch);
    if (onScreen !== lastOnScreen) {
      forward = onScreen > lastOnScreen;
      lastOnScreen = onScreen;
    }
    // A screen shows parts of one row more than it has room for whole.
    const length = Math.min(count, Math.ceil(viewportHeight / pitch) + 1 + ROWS_AHEAD + ROWS_BEHIND);
    const first = Math.max(0, Math.min(onScreen - (forward ? ROWS_BEHIND : ROWS_AHEAD), count - length));
    return { first, length };
  };
}
