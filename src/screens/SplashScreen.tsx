import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigation } from '../app/navigation';
import { bootSplashShown } from '../core/platform/bootSplash';
import { SplashArt } from './SplashArt';
import './SplashScreen.css';

/** How long the splash stays before the start-up check, counted from its start. */
export const SPLASH_DELAY_MS = 2200;

/**
 * The brand screen at launch. Its content fades in and slides up over the first 60 % of a
 * 1200 ms clock (SplashScreen.css); after 2200 ms it hands over to "/check", unless it is
 * already gone by then.
 *
 * At a launch, index.html has drawn the same splash before any script ran, and the start
 * of the app (database, preferences, the dashboard's data) happens behind it. That splash
 * stays its 2200 ms from the launch (BootSplashRelease); this screen then moves on at once,
 * so that the next screen is drawn beneath it and is complete when the splash goes.
 */
export function SplashScreen() {
  const navigation = useNavigation();

  useEffect(() => {
    const wait = bootSplashShown() ? 0 : SPLASH_DELAY_MS;
    const timer = window.setTimeout(() => navigation.replace('/check', { animated: false }), wait);
    return () => window.clearTimeout(timer);
  }, [navigation]);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen className="splash-content">
        <SplashArt />
      </IonContent>
    </IonPage>
  );
}
