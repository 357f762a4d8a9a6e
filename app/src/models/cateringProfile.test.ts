/*
 * Checks how one provider element becomes a frozen `CateringProfile`, then the airport list
 * derived from it and the two value helpers behind its number and boolean fields. Most cases go
 * through `parse`, which supplies a valid id so that each names just the keys it is about. Wrongly
 * typed texts and numbers must throw, while capability flags fall back to false.
 */
import { describe, expect, it } from 'vitest';
import { CateringProfile, _b, _d } from './cateringProfile';

/**
 * `extra` is spread last, so a case can replace the id, even with `undefined`.
 */
const parse = (extra: Record<string, unknown>) => CateringProfile.fromJson({ id: 7, ...extra });

describe('CateringProfile.fromJson', () => {
  it('reads a full provider and defaults the absent keys', () => {
    const p = parse({ name: 'Sky Gourmet', cancellationDeadlineHours: 48, lastMinuteFixedFee: 12.5, tarmacAccess: true });
    expect(p).toMatchObject({
      id: 7,
      name: 'Sky Gourmet',
      currency: '€',
      cancellationDeadlineHours: 48,
      lastMinuteFixedFee: 12.5,
      tarmacAccess: true,
      hasHighLoader: false,
      leadTime: null,
      city: null,
      workingDays: null,
    });
    // Freezing has to follow the base constructor, which assigns the fields.
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('turns a null name into an empty text and keeps a given currency', () => {
    expect(parse({ name: null }).name).toBe('');
    expect(parse({ currency: 'CHF' }).currency).toBe('CHF');
  });

  // `leadTime` and the fee percentages are read as integers, so 24.5 and 12.5 fail here, whereas
  // the fixed fee above accepts 12.5.
  it.each([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['an id as a text', { id: '7' }],
    ['a real id', { id: 7.5 }],
    ['a real leadTime', { leadTime: 24.5 }],
    ['a rule hour as a text', { cancellationDeadlineHours: '48' }],
    ['a fee percentage that is a real', { lastMinuteFeePercentage: 12.5 }],
    ['a number where a text is due', { city: 75 }],
    ['a text key that is dropped afterwards', { website: 3 }],
    ['an unused rule key of the wrong type', { modificationDeadlineHours: true }],
    ['a fee type that is not a text', { cancellationFeeType: 1 }],
    ['working hours as an array', { workingHoursFrom: ['08:00'] }],
  ])('fails on %s', (_case, extra) => {
    expect(() => parse(extra)).toThrow(TypeError);
  });

  it('fails on an element that is not an object', () => {
    expect(() => CateringProfile.fromJson([{ id: 1 }])).toThrow(TypeError);
    expect(() => CateringProfile.fromJson(null)).toThrow(TypeError);
  });

  it('keeps an integer leadTime and converts integer rule hours to doubles', () => {
    const p = parse({ leadTime: 24, cancellationDeadlineHours: 48, lastMinuteThresholdHours: 1.5 });
    expect(p.leadTime).toBe(24);
    expect(p.cancellationDeadlineHours).toBe(48);
    expect(p.lastMinuteThresholdHours).toBe(1.5);
  });

  // The comparison is strictly with `true`, so `'true'` and 1 don't count, and no value throws.
  it.each([['true'], [1], [null], [undefined], [false], [{}]])('reads the capability %j as false', (value) => {
    expect(parse({ tarmacAccess: value }).tarmacAccess).toBe(false);
  });

  it('ignores unknown keys', () => {
    expect(() => parse({ somethingNew: { nested: true } })).not.toThrow();
  });
});

describe('servedAirports', () => {
  // The first text splits into four parts; the empty third is dropped after trimming. An empty
  // `airports` wins because `??` passes over null, not over an empty text.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['trims, drops empty entries and keeps order', { airports: ' LFPG , LFPB,, LFOB ' }, ['LFPG', 'LFPB', 'LFOB']],
    ['keeps duplicates', { airports: 'LFPG,LFPG' }, ['LFPG', 'LFPG']],
    ['lets an empty "airports" win over "airport"', { airports: '', airport: 'LFMN' }, []],
    ['falls back to "airport"', { airport: ' LFMN ' }, ['LFMN']],
    ['is empty without either', {}, []],
  ])('%s', (_case, extra, expected) => {
    expect(parse(extra).servedAirports).toEqual(expected);
  });

  // The getter splits the stored text again at each read, so a caller's push can't reach the
  // profile.
  it('hands out a new list on each read', () => {
    const p = parse({ airports: 'LFPG' });
    p.servedAirports.push('XXXX');
    expect(p.servedAirports).toEqual(['LFPG']);
  });
});

describe('number and boolean helpers', () => {
  it('_d converts numbers, passes null and rejects other types', () => {
    expect(_d(3)).toBe(3);
    expect(_d(null)).toBeNull();
    expect(_d(undefined)).toBeNull();
    // The key given as second argument must appear in the error, to tell which field was wrong.
    expect(() => _d('3', 'x')).toThrow(/"x"/);
  });

  it('_b is true only for the boolean true', () => {
    expect([true, 'true', 1, null, undefined].map(_b)).toEqual([true, false, false, false, false]);
  });
});
