/*
 * Checks how places are shared out among slots and who is told of it. The first part tries the
 * pure assignment, from previous slots and wanted places to next slots; the second drives a
 * `RowSlots` through series of `show`, `hold` and `fill`, where each step starts from the slots
 * the one before left. Listeners that note their slot number show which rows would be drawn again.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots, placesInSlots } from './rowSlots';

// In each row: the slots before, the places wanted, the slots after. A slot's position in the
// array is its number, so the order of the result matters.
describe('placesInSlots', () => {
  it.each([
    ['the first places fill new slots in order', [], [0, 1, 2], [0, 1, 2]],
    ['a place still wanted keeps its slot; one coming in takes the slot left free', [0, 1, 2], [1, 2, 3], [3, 1, 2]],
    ['two places coming in at once', [4, 5, 6, 7], [6, 7, 8, 9], [8, 9, 6, 7]],
    ['a jump replaces every place, slot for slot', [0, 1, 2], [50, 51, 52], [50, 51, 52]],
    ['fewer places leave slots empty', [0, 1, 2, 3], [2, 3], [null, null, 2, 3]],
    ['more places than slots add slots at the end', [0, 1], [0, 1, 2, 3], [0, 1, 2, 3]],
    ['empty slots are filled before new ones are added', [null, 5, null], [5, 6, 7, 8], [6, 5, 7, 8]],
    ['no places', [3, 4], [], [null, null]],
  ])('%s', (_, previous, places, expected) => {
    expect(placesInSlots(previous, places)).toEqual(expected);
  });

  // Holding protects a place, not a slot: in the first case slot 1 keeps place 1 though it is not
  // wanted, so 22 needs a fourth slot. An empty held slot has nothing to keep and is filled.
  it.each([
    ['a held slot keeps its place far off, the others move on beside it', [0, 1, 2], [20, 21, 22], [1], [20, 1, 21, 22]],
    ['a held place still wanted stays in its slot', [0, 1, 2], [1, 2, 3], [1], [3, 1, 2]],
    ['a held empty slot is filled as any other', [null, 4], [4, 5], [0], [5, 4]],
  ])('%s', (_, previous, places, held, expected) => {
    expect(placesInSlots(previous, places, new Set(held))).toEqual(expected);
  });
});

describe('RowSlots', () => {
  /** Which slots were told of a change by one `show`, and whether the count's listener was. */
  function heard(slots: RowSlots, places: number[]): { slots: number[]; count: boolean } {
    const told: number[] = [];
    let count = false;
    // Eight listeners are more than the slots any case makes: a slot can be listened to before it
    // exists, and so hears of its first place.
    const ends = Array.from({ length: 8 }, (_, slot) => slots.subscribe(slot, () => told.push(slot)));
    const endCount = slots.subscribeToCount(() => (count = true));
    slots.show(places);
    ends.forEach((end) => end());
    endCount();
    return { slots: told, count };
  }

  it('tells only the slots whose place changed, and the count only when slots are added', () => {
    const slots = new RowSlots();
    expect(heard(slots, [0, 1, 2, 3])).toEqual({ slots: [0, 1, 2, 3], count: true });
    // Places 1 to 3 stay in slots 1 to 3; place 4 takes slot 0, which place 0 left.
    expect(heard(slots, [1, 2, 3, 4])).toEqual({ slots: [0], count: false });
    expect(heard(slots, [1, 2, 3, 4])).toEqual({ slots: [], count: false });
    // The slots held 4, 1, 2, 3. Places 3 and 4 stay, 5 and 6 take slots 1 and 2, and 7 needs a
    // new slot 4, so the count is told too.
    expect(heard(slots, [3, 4, 5, 6, 7])).toEqual({ slots: [1, 2, 4], count: true });
    expect([0, 1, 2, 3, 4].map((slot) => slots.place(slot))).toEqual([4, 5, 6, 3, 7]);
    expect(slots.place(9)).toBeNull();
  });

  it('keeps a held slot where it is until it is let go', () => {
    const slots = new RowSlots();
    slots.show([0, 1, 2]);
    slots.hold(0);
    slots.show([10, 11, 12]);
    expect([0, 1, 2, 3].map((slot) => slots.place(slot))).toEqual([0, 10, 11, 12]);
    slots.letGo(0);
    slots.show([11, 12, 13]);
    // Once let go, slot 0 loses place 0 and takes 13. Slot 1 lost place 10 and stays as an empty
    // slot, since slots are not removed.
    expect([0, 1, 2, 3].map((slot) => slots.place(slot))).toEqual([13, null, 11, 12]);
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const slots = new RowSlots();
    let told = 0;
    const end = slots.subscribe(0, () => told++);
    slots.show([0]);
    end();
    slots.show([1]);
    expect(told).toBe(1);
  });

  it('makes the places coming in while skimmed sketches, and keeps what the others showed', () => {
    const slots = new RowSlots();
    slots.show([0, 1, 2]);
    const kept = slots.view(1);
    slots.show([1, 2, 3], true);
    expect([0, 1, 2].map((slot) => slots.view(slot))).toEqual([
      { place: 3, sketch: true },
      { place: 1, sketch: false },
      { place: 2, sketch: false },
    ]);
    // The same object, not just an equal one: `show` compares views by identity to decide whom to
    // tell.
    expect(slots.view(1)).toBe(kept);
    // A `show` without sketching does not fill older sketches: place 3 stays an outline until
    // `fill`, while place 4 comes in whole.
    slots.show([2, 3, 4]);
    expect([0, 1].map((slot) => slots.view(slot))).toEqual([
      { place: 3, sketch: true },
      { place: 4, sketch: false },
    ]);
  });

  it('fills the sketches nearest the given place first, a few at a time, telling only their slots', () => {
    const slots = new RowSlots();
    slots.show([10, 11, 12, 13, 14, 15], true);
    const told: number[] = [];
    const ends = Array.from({ length: 6 }, (_, slot) => slots.subscribe(slot, () => told.push(slot)));
    slots.fill(2, 13);
    // Place 13 is in slot 3, at distance 0. Slots 2 and 4 tie at distance 1, and the stable sort
    // leaves the lower slot first.
    expect(told).toEqual([3, 2]);
    expect(slots.sketched).toBe(true);
    // Asking for more than the four sketches left fills just those, here in order of place as
    // `near` is 0.
    slots.fill(10, 0);
    expect(told).toEqual([3, 2, 0, 1, 4, 5]);
    expect(slots.sketched).toBe(false);
    expect(slots.view(5)).toEqual({ place: 15, sketch: false });
    ends.forEach((end) => end());
  });
});
