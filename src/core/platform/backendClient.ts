// The hosted backend (a Supabase project): its REST tables and its photo bucket. The app
// holds only the project URL and the public anon key, both fixed when the app is built,
// and never signs in, so the client keeps no session and runs no auth timers.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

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

export function createBackendClient(url: string, anonKey: string): BackendClient {
  const hasWebSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'function';
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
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
