/*
 * Runs the rendered provider screen against a fake server that stands in for one route, and checks
 * what the user reads and how often that route is called. Each test sets up `server` before it
 * mounts, since mounting starts the load. The mounted service belongs to the scope, so the choice
 * of scope decides whether a loaded list survives an unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { ServiceScope, ServiceScopeProvider, register } from '../../core/serviceScope';
import { MarketplaceService } from '../../services/marketplaceService';
import { FakeServer, json } from '../../../test/fakeServer';
import { MarketplaceScreen } from './MarketplaceScreen';

const ROUTE = 'GET /catering/profiles/active';
let server: FakeServer;

afterEach(() => server.restore());

function mount(scope: ServiceScope) {
  return render(
    <MemoryRouter>
      <ServiceScopeProvider scope={scope}>
        <MarketplaceScreen />
      </ServiceScopeProvider>
    </MemoryRouter>,
  );
}

/**
 * A new scope holds an empty service; passing one scope to two mounts keeps its providers.
 */
const newScope = () => new ServiceScope([register(MarketplaceService, () => new MarketplaceService())]);

describe('MarketplaceScreen', () => {
  it('a failed first load shows the error and "Réessayer" loads again', async () => {
    server = new FakeServer().on(ROUTE, json({ message: 'boom' }, 500));
    mount(newScope());
    expect(await screen.findByText('Impossible de charger les prestataires.')).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();

    // Same server, new answer: the call count carries on, so the failed load and the retry make 2.
    server.on(ROUTE, json([{ id: 1, name: 'Sky Gourmet' }]));
    fireEvent.click(await screen.findByText('Réessayer'));
    await waitFor(() => expect(screen.queryByText('Impossible de charger les prestataires.')).toBeNull());
    expect(server.callsTo(ROUTE)).toHaveLength(2);
    expect(server.unexpected).toEqual([]);
  });

  it('loads only when the list is empty: coming back does not reload', async () => {
    server = new FakeServer().on(ROUTE, json([{ id: 1, name: 'Sky Gourmet' }]));
    const scope = newScope();
    const first = mount(scope);
    await waitFor(() => expect(scope.get(MarketplaceService).providers).toHaveLength(1));
    first.unmount();
    mount(scope);
    // A reload would be asynchronous, so it gets 50 ms to reach the server before calls are
    // counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.callsTo(ROUTE)).toHaveLength(1);
  });

  it('says so when the server lists no provider', async () => {
    server = new FakeServer().on(ROUTE, json([]));
    mount(newScope());
    expect(await screen.findByText('Aucun prestataire disponible.')).toBeTruthy();
    expect(screen.queryByText('Réinitialiser les filtres')).toBeNull();
  });
});
