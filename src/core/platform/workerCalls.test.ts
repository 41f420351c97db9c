/*
 * Runs both ends of the call protocol in one thread, over a real MessageChannel in place of a
 * worker. The channel helper serves a handler on one port and returns the caller's side on the
 * other, so requests, replies and transfers pass through true message posting. Ports gather in a
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serveWorkerCalls, workerCalls } from './workerCalls';

const open: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the ports over, so no later test closes them again.
  for (const port of open.splice(0)) port.close();
});

function channel<Q, R>(handle: Parameters<typeof serveWorkerCalls<Q, R>>[1]) {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  serveWorkerCalls(port2, handle);
  return workerCalls<Q, R>(port1);
}

describe('worker calls', () => {
  it('answers each call with its own value, moving the buffers named', async () => {
    const calls = channel<number, Uint8Array>(async (n) => {
      // Call 1 answers 30 ms after the others, so the replies come back out of order and must be
      // matched by id.
      await new Promise((resolve) => setTimeout(resolve, n === 1 ? 30 : 0));
      const bytes = new Uint8Array([n, n]);
      return { value: bytes, transfer: [bytes.buffer] };
    });
    const sent = new Uint8Array(8);
    const answers = await Promise.all([calls.call(1, [sent.buffer]), calls.call(2), calls.call(3)]);
    expect(answers.map((bytes) => [...bytes])).toEqual([[1, 1], [2, 2], [3, 3]]);
    // Moved, not copied: the sender's buffer is left empty.
    expect(sent.byteLength).toBe(0);
  });

  it('fails a call whose handler failed with its name and message, and the others still answer', async () => {
    const calls = channel<string, string>((text) => {
      // Thrown before any promise exists; it still becomes a reply because the serving side calls
      // the handler inside its try.
      if (text === 'bad') throw new RangeError('a blob has no place in the backup');
      return { value: text.toUpperCase() };
    });
    await expect(calls.call('bad')).rejects.toMatchObject({ name: 'RangeError', message: 'a blob has no place in the backup' });
    await expect(calls.call('ok')).resolves.toBe('OK');
  });

  it('fails the calls waiting and those made later once the worker is gone', async () => {
    // This handler never settles, so only failAll can end the first call.
    const calls = channel<number, number>(() => new Promise(() => undefined));
    const waiting = calls.call(1);
    calls.failAll(new Error('the backup encoding engine could not be loaded'));
    await expect(waiting).rejects.toThrow('could not be loaded');
    await expect(calls.call(2)).rejects.toThrow('could not be loaded');
  });
});
