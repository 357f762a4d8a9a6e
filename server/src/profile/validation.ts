// Checks of the profile, password and preferences bodies. The app checks the same things first, but it is
// not the only client: every member is type-checked and bounded here.

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * After `checkProfile` both names are non-empty, and an optional text is either non-empty or null,
 * never an empty string.
 */
export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  companyName: string | null;
  /** Absent from the body: the stored country stays. */
  country: string | null | undefined;
  phoneNumber: string | null;
  postalAddress: string | null;
  zipCode: string | null;
  city: string | null;
  website: string | null;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export interface Preferences {
  soundEnabled: boolean;
  volume: number;
  ordersEmailEnabled: boolean;
  ordersPushEnabled: boolean;
  messagesEmailEnabled: boolean;
  messagesPushEnabled: boolean;
}

const INVALID = 'Données invalides.';
/**
 * The letter must be an unaccented A to Z, so "éééé1234" fails despite its eight characters. The
 * dot matches no line break, so a password containing one fails too.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d).{8,}$/;
const PHONE = /^\d{6,15}$/;

/**
 * Arrays are also of type "object", hence the separate test before members are read by name.
 */
function isMap(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** True when the body asks for a password change rather than a profile update (both go to PUT /profile). */
export function isPasswordChange(body: unknown): boolean {
  // Presence of either key is enough, whatever its value, so a half-filled password form still
  // counts as a password change.
  return isMap(body) && ('currentPassword' in body || 'newPassword' in body);
}

// Optional texts: trimmed, stored as null when empty.
const OPTIONAL: [Exclude<keyof ProfileUpdate, 'firstName' | 'lastName' | 'country' | 'phoneNumber'>, string, number][] = [
  ['companyName', 'Société', 200],
  ['postalAddress', 'Adresse', 200],
  ['zipCode', 'Code postal', 20],
  ['city', 'Ville', 100],
  ['website', 'Site web', 200],
];

export function checkProfile(body: unknown): Checked<ProfileUpdate> {
  if (!isMap(body)) return { ok: false, message: INVALID };
  const wrong: string[] = [];
  // Length is measured after trimming. A refused value also comes back as null, like an absent
  // one, so only `wrong` tells them apart.
  const text = (key: string, label: string, max: number): string | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || value.trim().length > max) {
      wrong.push(label);
      return null;
    }
    return value.trim();
  };
  const firstName = text('firstName', 'Prénom', 100) ?? '';
  const lastName = text('lastName', 'Nom', 100) ?? '';
  // The cast hides a forgotten row: a key missing from `OPTIONAL` would compile and leave its
  // member undefined.
  const rest = Object.fromEntries(OPTIONAL.map(([key, label, max]) => [key, text(key, label, max) || null])) as Pick<
    ProfileUpdate,
    (typeof OPTIONAL)[number][0]
  >;
  const phone = text('phoneNumber', 'Téléphone', 32);
  // Absent gives undefined, while an explicit null or a blank text ends up as null in the result.
  const country = 'country' in body ? text('country', 'Pays', 100) : undefined;
  // Must precede the test for empty names: a first name sent as a number also reads as '' and
  // would be reported as missing instead of invalid.
  if (wrong.length > 0) return { ok: false, message: `Données invalides : ${wrong.join(', ')}.` };
  if (firstName === '' || lastName === '') return { ok: false, message: 'Le prénom et le nom sont obligatoires.' };

  // Stored as at registration: the national number, digits only.
  const phoneNumber = phone === null ? '' : phone.replace(/\s/g, '');
  // Spaces are already gone, so "06 12 34" is tested as "061234" and passes with the minimum of
  // six digits; a leading "+" is refused.
  if (phoneNumber !== '' && !PHONE.test(phoneNumber)) return { ok: false, message: 'Numéro de téléphone invalide.' };
  if (rest.website !== null && /\s/.test(rest.website)) return { ok: false, message: 'Adresse du site web invalide.' };

  return {
    ok: true,
    value: { firstName, lastName, ...rest, country: country === '' ? null : country, phoneNumber: phoneNumber || null },
  };
}

export function checkPasswordChange(body: unknown): Checked<PasswordChange> {
  if (!isMap(body)) return { ok: false, message: INVALID };
  const { currentPassword, newPassword } = body;
  // Passwords are not trimmed, since spaces count. The current one is held only to type and
  // length, so one that breaks the pattern can still be replaced.
  if (typeof currentPassword !== 'string' || typeof newPassword !== 'string' || currentPassword.length > 128 || newPassword.length > 128) {
    return { ok: false, message: INVALID };
  }
  if (!PASSWORD.test(newPassword)) {
    return { ok: false, message: 'Le nouveau mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.' };
  }
  return { ok: true, value: { currentPassword, newPassword } };
}

const FLAGS = ['soundEnabled', 'ordersEmailEnabled', 'ordersPushEnabled', 'messagesEmailEnabled', 'messagesPushEnabled'] as const;

/** All six members are required: the app always sends the whole object. */
export function checkPreferences(body: unknown): Checked<Preferences> {
  if (!isMap(body)) return { ok: false, message: INVALID };
  const volume = body['volume'];
  // `Number.isInteger` refuses NaN and 49.5, the type test refuses "50"; 0 and 100 both pass.
  if (typeof volume !== 'number' || !Number.isInteger(volume) || volume < 0 || volume > 100) {
    return { ok: false, message: 'Le volume doit être un entier de 0 à 100.' };
  }
  // Empty despite its type until the loop has filled each key; the first non-boolean returns
  // early, so a partial object never leaves.
  const flags = {} as Record<(typeof FLAGS)[number], boolean>;
  for (const key of FLAGS) {
    const value = body[key];
    if (typeof value !== 'boolean') return { ok: false, message: 'Préférences invalides.' };
    flags[key] = value;
  }
  return { ok: true, value: { ...flags, volume } };
}
