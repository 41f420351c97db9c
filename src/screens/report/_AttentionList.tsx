import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { HouseholdModel } from '../../models';
import { useOffsetIn } from '../../widgets/scrollOffset';
import { pillColour } from './chartData';

const shown = (text: string | null): string | null => (text !== null && text.trim() !== '' ? text : null);

/** A row's height before it is measured (two lines of text); larger text makes it taller. */
const ROW_ESTIMATE = 50;
/** Rows kept in the page beyond each edge of the screen, so a fling does not show gaps. */
const OVERSCAN = 8;

/**
 * One list of households needing attention, with how many there are; an empty list draws
 * nothing. Only its rows on and near the screen are in the page. (A named function, so the
 * hook rules see a component despite the leading underscore.)
 */
export const _SpecialList = function SpecialList({
  title,
  households,
  accent,
  scrollElement,
}: {
  title: string;
  households: readonly HouseholdModel[];
  accent: string;
  scrollElement: HTMLElement;
}) {
  const body = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(scrollElement, body);
  const virtualizer = useVirtualizer({
    count: households.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => households[index]?.id ?? index,
    overscan: OVERSCAN,
    scrollMargin: offset,
  });
  if (households.length === 0) return null;
  const items = virtualizer.getVirtualItems();
  return (
    <section className="report-card special-list" data-testid="special-list" data-count={households.length}>
      <div className="special-list-head">
        <h2 className="report-card-title text-title-medium">{title}</h2>
        <span className="report-pill" style={pillColour(accent)}>
          {households.length}
        </span>
      </div>
      <div className="special-list-divider" />
      <div ref={body} className="special-list-body" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const household = households[item.index]!;
          const caste = shown(household.caste);
          return (
            <div
              className="special-row"
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start - offset}px)` }}
            >
              <span className="special-house-no" style={{ color: accent }}>
                {shown(household.houseNo) ?? '?'}
              </span>
              <span className="special-row-text">
                <span className="special-head-name">{shown(household.headName) ?? '—'}</span>
                {caste !== null && <span className="special-caste">{caste}</span>}
              </span>
            </div>
          );
        })}
      </div>
    </section>
  );
};
