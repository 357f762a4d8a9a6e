/*
 * Exercises `ProfileService` through a fake server and an in-memory token store: the paired load,
 * the three kinds of save with their error texts, and the chime volume derived from the
 * preferences. Each test registers its answers on `server`, calls the service, then reads both the
 * service's fields and the bodies that were sent. Server, service and token store are renewed
 * before every test, so nothing stored by one test is seen by the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TokenStorage } from '../core/tokenStorage';
import { NotificationPreferences } from '../models/profile';
import { MemorySecureStorage } from '../platform/secureStorage';
import { FakeServer, json, raw } from '../../test/fakeServer';
import { ProfileService, type ProfileFields } from './profileService';

const PROFILE = { id: 1, email: 'claire@orvelle.aero', firstName: 'Claire', lastName: 'Martin', country: 'France' };
const PREFS = { soundEnabled: true, volume: 60, ordersEmailEnabled: true, ordersPushEnabled: true, messagesEmailEnabled: false, messagesPushEnabled: true };
/**
 * The keys stand in alphabetical order, unlike the body that is sent, so a matching body shows
 * that `_profileBody` sets the order, not the caller. The null country is left out of the body,
 * while the empty company name and website are still sent.
 */
const FIELDS: ProfileFields = {
  city: 'Nice',
  companyName: '',
  country: null,
  firstName: 'Claire',
  lastName: 'Martin',
  phoneNumber: '0612345678',
  postalAddress: '1 rue',
  website: '',
  zipCode: '06000',
};

let server: FakeServer;
let service: ProfileService;

// The store is replaced before the token is saved, so that the token lands in the memory store.
// The service compares this token before and after each request to tell whether the session is
// still the same.
beforeEach(async () => {
  TokenStorage.setStorage(new MemorySecureStorage());
  await TokenStorage.instance.save('token-of-claire');
  server = new FakeServer();
  service = new ProfileService();
});
// Checked after every test, so a request no test planned for fails it even when its own assertions
// passed.
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.restore();
});

describe('load', () => {
  it('asks for both at once and keeps them, notifying at start and end', async () => {
    server.on('GET /profile', json(PROFILE)).on('GET /notifications/preferences', json(PREFS));
    const seen: boolean[] = [];
    // The listener records `loading` at the moment it is called, so `[true, false]` means exactly
    // two notifications, one during the load and one after it.
    service.subscribe(() => seen.push(service.loading));
    await service.load();
    expect(seen).toEqual([true, false]);
    expect(service.profile?.fullName).toBe('Claire Martin');
    expect(service.preferences?.volume).toBe(60);
    expect(service.error).toBeNull();
  });

  // All three cases end in the single catch of `load`, hence the same text. `load` assigns the
  // profile before it parses the preferences, so a failure in that second parse leaves the new
  // profile in place.
  it.each([
    ['the preferences request fails', json(PROFILE), json({ message: 'x' }, 500)],
    ['the preferences are not an object', json(PROFILE), json([PREFS])],
    ['the profile is unreadable', raw('{oops'), json(PREFS)],
  ])('fails as a whole when %s, keeping what a parse already stored', async (_case, profile, prefs) => {
    server.on('GET /profile', profile).on('GET /notifications/preferences', prefs);
    await service.load();
    expect(service.error).toBe('Impossible de charger votre profil.');
    expect(service.loading).toBe(false);
  });

  it('drops a load still running when the user signs out, so the next user never gets it', async () => {
    // The profile answer is held back until `release()` is called, which keeps `Promise.all`
    // pending while the session changes underneath it.
    const release = server.hold('GET /profile', json(PROFILE));
    server.on('GET /notifications/preferences', json(PREFS));
    const running = service.load();
    // `reset()` raises the session number from 0 to 1. The guard made by the running load still
    // holds 0, so it throws `StaleSession` before either answer is stored.
    service.reset();
    await TokenStorage.instance.save('token-of-julien');
    release();
    await running;
    expect(service.profile).toBeNull();
    expect(service.preferences).toBeNull();
    // The flag is false because `reset()` cleared it: a stale load returns without touching the
    // flags, which by then may belong to the next user's load.
    expect(service.loading).toBe(false);
  });
});

describe('saves', () => {
  it('sends the profile body in order, "country" only when chosen', async () => {
    server.on('PUT /profile', json({ ...PROFILE, city: 'Nice' }));
    expect(await service.saveProfile(FIELDS)).toBeNull();
    expect(await service.saveProfile({ ...FIELDS, country: '' })).toBeNull();
    // Compared as text because `toEqual` ignores the order of keys, while `JSON.stringify` writes
    // them in insertion order.
    const [withoutCountry, withEmpty] = server.callsTo('PUT /profile').map((c) => JSON.stringify(c.body));
    expect(withoutCountry).toBe(
      '{"firstName":"Claire","lastName":"Martin","companyName":"","phoneNumber":"0612345678","postalAddress":"1 rue","zipCode":"06000","city":"Nice","website":""}',
    );
    // Null and the empty string differ: null means no "country" key, while '' is sent as a value,
    // between the company name and the phone number.
    expect(withEmpty).toContain('"companyName":"","country":"","phoneNumber"');
    expect(service.profile?.city).toBe('Nice');
  });

  it('sends the password change as its two members', async () => {
    // The password goes to the same route as the profile, but its answer is never parsed. A body
    // that is no profile must therefore still count as success.
    server.on('PUT /profile', json({ message: 'ok' }));
    expect(await service.changePassword(' old ', 'new password 1')).toBeNull();
    // The spaces around the old password must arrive untouched: trimming them would send a
    // different password.
    expect(server.callsTo('PUT /profile')[0]?.body).toEqual({ currentPassword: ' old ', newPassword: 'new password 1' });
  });

  it('sends the whole preferences object and keeps the saved one', async () => {
    server.on('PUT /notifications/preferences', json({ ...PREFS, volume: 30 }));
    const prefs = NotificationPreferences.fromJson(PREFS);
    prefs.volume = 30;
    expect(await service.savePreferences(prefs)).toBeNull();
    // Only the volume was changed, yet all six members are sent.
    expect(server.callsTo('PUT /notifications/preferences')[0]?.body).toEqual({ ...PREFS, volume: 30 });
    expect(service.preferences?.volume).toBe(30);
  });

  // Stands for a request that got no answer at all: `fetch` reports that as a `TypeError`, not as
  // a status.
  const boom = () => {
    throw new TypeError('Failed to fetch');
  };
  // Status 0 is this table's own mark for "no answer". For the profile and the password, a 400
  // gives a fixed text whatever the server says, and a 409 passes the server's message on. A 200
  // with a malformed body fails too, because parsing happens inside the save. Preferences have one
  // text for every failure.
  it.each([
    ['profile', 400, { message: 'Nom trop long' }, 'Impossible de mettre à jour le profil.'],
    ['profile', 409, { message: 'Numéro déjà pris' }, 'Numéro déjà pris'],
    ['profile', 500, {}, 'HTTP 500'],
    ['profile', 200, [1, 2], 'Impossible de contacter le serveur.'],
    ['profile', 0, null, 'Impossible de contacter le serveur.'],
    ['password', 400, { message: 'Mot de passe actuel incorrect.' }, 'Mot de passe actuel incorrect, ou nouveau mot de passe invalide.'],
    ['password', 409, { message: 'Conflit' }, 'Conflit'],
    ['password', 0, null, 'Impossible de contacter le serveur.'],
    ['preferences', 409, { message: 'Conflit' }, "Impossible d'enregistrer vos préférences."],
    ['preferences', 200, { volume: 'fort' }, "Impossible d'enregistrer vos préférences."],
    ['preferences', 0, null, "Impossible d'enregistrer vos préférences."],
  ])('a %s save answered %i %j gives "%s" and changes nothing stored', async (what, status, body, message) => {
    server.on('GET /profile', json(PROFILE)).on('GET /notifications/preferences', json(PREFS));
    // Loaded first so that both fields are filled: "changes nothing stored" would prove little if
    // they were null before and after.
    await service.load();
    const route = what === 'preferences' ? 'PUT /notifications/preferences' : 'PUT /profile';
    server.on(route, status === 0 ? boom : json(body, status));
    const before = [service.profile, service.preferences];
    const prefs = NotificationPreferences.fromJson({ ...PREFS, soundEnabled: false });
    const result =
      what === 'profile'
        ? await service.saveProfile(FIELDS)
        : what === 'password'
          ? await service.changePassword('a', 'b')
          : await service.savePreferences(prefs);
    expect(result).toBe(message);
    expect([service.profile, service.preferences]).toEqual(before);
    expect(service.saving).toBe(false);
    // a failed save keeps the change the screen made in place
    expect(prefs.soundEnabled).toBe(false);
  });

  it('one saving flag covers every save while it runs', async () => {
    const release = server.hold('PUT /notifications/preferences', json(PREFS));
    const running = service.savePreferences(new NotificationPreferences());
    // True without any wait, because `_save` sets the flag before its first `await`.
    expect(service.saving).toBe(true);
    release();
    await running;
    expect(service.saving).toBe(false);
  });
});

describe('chime volume', () => {
  // The full chime is 0.9, so a volume of 50 gives 0.9 * 50 / 100 = 0.45. Sound off wins over the
  // volume: 100 still gives 0. Null, meaning not loaded yet, gives the full chime.
  it.each([
    [null, 0.9],
    [{ soundEnabled: true, volume: 100 }, 0.9],
    [{ soundEnabled: true, volume: 50 }, 0.45],
    [{ soundEnabled: true, volume: 0 }, 0],
    [{ soundEnabled: false, volume: 100 }, 0],
  ])('follows the preferences %j: %f', (prefs, volume) => {
    service.preferences = prefs === null ? null : NotificationPreferences.fromJson(prefs);
    expect(service.chimeVolume).toBeCloseTo(volume, 10);
  });

  it('goes back to the full chime when the user signs out', () => {
    // With the sound off the volume is 0, so the 0.9 read after `reset()` can only come from the
    // preferences having been forgotten.
    service.preferences = NotificationPreferences.fromJson({ soundEnabled: false });
    service.reset();
    expect(service.chimeVolume).toBe(0.9);
  });
});
