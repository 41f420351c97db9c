import { useLayoutEffect, useRef, useState } from 'react';
import { SPECIAL_LISTS, type SpecialLists } from './attentionLists';
import { _SpecialList } from './_AttentionList';

/**
 * The four special-attention lists. Each draws only the rows on and near the screen of the
 * page that scrolls them, so lists of thousands of families open at once. (A named
 * function, so the hook rules see a component despite the leading underscore.)
 */
export const _SpecialListTab = function SpecialListTab({ lists }: { lists: SpecialLists }) {
  const column = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScrollElement(column.current?.closest<HTMLElement>('ion-segment-content') ?? null);
  }, []);
  return (
    <div className="report-column" data-testid="report-special" ref={column}>
      {scrollElement !== null &&
        SPECIAL_LISTS.map(({ key, title, accent }) => (
          <_SpecialList key={key} title={title} households={lists[key]} accent={accent} scrollElement={scrollElement} />
        ))}
    </div>
  );
};
