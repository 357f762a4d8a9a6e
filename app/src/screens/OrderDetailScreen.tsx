// An order's page (placeholder until the order page lands).
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useParams } from 'react-router-dom';

export function OrderDetailScreen() {
  const { orderId } = useParams();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Commande</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Le détail de la commande n°{orderId} arrive bientôt dans cette version.</p>
      </IonContent>
    </IonPage>
  );
}
