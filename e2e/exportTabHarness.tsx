// Mounts the export tab alone over whatever the dev-server page shows, inside a root
// store of its own on the app's real database, for the browser tests of the exports.

import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createRootScope } from '../src/app/providers';
import { appDatabase } from '../src/core/database/appDatabase';
import { LocalStoragePreferences } from '../src/core/platform/preferencesStore';
import { _ExportTab } from '../src/screens/report/_ExportTab';

export async function mountExportTab(): Promise<void> {
  await appDatabase.database;
  const host = document.createElement('div');
  host.id = 'export-tab-host';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '100000', background: 'var(--ion-background-color, #fff)' });
  document.body.append(host);
  createRoot(host).render(
    <Provider store={createRootScope(new LocalStoragePreferences())}>
      <_ExportTab />
    </Provider>,
  );
}
