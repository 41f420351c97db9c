import { IonAlert } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { HOUSEHOLD_PAGE, type HouseholdList } from '../../app/householdList';
import type { HouseholdDraftSummary, HouseholdModel } from '../../models';
import { FailureNotice } from '../../widgets/FailureNotice';
import { useOffsetIn } from '../../widgets/scrollOffset';
import { HOUSEHOLD_TILE_HEIGHT, TILE_ICONS, _HouseholdTile, type HouseholdTileProps } from './_HouseholdTile';
import { placesAheadOfScroll } from './placesAheadOfScroll';

const ROW_GAP = 8;

/** A tile's height at the phone's text size (its contents grow with the text). */
function tileHeight(): number {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.round((HOUSEHOLD_TILE_HEIGHT * rootSize) / 16);
}
/** The next page is read while this many households read are still below the screen. */
const READ_AHEAD = HOUSEHOLD_PAGE / 2;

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

type RowProps = Readonly<{ top: number; height: number; household: HouseholdModel | undefined }> &
  Pick<HouseholdListProps, 'onOpen' | 'onEdit'> &
  Pick<HouseholdTileProps, 'hasDraft' | 'onBackend' | 'onDeleteAsked'>;

/**
 * One place of the list. The list is drawn again whenever the rows on the screen change,
 * on nearly every frame of a fling: a row whose place and household are the same is kept
 * as it is, so only the rows coming into view are made.
 */
const HouseholdRow = memo(function HouseholdRow({ top, height, household, ...tile }: RowProps) {
  return (
    <div className="household-list-row" style={{ height, top }}>
      {household ? (
        <_HouseholdTile household={household} {...tile} />
      ) : (
        <div className="household-tile household-tile-unread" aria-hidden="true" />
      )}
    </div>
  );
});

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
  const [placesInPage] = useState(placesAheadOfScroll);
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
  // The virtualizer places every row of the list again whenever it is given another key
  // function: one made on each render would cost a pass over the whole ward on every frame
  // of a fling. It changes only with the households it names.
  const itemKey = useCallback((index: number) => shown[index]?.id ?? index, [shown]);

  const virtualizer = useVirtualizer({
    count: places,
    getScrollElement: () => scrollElement,
    estimateSize: () => tile + ROW_GAP,
    getItemKey: itemKey,
    rangeExtractor: placesInPage,
    scrollMargin: offset,
  });

  const items = virtualizer.getVirtualItems();
  const lastPlace = items[items.length - 1]?.index ?? 0;
  const wanted = lastPlace + 1 + READ_AHEAD + (households.length - shown.length);
  // Only a list read short of what is wanted needs a read: while it is not, scrolling
  // schedules no work after its frames.
  const readTo = wanted > households.length && !source.complete ? wanted : 0;
  useEffect(() => {
    if (readTo > 0) source.loadThrough(readTo);
  }, [source, readTo, households]);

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
        style={{ ...TILE_ICONS, height: virtualizer.getTotalSize() }}
        data-testid="household-list"
        data-count={places}
      >
        {items.map((item) => {
          const household = shown[item.index];
          return (
            <HouseholdRow
              key={item.key}
              top={item.start - offset}
              height={tile}
              household={household}
              hasDraft={household !== undefined && editDrafts.has(household.id)}
              onOpen={onOpen}
              onEdit={onEdit}
              onDeleteAsked={askDelete}
              onBackend={household === undefined || unsentIds === null ? null : !unsentIds.has(household.id)}
            />
          );
        })}
      </div>
      {source.error !== null && (
        <FailureNotice action="loadHouseholds" error={source.error} className="dashboard-centred-block text-body-large" />
      )}
      <DeleteAlert open={asking !== null} onAnswer={answer} />
    </>
  );
};
