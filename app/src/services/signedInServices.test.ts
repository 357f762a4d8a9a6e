/*
 * Checks that signing out wipes what the signed-in services hold. The test fills a real
 * `ServiceScope` with leftovers of one user, calls `forgetSignedInUser`, then compares each
 * service with its empty state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { register, ServiceScope } from '../core/serviceScope';
import { TokenStorage } from '../core/tokenStorage';
import { MemorySecureStorage } from '../platform/secureStorage';
import { FakeBroker } from '../../test/fakeBroker';
import { forgetSignedInUser, loadSignedInServices, type SignedInServiceClasses } from './signedInServices';

let classes: SignedInServiceClasses;
// `forgetSignedInUser` returns at once while the classes are not loaded, so without this step
// nothing would be reset.
beforeAll(async () => {
  classes = await loadSignedInServices();
});

describe('forgetSignedInUser', () => {
  it('leaves every signed-in service as a new one would be, the chat’s texts not sent included', async () => {
    TokenStorage.setStorage(new MemorySecureStorage());
    await TokenStorage.instance.save('head.payload.sig');
    const broker = new FakeBroker();
    const { OrdersService, ChatService, ProfileService, MarketplaceService } = classes;
    const scope = new ServiceScope([
      register(OrdersService, () => new OrdersService()),
      register(ChatService, () => new ChatService({ createClient: broker.factory })),
      register(ProfileService, () => new ProfileService()),
      register(MarketplaceService, () => new MarketplaceService()),
    ]);
    const chat = scope.get(ChatService);
    await chat.connect(7);
    broker.last.connected();
    chat.send('Texte de Claire');
    // Closing the socket after the send leaves the text held as `failed`, which is the leftover
    // the reset must remove.
    broker.last.socketClosed();
    expect(chat.held.map((m) => [m.text, m.state])).toEqual([['Texte de Claire', 'failed']]);
    const orders = scope.get(OrdersService);
    // Set by hand, so no failing request has to be played.
    orders.error = 'Impossible de charger les commandes.';
    const profile = scope.get(ProfileService);
    profile.error = 'Impossible de charger le profil.';
    const marketplace = scope.get(MarketplaceService);
    marketplace.toggleCapability('vegan');

    forgetSignedInUser(scope);

    // Connects with the same id again, since a text kept for it could otherwise come back only on
    // the next connection.
    await chat.connect(7);
    expect(chat.held).toEqual([]);
    expect([orders.error, orders.orders, profile.error, profile.profile, marketplace.hasActiveFilters]).toEqual([null, [], null, null, false]);
    scope.dispose();
  });
});
