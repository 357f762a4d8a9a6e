// Demo notifications matching the demo orders: several kinds, some read and some not, dated around the seed time.
import type Database from 'better-sqlite3';
import { storeNotification, type NotificationInput } from '../src/notifications/notify';
import { DEMO_CREW_2_EMAIL, DEMO_CREW_EMAIL } from './orders';

interface DemoNotice {
  type: string;
  message: string;
  /**
   * Looked up among the user's own orders; with no code or no match, the notice is stored with a
   * null order id and a null code.
   */
  orderCode?: string;
  fromProvider?: boolean;
  /**
   * Hours before the seed time, fractions allowed: 0.67 gives 2,412,000 ms, about 40 minutes, in
   * step with the chat message of the same text that seedOrders dates 40 minutes back.
   */
  hoursAgo: number;
  read: boolean;
}

/**
 * The codes must match those in seedOrders. The cancellation is linked to its order but lacks
 * fromProvider, so its sender is "Orvelle".
 */
const CLAIRE: DemoNotice[] = [
  { type: 'NEW_MESSAGE', orderCode: 'ORV-CM-1041', fromProvider: true, hoursAgo: 0.67, read: false,
    message: 'Pouvez-vous confirmer le nombre de plateaux petit-déjeuner\u202f?' },
  { type: 'NEW_MESSAGE', orderCode: 'ORV-CM-1038', fromProvider: true, hoursAgo: 3, read: false,
    message: 'Merci d’indiquer le nom du commandant de bord.' },
  { type: 'ORDER_CONFIRMED', orderCode: 'ORV-CM-1040', fromProvider: true, hoursAgo: 20, read: true,
    message: 'Votre commande ORV-CM-1040 est confirmée.' },
  { type: 'SPECIAL_PRICE', orderCode: 'ORV-CM-1039', fromProvider: true, hoursAgo: 48, read: false,
    message: 'Le service «\u00a0Décoration florale\u00a0» a été chiffré à 60,00\u00a0€.' },
  { type: 'ORDER_MODIFIED_BY_PROVIDER', orderCode: 'ORV-CM-1039', fromProvider: true, hoursAgo: 49, read: true,
    message: 'Le prestataire a ajouté des frais de conditionnement isotherme.' },
  { type: 'ORDER_CANCELLED', orderCode: 'ORV-CM-1036', hoursAgo: 6 * 24, read: true,
    message: 'Votre commande ORV-CM-1036 a été annulée.' },
  { type: 'SYSTEM', hoursAgo: 12 * 24, read: true, message: 'Bienvenue sur Orvelle Crew\u202f!' },
];

const JULIEN: DemoNotice[] = [
  { type: 'NEW_MESSAGE', orderCode: 'ORV-JB-2001', fromProvider: true, hoursAgo: 1.5, read: false,
    message: 'Bonjour Julien, livraison prévue au pied de l’avion.' },
  { type: 'ORDER_CONFIRMED', orderCode: 'ORV-JB-2001', fromProvider: true, hoursAgo: 28, read: true,
    message: 'Votre commande ORV-JB-2001 est confirmée.' },
];

/**
 * Resolves the user by e-mail, then each notice's order, and stores the notices in list order. An
 * unknown e-mail stores nothing and raises no error.
 */
function seedFor(db: Database.Database, email: string, notices: DemoNotice[], now: Date): void {
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!user) return;
  for (const notice of notices) {
    // Matching on user_id as well keeps a notice from being linked to another user's order.
    const order = notice.orderCode
      ? (db.prepare('SELECT id, provider_name FROM orders WHERE order_code = ? AND user_id = ?').get(notice.orderCode, user.id) as
          | { id: number; provider_name: string }
          | undefined)
      : undefined;
    const input: NotificationInput = {
      type: notice.type,
      message: notice.message,
      orderId: order?.id ?? null,
      orderCode: order ? notice.orderCode! : null,
      senderName: notice.fromProvider && order ? order.provider_name : 'Orvelle',
    };
    storeNotification(db, user.id, input, new Date(now.getTime() - notice.hoursAgo * 3_600_000), notice.read);
  }
}

/**
 * Run this after seedOrders: without the order rows, every notice would lose its order link and
 * show "Orvelle" as sender.
 */
export function seedNotifications(db: Database.Database, now: Date): void {
  seedFor(db, DEMO_CREW_EMAIL, CLAIRE, now);
  seedFor(db, DEMO_CREW_2_EMAIL, JULIEN, now);
}
