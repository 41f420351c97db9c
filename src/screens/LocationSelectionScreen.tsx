/*
 * Lets the user pick a ward location and stores it. The stored location is read first and handed
 * to the picker as its start; a selection goes through save, which awaits the notifier and then
 * replaces this screen with the dashboard. A failed save leaves the screen and picker in place.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, business } from 'ionicons/icons';
import { useNavigation, useStillShown } from '../app/navigation';
import { useAsyncValue, useNotifier } from '../app/providerHooks';
import { WardLocationNotifier, wardLocationProvider } from '../app/providers';
import { reportFailure } from '../app/failureMessages';
import { showShortMessage } from '../app/shortMessages';
import type { WardLocation } from '../models';
import { CascadingLocationPicker } from '../widgets/CascadingLocationPicker';
import './LocationSelectionScreen.css';

/** Fixes the one ward of the survey, then opens the dashboard. */
export function LocationSelectionScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const wardLocation = useNotifier(WardLocationNotifier);
  // An error here doesn't block the screen: only 'loading' holds the picker back, and a failed
  // read starts it with null, as though there were no location to begin from.
  const stored = useAsyncValue(wardLocationProvider);

  async function save(location: WardLocation) {
    try {
      // Awaited so that the dashboard opens only once the location has been saved.
      await wardLocation.saveLocation(location);
    } catch (error) {
      // The screen stays where it is; the collector may try again.
      const text = reportFailure('saveWard', error);
      // The save may settle after the user has left, so the message is shown only if this screen
      // still is; the failure is reported either way.
      if (stillShown()) showShortMessage(text, 'error', 6000);
      return;
    }
    // Replace rather than push, so going back from the dashboard doesn't return here. The check
    // keeps a late save from pulling the user off another screen.
    if (stillShown()) navigation.replace('/dashboard');
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="पछाडि" onClick={() => navigation.replace('/collector')}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>स्थान छनोट</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="location-body">
          <IonCard className="location-header-card">
            <div className="location-header-icon">
              <IonIcon icon={business} aria-hidden="true" />
            </div>
            <div>
              <h1 className="text-title-large">वडाको स्थान तोक्नुस्</h1>
              <p className="text-body-small">प्रदेश → जिल्ला → स्थानीय तह → वडा → टोल</p>
            </div>
          </IonCard>
          {/* The picker reads its start once; so it waits the moment it takes to read the stored ward. */}
          {stored.state === 'loading' ? (
            <IonSpinner className="location-loading" name="circular" color="primary" />
          ) : (
            <CascadingLocationPicker
              initialLocation={stored.state === 'data' ? stored.data : null}
              onSelected={(location) => void save(location)}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
