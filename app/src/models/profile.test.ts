/*
 * Checks the JSON readers of the profile models, the writer of the preferences, and the static
 * country list. Inputs are plain objects handed to fromJson, and a refusal must be a TypeError
 * rather than a silently repaired value. Absent and null fields are the tolerated cases: names
 * fall back to empty text, other details to null, preferences to their defaults.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './country';
import { NotificationPreferences, UserProfile } from './profile';

const profile = (extra: Record<string, unknown> = {}) => UserProfile.fromJson({ id: 7, email: 'a@b.fr', ...extra });

describe('UserProfile', () => {
  // Only the initials are upper-cased: 'claire' stays as written in the full name but yields 'C'.
  // Empty and null names both count as missing, which leaves '?'.
  it.each([
    [{ firstName: 'claire' }, 'claire', 'C'],
    [{ firstName: 'Claire', lastName: 'martin' }, 'Claire martin', 'CM'],
    [{ lastName: 'Martin' }, 'Martin', 'M'],
    [{ firstName: '', lastName: null }, '', '?'],
    [{ firstName: 'Émile', lastName: 'Ørsted' }, 'Émile Ørsted', 'ÉØ'],
  ])('names %j as "%s" with initials %s', (names, fullName, initials) => {
    const p = profile(names);
    expect(p.fullName).toBe(fullName);
    expect(p.initials).toBe(initials);
  });

  it('takes absent texts as empty names and null details', () => {
    expect(profile()).toMatchObject({ firstName: '', lastName: '', companyName: null, country: null, website: null, city: null });
  });

  // The registration number and the terms flag are not kept on UserProfile, yet a wrong type in
  // either still refuses the whole profile.
  it.each([
    ['no id', { id: undefined }],
    ['an id written as a real', { id: 7.5 }],
    ['a name that is a number', { firstName: 3 }],
    ['a dropped key of the wrong type', { companyRegistrationNumber: 12 }],
    ['terms given as text', { termsAccepted: 'yes' }],
  ])('refuses a profile with %s', (_case, extra) => {
    expect(() => UserProfile.fromJson({ id: 7, ...extra })).toThrow(TypeError);
  });
});

describe('NotificationPreferences', () => {
  // 45.9 becomes 45 by truncation, and a volume of 0 must survive: the default of 100 replaces
  // null or absent, not every falsy value.
  it.each([
    [{}, { soundEnabled: true, volume: 100, ordersEmailEnabled: true, ordersPushEnabled: true, messagesEmailEnabled: true, messagesPushEnabled: true }],
    [{ volume: 45.9, soundEnabled: false }, { volume: 45, soundEnabled: false }],
    [{ volume: null, messagesPushEnabled: null, ordersEmailEnabled: false }, { volume: 100, messagesPushEnabled: true, ordersEmailEnabled: false }],
    [{ volume: 0 }, { volume: 0 }],
  ])('reads %j', (json, expected) => {
    expect(NotificationPreferences.fromJson(json)).toMatchObject(expected);
  });

  it.each([[{ volume: '50' }], [{ soundEnabled: 'true' }], [{ ordersPushEnabled: 1 }]])('refuses %j', (json) => {
    expect(() => NotificationPreferences.fromJson(json)).toThrow(TypeError);
  });

  it('writes its six keys in order, the volume as an integer', () => {
    const prefs = new NotificationPreferences(false, 40, true, false, true, false);
    // Set after construction, so the truncation must happen in toJson; rounding would give 74.
    prefs.volume = 73.6;
    // Comparing the text rather than the object also pins the key order.
    expect(JSON.stringify(prefs.toJson())).toBe(
      '{"soundEnabled":false,"volume":73,"ordersEmailEnabled":true,"ordersPushEnabled":false,"messagesEmailEnabled":true,"messagesPushEnabled":false}',
    );
  });
});

describe('countries', () => {
  it('starts with France and shows flags made of regional indicators', () => {
    expect(countries[0]?.name).toBe('France');
    expect(countries).toHaveLength(28);
    expect(countries[0]?.flag).toBe('🇫🇷');
    expect(countries.find((c) => c.isoCode === 'ZA')?.flag).toBe('\u{1F1FF}\u{1F1E6}');
    // As many distinct codes as entries, so no country is listed twice.
    expect(new Set(countries.map((c) => c.isoCode)).size).toBe(28);
  });
});
