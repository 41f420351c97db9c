import { IonAlert } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { HouseholdDraftSummary, HouseholdModel } from '../../models';
import { HOUSEHOLD_TILE_HEIGHT, _HouseholdTile } from './_HouseholdTile';

const ROW_GAP = 8;
const ROW_HEIGHT = HOUSEHOLD_TILE_HEIGHT + ROW_GAP;
/** Tiles kept in the page beyond each edge of the screen, so a fling does not show gaps. */
const OVERSCAN = 6;

export interface HouseholdListProps {
  readonly households: readonly HouseholdModel[];
  /** The unfinished edits, by household id: a tile shows its mark by one lookup. */
  readonly editDrafts: ReadonlyMap<string, HouseholdDraftSummary>;
  /** The element that scrolls the whole dashboard body. */
  readonly scrollElement: HTMLElement;
  readonly onOpen: (household: HouseholdModel) => void;
  readonly onEdit: (household: HouseholdModel) => void;
  readonly onDelete: (household: HouseholdModel) => void;
}

type Asking = Readonly<{ household: HouseholdModel; slideBack: () => void }>;

/** Where the list starts inside the scrolled content; the summary above it changes height. */
function useOffsetIn(scrollElement: HTMLElement, list: RefObject<HTMLDivElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return undefined;
    const measure = () => {
      const top = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The list's own height changes with its length; what lies above it is the content's.
    const content = element.parentElement;
    if (content) observer.observe(content);
    return () => observer.disconnect();
  }, [scrollElement, list]);
  return offset;
}

/**
 * The households, newest first, as tiles of one fixed height. Only the tiles on and near
 * the screen are in the page, so a ward of thousands scrolls as lightly as one of ten.
 */
export const _HouseholdList = function HouseholdList({ households, editDrafts, scrollElement, onOpen, onEdit, onDelete }: HouseholdListProps) {
  const list = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(scrollElement, list);
  const [asking, setAsking] = useState<Asking | null>(null);
  const askDelete = useCallback((household: HouseholdModel, slideBack: () => void) => setAsking({ household, slideBack }), []);
  // Tiles confirmed for deletion leave at once; the reloaded list no longer has them.
  const [removed, setRemoved] = useState<Readonly<{ from: readonly HouseholdModel[]; ids: ReadonlySet<string> }>>({
    from: households,
    ids: new Set(),
  });
  const shown = useMemo(
    () => (removed.from === households && removed.ids.size > 0 ? households.filter((h) => !removed.ids.has(h.id)) : households),
    [households, removed],
  );

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => shown[index]?.id ?? index,
    overscan: OVERSCAN,
    scrollMargin: offset,
  });

  function answer(confirmed: boolean) {
    const current = asking;
    setAsking(null);
    if (!current) return;
    if (!confirmed) {
      current.slideBack();
      return;
    }
    const { household } = current;
    setRemoved((before) => ({
      from: households,
      ids: new Set([...(before.from === households ? before.ids : []), household.id]),
    }));
    onDelete(household);
  }

  return (
    <>
      <div
        ref={list}
        className="household-list"
        style={{ height: virtualizer.getTotalSize() }}
        data-testid="household-list"
        data-count={shown.length}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const household = shown[item.index]!;
          return (
            <div
              key={item.key}
              className="household-list-row"
              style={{ height: HOUSEHOLD_TILE_HEIGHT, transform: `translateY(${item.start - offset}px)` }}
            >
              <_HouseholdTile
                household={household}
                hasDraft={editDrafts.has(household.id)}
                onOpen={onOpen}
                onEdit={onEdit}
                onDeleteAsked={askDelete}
              />
            </div>
          );
        })}
      </div>
      <IonAlert
        isOpen={asking !== null}
        cssClass="delete-household-alert"
        header="घरधुरी मेट्ने?"
        message="यो कार्य पूर्ववत हुँदैन। सबै विवरण हट्नेछ।"
        buttons={[
          { text: 'रद्द गर्नुस्', role: 'cancel' },
          { text: 'मेट्नुस्', role: 'confirm', cssClass: 'alert-button-delete' },
        ]}
        onDidDismiss={(event) => answer(event.detail.role === 'confirm')}
      />
    </>
  );
};
