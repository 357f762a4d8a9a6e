// The model readers as the app meets them: documents decoded by the HTTP client, then read by each `fromJson`.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from './core/apiClient';
import { AppNotification } from './models/appNotification';
import { CateringProfile } from './models/cateringProfile';
import { ChatMessage } from './models/chatMessage';
import { CateringOrder } from './models/order';

const realFetch = ApiClient.fetchImpl;
afterEach(() => {
  ApiClient.fetchImpl = realFetch;
});

/** The document as the app decodes an answer with this body. */
async function received(body: string): Promise<unknown> {
  ApiClient.fetchImpl = async () => new Response(body, { status: 200 });
  return ApiClient.instance.get('/any');
}

describe('integers written as reals', () => {
  const order = (members: string) => `{"id": 1, ${members}}`;
  const cases: Array<[string, (value: unknown) => unknown, string, boolean]> = [
    ['order "passengerCount": 2.0', CateringOrder.fromJson, order('"passengerCount": 2.0'), false],
    ['order "passengerCount": 2', CateringOrder.fromJson, order('"passengerCount": 2'), true],
    ['order "id": 7.0', CateringOrder.fromJson, '{"id": 7.0}', false],
    ['order "crewCount": 1e1', CateringOrder.fromJson, order('"crewCount": 1e1'), false],
    ['order item "quantity": 3.0', CateringOrder.fromJson, order('"items": [{"quantity": 3.0}]'), false],
    ['special service "quantity": 2E0', CateringOrder.fromJson, order('"specialServiceItems": [{"quantity": 2E0}]'), false],
    ['order "totalAmount": 12.0 (a real is due)', CateringOrder.fromJson, order('"totalAmount": 12.0'), true],
    ['order "totalAmount": 12 (an integer is a real too)', CateringOrder.fromJson, order('"totalAmount": 12'), true],
    ['provider "leadTime": 24.0', CateringProfile.fromJson, '{"id": 3, "leadTime": 24.0}', false],
    ['provider "leadTime": 24', CateringProfile.fromJson, '{"id": 3, "leadTime": 24}', true],
    ['provider "id": 7.0', CateringProfile.fromJson, '{"id": 7.0}', false],
    ['stored notification "orderId": 4.0', (v) => AppNotification.fromPersisted(v as never), '{"id": 1, "orderId": 4.0}', false],
    ['chat message "orderId": 7.0', (v) => ChatMessage.fromJson(v as never), '{"orderId": 7.0, "content": "x"}', false],
    ['chat message "senderId": 2', (v) => ChatMessage.fromJson(v as never), '{"senderId": 2, "content": "x"}', true],
    ['an integer no double holds exactly', CateringOrder.fromJson, '{"id": 9007199254740993}', false],
  ];

  it.each(cases)('%s', async (_name, read, body, accepted) => {
    const document = await received(body);
    if (accepted) expect(() => read(document)).not.toThrow();
    else expect(() => read(document)).toThrow(TypeError);
  });

  it('reads the value itself unchanged', async () => {
    const o = CateringOrder.fromJson(await received('{"id": 5, "passengerCount": 12, "totalAmount": 12.0}'));
    expect([o.id, o.passengerCount, o.totalAmount]).toEqual([5, 12, 12]);
  });
});
