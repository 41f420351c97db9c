// Whether the list is being skimmed: moving faster than a collector could read its tiles.
// A tile is the costliest thing a frame of a fling makes (its texts shaped, laid out and
// painted); while skimmed, the places coming in show the tile's outline instead, and are
// filled as soon as the list slows or stops.

/** Faster than half a row a frame, a tile cannot be read as it goes by. */
export const SKIM_ROWS_A_FRAME = 0.5;
const FRAME_MS = 1000 / 60;
/** A scroll event this long after the one before starts a new movement. */
const PAUSE_MS = 100;

/**
 * Judges each scroll position given in turn: true while the list moves faster than
 * `SKIM_ROWS_A_FRAME` rows a frame. A jump (a position far from the last one, given after a
 * pause) counts as a frame's movement. Make one per list.
 */
export function skimming(): (scrollTop: number, pitch: number, now: number) => boolean {
  let last: Readonly<{ scrollTop: number; at: number }> | null = null;
  return (scrollTop, pitch, now) => {
    const before = last;
    last = { scrollTop, at: now };
    if (before === null) return false;
    const elapsed = now - before.at;
    const frames = elapsed > PAUSE_MS ? 1 : Math.max(1, elapsed / FRAME_MS);
    return Math.abs(scrollTop - before.scrollTop) / frames > pitch * SKIM_ROWS_A_FRAME;
  };
}
