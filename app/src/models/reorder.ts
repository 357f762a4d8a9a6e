// Ordering again from an earlier order: its lines that the provider's current menu still holds, its special
// requests and its delivery details, except the delivery date and time, which the crew chooses anew.
import type { CatalogCategory, CatalogItem, CateringProfile } from './cateringProfile';
import type { CateringOrder } from './order';
import { DIET_LABELS, DeliveryDetails, OrderLineDraft, SpecialServiceDraft, timeOfDay } from './orderRequest';

export interface ReorderDraft {
  /** In the earlier order's line order; two lines of one item become one line with their quantities summed. */
  lines: OrderLineDraft[];
  specialServices: SpecialServiceDraft[];
  /** How many lines of the earlier order the current menu no longer holds. */
  droppedCount: number;
}

const FBO_PREFIX = 'FBO: ';

/** Splits the notes the order request wrote ("FBO: name" on the first line, then the notes) back into both. */
export function splitFboNotes(notes: string | null): { fboName: string; notes: string } {
  const text = notes ?? '';
  if (!text.startsWith(FBO_PREFIX)) return { fboName: '', notes: text };
  const end = text.indexOf('\n');
  return end < 0
    ? { fboName: text.slice(FBO_PREFIX.length).trim(), notes: '' }
    : { fboName: text.slice(FBO_PREFIX.length, end).trim(), notes: text.slice(end + 1) };
}

/** The draft of a new order made from `order`, against the provider's menu as it is now. */
export function reorderDraft(order: CateringOrder, categories: readonly CatalogCategory[]): ReorderDraft {
  const menu = new Map<number, CatalogItem>();
  for (const category of categories) for (const item of category.allItems) menu.set(item.id, item);

  const lines = new Map<number, OrderLineDraft>();
  let droppedCount = 0;
  for (const old of order.items) {
    const item = old.catalogItemId === null ? undefined : menu.get(old.catalogItemId);
    if (item === undefined || old.quantity < 1) {
      droppedCount += 1;
      continue;
    }
    const line = lines.get(item.id);
    if (line) {
      line.quantity += old.quantity;
      continue;
    }
    const draft = new OrderLineDraft(item, old.quantity);
    if (old.itemNote !== null && old.itemNote.trim() !== '') draft.itemNote = old.itemNote;
    lines.set(item.id, draft);
  }

  const requests = [order.specialServiceRequest, ...order.specialServiceItems.map((s) => s.description)];
  const specialServices = requests
    .filter((text): text is string => text !== null && text.trim() !== '')
    .map((text) => new SpecialServiceDraft(text.trim()));
  return { lines: [...lines.values()], specialServices, droppedCount };
}

/**
 * Copies the earlier order's delivery details onto the wizard's; the delivery date and time stay empty. The
 * airport is kept only while the provider still serves it, and a company provider keeps its own SIREN.
 */
export function copyDelivery(order: CateringOrder, provider: CateringProfile, into: DeliveryDetails): void {
  if (provider.servedAirports.includes(order.deliveryAirport)) into.deliveryAirport = order.deliveryAirport;
  const { fboName, notes } = splitFboNotes(order.notes);
  into.fboName = fboName;
  into.notes = notes;
  into.aircraftRegistration = order.aircraftRegistration ?? '';
  const departure = order.departureTime;
  // On the airport's clock, as it was typed, when that clock is not the phone's.
  const wall = departure === null ? null : departure.airportCode !== null && departure.wallClock !== null ? departure.wallClock : departure;
  into.departureTime = wall === null ? null : timeOfDay(wall.getHours(), wall.getMinutes());
  into.passengerCount = order.passengerCount;
  into.crewCount = order.crewCount;
  into.paymentMode = order._isRemotePaymentMode ? 'REMOTE' : 'ON_BOARD';
  into.menuLockedByBuyer = order.menuLockedByBuyer;
  // Only the diets the step can show: a diet it cannot show could not be switched off either.
  const diets = (order.dietaryRequirements ?? '').split(',').map((d) => d.trim());
  into.dietary = [...new Set(diets.filter((d) => DIET_LABELS.includes(d)))];
  if (provider.employmentType === 'FREELANCE') into.providerEmployerSirenCode = order.providerEmployerSirenCode ?? '';
}

/** The notice of the lines left out, or null when every line was kept. */
export function droppedItemsNotice(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? "1 article n'est plus proposé et n'a pas été repris."
    : `${count} articles ne sont plus proposés et n'ont pas été repris.`;
}
