import { IonAlert } from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { HOUSEHOLD_PAGE, type HouseholdList } from '../../app/householdList';
import type { HouseholdDraftSummary, HouseholdModel } from '../../models';
import { FailureNotice } from '../../widgets/FailureNotice';
import { useOffsetIn } from '../../widgets/scrollOffset';
import { HOUSEHOLD_TILE_HEIGHT, TILE_ICONS, _HouseholdTile, type HouseholdTileProps } from './_HouseholdTile';
import { placeAt, placesInView, type ListGeometry } from './placesInView';
import { RowSlots, type SlotView } from './rowSlots';
import { skimming } from './skimming';

const ROW_GAP = 8;

/** A tile's height at the phone's text size (its contents grow with the text). */
function tileHeight(): number {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.round((HOUSEHOLD_TILE_HEIGHT * rootSize) / 16);
}
/** The next page is read while this many households read are still below the screen. */
const READ_AHEAD = HOUSEHOLD_PAGE / 2;
/** Sketched tiles filled a frame once the list slows: a screenful within a few frames, none of them long. */
const FILLS_A_FRAME = 3;

export interface HouseholdListProps {
  /** The households as the dashboard last read them; more are read as the list scrolls. */
  readonly list: HouseholdList;
  /** The unfinished edits, by household id: a tile shows its mark by one lookup. */
  readonly editDrafts: ReadonlyMap<string, HouseholdDraftSummary>;
  /** The element that scrolls the whole dashboard body. */
  readonly scrollElement: HTMLElement;
  readonly onOpen: (household: HouseholdModel) => void;
  readonly onEdit: (household: HouseholdModel) => void;
  readonly onDelete: (household: HouseholdModel) => void;
  /** Households not yet on the backend as they are now; null while not known. */
  readonly unsentIds: ReadonlySet<string> | null;
}

type Asking = Readonly<{ household: HouseholdModel; slideBack: () => void }>;

const DELETE_BUTTONS = [
  { text: 'रद्द गर्नुस्', role: 'cancel' },
  { text: 'मेट्नुस्', role: 'confirm', cssClass: 'alert-button-delete' },
];

/**
 * The question before a deletion. Kept apart from the rows: the list is drawn again on
 * every frame of a fling, and an alert given its properties again redraws itself each time.
 */
const DeleteAlert = memo(function DeleteAlert({ open, onAnswer }: { open: boolean; onAnswer: (confirmed: boolean) => void }) {
  return (
    <IonAlert
      isOpen={open}
      cssClass="delete-household-alert"
      header="घरधुरी मेट्ने?"
      message="यो कार्य पूर्ववत हुँदैन। सबै विवरण हट्नेछ।"
      buttons={DELETE_BUTTONS}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'confirm')}
    />
  );
});

/** The households of `list` read so far; the component is drawn again after each read. */
function useReadHouseholds(list: HouseholdList): readonly HouseholdModel[] {
  const subscribe = useCallback((changed: () => void) => list.subscribe(changed), [list]);
  // One reader for the list's whole life: a new one on each render would have React check
  // the list again after every frame of a scroll.
  const readsEnded = useCallback(() => list.readsEnded, [list]);
  useSyncExternalStore(subscribe, readsEnded);
  return list.households;
}

type TileProps = Pick<HouseholdListProps, 'onOpen' | 'onEdit' | 'editDrafts' | 'unsentIds'> & Pick<HouseholdTileProps, 'onDeleteAsked'>;

type SlotProps = Readonly<{ slots: RowSlots; slot: number; height: number; pitch: number; households: readonly HouseholdModel[] }> & TileProps;

/** What a slot's row draws: the household of a place, a sketch, or no row. */
const drawnIn = ({ place, sketch }: SlotView): number | 'sketch' | null => (place !== null && sketch ? 'sketch' : place);

const rowStyle = (place: number, pitch: number) => ({ transform: `translateY(${String(place * pitch)}px)`, readingOrder: String(place) });

/**
 * One row of the list: the place its slot shows. Only the slots whose place changed are
 * drawn again while the list scrolls, and a slot given another household fills the same
 * tile with it: taking a tile out of the page and making another costs several times more.
 * A sketch moving to another place is only moved, not drawn again: a skimmed list makes
 * no tile at all. While the focus is in the row, its slot keeps its place.
 */
const HouseholdSlot = memo(function HouseholdSlot({ slots, slot, height, pitch, households, editDrafts, unsentIds, ...tile }: SlotProps) {
  const row = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(() => drawnIn(slots.view(slot)));
  useLayoutEffect(() => {
    const follow = () => {
      const view = slots.view(slot);
      if (row.current && view.place !== null) Object.assign(row.current.style, rowStyle(view.place, pitch));
      setDrawn(drawnIn(view));
    };
    follow();
    return slots.subscribe(slot, follow);
  }, [slots, slot, pitch]);
  // Where the row is comes from the slots, which move it between renders as well.
  const { place } = slots.view(slot);
  if (drawn === null || place === null) return null;
  const household = drawn === 'sketch' ? undefined : households[drawn];
  return (
    <div
      ref={row}
      className="household-list-row"
      // As a text: React would give a number "px".
      style={{ height, ...rowStyle(place, pitch) }}
      onFocus={() => slots.hold(slot)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) slots.letGo(slot);
      }}
    >
      {household ? (
        <_HouseholdTile
          household={household}
          hasDraft={editDrafts.has(household.id)}
          onBackend={unsentIds === null ? null : !unsentIds.has(household.id)}
          {...tile}
        />
      ) : (
        <div className="household-tile household-tile-unread" aria-hidden="true" />
      )}
    </div>
  );
});

type Layout = Omit<ListGeometry, 'scrollTop' | 'viewportHeight'>;

/**
 * The places on and near the screen, kept in `slots` as the list scrolls: each scroll
 * event finds them by the list's arithmetic, and only the slots whose place changed are
 * drawn again, not the whole list. While the list is skimmed the places coming in are
 * sketches; each frame it is not, a few sketches are filled, those on the screen first.
 * `onPlaces` hears the last place wanted.
 */
function usePlacesInView(scrollElement: HTMLElement, layout: Layout, onPlaces: (last: number) => void): RowSlots {
  const [slots] = useState(() => new RowSlots());
  const [find] = useState(placesInView);
  const [skimmed] = useState(skimming);
  const latest = useRef({ scrollElement, layout, onPlaces, viewportHeight: 0, skimmedThisFrame: false, filling: 0 });
  Object.assign(latest.current, { scrollElement, layout, onPlaces });
  const [fillSoon] = useState(() => {
    const fillSome = () => {
      const now = latest.current;
      now.filling = 0;
      // A frame the list was skimmed in has made enough; the filling waits for one it was not.
      if (now.skimmedThisFrame) now.skimmedThisFrame = false;
      else {
        const middle = placeAt(now.scrollElement.scrollTop + now.viewportHeight / 2, now.layout.listTop, now.layout.pitch);
        flushSync(() => slots.fill(FILLS_A_FRAME, middle));
      }
      if (slots.sketched) now.filling = requestAnimationFrame(fillSome);
    };
    return () => {
      if (latest.current.filling === 0) latest.current.filling = requestAnimationFrame(fillSome);
    };
  });
  const [show] = useState(() => () => {
    const { scrollElement: scroller, layout: now, viewportHeight } = latest.current;
    const scrollTop = scroller.scrollTop;
    const { first, length } = find({ ...now, scrollTop, viewportHeight });
    const sketch = skimmed(scrollTop, now.pitch, performance.now());
    slots.show(
      Array.from({ length }, (_, offset) => first + offset),
      sketch,
    );
    if (sketch) latest.current.skimmedThisFrame = true;
    if (slots.sketched) fillSoon();
    latest.current.onPlaces(first + length - 1);
  });
  useLayoutEffect(() => {
    latest.current.viewportHeight = scrollElement.clientHeight;
    const resized = new ResizeObserver(() => {
      latest.current.viewportHeight = scrollElement.clientHeight;
      show();
    });
    resized.observe(scrollElement);
    // The rows coming in are drawn within the scroll event, in the frame it belongs to.
    const scrolled = () => flushSync(show);
    scrollElement.addEventListener('scroll', scrolled, { passive: true });
    const now = latest.current;
    return () => {
      scrollElement.removeEventListener('scroll', scrolled);
      resized.disconnect();
      cancelAnimationFrame(now.filling);
      now.filling = 0;
    };
  }, [scrollElement, show]);
  // The count, the households or where the list begins may have changed without a scroll.
  useLayoutEffect(show);
  return slots;
}

/**
 * The households, newest first, as tiles of one fixed height. Only the tiles on and near
 * the screen are in the page, and only the households down to a little below the screen
 * have been read, so a ward of tens of thousands scrolls as lightly as one of ten. A place
 * whose household is still being read shows an empty tile.
 */
export const _HouseholdList = function HouseholdList({
  list: source,
  editDrafts,
  scrollElement,
  onOpen,
  onEdit,
  onDelete,
  unsentIds,
}: HouseholdListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [tile] = useState(tileHeight);
  const offset = useOffsetIn(scrollElement, list);
  const households = useReadHouseholds(source);
  const [asking, setAsking] = useState<Asking | null>(null);
  const askDelete = useCallback((household: HouseholdModel, slideBack: () => void) => setAsking({ household, slideBack }), []);
  // Tiles confirmed for deletion leave at once; the reloaded list no longer has them.
  const [removed, setRemoved] = useState<Readonly<{ from: HouseholdList; ids: ReadonlySet<string> }>>({
    from: source,
    ids: new Set(),
  });
  const removedIds = removed.from === source ? removed.ids : null;
  const shown = useMemo(
    () => (removedIds !== null && removedIds.size > 0 ? households.filter((h) => !removedIds.has(h.id)) : households),
    [households, removedIds],
  );
  const places = source.length - (households.length - shown.length);
  const pitch = tile + ROW_GAP;

  // Only a list read short of what is wanted needs a read: while it is not, scrolling
  // schedules no work after its frames.
  const readOn = (lastPlace: number) => {
    const wanted = lastPlace + 1 + READ_AHEAD + (households.length - shown.length);
    if (wanted > households.length && !source.complete) source.loadThrough(wanted);
  };
  const slots = usePlacesInView(scrollElement, { count: places, pitch, listTop: offset }, readOn);
  const slotCount = useSyncExternalStore(
    useCallback((changed: () => void) => slots.subscribeToCount(changed), [slots]),
    () => slots.count,
  );

  const answer = useCallback(
    (confirmed: boolean) => {
      const current = asking;
      setAsking(null);
      if (!current) return;
      if (!confirmed) {
        current.slideBack();
        return;
      }
      const { household } = current;
      setRemoved((before) => ({
        from: source,
        ids: new Set([...(before.from === source ? before.ids : []), household.id]),
      }));
      onDelete(household);
    },
    [asking, source, onDelete],
  );

  return (
    <>
      <div
        ref={list}
        className="household-list"
        style={{ ...TILE_ICONS, height: places * pitch }}
        data-testid="household-list"
        data-count={places}
      >
        {Array.from({ length: slotCount }, (_, slot) => (
          <HouseholdSlot
            key={slot}
            slots={slots}
            slot={slot}
            height={tile}
            pitch={pitch}
            households={shown}
            editDrafts={editDrafts}
            unsentIds={unsentIds}
            onOpen={onOpen}
            onEdit={onEdit}
            onDeleteAsked={askDelete}
          />
        ))}
      </div>
      {source.error !== null && (
        <FailureNotice action="loadHouseholds" error={source.error} className="dashboard-centred-block text-body-large" />
      )}
      <DeleteAlert open={asking !== null} onAnswer={answer} />
    </>
  );
};
