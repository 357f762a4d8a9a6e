/*
 * Checks the short display strings of the marketplace tab: avatar letter, place line, result
 * counts and filter badge. Tables of cases call the functions directly; where a provider is
 * needed, the local helper parses it from JSON, so how the model reads null or absent fields is
 * tested along with the text.
 */
import { describe, expect, it } from 'vitest';
import { CateringProfile } from '../../models/cateringProfile';
import { _filterCount, _initialOf, _placeOf, _resultCountText, _showResultsText } from './marketplaceTexts';

const profile = (extra: Record<string, unknown>) => CateringProfile.fromJson({ id: 1, ...extra });

describe('provider card texts', () => {
  it.each([
    ['sky Gourmet', 'S'],
    ['élysée traiteur', 'É'],
    ['', '?'],
  ])('the avatar of %j shows %s', (name, initial) => {
    expect(_initialOf(name)).toBe(initial);
  });

  // The model has to turn the null into a string: `_initialOf` spreads the name into characters,
  // and spreading null would throw.
  it('shows the name "?" avatar for a null name', () => {
    expect(_initialOf(profile({ name: null }).name)).toBe('?');
  });

  // In the second case a lone `airport` does not count as served, so the city wins over it.
  it.each<[string, Record<string, unknown>, string]>([
    ['airports joined by a dot', { airports: 'LFPG, LFPB', city: 'Roissy' }, 'LFPG · LFPB'],
    ['the city without airports', { airports: '', airport: 'LFPG', city: 'Roissy' }, 'Roissy'],
    ['a dash without airports or city', {}, '—'],
  ])('the place shows %s', (_case, extra, text) => {
    expect(_placeOf(profile(extra))).toBe(text);
  });
});

describe('counts', () => {
  // The plural starts at 2, as in French, so 0 keeps the singular.
  it.each([
    [0, '0 prestataire', 'VOIR 0 RÉSULTAT'],
    [1, '1 prestataire', 'VOIR 1 RÉSULTAT'],
    [2, '2 prestataires', 'VOIR 2 RÉSULTATS'],
  ])('%d result(s)', (n, count, button) => {
    expect(_resultCountText(n)).toBe(count);
    expect(_showResultsText(n)).toBe(button);
  });

  it('the filter badge counts capabilities, country and airport, never the search', () => {
    expect(_filterCount({ capabilities: new Set(), country: null, airport: null })).toBe(0);
    expect(_filterCount({ capabilities: new Set(['tarmac', 'coffee']), country: 'France', airport: 'LFPB' })).toBe(4);
  });
});
