// Entry point: start-up in its fixed order, then the app inside the root store.

import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import './core/theme/fonts.css';
import './core/theme/variables.css';
import './core/theme/global.css';

import { HalvoriApp } from './app/HalvoriApp';
import { photoSweepFrom, sweepLeftoverPhotos } from './app/householdDrafts';
import { createRootScope, householdLossProvider } from './app/providers';
import { prefetchFirstScreen } from './app/firstScreenData';
import { databaseWasLost } from './app/lostDatabase';
import { runStartup, type StartupSteps } from './app/startup';
import { publishCacheProgress, publishOfflineReady } from './app/appCacheProgress';
import { installOfferAtom } from './app/installOffer';
import { storagePersistedAtom } from './app/storagePersistence';
import {
  DamagedDatabaseView,
  LostDatabaseView,
  NewerDatabaseView,
  OpenElsewhereView,
  StartupErrorView,
  StartupLoadingView,
} from './app/StartupViews';
import { appDatabase } from './core/database/appDatabase';
import { AppTheme } from './core/theme/appTheme';
import { NewerDatabaseError } from './core/platform/databaseFiles';
import { OpfsFileStore } from './core/platform/fileStore';
import { BrowserShareSheet } from './core/platform/shareSheet';
import { bootSplashShown, removeBootSplash } from './core/platform/bootSplash';
import { lockPortrait, setStatusBarColor } from './core/platform/deviceScreen';
import { LocalStoragePreferences } from './core/platform/preferencesStore';
import { registerServiceWorker } from './core/platform/serviceWorker';
import { webLocksSingleTab } from './core/platform/singleTabLock';
import { browserInstallOffer } from './core/platform/installPrompt';
import { browserStoragePersistence } from './core/platform/storagePersistence';
import { readCollectorProfile } from './repositories/collectorProfileStore';
import { HouseholdRepository } from './repositories/householdRepository';
import { checkHouseholdTally } from './repositories/householdTallyStore';
import { nowTimestamp } from './core/platform/clock';

// Binding to the platform: Ionic in Material mode everywhere. Anything not set here (for
// example scroll assist) may still come from window.Ionic.config.
setupIonicReact({ mode: 'md' });

/** Photo files named before this moment belong to earlier runs (see sweepLeftoverPhotos). */
const STARTED_AT = Date.now();
const PHOTO_SWEEP_DELAY_MS = 1500;

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = createRoot(container);

/** Made before anything else: the browser offers installing early in the page's life. */
const installOffer = browserInstallOffer();

const steps: StartupSteps = {
  claimTab: webLocksSingleTab().acquire,
  lockOrientation: () => lockPortrait(),
  setStatusBar: () => setStatusBarColor(AppTheme.primary),
  openDatabase: () => appDatabase.database,
  loadPreferences: () => new LocalStoragePreferences(),
};

/** A view in place of the app: the page's splash would hide it. */
function renderInstead(view: ReactNode): void {
  removeBootSplash();
  root.render(view);
}

async function start(): Promise<void> {
  // At a launch, the page's splash stands for the loading view (and hides the work).
  if (!bootSplashShown()) root.render(<StartupLoadingView />);
  try {
    const result = await runStartup(steps);
    if (result.kind === 'open-elsewhere') {
      renderInstead(<OpenElsewhereView onRetry={() => void start()} />);
      return;
    }
    const store = createRootScope(result.preferences);
    prefetchFirstScreen(store, result.preferences);
    // Not awaited: the answer only feeds a note in the settings sheet. Asked again once the
    // app is installed, which is when browsers tend to grant it.
    const askToKeepStorage = () =>
      void browserStoragePersistence()
        .request()
        .then((kept) => store.set(storagePersistedAtom, kept));
    askToKeepStorage();
    const showInstallOffer = () =>
      store.set(installOfferAtom, installOffer.available ? { install: () => installOffer.install() } : null);
    showInstallOffer();
    installOffer.subscribe((event) => (event === 'installed' ? askToKeepStorage() : showInstallOffer()));
    const showApp = () =>
      root.render(
        <Provider store={store}>
          <HalvoriApp preferences={result.preferences} />
        </Provider>,
      );
    const created = await appDatabase.createdAtOpen;
    const [kept] = await appDatabase.keptAsideAtOpen;
    const lost = kept !== undefined || databaseWasLost(created, result.preferences);
    // Compared (and kept anew) at every start; a loss the screens below explain is not told twice.
    const loss = await checkHouseholdTally(
      result.preferences,
      await new HouseholdRepository(appDatabase).countHouseholds(),
      nowTimestamp(),
    );
    if (!lost) store.set(householdLossProvider, loss);
    // Once the first screen is drawn; it only tidies up, so nothing waits for it. The photos
    // of whatever a new, kept-aside or shortened database lost are never its to remove.
    const sweepFrom = await photoSweepFrom(result.preferences, { startedAt: STARTED_AT, dataLost: created || lost || loss !== null });
    setTimeout(() => void sweepLeftoverPhotos(store, { from: sweepFrom, before: STARTED_AT }), PHOTO_SWEEP_DELAY_MS);
    if (kept !== undefined) {
      const shareKept = async () => {
        const bytes = await new OpfsFileStore().readBlob(kept);
        await new BrowserShareSheet().shareFile({ name: kept.slice(kept.lastIndexOf('/') + 1), bytes });
      };
      renderInstead(<DamagedDatabaseView onShare={shareKept} onContinue={showApp} />);
    } else if (lost) {
      const { name } = readCollectorProfile(result.preferences);
      renderInstead(<LostDatabaseView collectorName={name} onContinue={showApp} />);
    } else {
      showApp();
    }
  } catch (error) {
    console.error('startup failed', error);
    if (error instanceof NewerDatabaseError) {
      renderInstead(<NewerDatabaseView onRetry={() => window.location.reload()} />);
      return;
    }
    renderInstead(<StartupErrorView error={error} onRetry={() => void start()} />);
  }
}

// The service worker's first install fetches the whole build: only after the first screen,
// so that on a slow link it does not compete with what that screen needs.
void start().finally(() =>
  registerServiceWorker({
    onProgress: publishCacheProgress,
    onOfflineReady: publishOfflineReady,
  }),
);
