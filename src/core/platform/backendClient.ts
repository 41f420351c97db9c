// The hosted backend (a Supabase project): its REST tables and its photo bucket. The app
// holds the project URL and the public anon key, both fixed when the app is built, and
// the phone's own session (backendSession.ts), kept in the given storage. No auth timers
// run: a sync refreshes the session when it starts (ensureBackendSession).

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { MemorySessionStorage, SESSION_STORAGE_KEY, type SessionStorage } from './backendSession.ts';
import { fetchWithRequestSignal } from './requestSignal';

export type BackendClient = SupabaseClient;

export interface BackendSettings {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
}

/**
 * The app never opens a realtime channel, but the client builds its realtime half at
 * creation and insists on a WebSocket class; Node 20 (tests, bench) has none.
 */
class NoRealtimeSocket {
  constructor() {
    throw new Error('realtime is not used by this app');
  }
}

/** The browser's localStorage where there is one, else memory (Node: tests, benches). */
function defaultSessionStorage(): SessionStorage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ?? new MemorySessionStorage();
}

export interface BackendClientOptions {
  /** Where the phone's session is kept; localStorage in the browser unless given. */
  readonly sessionStorage?: SessionStorage;
}

export function createBackendClient(url: string, anonKey: string, options: BackendClientOptions = {}): BackendClient {
  const hasWebSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'function';
  return createClient(url, anonKey, {
    auth: {
      persistSession: true,
      storage: options.sessionStorage ?? defaultSessionStorage(),
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    // The sync gives each request its own time limit.
    global: { fetch: fetchWithRequestSignal },
    ...(hasWebSocket
      ? {}
      : { realtime: { transport: NoRealtimeSocket as unknown as typeof WebSocket } }),
  });
}

let fromEnv: { readonly client: BackendClient | null } | undefined;

/** The client for the build's settings, created on the first call and kept for the run. */
export function backendClientFromEnv(): BackendClient | null {
  fromEnv ??= { client: backendClientFor(import.meta.env as BackendSettings) };
  return fromEnv.client;
}

/** Null when either setting is missing or the URL is not an http(s) address. */
export function backendClientFor(settings: BackendSettings): BackendClient | null {
  const url = settings.VITE_SUPABASE_URL?.trim() ?? '';
  const key = settings.VITE_SUPABASE_ANON_KEY?.trim() ?? '';
  if (url === '' || key === '' || !/^https?:\/\/[^/]/.test(url)) return null;
  try {
    return createBackendClient(url, key);
  } catch {
    return null;
  }
}

/** Why there is no backend client; shown in the sync's diagnostic line. */
export const NO_BACKEND_REASON =
  'no backend configured: the build needs VITE_SUPABASE_URL (an http(s) URL) and VITE_SUPABASE_ANON_KEY';
