// How one backend request is tried: within its own time limit, again after a growing pause
// when the network failed, the limit passed or the server erred (5xx), and never again
// when the server refused it (4xx), which no retry can change.

import type { NetworkStatus } from '../../core/platform/networkStatus';
import { withRequestSignal } from '../../core/platform/requestSignal';

/** What stopped a request, and so a run. */
export type FailureKind = 'offline' | 'network' | 'timeout' | 'server' | 'refused';

export class SyncFailure extends Error {
  constructor(
    readonly kind: FailureKind | 'local' | 'no-backend',
    message: string,
  ) {
    super(message);
    this.name = 'SyncFailure';
  }
}

export interface RequestLimits {
  /** One bulk upsert of rows. */
  readonly rowTimeoutMs: number;
  /** One photo upload (a few hundred kilobytes on a slow link). */
  readonly photoTimeoutMs: number;
  /** Tries after the first one. */
  readonly retries: number;
  /** The pause before the first retry; each later one is twice the one before. */
  readonly firstPauseMs: number;
}

export const DEFAULT_LIMITS: RequestLimits = Object.freeze({
  rowTimeoutMs: 30_000,
  photoTimeoutMs: 90_000,
  retries: 3,
  firstPauseMs: 1_000,
});

/** What supabase-js hands back: an error or none, and the HTTP status when there was one. */
export interface BackendAnswer {
  readonly error: unknown;
  readonly status?: number;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return code ? `${String(message)} (${String(code)})` : String(message);
  }
  return String(error);
}

function statusOf(answer: BackendAnswer): number | null {
  const own = answer.error && typeof answer.error === 'object' ? (answer.error as { status?: unknown }).status : undefined;
  for (const status of [answer.status, own, (answer.error as { statusCode?: unknown } | null)?.statusCode]) {
    const n = typeof status === 'string' ? Number(status) : status;
    if (typeof n === 'number' && Number.isInteger(n) && n >= 100) return n;
  }
  return null;
}

/** Null when the request went through; otherwise what kind of failure it was. */
export function failureOf(answer: BackendAnswer, timedOut: boolean): FailureKind | null {
  if (timedOut) return 'timeout';
  if (!answer.error) return null;
  const status = statusOf(answer);
  if (status === null) return 'network';
  // A time-out of the server's own and "too many requests" pass with time.
  if (status >= 500 || status === 408 || status === 429) return 'server';
  return status >= 400 ? 'refused' : null;
}

export class RequestPolicy {
  constructor(
    private readonly limits: RequestLimits,
    private readonly network: NetworkStatus,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  get photoTimeoutMs(): number {
    return this.limits.photoTimeoutMs;
  }

  get rowTimeoutMs(): number {
    return this.limits.rowTimeoutMs;
  }

  /** Stops the run here when the device has gone offline. */
  requireOnline(): void {
    if (!this.network.isOnline()) throw new SyncFailure('offline', 'the device is offline');
  }

  /**
   * Sends with `call` until it goes through; throws a SyncFailure naming the last failure
   * once a refusal comes or the tries are used up.
   */
  async send(label: string, timeoutMs: number, call: () => PromiseLike<BackendAnswer>): Promise<void> {
    let last: SyncFailure | null = null;
    for (let attempt = 0; attempt <= this.limits.retries; attempt++) {
      if (attempt > 0) await this.sleep(this.limits.firstPauseMs * 2 ** (attempt - 1));
      this.requireOnline();
      const signal = AbortSignal.timeout(timeoutMs);
      let answer: BackendAnswer;
      try {
        answer = await withRequestSignal(signal, async () => await call());
      } catch (error) {
        answer = { error };
      }
      const kind = failureOf(answer, signal.aborted);
      if (kind === null) return;
      const detail =
        kind === 'timeout' ? `no answer within ${timeoutMs} ms` : `${describeError(answer.error)} (HTTP ${answer.status ?? '-'})`;
      last = new SyncFailure(kind, `${label}: ${detail}`);
      if (kind === 'refused') throw last;
    }
    this.requireOnline();
    throw last!;
  }
}
