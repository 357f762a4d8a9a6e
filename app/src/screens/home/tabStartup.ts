// What the shell's tabs load as they start. Their screens' code arrives after the shell has painted, but their loads
// must not wait for it: the shell starts them once its first frame is drawn, and a tab built later does not start
// them a second time. A tab drawn without a shell around it starts its own after its first frame.
import { createContext, useContext, useEffect, useState } from 'react';
import { useServiceScope, type ServiceScope } from '../../core/serviceScope';
import { MarketplaceService } from '../../services/marketplaceService';
import { OrdersService } from '../../services/ordersService';
import { ProfileService } from '../../services/profileService';
import { afterFrameDrawn } from '../../widgets/useFirstFrameDrawn';

const STARTUPS = {
  // Only when nothing is loaded yet: coming back to the tab does not reload.
  marketplace: (scope: ServiceScope) => {
    const service = scope.get(MarketplaceService);
    if (service.providers.length === 0) void service.loadProviders();
  },
  orders: (scope: ServiceScope) => void scope.get(OrdersService).loadMyOrders(),
  account: (scope: ServiceScope) => void scope.get(ProfileService).load(),
};

export type TabStartup = keyof typeof STARTUPS;

/** The start-ups already run in this shell. */
const StartedContext = createContext<Set<TabStartup> | null>(null);

export const TabStartupProvider = StartedContext.Provider;

function startOnce(scope: ServiceScope, started: Set<TabStartup> | null, key: TabStartup): void {
  if (started?.has(key)) return;
  started?.add(key);
  STARTUPS[key](scope);
}

/** A tab's start-up, run after its first frame unless its shell has run it already. */
export function useTabStartup(key: TabStartup): void {
  const started = useContext(StartedContext);
  const scope = useServiceScope();
  useEffect(() => {
    const frame = requestAnimationFrame(() => startOnce(scope, started, key));
    return () => cancelAnimationFrame(frame);
  }, [scope, started, key]);
}

/**
 * For the shell: runs every tab's start-up once its first frame has been drawn, in a task of its own rather than
 * among the effects of the render that follows it; hand the result to `TabStartupProvider`.
 */
export function useShellStartups(): Set<TabStartup> {
  const [started] = useState(() => new Set<TabStartup>());
  const scope = useServiceScope();
  useEffect(
    () =>
      afterFrameDrawn(() => {
        for (const key of Object.keys(STARTUPS) as TabStartup[]) startOnce(scope, started, key);
      }),
    [scope, started],
  );
  return started;
}
