// Entry, root and session gate of Orvelle Crew.
// First: it starts fetching the signed-in area for a returning user before anything else here is evaluated.
import { loadSignedInArea, rememberSignedIn } from './signedInArea';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { buildAppTheme } from './theme/appTheme';
import { ServiceScopeProvider, type ServiceScope } from './core/serviceScope';
import { TokenStorage } from './core/tokenStorage';
import { ApiClient } from './core/apiClient';
import { UpdateService } from './services/updateService';
import { AuthService } from './services/authService';
import { createPlatform, startOfflineShell, type Platform } from './composition';
import { createServiceScope } from './appServices';
import { SessionGate, SessionStartup } from './sessionGate';
import { LoginScreen } from './screens/auth/LoginScreen';
import { pageRoutes, type PageRoute } from './screens/routeTable';
import { AppPages } from './appPages';
import { lazyPart } from './widgets/lazyPart';
import { OfflineBanner } from './screens/OfflineBanner';

const loginScreen = <LoginScreen />;

// The signed-in area is a chunk of its own, with its services: the sign-in screen does not wait for them.
const HomeShell = lazyPart(
  async () => (await loadSignedInArea()).HomeShell,
  () => loadSignedInArea.loaded()?.HomeShell ?? null,
);
const homeShell = <HomeShell />;

/** The home page (`_Root`): the sign-in screen or the signed-in shell, by session. */
function Root() {
  return <SessionGate loginScreen={loginScreen} homeShell={homeShell} />;
}

export { Root as _Root };

const root = <Root />;

const pages: PageRoute[] = [{ path: '/', element: root }, ...pageRoutes];

function startServices(): { platform: Platform; scope: ServiceScope } {
  // The platform is chosen before any service reads the token.
  const platform = createPlatform();
  TokenStorage.setStorage(platform.secureStorage);
  ApiClient.fetchImpl = platform.httpFetch;
  UpdateService.fetchImpl = platform.httpFetch;
  const scope = createServiceScope(platform);
  // Creating the session service starts reading the stored session (IndexedDB, WebCrypto); nothing waits for it
  // to draw the sign-in screen.
  const auth = scope.get(AuthService);
  // Once the stored session has been read, the next start knows whether to fetch the signed-in area early.
  auth.subscribe(() => {
    if (auth.restored) rememberSignedIn(auth.token !== null);
  });
  return { platform, scope };
}

// Started by `main` before Ionic and React start, so that reading the stored session overlaps them.
let startedEarly: ReturnType<typeof startServices> | null = null;

export function CorvaneMobileApp() {
  // Created once per root.
  const [{ platform, scope }] = useState(() => {
    const started = startedEarly ?? startServices();
    startedEarly = null;
    return started;
  });

  useEffect(() => () => scope.dispose(), [scope]);
  useEffect(() => {
    // Fetched as soon as the person starts on the sign-in form, so that signing in rarely waits for it; not during
    // the first load, where it would compete with the sign-in screen for the network and the main thread.
    const prefetch = () => void loadSignedInArea().catch(() => {});
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    for (const event of events) window.addEventListener(event, prefetch, { once: true, capture: true, passive: true });
    return () => {
      for (const event of events) window.removeEventListener(event, prefetch, { capture: true });
    };
  }, []);

  return (
    <ServiceScopeProvider scope={scope}>
      <OfflineBanner />
      <IonApp>
        <IonReactRouter>
          <AppPages pages={pages} />
        </IonReactRouter>
        <SessionStartup platform={platform} />
      </IonApp>
    </ServiceScopeProvider>
  );
}

export async function main(): Promise<void> {
  startedEarly = startServices();
  setupIonicReact(buildAppTheme());
  document.title = 'Orvelle Crew';
  // No StrictMode: its rehearsed unmount would dispose the service scope that lives with the root.
  const reactRoot = createRoot(document.getElementById('root')!);
  // Rendered at once, not as a transition: until the first screen is drawn there is nothing to keep responsive, and
  // a render sliced into 5 ms tasks gave a throttled phone extra tasks and frames before it could show anything.
  reactRoot.render(<CorvaneMobileApp />);
  startOfflineShell();
}

void main();
