// The code of the four services that only the signed-in area uses (orders, chat, marketplace, profile) ships with
// that area, not with the sign-in screen. Every part that looks them up (the signed-in shell, the pushed pages)
// first waits for `loadSignedInServices`; the scope registers them, in their place in the order, once loaded.
import { loadOnce } from '../core/loadOnce';
import type { ServiceScope } from '../core/serviceScope';
import type { OrdersService } from './ordersService';
import type { ChatService } from './chatService';
import type { MarketplaceService } from './marketplaceService';
import type { ProfileService } from './profileService';

export interface SignedInServiceClasses {
  OrdersService: typeof OrdersService;
  ChatService: typeof ChatService;
  MarketplaceService: typeof MarketplaceService;
  ProfileService: typeof ProfileService;
}

/** Loads the services' code once; a failed load (the network) is tried again on the next call. */
export const loadSignedInServices = loadOnce(async (): Promise<SignedInServiceClasses> => {
  const [orders, chat, marketplace, profile] = await Promise.all([
    import('./ordersService'),
    import('./chatService'),
    import('./marketplaceService'),
    import('./profileService'),
  ]);
  return {
    OrdersService: orders.OrdersService,
    ChatService: chat.ChatService,
    MarketplaceService: marketplace.MarketplaceService,
    ProfileService: profile.ProfileService,
  };
});

/** The classes once their code has loaded, else null. */
export const signedInServiceClasses = loadSignedInServices.loaded;

/**
 * Forgets all that the signed-in services hold of the user who signs out (orders, chat and the texts not sent,
 * profile, marketplace filters), and the loads still running for them: the next user starts from nothing.
 */
export function forgetSignedInUser(scope: ServiceScope): void {
  const classes = signedInServiceClasses();
  // Their code never loaded: no service of theirs holds anything.
  if (classes === null) return;
  scope.get(classes.OrdersService).reset();
  scope.get(classes.ChatService).reset();
  scope.get(classes.ProfileService).reset();
  scope.get(classes.MarketplaceService).clearFilters();
}
