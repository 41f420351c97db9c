// Where a windowed list starts inside the content that scrolls it: what lies above the
// list (a summary, other lists) changes height, and the list's rows are placed from it.

import { useLayoutEffect, useState, type RefObject } from 'react';

export function useOffsetIn(scrollElement: HTMLElement, list: RefObject<HTMLElement | null>): number {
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
