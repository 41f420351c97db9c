import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it starts repeating, and how often it repeats then. */
export const HOLD_DELAY_MS = 450;
export const REPEAT_EVERY_MS = 90;

/**
 * A button that repeats its step while it is held, as a phone's own steppers do: the step
 * happens once at the press, then again and again after a short hold, until the finger
 * lifts or slides off. A keyboard's activation is a click and steps once.
 */
export function useHoldRepeat(step: () => void, enabled: boolean) {
  const latest = useRef(step);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);

  useEffect(() => {
    latest.current = step;
  });

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    if (!enabled) stop();
  }, [enabled]);
  useEffect(() => stop, []);

  const repeat = (delay: number) => {
    timer.current = setTimeout(() => {
      latest.current();
      repeat(REPEAT_EVERY_MS);
    }, delay);
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      if (!enabled || event.button !== 0) return;
      pressed.current = true;
      stop();
      latest.current();
      repeat(HOLD_DELAY_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // A long press on a phone would otherwise open the page's context menu.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClick: () => {
      // The press already stepped; a click without one is the keyboard's.
      if (pressed.current) pressed.current = false;
      else if (enabled) latest.current();
    },
  };
}
