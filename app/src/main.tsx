// Entry, root and session gate of Orvelle Crew.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { buildAppTheme } from './theme/appTheme';
import { ServiceScopeProvider } from './core/serviceScope';
import { TokenStorage } from './core/tokenStorage';
import { ApiClient } from './core/apiClient';
import { UpdateService } from './services/updateService';
import { createPlatform, startOfflineShell } from './composition';
import { createServiceScope } from './appServices';
import { SessionGate, SessionStartup } from './sessionGate';
import { LoginScreen } from './screens/LoginScreen';
import { pageRoutes } from './screens/routeTable';
import { lazyPart } from './widgets/lazyPart';

const loginScreen = <LoginScreen />;

// The signed-in area is a chunk of its own: the sign-in screen does not wait for it. It is fetched as soon as the
// first screen is up, so a restored session or a sign-in rarely waits for it either.
const loadHomeShell = () => import('./screens/HomeShell');
const HomeShell = lazyPart(async () => (await loadHomeShell()).HomeShell);
const homeShell = <HomeShell />;

/** The home page (`_Root`): the sign-in screen or the signed-in shell, by session. */
function Root() {
  return <SessionGate loginScreen={loginScreen} homeShell={homeShell} />;
}

export { Root as _Root };

const root = <Root />;

export function CorvaneMobileApp() {
  // Created once per root; the platform is chosen before any service reads the token.
  const [{ platform, scope }] = useState(() => {
    const platform = createPlatform();
    TokenStorage.setStorage(platform.secureStorage);
    ApiClient.fetchImpl = platform.httpFetch;
    UpdateService.fetchImpl = platform.httpFetch;
    return { platform, scope: createServiceScope(platform) };
  });

  useEffect(() => () => scope.dispose(), [scope]);
  useEffect(() => {
    const prefetch = setTimeout(() => void loadHomeShell().catch(() => {}), 0);
    return () => clearTimeout(prefetch);
  }, []);

  return (
    <ServiceScopeProvider scope={scope}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={root} />
            {pageRoutes.map((r) => (
              <Route key={r.path} path={r.path} element={r.element} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
        <SessionStartup platform={platform} />
      </IonApp>
    </ServiceScopeProvider>
  );
}

// Date formatting needs no preparation here: Intl carries the data of every locale, French included.
export async function main(): Promise<void> {
  setupIonicReact(buildAppTheme());
  document.title = 'Orvelle Crew';
  // No StrictMode: its rehearsed unmount would dispose the service scope that lives with the root.
  createRoot(document.getElementById('root')!).render(<CorvaneMobileApp />);
  startOfflineShell();
}

void main();
