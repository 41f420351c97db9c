import { describe, expect, it } from 'vitest';
import { MESSAGE_GAP_MS, MIN_MESSAGE_MS, ShortMessageQueue } from './shortMessages';

/** A queue on a hand-driven clock, and the texts its listener saw in order (null: none shown). */
function queueOnClock() {
  let now = 0;
  const due: { at: number; run: () => void }[] = [];
  const queue = new ShortMessageQueue((run, ms) => due.push({ at: now + ms, run }));
  const seen: (string | null)[] = [];
  queue.subscribe((message) => seen.push(message?.text ?? null));
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      due.sort((a, b) => a.at - b.at);
      const next = due[0];
      if (!next || next.at > until) break;
      due.shift();
      now = next.at;
      next.run();
    }
    now = until;
  };
  return { queue, seen, advance };
}

describe('ShortMessageQueue', () => {
  it('keeps a save confirmation its whole time while a sync failure waits behind it', () => {
    const { queue, seen, advance } = queueOnClock();
    queue.show('सुरक्षित भयो', 'success', 4000);
    queue.show('सिंक असफल', 'warning', 2000);
    advance(4000 + MESSAGE_GAP_MS - 1);
    expect(queue.current?.text).toBe('सुरक्षित भयो');
    advance(1);
    expect(queue.current?.text).toBe('सिंक असफल');
    advance(2000 + MESSAGE_GAP_MS);
    expect(seen).toEqual([null, 'सुरक्षित भयो', 'सिंक असफल', null]);
  });

  it('gives a message asked for a shorter time the least readable time', () => {
    const { queue, advance } = queueOnClock();
    queue.show('एक', 'info', 200);
    expect(queue.current?.durationMs).toBe(MIN_MESSAGE_MS);
    advance(MIN_MESSAGE_MS);
    expect(queue.current?.text).toBe('एक');
    advance(MESSAGE_GAP_MS);
    expect(queue.current).toBeNull();
  });

  it('drops a text already shown or waiting, and shows the next at once when the area is free again', () => {
    const { queue, seen, advance } = queueOnClock();
    queue.show('क');
    queue.show('ख');
    queue.show('क');
    queue.show('ख');
    advance(10_000);
    queue.show('ग');
    expect(seen).toEqual([null, 'क', 'ख', null, 'ग']);
  });
});
