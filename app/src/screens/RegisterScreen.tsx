// Account creation (placeholder until the registration form lands).
import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from '../widgets/BackAppBar';

/**
 * Takes no input and calls no service; BackAppBar supplies the title bar, and IonPage wraps the
 * whole as a routed page.
 */
export function RegisterScreen() {
  return (
    <IonPage>
      <BackAppBar title="Créer un compte" />
      <IonContent className="ion-padding">
        <p>La création de compte équipage arrive bientôt dans cette version.</p>
      </IonContent>
    </IonPage>
  );
}
