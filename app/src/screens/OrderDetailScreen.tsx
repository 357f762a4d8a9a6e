// An order's page (placeholder until the order page lands).
import { IonContent, IonPage } from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';
import { BackAppBar } from '../widgets/BackAppBar';

export function OrderDetailScreen() {
  const { orderId } = useParams();
  // Opened by the order wizard right after sending: routes.orderDetail(id, true).
  const justCreated = new URLSearchParams(useLocation().search).get('nouvelle') === '1';
  return (
    <IonPage>
      <BackAppBar title="Commande" />
      <IonContent className="ion-padding">
        {justCreated && <p>Votre commande a bien été envoyée.</p>}
        <p>Le détail de la commande n°{orderId} arrive bientôt dans cette version.</p>
      </IonContent>
    </IonPage>
  );
}
