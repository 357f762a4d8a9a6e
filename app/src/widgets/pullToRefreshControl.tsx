// Ionic's pull-to-refresh control: its own chunk, fetched by `PullToRefresh` once the screen is on screen.
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export function RefreshControl({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await onRefresh();
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void _refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
