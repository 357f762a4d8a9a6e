/*
 * Checks the texts, colours and links derived for the provider page by calling the functions
 * directly, with nothing rendered. Simple functions get plain values; the schedule and the rule
 * ladders get a CateringProfile built from JSON, so those cases also depend on how the model reads
 * absent fields. Rules are compared as arrays, which pins their number and order too.
 */
import { describe, expect, it } from 'vitest';
import { CateringProfile } from '../../models/cateringProfile';
import { Fmt } from '../../core/formatting';
import { _cancellationRules, _feeLabel, _h, _lastMinuteRules, _mailLink, _phoneLink, _schedule } from './providerRules';

/**
 * A field left out of `extra` takes whatever the model gives an absent one. Cases below need that
 * to be null for hours and deadlines, and € for the currency.
 */
const profile = (extra: Record<string, unknown>) => CateringProfile.fromJson({ id: 1, name: 'P', ...extra });
const windows = (rules: { window: string }[]) => rules.map((r) => r.window);

describe('_h', () => {
  // Minutes are rounded before they are written: 2.1 leaves about 0.1 h, so 6 minutes and 2h6;
  // 1.999 leaves 59.94 minutes, which round to 60.
  it.each([
    [48, '48h'],
    [1.5, '1h30'],
    [0.75, '0h45'],
    [2.1, '2h6'],
    [0, '0h'],
    [12.5, '12h30'],
    [1 / 60, '0h1'],
    // rounding up to a whole hour carries instead of reading 1h60
    [1.999, '2h'],
  ])('%d hours read %s', (x, text) => {
    expect(_h(x)).toBe(text);
  });
});

describe('_feeLabel', () => {
  // The type is compared exactly, so lower-case 'fixed' gives 10% although an amount of 50 is
  // there. Without a percentage the text falls to 0%.
  it.each<[string | null, number | null, number | null, string]>([
    ['FIXED', 15, 50, `Frais : ${Fmt.money(50, '€')}`],
    [null, 15, null, 'Frais : 15%'],
    [null, null, null, 'Frais : 0%'],
    ['PERCENTAGE', 20, 50, 'Frais : 20%'],
    // a fixed type without an amount falls back to the percentage
    ['FIXED', 25, null, 'Frais : 25%'],
    ['fixed', 10, 50, 'Frais : 10%'],
  ])('type %s, %s %%, fixed %s → %s', (type, pct, fixed, text) => {
    expect(_feeLabel(type, pct, fixed, '€')).toBe(text);
  });

  it('writes a fixed fee in the provider currency', () => {
    expect(_feeLabel('FIXED', null, 120, 'CHF')).toBe('Frais : 120,00 CHF');
  });
});

describe('_schedule', () => {
  it('names the days, keeps explicit hours and gives bare days the default hours', () => {
    // Each entry is cut at its first colon only, so Monday keeps 08:00-12:00 whole. The blank
    // entry between the commas is dropped; Sun has no colon and takes the profile's hours, with a
    // dash for the absent end.
    const p = profile({ workingDays: 'Mon:08:00-12:00, ,Sun', workingHoursFrom: '09:00' });
    expect(_schedule(p)).toEqual([
      { day: 'Lundi', hours: '08:00 - 12:00' },
      { day: 'Dimanche', hours: '09:00 - —' },
    ]);
  });

  it('shows an unknown day part unchanged', () => {
    // The lookup lower-cases the day part: 'sat' is found, while 'Lun' is no key and keeps its
    // capital.
    expect(_schedule(profile({ workingDays: 'Lun:10:00-11:00,sat' }))).toEqual([
      { day: 'Lun', hours: '10:00 - 11:00' },
      { day: 'Samedi', hours: '— - —' },
    ]);
  });

  it.each([[null], [''], ['   ']])('is empty for %j', (workingDays) => {
    expect(_schedule(profile({ workingDays }))).toEqual([]);
  });
});

describe('rule ladders', () => {
  it('shows neither ladder without rule fields', () => {
    const p = profile({});
    expect([_lastMinuteRules(p), _cancellationRules(p)]).toEqual([[], []]);
  });

  it('a last-minute threshold of 0 shows no ladder; a cancellation deadline of 0 does', () => {
    // Same value, two conditions: `t <= 0` drops the last-minute ladder, while the cancellation
    // rules only compare with null, so 0 reaches `_h`.
    const p = profile({ lastMinuteThresholdHours: 0, cancellationDeadlineHours: 0 });
    expect(_lastMinuteRules(p)).toEqual([]);
    expect(windows(_cancellationRules(p))).toEqual(['Plus de 0h avant', 'Moins de 0h avant']);
  });

  // The impossible deadline also words the fee rule: with 24 set it reads 'Entre 48h et 24h
  // avant'; without one its window is 'Moins de' the free deadline.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'both deadlines',
      { cancellationDeadlineHours: 48, cancellationImpossibleHours: 24 },
      ['Annulation gratuite', 'Annulation avec frais', 'Annulation impossible'],
      ['Plus de 48h avant', 'Entre 48h et 24h avant', 'Moins de 24h avant'],
    ],
    ['only the impossible one', { cancellationImpossibleHours: 12 }, ['Annulation impossible'], ['Moins de 12h avant']],
    [
      'only the free one',
      { cancellationDeadlineHours: 24 },
      ['Annulation gratuite', 'Annulation avec frais'],
      ['Plus de 24h avant', 'Moins de 24h avant'],
    ],
  ])('cancellation with %s', (_case, extra, labels, expectedWindows) => {
    const rules = _cancellationRules(profile(extra));
    expect(rules.map((r) => r.label)).toEqual(labels);
    expect(windows(rules)).toEqual(expectedWindows);
  });

  it('colours and details of the cancellation rules', () => {
    const rules = _cancellationRules(
      profile({ cancellationDeadlineHours: 48, cancellationImpossibleHours: 24, cancellationFeeType: 'FIXED', cancellationFixedFee: 50 }),
    );
    // The colours pass through `contrasted` when the rules module loads, so these values hold only
    // while it returns them unchanged under test.
    expect(rules.map((r) => [r.color, r.detail])).toEqual([
      ['#16A34A', 'Aucun frais'],
      ['#F59E0B', `Frais : ${Fmt.money(50, '€')}`],
      ['#DC2626', 'La commande ne peut plus être annulée'],
    ]);
  });

  it('last-minute rules at 1.5 hours with a percentage fee', () => {
    const rules = _lastMinuteRules(profile({ lastMinuteThresholdHours: 1.5, lastMinuteFeePercentage: 20 }));
    expect(rules.map((r) => [r.label, r.window, r.detail])).toEqual([
      ['Commande normale', 'Plus de 1h30 avant', 'Aucun frais supplémentaire'],
      ['Last minute', 'Moins de 1h30 avant', 'Frais : 20%'],
    ]);
  });
});

describe('contact links', () => {
  it.each([
    ['+33 1 48 62 10 20', 'tel:+33148621020'],
    ['01.48.62.10.20', 'tel:0148621020'],
    [' +33 (0)6-12-34-56-78 ', 'tel:+330612345678'],
    // a "+" elsewhere than first is no country prefix
    ['06 12 + 34', 'tel:061234'],
    ['standard : 01 23 45 67 89 poste 12', 'tel:012345678912'],
    ['non communiqué', null],
    ['', null],
  ])('phone %j calls %s', (phone, link) => {
    expect(_phoneLink(phone)).toBe(link);
  });

  // Outer spaces are trimmed before the pattern runs, so the second row passes while a space
  // inside the address fails.
  it.each([
    ['ops@azur-catering.fr', 'mailto:ops@azur-catering.fr'],
    ['  camille.roux.chef@gmail.com ', 'mailto:camille.roux.chef@gmail.com'],
    ['ops@azur.fr?cc=someone@else.fr', null],
    ['ops@azur.fr&body=x', null],
    ['ops@azur.fr#x', null],
    ['two words@azur.fr', null],
    ['a@b@c.fr', null],
    ['contact', null],
    ['', null],
  ])('e-mail %j writes to %s', (email, link) => {
    expect(_mailLink(email)).toBe(link);
  });
});
