// Notifications tab, until the full list with its read marks arrives: says so plainly.
import type { CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { AppColors } from '../theme/appTheme';
import { EmptyState, PageHeader } from '../widgets/appWidgets';

/**
 * Static page with no service behind it: it neither loads nor counts notifications, and its text
 * sends the reader to the dashboard for the recent ones. It renders IonContent without an IonPage
 * of its own.
 */
export function NotificationsScreen() {
  return (
    <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
      <div style={{ padding: 16 }}>
        <PageHeader title="Notifications" subtitle="Vos alertes" />
        <EmptyState
          icon={notificationsOutline}
          message="La liste complète des notifications arrive bientôt dans cette version. Les plus récentes sont sur le tableau de bord."
        />
      </div>
    </IonContent>
  );
}
