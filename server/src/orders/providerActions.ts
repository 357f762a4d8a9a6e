// What the simulated provider (and the platform) do to an order, each change announced to its owner.
import type { Ctx } from '../context';
import { notifyUser } from '../notifications/notify';
import type { OrderRow } from './orderJson';

export function formatAmount(amount: number, currency: string): string {
  const figure = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
  // A no-break space before the sign, as the app's own amounts have: "60,00" and "€" never part at a line's end.
  return `${figure}\u00a0${currency}`;
}

function orderById(ctx: Ctx, orderId: number): OrderRow | null {
  return (ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined) ?? null;
}

/** The provider accepts a pending order. Nothing happens when it is no longer pending (cancelled meanwhile). */
export function confirmOrder(ctx: Ctx, orderId: number): boolean {
  const changed = ctx.db.prepare("UPDATE orders SET status = 'CONFIRMED' WHERE id = ? AND status = 'PENDING'").run(orderId);
  const order = orderById(ctx, orderId);
  if (changed.changes === 0 || !order) return false;
  notifyUser(ctx, order.user_id, {
    type: 'ORDER_CONFIRMED',
    message: `${order.provider_name} a confirmé votre commande ${order.order_code}.`,
    orderId,
    orderCode: order.order_code,
    senderName: order.provider_name,
  });
  return true;
}

/** After an online payment, the provider acknowledges it once its delay has passed. */
export function scheduleProviderPaymentAcknowledgement(ctx: Ctx, orderId: number): void {
  ctx.later(ctx.config.providerDelayMs, () => {
    const order = orderById(ctx, orderId);
    if (!order) return;
    notifyUser(ctx, order.user_id, {
      type: 'ORDER_CONFIRMED',
      message: `Paiement en ligne de ${formatAmount(order.grand_total, order.currency)} bien reçu pour la commande ${order.order_code}.`,
      orderId,
      orderCode: order.order_code,
      senderName: order.provider_name,
    });
  });
}

export function notifyCancelled(ctx: Ctx, order: OrderRow): void {
  notifyUser(ctx, order.user_id, {
    type: 'ORDER_CANCELLED',
    message: `Votre commande ${order.order_code} auprès de ${order.provider_name} a été annulée.`,
    orderId: order.id,
    orderCode: order.order_code,
    senderName: 'Orvelle',
  });
}

/**
 * The provider prices a special request that had no price yet ("À chiffrer" in the app): the service's
 * flat price, the special-services sum and the amount due all move by the same amount.
 */
export function priceSpecialService(ctx: Ctx, orderId: number, position: number, price: number): boolean {
  if (!Number.isFinite(price) || price < 0) return false;
  const service = ctx.db
    .prepare('SELECT id, description, name, price, total FROM order_special_services WHERE order_id = ? AND position = ?')
    .get(orderId, position) as
    | { id: number; description: string; name: string | null; price: number | null; total: number | null }
    | undefined;
  const order = orderById(ctx, orderId);
  if (!service || !order || order.status === 'CANCELLED' || order.status === 'REJECTED') return false;
  const delta = price - (service.total ?? service.price ?? 0);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE order_special_services SET price = ?, total = NULL WHERE id = ?').run(price, service.id);
    ctx.db
      .prepare(
        `UPDATE orders SET special_service_price = ROUND(COALESCE(special_service_price, 0) + ?, 2),
                           grand_total = MAX(0, ROUND(grand_total + ?, 2)) WHERE id = ?`,
      )
      .run(delta, delta, orderId);
  })();
  const label = service.name?.trim() || service.description;
  notifyUser(ctx, order.user_id, {
    type: 'SPECIAL_PRICE',
    message: `Le service «\u00a0${label}\u00a0» a été chiffré à ${formatAmount(price, order.currency)}.`,
    orderId,
    orderCode: order.order_code,
    senderName: order.provider_name,
  });
  return true;
}
