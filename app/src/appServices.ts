// The six long-lived services, registered in the order the app relies on; each is created on first lookup. The
// four of the signed-in area join once their code has loaded (services/signedInServices.ts).
import { register, ServiceScope, type DeferredRegistration } from './core/serviceScope';
import type { Platform } from './composition';
import { CHIME_VOLUME } from './platform/chime';
import { AuthService } from './services/authService';
import { AppNotificationService } from './services/notificationService';
import { ConnectivityService } from './services/connectivityService';
import { signedInServiceClasses, type SignedInServiceClasses } from './services/signedInServices';

function later(make: (classes: SignedInServiceClasses) => ReturnType<DeferredRegistration>): DeferredRegistration {
  return () => {
    const classes = signedInServiceClasses();
    return classes === null ? null : make(classes);
  };
}

export function createServiceScope(platform: Platform): ServiceScope {
  const scope: ServiceScope = new ServiceScope([
    register(AuthService, () => {
      const auth = new AuthService();
      void auth.restoreSession();
      return auth;
    }),
    later(({ OrdersService, ChatService }) =>
      register(
        OrdersService,
        () =>
          new OrdersService({
            urlLauncher: platform.urlLauncher,
            appActivity: platform.appActivity,
            // A notification that names an order (its status, prices, a message) reloads that order where it is shown.
            followOrderNotifications: (listener) =>
              scope.get(AppNotificationService).onLiveNotification((n) => {
                if (n.orderId !== null) listener(n.orderId);
              }),
            readingOrder: () => scope.get(ChatService).orderId,
          }),
      ),
    ),
    later(({ ChatService, OrdersService }) =>
      register(ChatService, () => new ChatService({ onRead: (orderId) => scope.get(OrdersService).markOrderRead(orderId) })),
    ),
    register(AppNotificationService, () => {
      return new AppNotificationService({
        localNotifications: platform.localNotifications,
        chime: platform.createChime(),
        appActivity: platform.appActivity,
        // Read at each chime: the preferences of whoever is signed in at that moment (a chime plays in a
        // session, whose screens have loaded the profile service).
        chimeVolume: () => {
          const classes = signedInServiceClasses();
          return classes === null ? CHIME_VOLUME : scope.get(classes.ProfileService).chimeVolume;
        },
      });
    }),
    later(({ MarketplaceService }) =>
      register(MarketplaceService, () => new MarketplaceService({ urlLauncher: platform.urlLauncher, appActivity: platform.appActivity })),
    ),
    later(({ ProfileService }) => register(ProfileService, () => new ProfileService({ appActivity: platform.appActivity }))),
    // Read from the sign-in screen on, for the offline banner above every screen.
    register(ConnectivityService, () => new ConnectivityService(platform.networkStatus)),
  ]);
  return scope;
}
