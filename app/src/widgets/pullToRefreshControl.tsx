// Ionic's pull-to-refresh control: its own chunk, fetched by `PullToRefresh` once the screen is on screen.
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export function RefreshControl({ onRefresh, disabled = false }: { onRefresh: () => Promise<unknown>; disabled?: boolean }) {
  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  return (
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={(event) => void _refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
