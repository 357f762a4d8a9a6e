// What a provider's pages show while the provider named by their address is not ready to be shown.
import { cloudOfflineOutline, storefrontOutline } from 'ionicons/icons';
import { EmptyState, LoadingState } from '../../widgets/states';
import type { RouteProvider } from './useRouteProvider';

export function RouteProviderStatus({ route }: { route: RouteProvider }) {
  if (route.status === 'loading') return <LoadingState />;
  if (route.status === 'error') return <EmptyState icon={cloudOfflineOutline} message={route.message} actionLabel="Réessayer" onAction={route.retry} />;
  if (route.status === 'missing') return <EmptyState icon={storefrontOutline} message="Ce prestataire est introuvable." />;
  return null;
}
