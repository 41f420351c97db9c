// Shows one of the views that start-up shows before the app itself ("?view=damaged" …),
// alone and with the app's styles, for the accessibility walk: at start-up each is
// reached only through a particular database file or failure.

import { createRoot } from 'react-dom/client';
// The page as the app's start shows it: Ionic's base styles fix the body, so nothing
// scrolls unless the view does.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/core/theme/fonts.css';
import '../src/core/theme/variables.css';
import '../src/core/theme/global.css';
import {
  DamagedDatabaseView,
  LostDatabaseView,
  NewerDatabaseView,
  OpenElsewhereView,
  StartupLoadingView,
} from '../src/app/StartupViews';

const VIEWS = {
  loading: () => <StartupLoadingView />,
  elsewhere: () => <OpenElsewhereView onRetry={() => undefined} />,
  lost: () => <LostDatabaseView collectorName="सीता शर्मा" onContinue={() => undefined} />,
  damaged: () => <DamagedDatabaseView onShare={async () => undefined} onContinue={() => undefined} />,
  newer: () => <NewerDatabaseView onRetry={() => undefined} />,
} as const;

const name = new URLSearchParams(location.search).get('view') as keyof typeof VIEWS;
createRoot(document.getElementById('root')!).render(VIEWS[name]());
