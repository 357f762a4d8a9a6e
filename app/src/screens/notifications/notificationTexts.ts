// The day headings and the look of each kind of notification in the notifications list.
import { Fmt } from '../../core/formatting';

const DAY_MS = 24 * 3600 * 1000;

/**
 * "Aujourd'hui", "Hier", "Cette semaine" (2 to 6 days back, and any date in the future) or the date from
 * 7 days back. Days are counted between calendar dates on the phone's calendar (a notification the server
 * dated in UTC falls on the day the phone's clock showed then), so a 23-hour day at a daylight-saving change
 * still counts as one day.
 */
export function _dayLabel(createdAt: Date, now: Date = new Date()): string {
  const own = Date.UTC(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.trunc((today - own) / DAY_MS);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Hier';
  if (days >= 7) return Fmt.date(createdAt);
  return 'Cette semaine';
}

export type KindIcon = 'message' | 'order' | 'cancelled' | 'confirmed' | 'modified' | 'special' | 'other';

export interface NotificationKind {
  icon: KindIcon;
  color: string;
  label: string;
}

const KINDS: ReadonlyMap<string, NotificationKind> = new Map([
  ['NEW_MESSAGE', { icon: 'message', color: '#3674B5', label: 'Message' }],
  ['NEW_ORDER', { icon: 'order', color: '#16A34A', label: 'Commande' }],
  ['ORDER_CANCELLED', { icon: 'cancelled', color: '#DC2626', label: 'Annulation' }],
  ['ORDER_CONFIRMED', { icon: 'confirmed', color: '#16A34A', label: 'Confirmation' }],
  ['ORDER_MODIFIED', { icon: 'modified', color: '#F59E0B', label: 'Modification' }],
  ['ORDER_MODIFIED_BY_PROVIDER', { icon: 'modified', color: '#F59E0B', label: 'Modification' }],
  ['SPECIAL_PRICE', { icon: 'special', color: '#A855F7', label: 'Service spécial' }],
]);

const OTHER: NotificationKind = { icon: 'other', color: '#16A34A', label: 'Notification' };

/** Types are compared exactly; any other type, the empty one included, is a plain notification. */
export function _kindOf(type: string): NotificationKind {
  return KINDS.get(type) ?? OTHER;
}
