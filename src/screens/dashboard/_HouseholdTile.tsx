import { cloudDone, cloudUploadOutline, create, trash } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { AppTheme } from '../../core/theme/appTheme';
import type { HouseholdModel } from '../../models';

/** Height of one tile at the default text size; the list places tiles by it, so the tile never grows with its content. */
export const HOUSEHOLD_TILE_HEIGHT = 76;

/** How far (a share of the tile's width) a swipe must go before releasing asks to delete. */
const DELETE_THRESHOLD = 0.4;
/** Movement before a touch counts as a swipe (or as a scroll, if it goes up or down). */
const SLOP = 10;
const SLIDE_MS = 200;

/** A stored text counts only when it says something. */
const shown = (text: string | null): string | null => (text ? text : null);

/** The household as a screen reader names it on its buttons: house number and head. */
function editTarget(household: HouseholdModel): string {
  const houseNo = shown(household.houseNo);
  const parts = [houseNo === null ? null : `घर नं. ${houseNo}`, shown(household.headName)].filter((part) => part !== null);
  return parts.length > 0 ? parts.join(', ') : 'नाम उल्लेख नभएको घरधुरी';
}

/** An ionicon's artwork filled with one colour, as a CSS image. */
const tinted = (icon: string, colour: string): string => `url("${icon.replace('<svg ', `<svg fill='${colour.replace('#', '%23')}' `)}")`;

/**
 * The tiles' icons, drawn by the stylesheet as background images of the elements they
 * belong to: a tile is made many times a second while the list is flung, and an icon
 * element, an inline SVG or a CSS mask (each a layer of its own to paint and composite)
 * costs several times more. Set once on the list, for all its tiles.
 */
export const TILE_ICONS = {
  '--tile-icon-edit': tinted(create, AppTheme.primary),
  '--tile-icon-edit-special': tinted(create, AppTheme.attention),
  '--tile-icon-cloud': tinted(cloudUploadOutline, AppTheme.textSecondary),
  '--tile-icon-cloud-done': tinted(cloudDone, AppTheme.success),
  '--tile-icon-delete': tinted(trash, '#FFFFFF'),
} as CSSProperties;

export interface HouseholdTileProps {
  readonly household: HouseholdModel;
  /** The household has an unfinished edit. */
  readonly hasDraft: boolean;
  readonly onOpen: (household: HouseholdModel) => void;
  readonly onEdit: (household: HouseholdModel) => void;
  /** Asked when a swipe is released past the threshold; `slideBack` returns the tile. */
  readonly onDeleteAsked: (household: HouseholdModel, slideBack: () => void) => void;
  /** Whether the backend has the household as it is now; null while not known. */
  readonly onBackend: boolean | null;
}

interface Swipe {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  offset: number;
}

/**
 * One household of the dashboard list: its house number, head and caste, drawn in amber
 * when the family needs special attention. Swiping it from right to left uncovers the red
 * delete background; released far enough, it asks whether to delete.
 * A scrolling list gives the same tile another household as its row comes round again:
 * whatever a swipe or focus left on it belongs to the household it showed, and goes with it.
 */
export const _HouseholdTile = memo(function HouseholdTile({ household, hasDraft, onOpen, onEdit, onDeleteAsked, onBackend }: HouseholdTileProps) {
  const face = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  // The red background is put in the page only once a swipe starts: most tiles are never swiped.
  const [uncoveredFor, setUncoveredFor] = useState<string | null>(null);
  const uncovered = uncoveredFor === household.id;
  // A swipe ends with the pointer lifted over the tile: that lift is no tap.
  const swallowClick = useRef(false);
  const caste = shown(household.caste);

  useLayoutEffect(() => {
    const element = face.current;
    return () => {
      swipe.current = null;
      swallowClick.current = false;
      if (!element) return;
      element.style.transition = '';
      element.style.transform = '';
      element.parentElement?.classList.remove('household-tile-swiping');
    };
  }, [household.id]);
  // Focus stays with the household it was on, not with the next one shown here. The list
  // keeps a focused tile's household while it scrolls, but a list read again may give the
  // tile another. Let go once React has given the focus back to what held it before the
  // commit, which a layout effect's setup follows (and its clean-up precedes).
  useLayoutEffect(() => {
    const element = face.current;
    if (element?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [household.id]);

  function moveFace(offset: number, animated: boolean) {
    const element = face.current;
    if (!element) return;
    const tile = element.parentElement;
    element.style.transition = animated ? `transform ${SLIDE_MS}ms ease-out` : 'none';
    element.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    if (offset !== 0) tile?.classList.add('household-tile-swiping');
    // The red background stays until the face has slid back over it.
    else if (animated) element.addEventListener('transitionend', () => tile?.classList.remove('household-tile-swiping'), { once: true });
    else tile?.classList.remove('household-tile-swiping');
  }

  const slideBack = () => moveFace(0, true);

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.button !== 0 || swipe.current) return;
    swallowClick.current = false;
    swipe.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, dragging: false, offset: 0 };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (dx < -SLOP && Math.abs(dx) > Math.abs(dy) * 1.5) {
        current.dragging = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        setUncoveredFor(household.id);
      } else if (Math.abs(dy) > SLOP || dx > SLOP) {
        swipe.current = null; // a scroll, or a swipe the wrong way
        return;
      } else {
        return;
      }
    }
    current.offset = Math.min(0, dx);
    moveFace(current.offset, false);
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    const current = swipe.current;
    if (!current || current.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!current.dragging) return;
    swallowClick.current = true;
    const width = event.currentTarget.offsetWidth;
    if (event.type === 'pointerup' && -current.offset >= width * DELETE_THRESHOLD) {
      moveFace(-width, true);
      onDeleteAsked(household, slideBack);
    } else {
      slideBack();
    }
  }

  function open() {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onOpen(household);
  }

  const openOnKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(household);
    }
  };

  return (
    <div
      className={`household-tile${household.vulnerable ? ' household-tile-special' : ''}`}
      data-testid="household-tile"
      data-household-id={household.id}
    >
      {uncovered && (
        <div className="household-tile-delete" aria-hidden="true">
          <span className="household-tile-delete-label">मेट्नुस्</span>
        </div>
      )}
      <div
        ref={face}
        className="household-tile-face"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="household-tile-main" role="button" tabIndex={0} onClick={open} onKeyDown={openOnKey}>
          <div className="household-tile-no">{shown(household.houseNo) ?? '?'}</div>
          <div className="household-tile-text">
            <div className="household-tile-title">{shown(household.headName) ?? 'नाम उल्लेख छैन'}</div>
            <div className="household-tile-subtitle">
              {caste !== null && <span className="household-tile-caste">{`${caste} • `}</span>}
              {household.vulnerable && <span className="household-tile-badge">विशेष</span>}
              {hasDraft && <span className="household-tile-draft">अधुरो सम्पादन</span>}
            </div>
          </div>
          {onBackend !== null && (
            <span className={`household-tile-cloud${onBackend ? ' household-tile-cloud-done' : ''}`} data-testid="tile-cloud">
              {onBackend ? 'क्लाउडमा छ' : 'पठाउन बाँकी'}
            </span>
          )}
        </div>
        <button
          type="button"
          className="household-tile-edit"
          aria-label={`${editTarget(household)} सम्पादन गर्नुस्`}
          title="सम्पादन गर्नुस्"
          onClick={() => {
            if (swallowClick.current) swallowClick.current = false;
            else onEdit(household);
          }}
        />
      </div>
    </div>
  );
});
