// A part of the app fetched on demand (its own chunk). A blip of the network while it loads must not blank the
// whole app: the part shows a French error in its place with "Réessayer", which fetches it again. Kept: it keeps the
// signed-in area and the pushed pages out of the sign-in screen's first load (`npm run bench -- --only signIn`,
// initial JS), and a failed fetch costs a retry instead of the app.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { loadOnce, type LoadOnce } from '../core/loadOnce';
import { EmptyState } from './states';

/** What shows in place of a part whose code could not be fetched; "Réessayer" fetches it again. */
export function PartLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <IonContent>
      <EmptyState
        icon={cloudOfflineOutline}
        message="Impossible de charger cette partie de l'application. Vérifiez votre connexion."
        actionLabel="Réessayer"
        onAction={onRetry}
      />
    </IonContent>
  );
}

/**
 * What `load` fetches, asked for once `when` holds and given once it has arrived (at once if it already has, or if
 * `early` has it by another way). `failed` after a failed fetch; `retry` starts it anew.
 */
export function useLoaded<T>(
  load: LoadOnce<T>,
  when = true,
  early?: () => T | null,
): { value: T | null; failed: boolean; retry: () => void } {
  const [value, setValue] = useState<T | null>(() => load.loaded() ?? early?.() ?? null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!when || value !== null || failed) return;
    const late = new AbortController();
    load().then(
      (loaded) => {
        // Wrapped: a component is a function, which React would take for an updater.
        if (!late.signal.aborted) setValue(() => loaded);
      },
      () => {
        if (!late.signal.aborted) setFailed(true);
      },
    );
    return () => late.abort();
  }, [load, when, value, failed]);
  const retry = useCallback(() => setFailed(false), []);
  return { value, failed, retry };
}

/**
 * The component that `load` fetches, drawn once it has arrived with the props it is given; one fetch shared by every
 * place that shows the part, and a failed one started anew by "Réessayer". The one way to load a part of the app
 * on demand: it keeps the retry that `React.lazy` lacks (a failed `lazy` import stays failed and throws to the root).
 *
 * `loaded` gives the component when its code has already arrived by another way (fetched early): it is drawn in
 * the first pass. The part is held in state rather than behind React's `lazy` and `Suspense`, because React holds
 * back what a boundary reveals until 300 ms after its fallback was shown: a part whose code arrives 20 ms later
 * would still appear 300 ms later.
 */
export function lazyPart<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  loaded?: () => ComponentType<P> | null,
): ComponentType<P> {
  const fetchPart = loadOnce(load);

  return function LazyPart(props: P) {
    const { value: Part, failed, retry } = useLoaded(fetchPart, true, loaded);

    if (failed) {
      // A page of its own, so that the router outlet shows it like any other page.
      return (
        <IonPage>
          <PartLoadFailure onRetry={retry} />
        </IonPage>
      );
    }
    return Part === null ? null : <Part {...props} />;
  };
}
