/*
 * Checks which places the extractor keeps around those on screen. Each case feeds a series of
 * visible ranges to one extractor, since its direction comes from the range before, and looks at
 * the last answer only.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN_AHEAD, OVERSCAN_BEHIND, placesAheadOfScroll } from './placesAheadOfScroll';

/**
 * `overscan` is 0 because the extractor does not read it; its margins are the two constants.
 */
const range = (startIndex: number, endIndex: number, count = 1000) => ({ startIndex, endIndex, count, overscan: 0 });
const bounds = (places: number[]) => [places[0], places[places.length - 1]];

describe('placesAheadOfScroll', () => {
  it.each([
    ['before any scroll, downwards', [[0, 9]], [0, 9 + OVERSCAN_AHEAD]],
    ['scrolling down', [[0, 9], [20, 29]], [20 - OVERSCAN_BEHIND, 29 + OVERSCAN_AHEAD]],
    ['scrolling up', [[0, 9], [50, 59], [40, 49]], [40 - OVERSCAN_AHEAD, 49 + OVERSCAN_BEHIND]],
    ['still after scrolling up: the last direction holds', [[50, 59], [40, 49], [40, 49]], [40 - OVERSCAN_AHEAD, 49 + OVERSCAN_BEHIND]],
    ['at the end of the list', [[0, 9], [990, 999]], [990 - OVERSCAN_BEHIND, 999]],
  ])('%s', (_, ranges, expected) => {
    // A new extractor for each case, or the direction of one would leak into the next.
    const extract = placesAheadOfScroll();
    let places: number[] = [];
    for (const [start, end] of ranges) places = extract(range(start!, end!));
    expect(bounds(places)).toEqual(expected);
    // `bounds` sees only the two ends; this shows there is no gap or repeat between them.
    expect(places).toEqual(Array.from({ length: places.length }, (__, i) => places[0]! + i));
  });

  it('gives nothing for an empty list and every place for a short one', () => {
    // The end is capped at count - 1 = -1, so the length is -1 - 0 + 1 = 0.
    expect(placesAheadOfScroll()(range(0, -1, 0))).toEqual([]);
    expect(placesAheadOfScroll()(range(0, 2, 3))).toEqual([0, 1, 2]);
  });
});
