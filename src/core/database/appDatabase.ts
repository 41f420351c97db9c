// The app's one shared database helper. Nothing is opened until first use (startup).

import { openBrowserDatabase } from '../platform/browserSqlite';
import { DatabaseHelper } from './databaseHelper';
import { SCHEMA_VERSION } from './schema';

export const appDatabase = new DatabaseHelper(() => openBrowserDatabase({ newestVersion: SCHEMA_VERSION }));
