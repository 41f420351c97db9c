// Entry point: start-up in its fixed order (a first run's setup screen before the database,
// which opens behind it), then the app inside the root store.

import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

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
import { createRootScope, householdLossProvider, startupDatabaseProvider, type RootStore } from './app/providers';
import { prefetchFirstScreen } from './app/firstScreenData';
import { clearNameBeforeDatabase, databaseWasLost } from './app/lostDatabase';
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
import { bootSplashGone, bootSplashShown, removeBootSplash } from './core/platform/bootSplash';
import { lockPortrait, setStatusBarColor } from './core/platform/deviceScreen';
import { LocalStoragePreferences, type PreferencesStore } from './core/platform/preferencesStore';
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
const appElement: HTMLElement = container;
const root = createRoot(appElement);

/** Made before anything else: the browser offers installing early in the page's life. */
const installOffer = browserInstallOffer();

const steps: StartupSteps = {
  claimTab: webLocksSingleTab().acquire,
  lockOrientation: () => lockPortrait(),
  setStatusBar: () => setStatusBarColor(AppTheme.primary),
  loadPreferences: () => new LocalStoragePreferences(),
  openDatabase: () => appDatabase.database,
};

/** A view in place of the app: the page's splash would hide it. */
function renderInstead(view: ReactNode): void {
  removeBootSplash();
  root.render(view);
}

/** How long the database's open waits at most for the first screen's fonts. */
const FONT_WAIT_LIMIT_MS = 3000;

/**
 * Once the first screen is on view and the fonts it asked for have come: on a slow link
 * what comes after shares the line with them, and the engine is the largest file of all.
 */
async function afterFirstScreen(): Promise<void> {
  await bootSplashGone();
  await Promise.race([document.fonts.ready, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_LIMIT_MS))]);
}

let noticeRoot: Root | undefined;

/** A view over the app, which stays as it is beneath, out of reach, until `removeNotice`. */
function showNotice(view: ReactNode): void {
  removeBootSplash();
  if (!noticeRoot) {
    const layer = document.createElement('div');
    layer.className = 'startup-notice';
    appElement.after(layer);
    noticeRoot = createRoot(layer);
  }
  noticeRoot.render(view);
  appElement.setAttribute('inert', '');
}

function removeNotice(): void {
  noticeRoot?.render(null);
  appElement.removeAttribute('inert');
}

/** What the open of the database found that the collector must hear of before going on. */
type OpenFindings = Readonly<{ keptAside: string | undefined; lost: boolean }>;

/**
 * After the open: whether stored data is missing (the file kept aside, or a returning
 * collector's database created afresh), the household tally, and the photo sweep.
 */
async function checkOpenedDatabase(store: RootStore, preferences: PreferencesStore): Promise<OpenFindings> {
  const created = await appDatabase.createdAtOpen;
  const [keptAside] = await appDatabase.keptAsideAtOpen;
  const lost = keptAside !== undefined || databaseWasLost(created, preferences);
  await clearNameBeforeDatabase(preferences);
  // Compared (and kept anew) at every start; a loss the screens below explain is not told twice.
  const loss = await checkHouseholdTally(preferences, await new HouseholdRepository(appDatabase).countHouseholds(), nowTimestamp());
  if (!lost) store.set(householdLossProvider, loss);
  // Once the first screen is drawn; it only tidies up, so nothing waits for it. The photos
  // of whatever a new, kept-aside or shortened database lost are never its to remove.
  const sweepFrom = await photoSweepFrom(preferences, { startedAt: STARTED_AT, dataLost: created || lost || loss !== null });
  setTimeout(() => void sweepLeftoverPhotos(store, { from: sweepFrom, before: STARTED_AT }), PHOTO_SWEEP_DELAY_MS);
  return { keptAside, lost };
}

/** The view that tells what the open found, or null when it found nothing to tell. */
function findingsView({ keptAside, lost }: OpenFindings, preferences: PreferencesStore, onContinue: () => void): ReactNode {
  if (keptAside !== undefined) {
    const shareKept = async () => {
      const bytes = await new OpfsFileStore().readBlob(keptAside);
      await new BrowserShareSheet().shareFile({ name: keptAside.slice(keptAside.lastIndexOf('/') + 1), bytes });
    };
    return <DamagedDatabaseView onShare={shareKept} onContinue={onContinue} />;
  }
  if (lost) return <LostDatabaseView collectorName={readCollectorProfile(preferences).name} onContinue={onContinue} />;
  return null;
}

/** The view of a failed start or open; `onRetry` tries again where it makes sense. */
function failureView(error: unknown, onRetry: () => void): ReactNode {
  console.error('startup failed', error);
  if (error instanceof NewerDatabaseError) return <NewerDatabaseView onRetry={() => window.location.reload()} />;
  return <StartupErrorView error={error} onRetry={onRetry} />;
}

/**
 * A first run: the setup screen is up and the database opens behind it, once the screen's
 * own files have been asked for. What the open finds, or its failure, is shown over the
 * screen, so that a name already typed stays; the collector's save waits for it.
 */
async function openBehindSetup(store: RootStore, preferences: PreferencesStore): Promise<void> {
  const opened = afterFirstScreen()
    .then(() => appDatabase.database)
    .then(() => checkOpenedDatabase(store, preferences));
  const over = opened.then(() => undefined);
  over.catch(() => undefined);
  store.set(startupDatabaseProvider, over);
  try {
    const findings = await opened;
    store.set(startupDatabaseProvider, null);
    const view = findingsView(findings, preferences, removeNotice);
    if (view !== null) showNotice(view);
  } catch (error) {
    showNotice(
      failureView(error, () => {
        removeNotice();
        void openBehindSetup(store, preferences);
      }),
    );
  }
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
    const { preferences } = result;
    const store = createRootScope(preferences);
    prefetchFirstScreen(store, preferences);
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
          <HalvoriApp preferences={preferences} />
        </Provider>,
      );
    if (!result.databaseOpened) {
      showApp();
      await openBehindSetup(store, preferences);
      return;
    }
    const view = findingsView(await checkOpenedDatabase(store, preferences), preferences, showApp);
    if (view !== null) renderInstead(view);
    else showApp();
  } catch (error) {
    renderInstead(failureView(error, () => void start()));
  }
}

// The service worker's first install fetches the whole build: only after the first screen
// and the database's open (behind a first run's setup screen too), so that on a slow link
// it does not compete with what they need.
void start().finally(() =>
  registerServiceWorker({
    onProgress: publishCacheProgress,
    onOfflineReady: publishOfflineReady,
  }),
);
