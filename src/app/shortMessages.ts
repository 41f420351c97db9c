// The app-wide area for short messages at the bottom of the screen. Anything may post a
// message (a screen, or a background job whose screen is already gone). Messages wait
// their turn: each stays its whole time before the next one shows, so a save's
// confirmation is never cut short by what a background sync says a moment later.

export type MessageKind = 'info' | 'success' | 'warning' | 'error';

export type ShortMessage = Readonly<{ id: number; text: string; kind: MessageKind; durationMs: number }>;

/** No message is on screen for less than this: shorter ones cannot be read. */
export const MIN_MESSAGE_MS = 1500;
/** Room between two messages for the leaving one's animation. */
export const MESSAGE_GAP_MS = 300;

type Listener = (message: ShortMessage | null) => void;

/** Runs a function after a delay (the browser's timer; a fake one in tests). */
export type Later = (run: () => void, ms: number) => void;

export class ShortMessageQueue {
  private readonly listeners = new Set<Listener>();
  private readonly waiting: ShortMessage[] = [];
  private shown: ShortMessage | null = null;
  private nextId = 1;

  constructor(private readonly later: Later = (run, ms) => void setTimeout(run, ms)) {}

  get current(): ShortMessage | null {
    return this.shown;
  }

  show(text: string, kind: MessageKind = 'info', durationMs = 2000): void {
    // The same words twice in a row say nothing new (two taps, two failed runs).
    if ([this.shown, ...this.waiting].some((message) => message?.text === text)) return;
    const message: ShortMessage = { id: this.nextId++, text, kind, durationMs: Math.max(MIN_MESSAGE_MS, durationMs) };
    if (this.shown) this.waiting.push(message);
    else this.present(message);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.shown);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private present(message: ShortMessage | null): void {
    this.shown = message;
    for (const listener of this.listeners) listener(message);
    if (message) this.later(() => this.present(this.waiting.shift() ?? null), message.durationMs + MESSAGE_GAP_MS);
  }
}

const queue = new ShortMessageQueue();

export function showShortMessage(text: string, kind: MessageKind = 'info', durationMs = 2000): void {
  queue.show(text, kind, durationMs);
}

export function subscribeShortMessages(listener: Listener): () => void {
  return queue.subscribe(listener);
}
