// Pages pushed above the home page, by address. The home page itself (session gate) is at "/".
// Each page is its own chunk, fetched when first opened, so the sign-in screen starts with less to load.
import type { ComponentType, ReactElement } from 'react';
import { lazyPart } from '../widgets/lazyPart';
import { SessionRequired } from './home/SessionRequired';
import { loadSignedInServices } from '../services/signedInServices';

function lazyPage(load: () => Promise<ComponentType>, { signedIn = true } = {}): ReactElement {
  // The pages look up the signed-in area's services, whose code comes with them.
  const Page = lazyPart(async () => (await Promise.all([load(), loadSignedInServices()]))[0]);
  return signedIn ? (
    <SessionRequired>
      <Page />
    </SessionRequired>
  ) : (
    <Page />
  );
}

export interface PageRoute {
  path: string;
  element: ReactElement;
}

export const pageRoutes: PageRoute[] = [
  { path: '/inscription', element: lazyPage(async () => (await import('./auth/RegisterScreen')).RegisterScreen, { signedIn: false }) },
  {
    path: '/inscription/google',
    element: lazyPage(async () => (await import('./auth/GoogleRegisterScreen')).GoogleRegisterPage, { signedIn: false }),
  },
  { path: '/commandes/:orderId', element: lazyPage(async () => (await import('./orders/OrderDetailScreen')).OrderDetailScreen) },
  {
    path: '/prestataires/:providerId',
    element: lazyPage(async () => (await import('./marketplace/ProviderDetailScreen')).ProviderDetailScreen),
  },
  {
    path: '/prestataires/:providerId/commande',
    element: lazyPage(async () => (await import('./marketplace/OrderBuilderScreen')).OrderBuilderScreen),
  },
];
