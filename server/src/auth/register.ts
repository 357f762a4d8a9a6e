// Checks of a self-registration body; the same rules as the app's form, since the app is not the only client.
export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phoneNumber: string;
  countryCode: string;
  country: string;
  jobTitle: string;
  postalAddress: string;
  zipCode: string;
  city: string;
  roleId: number;
}

/**
 * roleId is left out because it is a number with its own check; everything else goes through the
 * one text loop.
 */
type TextField = Exclude<keyof Registration, 'roleId'>;

// Labels as the form shows them, in the form's order, so that messages read like the app's own.
const TEXT_FIELDS: [TextField, string, number][] = [
  ['firstName', 'Prénom', 100],
  ['lastName', 'Nom', 100],
  ['email', 'Email', 254],
  ['password', 'Mot de passe', 128],
  ['phoneNumber', 'Téléphone', 32],
  ['countryCode', 'Pays', 2],
  ['country', 'Pays', 100],
  ['jobTitle', 'Fonction', 100],
  ['postalAddress', 'Adresse', 200],
  ['zipCode', 'Code postal', 20],
  ['city', 'Ville', 100],
];

export type RegistrationCheck = { ok: true; value: Registration } | { ok: false; message: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d).{8,}$/;
const PHONE = /^\d{6,15}$/;

/**
 * Problems are reported in stages: missing fields first, then fields of the wrong type or length,
 * then the first format rule that fails. A body with no city and a malformed email therefore hears
 * only about the city.
 */
export function checkRegistration(body: unknown): RegistrationCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, message: 'Données invalides.' };
  const input = body as Record<string, unknown>;

  const missing: string[] = [];
  const wrong: string[] = [];
  // The cast claims more than is true at this point: a key is set only once its field passes, so
  // `text` may be read only after both lists are known to be empty.
  const text = {} as Record<TextField, string>;
  for (const [key, label, maxLength] of TEXT_FIELDS) {
    const value = input[key];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      // countryCode and country share the label "Pays", so a body lacking both names it once.
      if (!missing.includes(label)) missing.push(label);
      continue;
    }
    // The password is kept exactly as typed; everything else is trimmed.
    const kept = typeof value === 'string' ? (key === 'password' ? value : value.trim()) : null;
    // A non-string, such as zipCode sent as the number 75001, arrives here as null and is listed
    // as wrong, not missing. Length is measured after trimming, except for the password.
    if (kept === null || kept.length > maxLength) {
      if (!wrong.includes(label)) wrong.push(label);
      continue;
    }
    text[key] = kept;
  }
  if (missing.length > 0) return { ok: false, message: `Champs requis manquants : ${missing.join(', ')}.` };
  if (wrong.length > 0) return { ok: false, message: `Données invalides : ${wrong.join(', ')}.` };

  const roleId = input['roleId'];
  // Only the type is settled here, so "1" as a string is refused; whether the role exists and is
  // open to self-registration is checked by the register route.
  if (typeof roleId !== 'number' || !Number.isSafeInteger(roleId)) return { ok: false, message: 'Rôle invalide.' };
  if (!EMAIL.test(text.email)) return { ok: false, message: 'Adresse email invalide.' };
  if (!PASSWORD.test(text.password)) {
    return { ok: false, message: 'Le mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.' };
  }
  // Inner spaces go before the digit test: "06 12 34 56 78" becomes "0612345678" and passes, while
  // a leading "+" is refused.
  const phoneNumber = text.phoneNumber.replace(/\s/g, '');
  if (!PHONE.test(phoneNumber)) return { ok: false, message: 'Numéro de téléphone invalide.' };
  if (!/^[A-Za-z]{2}$/.test(text.countryCode)) return { ok: false, message: 'Pays invalide.' };

  // The keys after the spread replace the raw text. Upper-casing turns "fr" into "FR", which
  // matters because the unique index on country_code and phone_number compares case-sensitively.
  return {
    ok: true,
    value: {
      ...text,
      email: text.email.toLowerCase(),
      phoneNumber,
      countryCode: text.countryCode.toUpperCase(),
      roleId,
    },
  };
}
