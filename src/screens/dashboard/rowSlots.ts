// The rows of a windowed list as a fixed set of slots, each showing one place. A fling
// changes one or two places a frame: only the slots whose place changed are told, so the
// rows staying on screen (and the list around them) are not drawn again on every frame.
// A slot holding the focus keeps its place however far the list moves, so the focus is
// never handed to another household under the collector's fingers (or a screen reader's).

type Listener = () => void;

/**
 * Which place each slot shows (null: none). A place still wanted keeps its slot, and so
 * does every place in a slot of `held`; a place coming in takes a slot left free, or a new
 * one at the end.
 */
export function placesInSlots(
  previous: readonly (number | null)[],
  places: readonly number[],
  held: ReadonlySet<number> = new Set(),
): (number | null)[] {
  const wanted = new Set(places);
  const next = previous.map((place, slot) => (place !== null && (wanted.has(place) || held.has(slot)) ? place : null));
  const kept = new Set(next);
  let free = 0;
  for (const place of places) {
    if (kept.has(place)) continue;
    while (free < next.length && next[free] !== null) free++;
    next[free] = place;
    free++;
  }
  return next;
}

export class RowSlots {
  private places: readonly (number | null)[] = [];
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly countListeners = new Set<Listener>();
  private readonly held = new Set<number>();

  /** How many slots there are: only ever grows, so a slot's row is never taken out and made again. */
  get count(): number {
    return this.places.length;
  }

  place(slot: number): number | null {
    return this.places[slot] ?? null;
  }

  /** Puts `places` into the slots, telling the slots whose place changed. */
  show(places: readonly number[]): void {
    const before = this.places;
    const after = placesInSlots(before, places, this.held);
    this.places = after;
    if (after.length !== before.length) for (const listener of [...this.countListeners]) listener();
    after.forEach((place, slot) => {
      if (place === (before[slot] ?? null)) return;
      for (const listener of [...(this.listeners.get(slot) ?? [])]) listener();
    });
  }

  /** Keeps `slot`'s place in the page, wanted or not, until it is let go. */
  hold(slot: number): void {
    this.held.add(slot);
  }

  /** Lets `slot` take another place at the next `show`. */
  letGo(slot: number): void {
    this.held.delete(slot);
  }

  subscribe(slot: number, listener: Listener): () => void {
    let listeners = this.listeners.get(slot);
    if (!listeners) this.listeners.set(slot, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  subscribeToCount(listener: Listener): () => void {
    this.countListeners.add(listener);
    return () => this.countListeners.delete(listener);
  }
}
