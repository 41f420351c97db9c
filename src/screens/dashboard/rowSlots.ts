// The rows of a windowed list as a fixed set of slots, each showing one place. A fling
// changes one or two places a frame: only the slots whose place changed are told, so the
// rows staying on screen (and the list around them) are not drawn again on every frame.
// A slot holding the focus keeps its place however far the list moves, so the focus is
// never handed to another household under the collector's fingers (or a screen reader's).
// A place can come into its slot as a sketch (its tile's outline, while the list is skimmed)
// and be filled later, the sketches nearest the screen first.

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

/** What a slot shows: a place (or none), and whether only its outline is drawn yet. */
export type SlotView = Readonly<{ place: number | null; sketch: boolean }>;

const EMPTY: SlotView = { place: null, sketch: false };

export class RowSlots {
  private views: SlotView[] = [];
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly countListeners = new Set<Listener>();
  private readonly held = new Set<number>();

  /** How many slots there are: only ever grows, so a slot's row is never taken out and made again. */
  get count(): number {
    return this.views.length;
  }

  place(slot: number): number | null {
    return this.view(slot).place;
  }

  /** The same value for as long as the slot shows the same: fit for a component's state. */
  view(slot: number): SlotView {
    return this.views[slot] ?? EMPTY;
  }

  /**
   * Puts `places` into the slots, telling the slots whose place changed. With `sketch`,
   * the places coming in are sketches until filled.
   */
  show(places: readonly number[], sketch = false): void {
    const before = this.views;
    const after = placesInSlots(
      before.map((view) => view.place),
      places,
      this.held,
    ).map((place, slot) => (place === this.place(slot) ? this.view(slot) : place === null ? EMPTY : { place, sketch }));
    this.views = after;
    if (after.length !== before.length) for (const listener of [...this.countListeners]) listener();
    after.forEach((view, slot) => {
      if (view !== (before[slot] ?? EMPTY)) this.tell(slot);
    });
  }

  /** Whether any slot shows a sketch. */
  get sketched(): boolean {
    return this.views.some((view) => view.sketch);
  }

  /**
   * Fills at most `count` sketches, those whose place is nearest `near` first (a place on
   * the screen), and tells their slots.
   */
  fill(count: number, near: number): void {
    const distance = (slot: number) => Math.abs((this.views[slot]?.place ?? 0) - near);
    const sketches = this.views.flatMap((view, slot) => (view.sketch ? [slot] : []));
    for (const slot of sketches.sort((a, b) => distance(a) - distance(b)).slice(0, count)) {
      this.views[slot] = { place: this.place(slot), sketch: false };
      this.tell(slot);
    }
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

  private tell(slot: number): void {
    for (const listener of [...(this.listeners.get(slot) ?? [])]) listener();
  }
}
