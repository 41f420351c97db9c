import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { home } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigation } from '../app/navigation';
import './SplashScreen.css';

/** How long the splash stays before the start-up check, counted from its first frame. */
export const SPLASH_DELAY_MS = 2200;

/**
 * The brand screen at launch. Its content fades in and slides up over the first 60 % of a
 * 1200 ms clock (SplashScreen.css); after 2200 ms it hands over to "/check", unless it is
 * already gone by then.
 */
export function SplashScreen() {
  const navigation = useNavigation();

  useEffect(() => {
    const timer = window.setTimeout(() => navigation.replace('/check'), SPLASH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [navigation]);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen className="splash-content">
        <div className="splash-center">
          <div className="splash-fade">
            <div className="splash-slide">
              <div className="splash-icon">
                <IonIcon icon={home} aria-hidden="true" />
              </div>
              <h1 className="splash-title">Halvori</h1>
              <p className="splash-subtitle">Halvori</p>
              <IonSpinner name="circular" className="splash-spinner" aria-label="सुरु हुँदैछ" />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
