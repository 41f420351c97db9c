/*
 * Maps each path to a screen and sends "/" and unknown paths to "/splash". The "/check" route
 * draws nothing of its own: it turns the loaded preferences into a path and redirects there. The
 * splash release, the cache progress and the message host sit outside the outlet, so a change of
 * route does not replace them.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import type { PreferencesStore } from '../core/platform/preferencesStore';
import { CollectorSetupScreen } from '../screens/CollectorSetupScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { AppCacheProgress } from '../widgets/AppCacheProgress';
import { BootSplashRelease } from './BootSplashRelease';
import { checkTarget } from './checkRoute';
import {
  LazyHouseDetailScreen,
  LazyHouseholdFormScreen,
  LazyLocationSelectionScreen,
  LazyReportScreen,
} from './lazyScreens';
import { ShortMessageHost } from './ShortMessageHost';

/**
 * As a component it calls checkTarget when "/check" is rendered, not when the route table is
 * built, so the target follows what the store holds by then.
 */
function CheckRedirect({ preferences }: { preferences: PreferencesStore }) {
  // Replacing the history entry keeps Back from landing on "/check" and being redirected again.
  return <Navigate to={checkTarget(preferences)} replace />;
}

/**
 * The application root: the route table and the app-wide message area. It holds the
 * preferences store loaded at startup, which the "/check" redirect reads.
 */
export function HalvoriApp({ preferences }: { preferences: PreferencesStore }) {
  // BootSplashRelease calls useLocation, so it must stay inside IonReactRouter.
  return (
    <IonApp>
      <IonReactRouter>
        <BootSplashRelease />
        <IonRouterOutlet>
          <Route path="/splash" element={<SplashScreen />} />
          <Route path="/check" element={<CheckRedirect preferences={preferences} />} />
          <Route path="/collector" element={<CollectorSetupScreen />} />
          <Route path="/location" element={<LazyLocationSelectionScreen />} />
          <Route path="/dashboard" element={<DashboardScreen />} />
          <Route path="/form" element={<LazyHouseholdFormScreen />} />
          <Route path="/detail/:id" element={<LazyHouseDetailScreen />} />
          <Route path="/report" element={<LazyReportScreen />} />
          <Route path="/" element={<Navigate to="/splash" replace />} />
          <Route path="*" element={<Navigate to="/splash" replace />} />
        </IonRouterOutlet>
        <AppCacheProgress />
      </IonReactRouter>
      <ShortMessageHost />
    </IonApp>
  );
}
