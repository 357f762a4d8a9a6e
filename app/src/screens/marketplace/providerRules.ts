// What the provider page derives from a profile: hour texts, fee texts, the weekly schedule and the rule ladders.
// Kept apart from the page so that each rule can be checked without rendering it.
import { Fmt } from '../../core/formatting';
import type { CateringProfile } from '../../models/cateringProfile';
import { contrasted } from '../../core/moreContrast';

export const RULE_COLORS = { green: contrasted('#16A34A'), amber: contrasted('#F59E0B'), red: contrasted('#DC2626') } as const;

export type RuleIcon = 'ok' | 'warning' | 'block';

export interface Rule {
  color: string;
  detail: string;
  icon: RuleIcon;
  label: string;
  window: string;
}

export interface ScheduleEntry {
  day: string;
  hours: string;
}

const DAY_NAMES = new Map([
  ['mon', 'Lundi'],
  ['tue', 'Mardi'],
  ['wed', 'Mercredi'],
  ['thu', 'Jeudi'],
  ['fri', 'Vendredi'],
  ['sat', 'Samedi'],
  ['sun', 'Dimanche'],
]);

/** Hours as the rules read them: 48h, 1h30, 0h45, 2h6 (minutes without padding). */
export function _h(x: number): string {
  let whole = Math.floor(x);
  let minutes = Math.round((x - whole) * 60);
  // 1.999 h rounds to 60 minutes: that is the next hour, not "1h60".
  if (minutes === 60) {
    whole += 1;
    minutes = 0;
  }
  return minutes === 0 ? `${whole}h` : `${whole}h${minutes}`;
}

export function _feeLabel(type: string | null, percentage: number | null, fixedFee: number | null, currency: string): string {
  if (type === 'FIXED' && fixedFee !== null) return `Frais : ${Fmt.money(fixedFee, currency)}`;
  return `Frais : ${percentage ?? 0}%`;
}

export function _schedule(p: CateringProfile): ScheduleEntry[] {
  const days = p.workingDays;
  if (days === null || days.trim() === '') return [];
  return days
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const colon = entry.indexOf(':');
      const dayPart = colon < 0 ? entry : entry.slice(0, colon);
      const day = DAY_NAMES.get(dayPart.toLowerCase()) ?? dayPart;
      const hours =
        colon < 0
          ? `${p.workingHoursFrom ?? '—'} - ${p.workingHoursTo ?? '—'}`
          : entry.slice(colon + 1).replaceAll('-', ' - ');
      return { day, hours };
    });
}

/** Two rules when the provider has a last-minute threshold above zero, else none. */
export function _lastMinuteRules(p: CateringProfile): Rule[] {
  const t = p.lastMinuteThresholdHours;
  if (t === null || t <= 0) return [];
  return [
    { color: RULE_COLORS.green, icon: 'ok', label: 'Commande normale', window: `Plus de ${_h(t)} avant`, detail: 'Aucun frais supplémentaire' },
    {
      color: RULE_COLORS.amber,
      icon: 'warning',
      label: 'Last minute',
      window: `Moins de ${_h(t)} avant`,
      detail: _feeLabel(p.lastMinuteFeeType, p.lastMinuteFeePercentage, p.lastMinuteFixedFee, p.currency),
    },
  ];
}

/** Up to three rules; a deadline of 0 still counts as a rule the provider set. */
export function _cancellationRules(p: CateringProfile): Rule[] {
  const d = p.cancellationDeadlineHours;
  const i = p.cancellationImpossibleHours;
  const rules: Rule[] = [];
  if (d !== null) {
    rules.push({ color: RULE_COLORS.green, icon: 'ok', label: 'Annulation gratuite', window: `Plus de ${_h(d)} avant`, detail: 'Aucun frais' });
    rules.push({
      color: RULE_COLORS.amber,
      icon: 'warning',
      label: 'Annulation avec frais',
      window: i !== null ? `Entre ${_h(d)} et ${_h(i)} avant` : `Moins de ${_h(d)} avant`,
      detail: _feeLabel(p.cancellationFeeType, p.cancellationFeePercentage, p.cancellationFixedFee, p.currency),
    });
  }
  if (i !== null) {
    rules.push({
      color: RULE_COLORS.red,
      icon: 'block',
      label: 'Annulation impossible',
      window: `Moins de ${_h(i)} avant`,
      detail: 'La commande ne peut plus être annulée',
    });
  }
  return rules;
}

/** The provider's phone as a tel: address (its digits and a leading "+"), or null when it holds no digit. */
export function _phoneLink(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The provider's e-mail as a mailto: address, or null when it is not one address: a "?", "&" or "#" in it would
 * add a subject, a body or other recipients to the mail, and a space or a second "@" makes it no address.
 */
export function _mailLink(email: string): string | null {
  const address = email.trim();
  return /^[^\s@?&#%/:]+@[^\s@?&#%/:]+$/.test(address) ? `mailto:${address}` : null;
}
