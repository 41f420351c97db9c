// The app as the browser tests need it beyond what a phone can do by itself: served by the
// dev server at /e2e/appHarness.html, it opens the real database and preferences, loads
// the household named by "?edit=<id>" into the form state, and starts at "?path=…".

import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '../src/core/theme/fonts.css';
import '../src/core/theme/variables.css';
import '../src/core/theme/global.css';

import { HalvoriApp } from '../src/app/HalvoriApp';
import { HouseholdFormNotifier } from '../src/app/householdFormNotifier';
import { createRootScope } from '../src/app/providers';
import { appDatabase } from '../src/core/database/appDatabase';
import { LocalStoragePreferences } from '../src/core/platform/preferencesStore';

setupIonicReact({ mode: 'md', scrollAssist: false });

async function start() {
  const params = new URLSearchParams(location.search);
  await appDatabase.database;
  const preferences = new LocalStoragePreferences();
  const store = createRootScope(preferences);
  const editId = params.get('edit');
  if (editId) await new HouseholdFormNotifier(store).loadForEdit(editId);
  history.replaceState(null, '', params.get('path') ?? '/dashboard');
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <HalvoriApp preferences={preferences} />
    </Provider>,
  );
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
