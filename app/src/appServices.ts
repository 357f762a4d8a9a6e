// The six long-lived services, registered in the order the app relies on; each is created on first lookup.
import { register, ServiceScope } from './core/serviceScope';
import type { Platform } from './composition';
import { AuthService } from './services/authService';
import { OrdersService } from './services/ordersService';
import { ChatService } from './services/chatService';
import { AppNotificationService } from './services/notificationService';
import { MarketplaceService } from './services/marketplaceService';
import { ProfileService } from './services/profileService';

export function createServiceScope(platform: Platform): ServiceScope {
  const scope: ServiceScope = new ServiceScope([
    register(AuthService, () => {
      const auth = new AuthService();
      void auth.restoreSession();
      return auth;
    }),
    register(OrdersService, () => new OrdersService({ urlLauncher: platform.urlLauncher })),
    register(ChatService, () => new ChatService()),
    register(
      AppNotificationService,
      () =>
        new AppNotificationService({
          localNotifications: platform.localNotifications,
          chime: platform.createChime(),
          // Read at each chime: the preferences of whoever is signed in at that moment.
          chimeVolume: () => scope.get(ProfileService).chimeVolume,
        }),
    ),
    register(MarketplaceService, () => new MarketplaceService()),
    register(ProfileService, () => new ProfileService()),
  ]);
  return scope;
}
