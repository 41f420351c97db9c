// The app-wide area for short messages at the bottom of the screen. Anything may post a
// message (a screen, or a background job whose screen is already gone); the host shown
// by the app root displays the latest one.

export type MessageKind = 'info' | 'success' | 'warning' | 'error';

export type ShortMessage = Readonly<{ id: number; text: string; kind: MessageKind; durationMs: number }>;

type Listener = (message: ShortMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

export function showShortMessage(text: string, kind: MessageKind = 'info', durationMs = 2000): void {
  const message: ShortMessage = { id: nextId++, text, kind, durationMs };
  for (const listener of listeners) listener(message);
}

export function subscribeShortMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** "त्रुटि: " and the error's own message. */
export function errorText(error: unknown): string {
  return `त्रुटि: ${error instanceof Error ? error.message : String(error)}`;
}
