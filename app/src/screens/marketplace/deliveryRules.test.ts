// Checks that `_validateDelivery` returns the right French message for a refused delivery and null
// for an accepted one. Each case starts from the complete details built by `filled` and varies one
// condition: a missing field, the time left, or the SIREN status. The current time is passed in as
// an argument, and the time zone is set because the dates are built from local hours.
process.env.TZ = 'Europe/Paris';
import { describe, expect, it } from 'vitest';
import { CateringProfile } from '../../models/cateringProfile';
import { DeliveryDetails, timeOfDay } from '../../models/orderRequest';
import { _validateDelivery } from './deliveryRules';

/**
 * The given fields are spread last, so a test can override the defaults as well as add to them.
 */
const provider = (fields: Record<string, unknown> = {}) => CateringProfile.fromJson({ id: 1, name: 'P', ...fields });
/**
 * Months count from zero, so 5 is June.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);

/**
 * The moment is split into a midnight date and an hour and minute, so its seconds are lost. Zero
 * passengers and zero crew count as filled in; only null is refused.
 */
function filled(at: Date): DeliveryDetails {
  const d = new DeliveryDetails();
  Object.assign(d, {
    deliveryAirport: 'LFPG',
    aircraftRegistration: 'F-HCRX',
    deliveryDate: new Date(at.getFullYear(), at.getMonth(), at.getDate()),
    deliveryTime: timeOfDay(at.getHours(), at.getMinutes()),
    departureTime: timeOfDay(8, 0),
    passengerCount: 0,
    crewCount: 0,
  });
  return d;
}
/**
 * For example, `later(60 * 72)` is noon three days after `NOW`.
 */
const later = (minutes: number, seconds = 0) => new Date(NOW.getTime() + minutes * 60_000 + seconds * 1000);

describe('_validateDelivery', () => {
  it.each([
    [{ deliveryAirport: null }, "Veuillez choisir l'aéroport de livraison."],
    [{ deliveryAirport: '' }, "Veuillez choisir l'aéroport de livraison."],
    [{ aircraftRegistration: '  ' }, "Veuillez saisir l'immatriculation de l'avion."],
    [{ deliveryDate: null }, 'Veuillez choisir la date de livraison.'],
    [{ deliveryTime: null }, "Veuillez choisir l'heure de livraison."],
    [{ departureTime: null }, "Veuillez choisir l'heure de départ du vol."],
    [{ passengerCount: null }, 'Veuillez saisir le nombre de passagers.'],
    [{ crewCount: null }, 'Veuillez saisir le nombre de crew.'],
  ])('%j → %s', (change, message) => {
    // Three days ahead and with no lead time, nothing but the changed field can cause the message.
    const d = Object.assign(filled(later(60 * 72)), change);
    expect(_validateDelivery(d, provider(), 'idle', NOW)).toBe(message);
  });

  it.each([
    // delivery offset from now (minutes), lead time, expected
    [-10, null, 'La date/heure de livraison doit être dans le futur.'],
    [0, null, 'La date/heure de livraison doit être dans le futur.'],
    [1, null, null],
    [24 * 60 - 1, 24, 'Ce prestataire demande 24 h de préavis. Il ne reste que 23 h.'],
    [24 * 60, 24, null],
    [30 * 60 + 40, 48, 'Ce prestataire demande 48 h de préavis. Il ne reste que 30 h.'],
    [5, 0, null],
    [5, -3, null],
  ])('delivery in %i min with a lead time of %s', (minutes, leadTime, message) => {
    // Delivery must be strictly after now, so 0 is refused and 1 passes. The remaining time is
    // rounded down to hours: 1,840 minutes reads as 30 h.
    expect(_validateDelivery(filled(later(minutes)), provider({ leadTime }), 'idle', NOW)).toBe(message);
  });

  it('counts the notice in whole minutes: 24 h less a few seconds is still refused as 23 h', () => {
    const d = filled(later(24 * 60));
    // Now moves forward instead of the delivery moving back, because `filled` drops seconds. The
    // 23 h 59 min 40 s left count as 1,439 minutes, hence 23 h.
    const almost = new Date(NOW.getTime() + 20_000);
    expect(_validateDelivery(d, provider({ leadTime: 24 }), 'idle', almost)).toBe('Ce prestataire demande 24 h de préavis. Il ne reste que 23 h.');
  });

  it('asks a freelance provider for a checked SIREN, and only that kind', () => {
    const d = filled(later(60 * 72));
    // A SIREN still being checked is refused; only 'valid' lets a freelance provider through.
    expect(_validateDelivery(d, provider({ employmentType: 'FREELANCE' }), 'checking', NOW)).toBe(
      'Veuillez saisir un numéro SIREN valide pour ce prestataire.',
    );
    expect(_validateDelivery(d, provider({ employmentType: 'FREELANCE' }), 'valid', NOW)).toBeNull();
    expect(_validateDelivery(d, provider({ employmentType: 'COMPANY' }), 'idle', NOW)).toBeNull();
  });
});
