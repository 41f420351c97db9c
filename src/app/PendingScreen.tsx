/*
 * Draws a placeholder page with the caller's title and a fixed notice; its back button falls back
 * to "/dashboard" when there is no history to return to.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useParams } from 'react-router-dom';

/** Stands at a route whose screen is not part of this build yet. */
export function PendingScreen({ title }: { title: string }) {
  // Undefined on a route without an ":id" part, which drops the second paragraph; "/detail/h-1"
  // would show "h-1".
  const { id } = useParams();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="text-body-large">यो भाग अझै तयार भइसकेको छैन।</p>
        {id !== undefined && <p className="text-body-small">{id}</p>}
      </IonContent>
    </IonPage>
  );
}
