// A part of the app fetched on demand (its own chunk). A blip of the network while it loads must not blank the
// whole app: the part shows a French error in its place with "Réessayer", which fetches it again.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { EmptyState } from './appWidgets';

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    // A page of its own, so that the router outlet shows it like any other page.
    return (
      <IonPage>
        <IonContent>
          <EmptyState
            icon={cloudOfflineOutline}
            message="Impossible de charger cette partie de l'application. Vérifiez votre connexion."
            actionLabel="Réessayer"
            onAction={this._retry}
          />
        </IonContent>
      </IonPage>
    );
  }
}

/**
 * The component that `load` fetches, behind its own error boundary. React keeps a failed lazy import failed for
 * good, so a retry starts a new one; every place that shows the part then shares the new import.
 */
export function lazyPart(load: () => Promise<ComponentType>): ComponentType {
  const make = () => lazy(async () => ({ default: await load() }));
  let Current = make();
  return function LazyPart() {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Current = make();
      setAttempt((n) => n + 1);
    };
    const Loaded = Current;
    return (
      <LoadFailureBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Loaded />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}
