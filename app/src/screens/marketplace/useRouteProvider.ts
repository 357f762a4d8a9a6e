// The provider named by the page address. Pages pushed from a card find it in the loaded list; after a
// reload (or a link opened cold) the list is empty, so the providers are loaded once before deciding.
import { useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { useService } from '../../core/serviceScope';
import type { CateringProfile } from '../../models/cateringProfile';
import { MarketplaceService } from '../../services/marketplaceService';

export type RouteProvider =
  | { status: 'ready'; provider: CateringProfile }
  | { status: 'loading' }
  | { status: 'error'; message: string; retry: () => void }
  | { status: 'missing' };

export function useRouteProvider(): RouteProvider {
  const service = useService(MarketplaceService);
  const { providerId } = useParams();
  const id = providerId !== undefined && /^\d+$/.test(providerId) ? Number(providerId) : null;
  const provider = id === null ? undefined : service.providers.find((p) => p.id === id);
  const asked = useRef(false);
  const needsLoad = id !== null && provider === undefined && !asked.current && !service.loading;

  useEffect(() => {
    if (!needsLoad || asked.current) return;
    asked.current = true;
    void service.loadProviders();
  }, [needsLoad, service]);

  if (provider) return { status: 'ready', provider };
  if (id === null) return { status: 'missing' };
  if (service.loading || needsLoad) return { status: 'loading' };
  if (service.error !== null) return { status: 'error', message: service.error, retry: () => void service.loadProviders() };
  return { status: 'missing' };
}
