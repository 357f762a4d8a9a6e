// Small texts of the marketplace tab and its filter sheet, worked out apart from the components that show them.
import type { CateringProfile } from '../../models/cateringProfile';

/** The avatar letter: the name's first character in upper case, or "?" for a nameless provider. */
export function _initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toLocaleUpperCase('fr-FR');
}

/** Where a provider works: its airports, else its city, else a dash. */
export function _placeOf(p: CateringProfile): string {
  const airports = p.servedAirports;
  if (airports.length > 0) return airports.join(' · ');
  return p.city ?? '—';
}

export function _resultCountText(n: number): string {
  return `${n} prestataire${n >= 2 ? 's' : ''}`;
}

export function _showResultsText(n: number): string {
  return `VOIR ${n} RÉSULTAT${n >= 2 ? 'S' : ''}`;
}

/** Choices shown on the filter button: the capabilities, plus one for a country and one for an airport. */
export function _filterCount(state: { capabilities: ReadonlySet<string>; country: string | null; airport: string | null }): number {
  return state.capabilities.size + (state.country !== null ? 1 : 0) + (state.airport !== null ? 1 : 0);
}
