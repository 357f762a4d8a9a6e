// The checks of the delivery step, in the order the user is told about them: the first one that fails is shown.
import type { CateringProfile } from '../../models/cateringProfile';
import type { DeliveryDetails } from '../../models/orderRequest';
import { instantOf } from '../../services/airportTime';

export type SirenStatus = 'idle' | 'checking' | 'valid' | 'invalid';

const MINUTE_MS = 60_000;

export function _validateDelivery(
  d: DeliveryDetails,
  provider: CateringProfile,
  sirenStatus: SirenStatus,
  now: Date = new Date(),
  /** The airport's zone when its clock is not the phone's: the typed time is then read on that clock. */
  airportZone: string | null = null,
): string | null {
  if (d.deliveryAirport === null || d.deliveryAirport === '') return "Veuillez choisir l'aéroport de livraison.";
  if (d.aircraftRegistration.trim() === '') return "Veuillez saisir l'immatriculation de l'avion.";
  if (d.deliveryDate === null) return 'Veuillez choisir la date de livraison.';
  if (d.deliveryTime === null) return "Veuillez choisir l'heure de livraison.";
  if (d.departureTime === null) return "Veuillez choisir l'heure de départ du vol.";
  if (d.passengerCount === null) return 'Veuillez saisir le nombre de passagers.';
  if (d.crewCount === null) return 'Veuillez saisir le nombre de crew.';
  const delivery = airportZone === null ? d.deliveryDateTime! : new Date(instantOf(airportZone, d.deliveryWallClock!));
  if (delivery.getTime() <= now.getTime()) return 'La date/heure de livraison doit être dans le futur.';
  const lead = provider.leadTime;
  if (lead !== null && lead > 0) {
    // Whole minutes: a few seconds short of the notice must not make 24 h read as 23 h.
    const minutesLeft = Math.floor((delivery.getTime() - now.getTime()) / MINUTE_MS);
    const hoursLeft = minutesLeft / 60;
    if (hoursLeft < lead) {
      return `Ce prestataire demande ${lead} h de préavis. Il ne reste que ${Math.floor(hoursLeft)} h.`;
    }
  }
  if (provider.employmentType === 'FREELANCE' && sirenStatus !== 'valid') {
    return 'Veuillez saisir un numéro SIREN valide pour ce prestataire.';
  }
  return null;
}
