// Order builder for one provider (placeholder page until the order wizard lands).
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRouteProvider } from './useRouteProvider';

export function OrderBuilderScreen() {
  const route = useRouteProvider();
  const name = route.status === 'ready' ? route.provider.name : 'Commander';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {route.status === 'ready' && <p>La composition d'une commande chez {route.provider.name} arrive bientôt dans cette version.</p>}
        {route.status === 'loading' && <p>Chargement…</p>}
        {(route.status === 'missing' || route.status === 'error') && <p>Ce prestataire est introuvable.</p>}
      </IonContent>
    </IonPage>
  );
}
