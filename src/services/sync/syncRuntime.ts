// What a sync needs besides the app's own modules: the backend client (a large library) and
// the service over it. The app loads this only when a sync starts, so the first screen does
// not wait for either.

export { backendClientFromEnv } from '../../core/platform/backendClient';
export { ensureBackendSession } from '../../core/platform/backendSession';
export { SupabaseSyncService } from './supabaseSyncService';
