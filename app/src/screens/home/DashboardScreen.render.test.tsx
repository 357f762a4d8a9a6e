// Mounts the whole dashboard on service objects wired to a fake server and checks what reaches the
// DOM. Each test prepares the server's answers, mounts the screen, then waits on the orders
// service or on a list found by its accessible name. Orders arrive through the fake network, while
// notifications are put straight into their service before the render. Zone and date are fixed, so
// the greeting and the current month do not depend on the machine or the day of the run.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { banOutline, cartOutline, chatbubbleOutline, pencilOutline, refresh, starOutline } from 'ionicons/icons';
import { ServiceScope, ServiceScopeProvider, register } from '../../core/serviceScope';
import { TokenStorage } from '../../core/tokenStorage';
import { AppNotification } from '../../models/appNotification';
import { DateTime } from '../../models/dateTime';
import { AuthService } from '../../services/authService';
import { AppNotificationService } from '../../services/notificationService';
import { OrdersService } from '../../services/ordersService';
import { FakeServer, json } from '../../../test/fakeServer';
import { DashboardScreen } from './DashboardScreen';
import { glyphDrawing } from '../../widgets/GlyphIcon';

// Tuesday 10 March 2026, 13:00 in Paris
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Request keys, method then path, under which the tests prepare answers. The test with an empty
 * order list prepares none for UNREAD, so it also relies on no unread count being asked for when
 * there are no orders.
 */
const LIST = 'GET /catering/orders/my-orders';
const UNREAD = 'POST /catering/chat/unread/batch';

let server: FakeServer;

beforeEach(async () => {
  // Only Date is faked: waitFor and the findBy queries poll on real timers and would hang if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A signed-in user, as the shell always has one.
  await TokenStorage.instance.save('a.b.c');
  server = new FakeServer();
});
afterEach(() => {
  // Makes each test fail as well when the server recorded a request nobody prepared.
  expect(server.unexpected).toEqual([]);
  server.restore();
  vi.useRealTimers();
});

// Eight pending deliveries, one a day from 11 March on, listed in reverse so the sort shows.
const eightUpcoming = Array.from({ length: 8 }, (_, i) => ({
  id: 8 - i,
  orderCode: `ORV-${8 - i}`,
  status: 'PENDING',
  createdAt: '2026-03-01T10:00:00',
  deliveryDateTime: `2026-03-${String(18 - i).padStart(2, '0')}T10:00:00`,
}));

/**
 * The id also sets the age: notice 1 is one minute old and notice 7 seven minutes, so ascending
 * ids run from newest to oldest. A null orderCode makes the row fall back on senderName.
 */
const notice = (id: number, type: string, orderCode: string | null, senderName = 'Orvelle') =>
  new AppNotification(id, type, null, orderCode, senderName, `Message ${id}`, new DateTime(NOW.getTime() - id * 60_000, false), false);

/**
 * Builds a new scope per call, so no orders carry over between tests, and returns it so that a
 * test can read the same service instances as the screen.
 */
function mount(notifications: AppNotification[], onCommit: () => void = () => {}) {
  const scope = new ServiceScope([
    register(AuthService, () => new AuthService()),
    register(OrdersService, () => new OrdersService()),
    register(AppNotificationService, () => new AppNotificationService()),
  ]);
  // Set before the render, so the first commit already has the notifications and needs no second
  // one for them.
  scope.get(AppNotificationService).notifications = notifications;
  render(
    <MemoryRouter>
      <ServiceScopeProvider scope={scope}>
        <Profiler id="dashboard" onRender={onCommit}>
          <DashboardScreen onOpenMarketplace={() => {}} onOpenOrders={() => {}} />
        </Profiler>
      </ServiceScopeProvider>
    </MemoryRouter>,
  );
  return scope;
}

/** The text of the smallest element that holds both the stat card's label and its caption. */
function statCardText(label: RegExp, caption: string): string {
  let el: HTMLElement | null = screen.getByText(label);
  // An ancestor's textContent joins that of its descendants, so the first one containing the
  // caption also holds the figure between the two. With no match the climb ends at null and the
  // result is an empty string, which fails the caller's pattern.
  while (el !== null && !(el.textContent ?? '').includes(caption)) el = el.parentElement;
  return el?.textContent ?? '';
}

describe('DashboardScreen', () => {
  it('builds its first frame once, already showing the orders as loading, and draws them when they arrive', async () => {
    // The answer is held until release() is called, which leaves time to inspect the loading
    // state.
    const release = server.hold(LIST, json(eightUpcoming));
    server.on(UNREAD, json([]));
    let commits = 0;
    const scope = mount([], () => (commits += 1));
    // The load it starts with that frame changes nothing on screen: no second build before the answer.
    expect(commits).toBe(1);
    // The service is already loading although only one commit was counted: the quiet start did not
    // re-render the screen.
    expect(scope.get(OrdersService).loading).toBe(true);
    expect(statCardText(/^commandes à venir$/i, 'Prochaines livraisons')).toMatch(/^COMMANDES À VENIR\s*—\s*Prochaines livraisons$/i);
    expect(screen.queryByText('Aucune livraison à venir.')).toBeNull();
    release();
    expect(await screen.findByRole('list', { name: 'Mes prochaines commandes' })).toBeTruthy();
    expect(statCardText(/^commandes à venir$/i, 'Prochaines livraisons')).toMatch(/^COMMANDES À VENIR\s*8\s*Prochaines livraisons$/i);
  });

  it('counts all upcoming orders but lists the six soonest, and greets without a comma when there is no name', async () => {
    server.on(LIST, json(eightUpcoming));
    server.on(UNREAD, json([]));
    const scope = mount([]);
    await waitFor(() => expect(scope.get(OrdersService).orders).toHaveLength(8));

    const rows = within(await screen.findByRole('list', { name: 'Mes prochaines commandes' })).getAllByRole('button');
    // The fixture gives ORV-8 to 18 March and ORV-1 to 11 March, so the soonest six are ORV-1 to
    // ORV-6, and ORV-7 and ORV-8 are counted without being listed.
    expect(rows.map((r) => r.textContent?.match(/ORV-\d/)?.[0])).toEqual(['ORV-1', 'ORV-2', 'ORV-3', 'ORV-4', 'ORV-5', 'ORV-6']);
    expect(statCardText(/^commandes à venir$/i, 'Prochaines livraisons')).toMatch(/^COMMANDES À VENIR\s*8\s*Prochaines livraisons$/i);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bon après-midi');
  });

  it("shows the six newest notifications, the sender name without order code, and each type's icon (green refresh for an unknown one)", async () => {
    server.on(LIST, json([]));
    const list = [
      notice(1, 'SOMETHING_NEW', null, 'Service client'),
      notice(2, 'NEW_MESSAGE', 'ORV-2'),
      notice(3, 'ORDER_CANCELLED', 'ORV-3'),
      notice(4, 'SPECIAL_PRICE', 'ORV-4'),
      notice(5, 'ORDER_MODIFIED', 'ORV-5'),
      notice(6, 'NEW_ORDER', 'ORV-6'),
      notice(7, 'NEW_ORDER', 'ORV-7'),
    ];
    const scope = mount(list);
    await waitFor(() => expect(scope.get(OrdersService).loading).toBe(false));

    const items = within(await screen.findByRole('list', { name: 'Activité récente' })).getAllByRole('listitem');
    expect(items).toHaveLength(6);
    expect(items[0]!.textContent).toMatch(/^Service client\s*Message 1/);
    expect(screen.queryByText('Message 7')).toBeNull();
    // Each glyph draws its icon's shapes in the colour of its kind.
    const glyphs = items.map((item) => {
      const svg = item.querySelector('svg[aria-hidden="true"]')!;
      // Shape count, first path and colour together identify a glyph; the expected side takes the
      // same three from the icon's own drawing.
      return [svg.querySelectorAll('*').length, svg.querySelector('path')!.getAttribute('d'), svg.getAttribute('color')];
    });
    const green = '#16A34A';
    expect(glyphs).toEqual(
      [
        [refresh, green],
        [chatbubbleOutline, '#3674B5'],
        [banOutline, '#DC2626'],
        [starOutline, '#A855F7'],
        [pencilOutline, '#F59E0B'],
        [cartOutline, green],
      ].map(([icon, color]) => {
        const { shapes } = glyphDrawing(icon!);
        return [shapes.length, (shapes.find((shape) => shape.type === 'path')!.props as { d: string }).d, color];
      }),
    );
  });
});
