// The phone's own identity on the backend. Every phone signs in once, anonymously, with
// the backend's own sign-in, and keeps that session: the backend lets each signed-in user
// read and change only the rows and photos it wrote itself, so the public key built into
// the app no longer opens anybody's data.
//
// Only types come from the backend client here: this module runs inside a sync, which
// loads the client when it starts.

import type { AuthError } from '@supabase/supabase-js';
import type { BackendClient } from './backendClient.ts';

/** Where the session is kept between runs of the app (localStorage in the browser). */
export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** The key under which the session (tokens included) is stored; never logged or shown. */
export const SESSION_STORAGE_KEY = 'halvori_backend_session';

/** Storage for Node (tests, benches) and for a browser without localStorage. */
export class MemorySessionStorage implements SessionStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** Why the phone has no session: the sign-in or the refresh failed. */
export class BackendSessionError extends Error {
  constructor(
    message: string,
    /** The HTTP status of the backend's answer; 0 when no answer came (no network, time-out). */
    readonly status: number,
    /** True when trying again later may help: no answer, or a server error. */
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'BackendSessionError';
  }
}

const pending = new WeakMap<BackendClient, Promise<void>>();

/**
 * Makes sure `client` is signed in before a sync writes anything: reuses the stored
 * session (refreshing its token when it is about to expire), and signs in anonymously
 * when there is none. Calls made while one is under way share it, so a phone never signs
 * in twice at once and never becomes two owners.
 *
 * A stored session the backend no longer accepts (the refresh token refused: the user
 * was removed, or the project was reset) is replaced by a new sign-in: the phone becomes
 * a new owner. So does a phone whose data came from a backup onto a new device, or whose
 * storage was cleared: it has no session, and signs in afresh. Its writes to households
 * the earlier owner wrote are then not refused: the backend answers them as accepted and
 * keeps them aside for the survey manager (supabase/README.md, "A new owner for old rows"),
 * so the sync marks them sent as usual and nothing more is asked of it.
 *
 * Rejects with a BackendSessionError: `retryable` for no answer or a server error, else
 * the backend refused the sign-in (for example anonymous sign-ins switched off for the
 * project: status 422). The message never holds a token.
 */
export function ensureBackendSession(client: BackendClient): Promise<void> {
  let running = pending.get(client);
  if (!running) {
    running = establish(client).finally(() => pending.delete(client));
    pending.set(client, running);
  }
  return running;
}

async function establish(client: BackendClient): Promise<void> {
  const stored = await client.auth.getSession();
  if (stored.error) {
    if (isRetryable(stored.error)) throw asSessionError('session refresh', stored.error);
  } else if (stored.data.session) {
    return;
  }
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw asSessionError('anonymous sign-in', error);
  if (!data.session) throw new BackendSessionError('anonymous sign-in: the backend gave no session', 0, true);
}

const isRetryable = (error: AuthError) =>
  error.name === 'AuthRetryableFetchError' || error.status === undefined || error.status === 0 || error.status >= 500;

function asSessionError(step: string, error: AuthError): BackendSessionError {
  const status = error.status ?? 0;
  return new BackendSessionError(`${step} failed (${status || 'no answer'}): ${error.message}`, status, isRetryable(error));
}
