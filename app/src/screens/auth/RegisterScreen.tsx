// Creation of a crew account by e-mail: the form and its checks on the device, the crew role lookup,
// the registration call, then a success view that sends the user to the activation e-mail. This page
// never opens a session: the user activates the account, then signs in.
import { useState } from 'react';
import { checkmark, eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useReadService } from '../../core/serviceScope';
import { countries, type Country } from '../../models/country';
import { RegisterRequest } from '../../models/registerRequest';
import { AuthService } from '../../services/authService';
import { AppColors, displayFont } from '../../theme/appTheme';
import { FilledButton } from '../../widgets/buttons';
import { SectionTitle } from '../../widgets/cards';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { ErrorBanner } from '../../widgets/states';
import { _Field, FieldRow } from '../formField';
import { useUnmountSignal } from '../../widgets/useUnmountSignal';
import { _isValidEmail, _isValidPassword, _isValidPhone, _missingFields, _phoneDigits, ROLE_LOOKUP_FAILED } from './registrationChecks';
import {
  blurFocus,
  CountryPicker,
  Divider,
  introStyle,
  RegistrationCard,
  RegistrationFrame,
  SubmitButton,
  useClosePage,
  useFormError,
} from './registrationParts';

/**
 * Starting value of the form and source of the `Fields` type. `confirm` exists only for the
 * comparison on the device and is not part of the request.
 */
const EMPTY = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirm: '',
  phone: '',
  jobTitle: '',
  address: '',
  zipCode: '',
  city: '',
};

/**
 * Every field is a string, so `set` can serve them all and `_checkRegisterForm` can be called with
 * a plain object, without rendering the screen.
 */
type Fields = typeof EMPTY;

/** The first failed check of the form, in the order the user reads them, or null when all pass. */
export function _checkRegisterForm(f: Fields): string | null {
  // The two password fields are left out on purpose of this list: an empty password gets the
  // message about its length and content further down, not the missing-field one.
  const missing = _missingFields([
    ['Prénom', f.firstName],
    ['Nom', f.lastName],
    ['Email', f.email],
    ['Téléphone', f.phone],
    ['Fonction', f.jobTitle],
    ['Adresse', f.address],
    ['Code postal', f.zipCode],
    ['Ville', f.city],
  ]);
  if (missing !== null) return missing;
  if (!_isValidEmail(f.email.trim())) return 'Adresse email invalide.';
  // The password is tested untrimmed, as it is sent. A space counts as a character, so "Envol
  // 2026" has ten.
  if (!_isValidPassword(f.password)) return 'Le mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.';
  // Exact comparison: "Envol2026" and "Envol2026 " do not match. It runs after the strength rule,
  // so two identical but weak passwords are refused earlier.
  if (f.password !== f.confirm) return 'Les mots de passe ne correspondent pas.';
  if (!_isValidPhone(f.phone.trim())) return 'Numéro de téléphone invalide.';
  return null;
}

/**
 * Holds the form and, through `_done`, the choice between form and success view. Both share one
 * page, so the switch involves no navigation and the typed e-mail is still available to the
 * success view.
 */
export function RegisterScreen() {
  const auth = useReadService(AuthService);
  const [fields, setFields] = useState<Fields>(EMPTY);
  // A country is selected from the start, which is why the form check does not look at it; this
  // relies on a non-empty list.
  const [_country, setCountry] = useState<Country>(countries[0]!);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_obscureConfirm, setObscureConfirm] = useState(true);
  const [_submitting, setSubmitting] = useState(false);
  const [_done, setDone] = useState(false);
  const [_error, _errors, setError] = useFormError();
  const lifetime = useUnmountSignal();
  const close = useClosePage();

  // Returns the change handler for one field. It copies the latest state and replaces a single
  // key, so the other fields keep their values.
  const set = (key: keyof Fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Goes through the local checks, the role lookup and the registration in that order. A failure
  // at any stage shows its message and keeps the fields for another try.
  const _submit = async () => {
    blurFocus();
    // Removes the previous message at once, so an old refusal does not stay visible during a new
    // attempt.
    setError(null);
    const failed = _checkRegisterForm(fields);
    if (failed !== null) {
      setError(failed);
      return;
    }
    // Set only after the checks pass, since they run synchronously. It disables the button until
    // an answer arrives, which keeps one tap from becoming two accounts.
    setSubmitting(true);
    const roleId = await auth.fetchCrewRoleId();
    // Leaving the page during the lookup stops here, before anything is created on the server.
    if (lifetime.current.aborted) return;
    // The request needs a role id, so a failed lookup ends the attempt and frees the button.
    if (roleId === null) {
      setSubmitting(false);
      setError(ROLE_LOOKUP_FAILED);
      return;
    }
    // Texts are trimmed, but the password goes as typed. The phone loses its inner white space
    // too: "06 11 22 33 44" becomes "0611223344", with the country given separately by its ISO
    // code and name.
    const request = new RegisterRequest({
      firstName: fields.firstName.trim(),
      lastName: fields.lastName.trim(),
      email: fields.email.trim(),
      password: fields.password,
      phoneNumber: _phoneDigits(fields.phone.trim()),
      countryCode: _country.isoCode,
      country: _country.name,
      jobTitle: fields.jobTitle.trim(),
      postalAddress: fields.address.trim(),
      zipCode: fields.zipCode.trim(),
      city: fields.city.trim(),
      roleId,
    });
    const result = await auth.register(request);
    if (lifetime.current.aborted) return;
    // Reset before the result is examined, so the form is usable again after a refusal.
    setSubmitting(false);
    // Null means the account was created; a string is the reason for refusal.
    if (result === null) setDone(true);
    else setError(result);
  };

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render. The address is trimmed to match the one that was sent.
  if (_done) {
    return (
      <RegistrationFrame title="Créer un compte">
        <_SuccessView email={fields.email.trim()} onBack={close} />
      </RegistrationFrame>
    );
  }

  // Builds the icon button for a password field. While the text is hidden it offers to show it:
  // open eye, "Afficher le mot de passe". Each field passes its own flag, so revealing one leaves
  // the other hidden.
  const eye = (obscured: boolean, flip: () => void, what: string) => ({
    icon: obscured ? eyeOutline : eyeOffOutline,
    label: obscured ? `Afficher ${what}` : `Masquer ${what}`,
    onTap: flip,
  });

  return (
    <RegistrationFrame title="Créer un compte">
      <p style={introStyle}>Réservé aux comptes équipage. Après inscription, vous recevrez un email d'activation.</p>
      <RegistrationCard>
        {_error !== null && <ErrorBanner message={_error} reveal attempt={_errors} />}
        <SectionTitle title="Identifiants" />
        <FieldRow>
          <_Field label="Prénom *" value={fields.firstName} onChange={set('firstName')} autocomplete="given-name" />
          <_Field label="Nom *" value={fields.lastName} onChange={set('lastName')} autocomplete="family-name" />
        </FieldRow>
        <_Field label="Email *" value={fields.email} onChange={set('email')} keyboard="email" icon={mailOutline} autocomplete="email" />
        <_Field
          label="Mot de passe *"
          value={fields.password}
          onChange={set('password')}
          icon={lockClosedOutline}
          obscure={_obscurePassword}
          trailing={eye(_obscurePassword, () => setObscurePassword((v) => !v), 'le mot de passe')}
          helper="8 caractères minimum, dont une lettre et un chiffre."
          autocomplete="new-password"
        />
        <_Field
          label="Confirmer le mot de passe *"
          value={fields.confirm}
          onChange={set('confirm')}
          icon={lockClosedOutline}
          obscure={_obscureConfirm}
          trailing={eye(_obscureConfirm, () => setObscureConfirm((v) => !v), 'la confirmation')}
          autocomplete="new-password"
        />
        <Divider />
        <SectionTitle title="Coordonnées" />
        <CountryPicker country={_country} onChange={setCountry} />
        <_Field label="Téléphone *" value={fields.phone} onChange={set('phone')} keyboard="tel" prefix={`${_country.dialCode} `} autocomplete="tel-national" />
        <_Field label="Fonction *" value={fields.jobTitle} onChange={set('jobTitle')} hint="Ex : Steward, Commandant de bord" autocomplete="organization-title" />
        <_Field label="Adresse *" value={fields.address} onChange={set('address')} autocomplete="street-address" />
        <FieldRow ratio={[2, 3]}>
          <_Field label="Code postal *" value={fields.zipCode} onChange={set('zipCode')} autocomplete="postal-code" />
          <_Field label="Ville *" value={fields.city} onChange={set('city')} autocomplete="address-level2" />
        </FieldRow>
        <SubmitButton submitting={_submitting} onTap={() => void _submit()} />
      </RegistrationCard>
    </RegistrationFrame>
  );
}

/**
 * Stateless view shown after registration. `onBack` is the page's close action: it goes back in
 * history, or to the first page when there is nothing to go back to.
 */
function _SuccessView({ email, onBack }: { email: string; onBack: () => void }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '24px 8px' }}>
      <div
        aria-hidden="true"
        style={{ width: 72, height: 72, borderRadius: '50%', background: AppColors.success, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <GlyphIcon icon={checkmark} size={40} color={AppColors.white} />
      </div>
      <h2 style={{ ...displayFont(24, AppColors.white), margin: '20px 0 0' }}>Compte créé</h2>
      <p style={{ ...introStyle, margin: '12px 0 0', maxWidth: 360 }}>
        {`Un email d'activation a été envoyé à ${email}. Ouvrez-le et touchez le lien pour activer votre compte, puis revenez ici pour vous connecter.`}
      </p>
      <FilledButton compact onTap={onBack} style={{ marginTop: 24, background: AppColors.white, color: AppColors.deepBlue }}>
        RETOUR À LA CONNEXION
      </FilledButton>
    </div>
  );
}
