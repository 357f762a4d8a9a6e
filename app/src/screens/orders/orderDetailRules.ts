// The texts and figures of an order's page: the price breakdown, the cancellation dialog, the flight
// rows. No React here, so the rules are tested on their own.
import { Fmt } from '../../core/formatting';
import type { CateringOrder } from '../../models/order';
import { contrasted } from '../../core/moreContrast';

export const AMOUNT_GREEN = contrasted('#16A34A');
export const AMOUNT_AMBER = contrasted('#F59E0B');

export interface AmountLine {
  label: string;
  value: string;
  valueColor?: string;
}

/** Absent, or only white space. */
export function _isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

/**
 * The rows of the "Total" card above "Total TTC", as the server sent the figures: nothing is recomputed
 * except the special-services sum.
 */
export function _amountLines(order: CateringOrder): AmountLine[] {
  const money = (amount: number) => Fmt.money(amount, order.currency);
  const lines: AmountLine[] = [{ label: 'Sous-total articles', value: money(order.totalAmount) }];
  const special = order.specialServicesTotal;
  if (special > 0) lines.push({ label: 'Services spéciaux', value: money(special) });
  for (const fee of order.appliedFees) lines.push({ label: fee.name, value: money(fee.amount) });
  if (order.deliveryFee > 0) {
    lines.push(
      order.deliveryFeeWaived
        ? { label: 'Livraison (offerte)', value: 'Offert', valueColor: AMOUNT_GREEN }
        : { label: 'Frais de livraison', value: money(order.deliveryFee) },
    );
  }
  if (order.lastMinuteFee > 0) lines.push({ label: 'Frais last minute', value: money(order.lastMinuteFee), valueColor: AMOUNT_AMBER });
  if (order.discountAmount !== null && order.discountAmount > 0) {
    const label =
      order.discountType === 'PERCENTAGE' ? `Remise (${order.discountValue === null ? '' : order.discountValue.toFixed(0)}%)` : 'Remise';
    lines.push({ label, value: `-${money(order.discountAmount)}`, valueColor: AMOUNT_GREEN });
  }
  return lines;
}

/** Empty without a fee; otherwise the fee sentence, after two line breaks. */
export function _feeSentence(order: CateringOrder): string {
  const fee = order.providerCancellationFeePercentage;
  if (fee === null || !(fee > 0)) return '';
  return `\n\nSelon les conditions du prestataire, des frais d'annulation de ${fee}% peuvent s'appliquer.`;
}

export function _cancelDialogText(order: CateringOrder): string {
  return `La commande ${order.orderCode} sera annulée auprès de ${order.providerName}.${_feeSentence(order)}`;
}

export function _paymentModeLabel(mode: string): string {
  if (mode === 'REMOTE') return 'Paiement à distance';
  if (mode === 'ON_BOARD') return "À bord de l'avion";
  return mode;
}

/** "4 pax · 0 crew": a missing count reads 0. */
export function _paxCrewText(order: CateringOrder): string {
  return `${order.passengerCount ?? 0} pax · ${order.crewCount ?? 0} crew`;
}

export function _lineCountText(count: number): string {
  return `${count} ligne${count >= 2 ? 's' : ''}`;
}
