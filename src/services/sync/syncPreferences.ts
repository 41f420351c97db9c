/** The preference that holds when the last run ended with everything on the backend. */
export const LAST_COMPLETE_SYNC_KEY = 'last_complete_sync_at';
