/*
 * Checks the first place and the number of rows kept for given scroll offsets. One finder takes a
 * case's offsets in order, as it remembers the direction, and the row count must stay the same
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { ROWS_AHEAD, ROWS_BEHIND, placesInView, type ListGeometry } from './placesInView';

const PITCH = 84;
/** A screen of 800 px holds parts of 11 rows of 84 px. */
const ROWS = 11 + ROWS_AHEAD + ROWS_BEHIND;
const at = (scrollTop: number, count = 1000): ListGeometry => ({ scrollTop, viewportHeight: 800, listTop: 300, pitch: PITCH, count });
/**
 * The scroll offset that puts the top of this place's row at the top of the screen: place 20 is at
 * 300 + 20 × 84 = 1980.
 */
const row = (place: number) => 300 + place * PITCH;

describe('placesInView', () => {
  it.each([
    ['before any scroll: the list below the screen, kept from its first place', [0], 0],
    ['scrolling down: more below than above', [0, row(20)], 20 - ROWS_BEHIND],
    ['part of a row scrolled off still counts as on screen', [0, row(20) + PITCH - 1], 20 - ROWS_BEHIND],
    ['scrolling up: more above than below', [0, row(50), row(40)], 40 - ROWS_AHEAD],
    ['still after scrolling up: the last direction holds', [row(50), row(40), row(40) + 10], 40 - ROWS_AHEAD],
    ['at the end of the list: the same number of rows, taken from above', [0, row(995)], 1000 - ROWS],
  ])('%s', (_, scrolls, first) => {
    const find = placesInView();
    let range = find(at(0));
    for (const scrollTop of scrolls) range = find(at(scrollTop));
    // At the end of the list 995 - 2 = 993 would leave too few rows below, so the first place is
    // held at 1000 - 19 = 981.
    expect(range).toEqual({ first, length: ROWS });
  });

  it('keeps as many rows at every offset of a fling, and every place for a short list', () => {
    const find = placesInView();
    // Steps of 140 px are more than a row each, so the first place on screen moves on at every
    // frame once the list's top is passed.
    const lengths = new Set(Array.from({ length: 400 }, (_, frame) => find(at(frame * 140)).length));
    expect([...lengths]).toEqual([ROWS]);
    expect(placesInView()(at(0, 3))).toEqual({ first: 0, length: 3 });
    // An offset far past an empty list still gives first 0, as the count caps the range before the
    // lower limit of 0 applies.
    expect(placesInView()(at(5000, 0))).toEqual({ first: 0, length: 0 });
  });
});
