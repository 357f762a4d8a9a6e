// Account tab, until the profile, preferences and password forms arrive: says so plainly, and
// already offers the sign-out.
import { useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { logOutOutline, personCircleOutline } from 'ionicons/icons';
import { useReadService, useService } from '../core/serviceScope';
import { AuthService } from '../services/authService';
import { AppNotificationService } from '../services/notificationService';
import { OrdersService } from '../services/ordersService';
import { AppColors } from '../theme/appTheme';
import { EmptyState, PageHeader } from '../widgets/appWidgets';

/**
 * Hands sign-out over to three services: the notification link and the orders are dropped locally,
 * then AuthService ends the session. The signingOut flag keeps the button disabled meanwhile, so a
 * second tap cannot start another logout.
 */
export function AccountScreen() {
  const auth = useService(AuthService);
  const notifications = useReadService(AppNotificationService);
  const orders = useReadService(OrdersService);
  const [signingOut, setSigningOut] = useState(false);

  // The order matters: local clearing comes first and does not depend on the logout's answer, so
  // it has happened even when logout rejects.
  const _signOut = async () => {
    setSigningOut(true);
    // Forget this user's notifications and orders before the sign-in screen can show anything else.
    void notifications.disconnect();
    // Runs synchronously, before the first await, while the disconnect started above is not waited
    // for and so cannot delay the logout.
    orders.reset();
    try {
      await auth.logout();
    } finally {
      // Re-enables the button whether logout resolved or rejected, so a failed attempt can be
      // repeated from this screen.
      setSigningOut(false);
    }
  };

  return (
    <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
      <div style={{ padding: 16 }}>
        <PageHeader title="Mon compte" subtitle="Profil et préférences" />
        <EmptyState
          icon={personCircleOutline}
          message="La gestion du profil, des préférences et du mot de passe arrive bientôt dans cette version."
        />
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          disabled={signingOut}
          onClick={() => void _signOut()}
          style={{ margin: '8px 0 0' }}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          SE DÉCONNECTER
        </IonButton>
        <p style={{ textAlign: 'center', color: AppColors.mutedText, fontSize: 12, marginTop: 12 }}>
          {`Connecté en tant que ${auth.email}`}
        </p>
      </div>
    </IonContent>
  );
}
