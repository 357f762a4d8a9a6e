// The checks the registration forms run on the device before calling the server.

export function _isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** At least 8 characters, with an ASCII letter and an ASCII digit. */
export function _isValidPassword(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{8,}$/.test(text);
}

/** The national number without white space. */
export function _phoneDigits(text: string): string {
  return text.replace(/\s/g, '');
}

/** 6 to 15 digits once white space is removed; no "+", dot, dash or parenthesis. */
export function _isValidPhone(text: string): boolean {
  return /^\d{6,15}$/.test(_phoneDigits(text));
}

/** "Champs requis manquants : …." for the fields left empty (after trimming), in form order; null when none. */
export function _missingFields(fields: readonly [label: string, value: string][]): string | null {
  const missing = fields.filter(([, value]) => value.trim() === '').map(([label]) => label);
  return missing.length === 0 ? null : `Champs requis manquants : ${missing.join(', ')}.`;
}

/** Shown by both registration forms when the crew role cannot be looked up. */
export const ROLE_LOOKUP_FAILED = "Impossible de contacter le serveur pour préparer l'inscription.";
