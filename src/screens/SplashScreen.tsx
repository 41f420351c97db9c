import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNavigation } from '../app/navigation';
import { alignAnimations, bootSplashShown, bootSplashStart, removeBootSplash } from '../core/platform/bootSplash';
import { SplashArt } from './SplashArt';
import './SplashScreen.css';

/** How long the splash stays before the start-up check. */
export const SPLASH_DELAY_MS = 2200;

/**
 * The brand screen at launch. Its content fades in and slides up over the first 60 % of a
 * 1200 ms clock (SplashScreen.css); after 2200 ms it hands over to "/check", unless it is
 * already gone by then.
 *
 * At a launch, index.html has drawn the same splash before any script ran, and the start
 * of the app (database, preferences, the dashboard's data) happens behind it. This screen
 * then continues that splash: its animations run on the page's clock, so the two show the
 * same pixels when the page's copy is taken away, and the 2200 ms count from the launch
 * itself (the page's navigation), not from when the app's code was ready.
 */
export function SplashScreen() {
  const navigation = useNavigation();
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const shownSince = bootSplashShown() ? 0 : performance.now();
    const wait = Math.max(0, shownSince + SPLASH_DELAY_MS - performance.now());
    const timer = window.setTimeout(() => navigation.replace('/check'), wait);
    return () => window.clearTimeout(timer);
  }, [navigation]);

  // Only once this screen is on view (a hidden page runs no animations): until then the
  // page's copy, over everything, stands in for it.
  useIonViewDidEnter(() => {
    const start = bootSplashStart();
    if (start !== null && page.current) alignAnimations(page.current, start);
    removeBootSplash();
  });
  useEffect(() => removeBootSplash, []);

  return (
    <IonPage ref={page} className="splash-screen">
      <IonContent fullscreen className="splash-content">
        <SplashArt />
      </IonContent>
    </IonPage>
  );
}
