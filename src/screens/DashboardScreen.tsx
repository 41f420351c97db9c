import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigation } from '../app/navigation';
import { useAsyncValue } from '../app/providerHooks';
import { wardLocationProvider } from '../app/providers';
import { errorText } from '../app/shortMessages';

/**
 * The home screen. While no ward is stored it sends the collector to choose one; the
 * household list and the ward figures live here.
 */
export function DashboardScreen() {
  const navigation = useNavigation();
  const ward = useAsyncValue(wardLocationProvider);
  const wardMissing = ward.state === 'data' && ward.data === null;

  useEffect(() => {
    if (!wardMissing) return undefined;
    // After the current frame, so the dashboard's own first frame is complete.
    const frame = requestAnimationFrame(() => navigation.replace('/location'));
    return () => cancelAnimationFrame(frame);
  }, [wardMissing, navigation]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Halvori</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="text-heading-medium">घरधुरी सर्वेक्षण</h1>
        {ward.state === 'loading' && <IonSpinner name="circular" color="primary" />}
        {ward.state === 'error' && <p className="text-body-large">{errorText(ward.error)}</p>}
        {ward.state === 'data' && ward.data !== null && (
          <p className="text-body-large" data-testid="dashboard-ward">
            {ward.data.fullDescription}
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
