// SIREN check of a provider's employer, against a small local register (no network: the demo runs offline).
// A well-formed number whose check digit is wrong is refused with its reason; a sound number that the
// register does not know is simply not found; one number stands for the register being down.
import type { Area } from '../area';

/** Companies known to the local register: the demo providers' employers and a public body. */
const REGISTER: ReadonlyMap<string, string> = new Map([
  ['610714842', 'SKY GOURMET PARIS SAS'],
  ['363186545', 'LE BOURGET FLIGHT KITCHEN'],
  ['307743104', 'CAMILLE ROUX TRAITEUR'],
  ['914574173', "AZUR CATERING COTE D'AZUR"],
  ['754977783', 'RIVIERA JET DINING'],
  ['550423644', 'BORDEAUX AVIATION TRAITEUR'],
  ['810846881', 'LES SAVEURS DE BEAUVAIS'],
  ['981238488', 'PROVENCE CATERING MARIGNANE'],
  ['130025265', 'DIRECTION INTERMINISTERIELLE DU NUMERIQUE'],
]);

/** Answers like a register that is down, so the app's "unavailable" state can be tried. */
export const REGISTER_DOWN_SIREN = '999999999';

/** The Luhn key every SIREN carries in its last digit. */
export function sirenKeyIsValid(siren: string): boolean {
  let sum = 0;
  for (let i = 0; i < siren.length; i++) {
    let digit = siren.charCodeAt(siren.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export const companyArea: Area = {
  name: 'company',
  schema() {},
  routes(app, ctx) {
    app.get('/company/verify-siren/:siren', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const siren = String((request.params as { siren?: unknown }).siren ?? '');
      if (!/^\d{9}$/.test(siren)) return { valid: false, reason: 'Le numéro SIREN doit contenir 9 chiffres.' };
      if (siren === REGISTER_DOWN_SIREN) {
        return reply.code(503).send({ message: 'Le registre des entreprises ne répond pas.' });
      }
      if (!sirenKeyIsValid(siren)) return { valid: false, reason: 'Clé de contrôle du numéro SIREN incorrecte.' };
      const companyName = REGISTER.get(siren);
      if (companyName === undefined) return { valid: false, reason: null };
      return { valid: true, companyName, reason: null };
    });
  },
};
