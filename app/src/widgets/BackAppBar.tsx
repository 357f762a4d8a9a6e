// The app bar of a page pushed above the home page: a back arrow and the page's title, and below them what
// the page puts under its title (a tab bar), inside the page's banner like the rest of the bar.
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function BackAppBar({ title, bottom }: { title: string; bottom?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" aria-label="Retour" />
        </IonButtons>
        {/* Often a name from the server: isolated, so that its direction marks stay inside it. */}
        <IonTitle>
          <bdi>{title}</bdi>
        </IonTitle>
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
