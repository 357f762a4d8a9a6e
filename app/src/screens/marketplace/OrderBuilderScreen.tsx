// Order builder for one provider (placeholder page until the order wizard lands).
import { IonContent, IonPage } from '@ionic/react';
import { useRouteProvider } from './useRouteProvider';
import { BackAppBar } from '../../widgets/BackAppBar';

export function OrderBuilderScreen() {
  const route = useRouteProvider();
  const name = route.status === 'ready' ? route.provider.name : 'Commander';
  return (
    <IonPage>
      <BackAppBar title={name} />
      <IonContent className="ion-padding">
        {route.status === 'ready' && <p>La composition d'une commande chez {route.provider.name} arrive bientôt dans cette version.</p>}
        {route.status === 'loading' && <p>Chargement…</p>}
        {(route.status === 'missing' || route.status === 'error') && <p>Ce prestataire est introuvable.</p>}
      </IonContent>
    </IonPage>
  );
}
