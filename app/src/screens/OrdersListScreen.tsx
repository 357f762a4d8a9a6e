// Orders tab, until the full list with its search and filters arrives: says so plainly, and still
// leads to the marketplace.
import type { CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { AppColors } from '../theme/appTheme';
import { EmptyState, PageHeader } from '../widgets/appWidgets';

export function OrdersListScreen({ onOpenMarketplace }: { onOpenMarketplace: () => void }) {
  return (
    <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
      <div style={{ padding: 16 }}>
        <PageHeader title="Mes commandes" subtitle="Suivi de vos commandes" />
        <EmptyState
          icon={receiptOutline}
          message="La liste de vos commandes arrive bientôt dans cette version. Vos prochaines livraisons sont sur le tableau de bord."
          actionLabel="Commander"
          onAction={onOpenMarketplace}
        />
      </div>
    </IonContent>
  );
}
