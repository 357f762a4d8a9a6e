// The order rules the backend enforces; they mirror what the app offers so that a stale or forged
// request cannot do what the order page would not allow.
import { airportInstant } from './airportTime';
import type { OrderRow } from './orderJson';

const CLOSED_STATUSES = new Set(['CANCELLED', 'REJECTED', 'DELIVERED']);

/**
 * Delivery time (on the airport's clock) minus the provider's deadline, the hours rounded to whole minutes (halves
 * away from zero).
 */
export function deadlineInstant(deliveryDateTime: string, airport: string, hours: number): Date {
  const minutes = Math.sign(hours) * Math.round(Math.abs(hours) * 60);
  return new Date(airportInstant(deliveryDateTime, airport).getTime() - minutes * 60_000);
}

export function isClosed(order: Pick<OrderRow, 'status'>): boolean {
  return CLOSED_STATUSES.has(order.status);
}

/** Why the order cannot be cancelled now, or null when it can. */
export function cancelRefusal(order: OrderRow, now: Date): string | null {
  switch (order.status) {
    case 'CANCELLED':
      return 'Cette commande est déjà annulée.';
    case 'REJECTED':
      return 'Cette commande a été refusée par le prestataire.';
    case 'DELIVERED':
      return 'Une commande livrée ne peut plus être annulée.';
  }
  const hours = order.provider_cancellation_deadline_hours;
  if (hours !== null && now.getTime() >= deadlineInstant(order.delivery_date_time, order.delivery_airport, hours).getTime()) {
    return "Le délai d'annulation de ce prestataire est dépassé — contactez-le directement via la messagerie.";
  }
  return null;
}

function isRemotePayment(mode: string | null): boolean {
  return mode === 'Paiement à distance' || (mode ?? '').toUpperCase() === 'REMOTE';
}

/** Why online payment cannot start now, or null when it can. */
export function payRefusal(order: OrderRow, now: Date): string | null {
  if (order.status === 'PAID' || order.online_payment_status === 'PAID') return 'Cette commande est déjà payée.';
  if (order.status !== 'CONFIRMED') return 'Seule une commande confirmée peut être payée en ligne.';
  if (!isRemotePayment(order.payment_mode)) return "Cette commande se règle à bord de l'avion.";
  const hours = order.provider_modification_deadline_hours;
  if (hours !== null && now.getTime() < deadlineInstant(order.delivery_date_time, order.delivery_airport, hours).getTime()) {
    return 'Le paiement en ligne sera possible après le délai de modification du prestataire.';
  }
  if (!order.provider_stripe_charges_enabled) return "Ce prestataire n'accepte pas le paiement en ligne.";
  return null;
}

export function menuLockRefusal(order: OrderRow): string | null {
  return isClosed(order) ? 'Le menu de cette commande ne peut plus être modifié.' : null;
}
