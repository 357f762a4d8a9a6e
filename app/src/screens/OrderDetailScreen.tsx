// An order's page (placeholder until the order page lands).
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { BackAppBar } from '../widgets/BackAppBar';

export function OrderDetailScreen() {
  const { orderId } = useParams();
  return (
    <IonPage>
      <BackAppBar title="Commande" />
      <IonContent className="ion-padding">
        <p>Le détail de la commande n°{orderId} arrive bientôt dans cette version.</p>
      </IonContent>
    </IonPage>
  );
}
