// Calls answered by a worker: each request goes with an id and comes back as its value or
// its failure. The large values a call makes travel as transferred buffers, not copies.

/** The end of a channel a call goes through: a Worker, a worker's own scope, a MessagePort. */
export interface CallPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** What a worker's handler gives back: the value, and the buffers of it to move rather than copy. */
export interface CallAnswer<R> {
  readonly value: R;
  readonly transfer?: readonly Transferable[];
}

type CallRequest = { readonly id: number; readonly request: unknown };
type CallReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export interface WorkerCalls<Q, R> {
  call(request: Q, transfer?: readonly Transferable[]): Promise<R>;
  /** The worker is gone: the calls still waiting, and any made later, fail with `error`. */
  failAll(error: Error): void;
}

/** The page's side: calls through `port`, answered in any order. */
export function workerCalls<Q, R>(port: CallPort): WorkerCalls<Q, R> {
  const waiting = new Map<number, { resolve: (value: R) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let gone: Error | null = null;
  port.onmessage = (event: MessageEvent<CallReply>) => {
    const reply = event.data;
    const call = waiting.get(reply.id);
    if (!call) return;
    waiting.delete(reply.id);
    if (reply.ok) call.resolve(reply.value as R);
    else call.reject(Object.assign(new Error(reply.message), { name: reply.name }));
  };
  return {
    call(request, transfer = []) {
      if (gone) return Promise.reject(gone);
      const id = nextId++;
      return new Promise<R>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        port.postMessage({ id, request } satisfies CallRequest, [...transfer]);
      });
    },
    failAll(error) {
      gone = error;
      for (const { reject } of waiting.values()) reject(error);
      waiting.clear();
    },
  };
}

/** The worker's side: every call through `port` answered by `handle`, its failure sent back as one. */
export function serveWorkerCalls<Q, R>(port: CallPort, handle: (request: Q) => CallAnswer<R> | Promise<CallAnswer<R>>): void {
  port.onmessage = (event: MessageEvent<CallRequest>) => {
    const { id, request } = event.data;
    void (async () => {
      try {
        const { value, transfer = [] } = await handle(request as Q);
        port.postMessage({ id, ok: true, value } satisfies CallReply, [...transfer]);
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        port.postMessage({ id, ok: false, name: failure.name, message: failure.message } satisfies CallReply, []);
      }
    })();
  };
}

/**
 * A worker started from its module, with its calls. A worker whose script never came (a
 * bare error event: "<what> could not be loaded"), or that broke ("<what> failed: …"),
 * fails every call.
 */
export function startWorker<Q, R>(start: () => Worker, what: string): { readonly calls: WorkerCalls<Q, R>; stop(): void } {
  const worker = start();
  const calls = workerCalls<Q, R>(worker);
  worker.onerror = (event) => {
    event.preventDefault();
    const broke = event instanceof ErrorEvent && event.message;
    calls.failAll(new Error(broke ? `${what} failed: ${event.message}` : `${what} could not be loaded`));
  };
  return {
    calls,
    stop: () => {
      worker.terminate();
      calls.failAll(new Error(`${what} was stopped`));
    },
  };
}

/** `work` with what was opened, closed after it whatever its outcome: its workers end with it. */
export async function closedAfter<C extends { close(): void }, T>(opened: C, work: (opened: C) => Promise<T>): Promise<T> {
  try {
    return await work(opened);
  } finally {
    opened.close();
  }
}
