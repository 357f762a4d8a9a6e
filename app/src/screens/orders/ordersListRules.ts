// What the orders tab shows of the user's orders: the filter pills with their counts, the search, and
// the texts of a card. No React here, so the rules are tested on their own.
import { StatusColors } from '../../core/formatting';
import { OrderStatus, type CateringOrder } from '../../models/order';
import { AppColors } from '../../theme/appTheme';

export interface OrderFilter {
  key: string;
  label: string;
  color: string;
}

/** Rejected orders have no pill: they are listed only under "Toutes". */
export const ORDER_FILTERS: readonly OrderFilter[] = [
  { key: 'ALL', label: 'Toutes', color: AppColors.primary },
  { key: 'PENDING', label: 'En attente', color: StatusColors.of('PENDING') },
  { key: 'CONFIRMED', label: 'Confirmées', color: StatusColors.of('CONFIRMED') },
  { key: 'PAID', label: 'Payées', color: StatusColors.of('PAID') },
  { key: 'DELIVERED', label: 'Livrées', color: StatusColors.of('DELIVERED') },
  { key: 'CANCELLED', label: 'Annulées', color: StatusColors.of('CANCELLED') },
];

/** The orders that pass the filter and the search, in the service's order (latest created first). */
export function _apply(orders: readonly CateringOrder[], filter: string, query: string): CateringOrder[] {
  const q = query.trim().toLowerCase();
  return orders.filter(
    (o) =>
      (filter === 'ALL' || o.statusKey === filter) &&
      (q === '' ||
        o.orderCode.toLowerCase().includes(q) ||
        o.providerName.toLowerCase().includes(q) ||
        o.deliveryAirport.toLowerCase().includes(q) ||
        (o.aircraftRegistration ?? '').toLowerCase().includes(q)),
  );
}

/** Orders per pill, whatever the search and the selected filter. */
export function _pillCounts(orders: readonly CateringOrder[]): Map<string, number> {
  const counts = new Map<string, number>(ORDER_FILTERS.map((f) => [f.key, 0]));
  counts.set('ALL', orders.length);
  for (const o of orders) {
    const current = counts.get(o.statusKey);
    if (current !== undefined) counts.set(o.statusKey, current + 1);
  }
  return counts;
}

/** Not closed, and delivered later than now. */
export function _isUpcoming(order: CateringOrder, now = Date.now()): boolean {
  return (
    order.status !== OrderStatus.cancelled &&
    order.status !== OrderStatus.rejected &&
    order.status !== OrderStatus.delivered &&
    order.deliveryDateTime.getTime() > now
  );
}

const plural = (count: number, suffix: string) => (count >= 2 ? suffix : '');

export function _articleCountText(count: number): string {
  return `${count} article${plural(count, 's')}`;
}

export function _unreadText(count: number): string {
  return `${count} nouveau${plural(count, 'x')} message${plural(count, 's')}`;
}
