// The heights of the order cards, so that the list places the cards it has not drawn yet where they will
// land. A card drawn at another height than its estimate moves every card below it and costs the list a
// second render and layout; on a fast scroll that happens for a screenful of cards on every frame.
//
// A card's height follows from which of its parts it shows (the meta items, the footer and its unread
// pill), not from its texts, which are cut to one line. So once one card of a kind has been measured,
// every other card of that kind is placed at that height; before that, at the height orderCard.css gives
// it in the app's default faces.
import type { CateringOrder } from '../../models/order';
import { _isUpcoming } from './ordersListRules';

/** The parts of a card that change its height. */
export function _cardShape(order: CateringOrder, unreadCount: number): string {
  const metas = 2 + (order.aircraftRegistration !== null ? 1 : 0) + (order.items.length > 0 ? 1 : 0);
  const upcoming = _isUpcoming(order);
  const footer = upcoming || unreadCount > 0 || order.menuLockedByBuyer;
  return `${metas}${footer ? 'f' : ''}${unreadCount > 0 ? 'u' : ''}`;
}

const WITHOUT_FOOTER = 95;
const FOOTER = 35;
/** The unread pill is taller than the footer's plain text. */
const UNREAD_PILL = 4;

/** Learns the measured height of each kind of card and estimates the others from it. */
export class CardHeights {
  private readonly measured = new Map<string, number>();

  estimate(shape: string): number {
    const known = this.measured.get(shape);
    if (known !== undefined) return known;
    return WITHOUT_FOOTER + (shape.includes('f') ? FOOTER : 0) + (shape.includes('u') ? UNREAD_PILL : 0);
  }

  /** The latest measurement stands: the width, and so a wrapping meta line, may have changed. */
  record(shape: string, height: number): void {
    if (height > 0) this.measured.set(shape, height);
  }
}
