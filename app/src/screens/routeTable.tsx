// Pages pushed above the home page, by address. The home page itself (session gate) is at "/".
import type { ReactElement } from 'react';
import { OrderDetailScreen } from './OrderDetailScreen';
import { RegisterScreen } from './RegisterScreen';
import { ProviderDetailScreen } from './marketplace/ProviderDetailScreen';
import { OrderBuilderScreen } from './marketplace/OrderBuilderScreen';

export interface PageRoute {
  path: string;
  element: ReactElement;
}

export const pageRoutes: PageRoute[] = [
  { path: '/inscription', element: <RegisterScreen /> },
  { path: '/commandes/:orderId', element: <OrderDetailScreen /> },
  { path: '/prestataires/:providerId', element: <ProviderDetailScreen /> },
  { path: '/prestataires/:providerId/commande', element: <OrderBuilderScreen /> },
];
