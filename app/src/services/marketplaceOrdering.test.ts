// The two order-builder operations of the marketplace: failures go through to the wizard untouched.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../core/apiClient';
import { ApiConfig } from '../core/config';
import { CatalogItem } from '../models/cateringProfile';
import { DeliveryDetails, OrderLineDraft, timeOfDay } from '../models/orderRequest';
import { MarketplaceService, newIdempotencyKey } from './marketplaceService';

/**
 * The fetch function is a static field shared by all tests, so the real one is kept and put back
 * after each.
 */
const originalFetch = ApiClient.fetchImpl;
/**
 * Looked up at request time, so a test can change the answer between two calls.
 */
let answer: () => Response;
let sent: { url: string; init: RequestInit }[];

beforeEach(() => {
  sent = [];
  ApiClient.fetchImpl = async (url, init) => {
    // Recorded before answering, so the request can be examined whatever the answer leads to.
    sent.push({ url, init });
    return answer();
  };
});
afterEach(() => {
  ApiClient.fetchImpl = originalFetch;
});

/**
 * Builds a new Response per request, since a Response body can be read only once.
 */
const reply = (body: string, status = 200) => () => new Response(body, { status });

function draft(): DeliveryDetails {
  const d = new DeliveryDetails();
  d.deliveryAirport = 'LFPG';
  // Months count from 0, so this is 5 January 2030; with the 09:30 below, the order body carries
  // 2030-01-05T09:30:00.
  d.deliveryDate = new Date(2030, 0, 5);
  d.deliveryTime = timeOfDay(9, 30);
  return d;
}

describe('loadCatalogue', () => {
  it('reads the array of categories from the provider address, and tells nobody', async () => {
    const service = new MarketplaceService();
    let notified = 0;
    service.subscribe(() => (notified += 1));
    answer = reply(JSON.stringify([{ id: 3, name: 'Plats', items: [{ id: 9, name: 'Risotto', price: 22 }] }]));
    const menu = await service.loadCatalogue(42);
    expect(sent[0]!.url).toBe(`${ApiConfig.baseUrl}/catering/catalog/42/enriched`);
    expect(menu[0]!.allItems[0]!.price).toBe(22);
    // The menu reaches the caller only as the returned value; subscribers of the service hear
    // nothing.
    expect(notified).toBe(0);
  });

  // The cases fail at growing depth: no body, no array, an element that is no object, then a
  // nested price. The text "12" is refused rather than converted to a number.
  it.each([
    ['an empty body', reply('')],
    ['an object', reply('{"items":[]}')],
    ['an element that is not an object', reply('[1]')],
    ['an item price written as text', reply('[{"id":1,"items":[{"id":2,"price":"12"}]}]')],
  ])('fails with a type error on %s', async (_name, body) => {
    answer = body;
    await expect(new MarketplaceService().loadCatalogue(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('lets a server refusal through', async () => {
    answer = reply('{"message":"Prestataire introuvable."}', 404);
    await expect(new MarketplaceService().loadCatalogue(1)).rejects.toEqual(new ApiException(404, 'Prestataire introuvable.'));
  });
});

describe('placeOrder', () => {
  // The price of 10 does not appear among the fields checked below; the line is matched by item id
  // 5 and quantity 2.
  const line = new OrderLineDraft(CatalogItem.fromJson({ id: 5, price: 10 }), 2);

  it('posts the built body with the idempotency key and reads the created order', async () => {
    answer = reply(JSON.stringify({ id: 77, orderCode: 'ORV-CM-3077', status: 'PENDING' }), 201);
    const order = await new MarketplaceService().placeOrder(draft(), [line], 4, [], 'key-1');
    expect(order.id).toBe(77);
    const { url, init } = sent[0]!;
    expect(url).toBe(`${ApiConfig.baseUrl}/catering/orders`);
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Idempotency-Key']).toBe('key-1');
    // Compares only the fields named here, so the body may hold others without failing the test.
    expect(JSON.parse(init.body as string)).toMatchObject({ providerProfileId: 4, deliveryDateTime: '2030-01-05T09:30:00', items: [{ itemId: 5, quantity: 2 }] });
  });

  it('fails with a type error on an empty success and lets refusals through', async () => {
    // A 200 without a body counts as a failure, because there is no created order to read and
    // return.
    answer = reply('', 200);
    await expect(new MarketplaceService().placeOrder(draft(), [line], 4, [])).rejects.toBeInstanceOf(TypeError);
    // The empty message stays empty instead of being replaced by a default text, so the caller can
    // tell that the server gave no reason.
    answer = reply('{"message":""}', 400);
    await expect(new MarketplaceService().placeOrder(draft(), [line], 4, [])).rejects.toEqual(new ApiException(400, ''));
  });

  it('makes version-4 keys that differ', () => {
    const a = newIdempotencyKey();
    // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b, the
    // hexadecimal digits whose top two bits are 10, as the UUID variant requires.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });
});
