// Follows an online payment from its start to the provider's acknowledgement, and checks the cases
// in which it is refused. Starting a payment answers an address containing a token; the tests open
// or post to its path directly on the app, as the payer's browser would, then read the order
// through the API. The acknowledgement arrives later on a real timer, so the tests wait for the
// push and do not expect it at once.
process.env.TZ = 'Europe/Paris';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

let h: Harness;

beforeAll(async () => {
  // The provider's delay is cut to 20 ms: long enough for a test to see that nothing is pushed
  // yet, short enough to wait for.
  h = await startHarness({ providerDelayMs: 20 });
});
afterAll(async () => {
  await h.close();
});
beforeEach(async () => {
  await h.reset();
});

/**
 * Answers the raw response, so the same helper serves the refusals, whose body holds a message and
 * no address.
 */
const startPayment = async (code: string, email = CLAIRE) =>
  h.call(email, 'POST', `/catering/orders/my-orders/${h.orderId(code)}/pay`, {});
const checkoutPath = (url: string) => new URL(url).pathname;
/**
 * Sends no session and an empty body, so the token in the path is all that tells the server which
 * order is being paid.
 */
const pay = (url: string) =>
  h.server.app.inject({ method: 'POST', url: checkoutPath(url), headers: { 'content-type': 'text/plain' }, payload: '' });

describe('online payment', () => {
  it('answers a checkout address on this server whose page shows the amount and pays the order', async () => {
    const id = h.orderId('ORV-CM-1040');
    const res = await startPayment('ORV-CM-1040');
    expect(res.statusCode).toBe(200);
    const { checkoutUrl } = res.json() as { checkoutUrl: string };
    // The token has at least 40 characters that need no escaping in an address, which lets the
    // tests take it from the path as it is.
    expect(checkoutUrl).toMatch(/^http:\/\/orders\.test\/api\/checkout\/[A-Za-z0-9_-]{40,}$/);

    const page = await h.server.app.inject({ url: checkoutPath(checkoutUrl) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Its own policy (no script at all), which no other site may frame either.
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const { grandTotal } = (await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`)).json() as { grandTotal: number };
    // Built from the order's current total, so the test does not depend on a fixed amount. French
    // format with at least two decimals: 747 gives 747,00.
    const amount = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2 }).format(grandTotal);
    expect(page.body).toContain(`${amount}\u00a0€`);
    expect(page.body).toContain('ORV-CM-1040');
    expect(page.body).toMatch(/<button[^>]*>Payer<\/button>/);

    const done = await pay(checkoutUrl);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Paiement effectué');
    const paid = (await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`)).json() as Record<string, unknown>;
    expect(paid).toMatchObject({ status: 'PAID', onlinePaymentStatus: 'PAID' });
    expect(paid.paidAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    // The provider acknowledges the payment after its delay, to the owner only.
    expect(h.pushes).toEqual([]);
    // Polls until the assertion holds, since the acknowledgement comes from a timer after the
    // payment has been answered.
    await vi.waitFor(() => expect(h.pushes).toHaveLength(1));
    expect(h.pushes[0]).toMatchObject({ email: CLAIRE, body: { type: 'ORDER_CONFIRMED', orderId: id } });
  });

  it('pays once: a second tap or a reload shows the payment done without paying again', async () => {
    const { checkoutUrl } = (await startPayment('ORV-CM-1040')).json() as { checkoutUrl: string };
    expect((await pay(checkoutUrl)).statusCode).toBe(200);
    // The first response is a second POST, the second a plain GET of the page. Both must show the
    // finished payment and offer no button.
    for (const again of [await pay(checkoutUrl), await h.server.app.inject({ url: checkoutPath(checkoutUrl) })]) {
      expect(again.statusCode).toBe(200);
      expect(again.body).toContain('Paiement effectué');
      expect(again.body).not.toMatch(/<button/);
    }
    await vi.waitFor(() => expect(h.pushes).toHaveLength(1));
    // Three times the provider's delay: had the repeated POST set off a second acknowledgement, it
    // would have arrived by now.
    await new Promise((r) => setTimeout(r, 60));
    expect(h.pushes).toHaveLength(1);
    expect((await startPayment('ORV-CM-1040')).json()).toEqual({ message: 'Cette commande est déjà payée.' });
  });

  it('refuses a stale address once the order was cancelled or its amount changed', async () => {
    const id = h.orderId('ORV-CM-1040');
    const first = ((await startPayment('ORV-CM-1040')).json() as { checkoutUrl: string }).checkoutUrl;
    // Changes the amount behind the open payment, directly in the table, so the address still
    // stands for the former total.
    h.server.ctx.db.prepare('UPDATE orders SET grand_total = grand_total + 10 WHERE id = ?').run(id);
    const changed = await pay(first);
    expect(changed.statusCode).toBe(409);
    expect(changed.body).toContain('Le montant de la commande a changé');

    // A new payment starts from the changed amount, so the refusal that follows is due to the
    // cancellation alone.
    const second = ((await startPayment('ORV-CM-1040')).json() as { checkoutUrl: string }).checkoutUrl;
    await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/cancel`, {});
    expect((await pay(second)).statusCode).toBe(409);
    // The late payment attempt must not turn the cancelled order into a paid one.
    expect(((await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`)).json() as { status: string }).status).toBe('CANCELLED');
  });

  it('refuses an unknown or expired address', async () => {
    expect((await h.server.app.inject({ url: '/api/checkout/not-a-token' })).statusCode).toBe(404);
    const { checkoutUrl } = (await startPayment('ORV-CM-1040')).json() as { checkoutUrl: string };
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The payment was started on the real clock, which then jumps 31 minutes ahead. An expired
      // address answers 404, just like an unknown one.
      vi.setSystemTime(Date.now() + 31 * 60_000);
      expect((await h.server.app.inject({ url: checkoutPath(checkoutUrl) })).statusCode).toBe(404);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps no usable token in the database', async () => {
    const { checkoutUrl } = (await startPayment('ORV-CM-1040')).json() as { checkoutUrl: string };
    const token = checkoutPath(checkoutUrl).split('/').pop()!;
    // The whole table is turned into text, so the raw token would be found in whichever column it
    // was stored.
    const dump = JSON.stringify(h.server.ctx.db.prepare('SELECT * FROM checkout_sessions').all());
    expect(dump).not.toContain(token);
  });

  // Each row is an order in a state that rules out online payment, and each has its own message,
  // so the caller learns which rule applied.
  it.each([
    ['a pending order', 'ORV-CM-1041', 'Seule une commande confirmée peut être payée en ligne.'],
    ['an order paid on board', 'ORV-CM-1039', "Cette commande se règle à bord de l'avion."],
    ['an order already paid', 'ORV-CM-1038', 'Cette commande est déjà payée.'],
  ])('refuses %s with 400', async (_what, code, message) => {
    const res = await startPayment(code);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('answers 404 to another user', async () => {
    expect((await startPayment('ORV-CM-1040', JULIEN)).statusCode).toBe(404);
    // The refusal comes before a payment session is written. The zero also relies on the reset
    // clearing the sessions of the earlier tests.
    expect(h.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM checkout_sessions').get()).toEqual({ n: 0 });
  });
});
