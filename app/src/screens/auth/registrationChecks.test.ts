/*
 * Pins the local registration rules with tables of inputs and expected results, first each check
 * alone, then the whole form. The form cases start from one valid set of fields.
 */
import { describe, expect, it } from 'vitest';
import { _checkRegisterForm } from './RegisterScreen';
import { _isValidEmail, _isValidPassword, _isValidPhone } from './registrationChecks';

describe('the registration checks', () => {
  it.each([
    ['a@b.fr', true],
    ['prenom.nom@compagnie.aero', true],
    ['a@b', false],
    ['a@.fr', false],
    ['a@b.', false],
    ['a b@c.fr', false],
    ['a@@b.fr', false],
  ])('e-mail %j → %s', (text, valid) => expect(_isValidEmail(text)).toBe(valid));

  // "abc1234" is one character short; "éééééé12" is long enough but has no ASCII letter.
  it.each([
    ['abcdefgh', false],
    ['abcdefg1', true],
    ['1234567a', true],
    ['abc1234', false],
    ['éééééé12', false],
    ['Envol 2026', true],
  ])('password %j → %s', (text, valid) => expect(_isValidPassword(text)).toBe(valid));

  // Covers both limits, 6 and 15 digits. In the last row the tab and the no-break space are
  // removed, leaving "061122".
  it.each([
    ['06 11 22 33 44', true],
    ['+33611223344', false],
    ['12345', false],
    ['123456', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['06.11.22.33.44', false],
    ['06\t11\u00A022', true],
  ])('phone %j → %s', (text, valid) => expect(_isValidPhone(text)).toBe(valid));

  // The spaces around the e-mail are deliberate: the unchanged form passes only if the address is
  // trimmed.
  const VALID = {
    firstName: 'Léa', lastName: 'Dubois', email: ' lea@example.org ', password: 'Envol2026', confirm: 'Envol2026',
    phone: '06 11 22 33 44', jobTitle: 'Steward', address: '1 rue', zipCode: '75001', city: 'Paris',
  };
  // The last row breaks e-mail and phone together, fixing which message comes first.
  it.each([
    [{}, null],
    [{ password: '', confirm: '' }, 'Le mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.'],
    [{ confirm: 'Envol2026 ' }, 'Les mots de passe ne correspondent pas.'],
    [{ firstName: ' ', city: '' }, 'Champs requis manquants : Prénom, Ville.'],
    [{ email: 'lea@example', phone: 'x' }, 'Adresse email invalide.'],
  ])('the form with %j gives %j', (change, message) => {
    expect(_checkRegisterForm({ ...VALID, ...change })).toBe(message);
  });
});
