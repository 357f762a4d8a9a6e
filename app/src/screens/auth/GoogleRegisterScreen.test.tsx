/*
 * Drives the Google registration form through its labels and buttons, against a fake server and a
 * real AuthService. Each test starts with an empty token store and a new server, mounts the
 * screen, waits for the identity badge, then fills and submits. Results are read from the alert
 * banner, from the calls the server recorded and, for a successful registration, from the session
 * token and the current path. Replies must be set before submitting, since the role lookup and the
 * registration both happen then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { ServiceScope, ServiceScopeProvider, register } from '../../core/serviceScope';
import { TokenStorage } from '../../core/tokenStorage';
import type { GoogleIdentity } from '../../models/googleSignin';
import { AuthService } from '../../services/authService';
import { FakeServer, json } from '../../../test/fakeServer';
import { GoogleRegisterScreen } from './GoogleRegisterScreen';

/**
 * The empty last name is deliberate: it exercises an identity with a missing part.
 */
const IDENTITY: GoogleIdentity = { idToken: 'google-id-token', email: 'lea@gmail.com', firstName: 'Léa', lastName: '', googleId: 'g-42' };
const ROLES = 'GET /auth/basic-roles';
const REGISTER = 'POST /auth/register-oauth';

let server: FakeServer;

beforeEach(async () => {
  // The store is a shared instance, so a token saved by one test would otherwise reach the next.
  await TokenStorage.instance.clear();
  server = new FakeServer();
});
afterEach(() => {
  // A request the test did not prepare for fails it here, even if its own assertions passed.
  expect(server.unexpected).toEqual([]);
  server.restore();
});

/**
 * Exposes the router's path to the tests. An output element has the role status, which is how it
 * is found later.
 */
function Address() {
  return <output aria-label="adresse">{useLocation().pathname}</output>;
}

/**
 * Starts on the second of two history entries, so the screen has a page to return to. The scope is
 * returned to let a test inspect the same AuthService the screen uses.
 */
function mount(): ServiceScope {
  const scope = new ServiceScope([register(AuthService, () => new AuthService())]);
  render(
    <IonReactMemoryRouter initialEntries={['/', '/inscription/google']} initialIndex={1}>
      <ServiceScopeProvider scope={scope}>
        <GoogleRegisterScreen identity={IDENTITY} />
        <Address />
      </ServiceScopeProvider>
    </IonReactMemoryRouter>,
  );
  return scope;
}

/**
 * The exact match is case-sensitive, which keeps the 'Adresse' field apart from the output
 * labelled 'adresse'.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });
}

/**
 * Phone and job title carry extra spaces on purpose: ' 06 11 22 33 44 ' must be sent as
 * '0611223344' and ' Steward ' as 'Steward'.
 */
function fillAll(company: string) {
  type('Téléphone', ' 06 11 22 33 44 ');
  type('Fonction', ' Steward ');
  type('Société', company);
  type('Adresse', '1 rue de la Piste');
  type('Code postal', '75001');
  type('Ville', 'Paris');
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'CRÉER MON COMPTE' }));

describe('GoogleRegisterScreen', () => {
  it('shows the verified identity, leaving out the empty names', async () => {
    mount();
    expect(await screen.findByText('Léa')).toBeTruthy();
    expect(screen.getByText('lea@gmail.com')).toBeTruthy();
    expect(screen.getByText('VÉRIFIÉ PAR GOOGLE')).toBeTruthy();
  });

  it('names the missing fields (the company is optional) and then refuses a bad phone number', async () => {
    mount();
    await screen.findByText('VÉRIFIÉ PAR GOOGLE');
    submit();
    expect((await screen.findByRole('alert')).textContent).toBe('Champs requis manquants : Téléphone, Fonction, Adresse, Code postal, Ville.');
    // Fills everything, then replaces just the phone, so the number is the only thing left to
    // refuse.
    fillAll('');
    type('Téléphone', '+33611223344');
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Numéro de téléphone invalide.'));
    // Neither refusal may reach the network, not even for the role lookup.
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['without a company, sends no "companyName"', '   ', undefined],
    ['with a company, sends it trimmed', ' Orvelle Aviation ', 'Orvelle Aviation'],
  ])('%s, and shows the server refusal in the banner', async (_case, company, sent) => {
    // Two roles with CREW second and numbered 3: the expected roleId 3 shows the role is picked by
    // name rather than by position.
    server.on(ROLES, json([{ id: 1, name: 'PROVIDER' }, { id: 3, name: 'CREW' }]));
    // A refusal serves both checks: the request body is recorded, and the message must reach the
    // banner unchanged.
    server.on(REGISTER, json({ message: "L'inscription avec Google n'est pas disponible sur ce serveur." }, 501));
    mount();
    await screen.findByText('VÉRIFIÉ PAR GOOGLE');
    fillAll(company);
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe("L'inscription avec Google n'est pas disponible sur ce serveur."));
    const body = server.callsTo(REGISTER)[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({
      idToken: 'google-id-token', email: 'lea@gmail.com', googleId: 'g-42', phoneNumber: '0611223344', countryCode: 'FR', country: 'France', jobTitle: 'Steward', roleId: 3,
    });
    expect(body['companyName']).toBe(sent);
    // Reading a missing key also gives undefined, so the key's presence is tested separately: the
    // blank company '   ' must leave it out entirely.
    expect('companyName' in body).toBe(sent !== undefined);
  });

  it('opens the session with the crew token the server answers', async () => {
    // Builds the token's middle part with an expiry one hour ahead, in seconds, so the session is
    // still current when the screen opens it.
    const claims = Buffer.from(JSON.stringify({ sub: 'lea@gmail.com', authorities: 'PLACE_CATERING_ORDER', exp: Math.floor(Date.now() / 1000) + 3600 })).toString('base64url');
    const token = `eyJhbGciOiJIUzI1NiJ9.${claims}.sig`;
    server.on(ROLES, json([{ id: 3, name: 'CREW' }]));
    server.on(REGISTER, json({ token }));
    const scope = mount();
    await screen.findByText('VÉRIFIÉ PAR GOOGLE');
    fillAll('');
    submit();
    await waitFor(() => expect(scope.get(AuthService).token).toBe(token));
    // The token must be in the persistent store as well as in the service's memory.
    expect(await TokenStorage.instance.read()).toBe(token);
    // Back to the first page, the session gate.
    await waitFor(() => expect(screen.getByRole('status', { name: 'adresse' }).textContent).toBe('/'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('makes no registration call when the crew role cannot be looked up', async () => {
    server.on(ROLES, json({ message: 'indisponible' }, 503));
    mount();
    await screen.findByText('VÉRIFIÉ PAR GOOGLE');
    fillAll('');
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe("Impossible de contacter le serveur pour préparer l'inscription."));
    // The alert shows the lookup's failure was handled; this shows the flow stopped there instead
    // of registering without a role.
    expect(server.callsTo(REGISTER)).toEqual([]);
  });
});
