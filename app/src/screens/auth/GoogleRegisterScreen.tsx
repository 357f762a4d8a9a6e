// Completion of an account from a verified Google identity: the professional details Google does not
// give, then `registerWithGoogle`, which opens the session. Reached only through the Google sign-in,
// which this version keeps switched off.
import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { Navigate } from 'react-router-dom';
import { useReadService } from '../../core/serviceScope';
import { countries, type Country } from '../../models/country';
import type { GoogleIdentity } from '../../models/googleSignin';
import { AuthService } from '../../services/authService';
import { AppColors, withOpacity, rem } from '../../theme/appTheme';
import { SectionTitle } from '../../widgets/cards';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { ErrorBanner } from '../../widgets/states';
import { _Field, FieldRow } from '../formField';
import { useUnmountSignal } from '../../widgets/useUnmountSignal';
import { _isValidPhone, _missingFields, _phoneDigits, ROLE_LOOKUP_FAILED } from './registrationChecks';
import { blurFocus, CountryPicker, Divider, introStyle, RegistrationCard, RegistrationFrame, SubmitButton, useFormError } from './registrationParts';

// The identity is handed from the sign-in screen to this page in memory, never through the address:
// it carries the Google ID token.
let pendingIdentity: GoogleIdentity | null = null;

/**
 * Keeps the identity in a module variable that `GoogleRegisterPage` reads when it mounts, so this
 * must be called before navigating to that page. A second call replaces the first identity. The
 * value stays until `_submit` clears it after a successful registration, so a refused attempt does
 * not lose it.
 */
export function handOverGoogleIdentity(identity: GoogleIdentity): void {
  pendingIdentity = identity;
}

/** The page behind its address: without an identity handed over (a reload, a typed address) it leaves. */
export function GoogleRegisterPage() {
  // The initialiser runs when the page mounts and the state then holds that value. When `_submit`
  // sets `pendingIdentity` to null, a further render of this page therefore still has its identity
  // and does not fall into the redirect below.
  const [identity] = useState(() => pendingIdentity);
  // The redirect replaces the history entry, so going back does not land on this address again and
  // bounce a second time.
  if (identity === null) return <Navigate to="/" replace />;
  return <GoogleRegisterScreen identity={identity} />;
}

/**
 * Starting value of the form and source of the `Fields` type: a key added here is at once accepted
 * by `set`, but it is checked and sent only if `_submit` names it too.
 */
const EMPTY = { phone: '', jobTitle: '', address: '', zipCode: '', city: '', company: '' };
type Fields = typeof EMPTY;

/**
 * Form state lives here, while name and e-mail come from `identity` and are only displayed.
 * `_submit` runs the local checks, then looks up the role, then registers; each stage that fails
 * shows its message in the banner and stops.
 */
export function GoogleRegisterScreen({ identity }: { identity: GoogleIdentity }) {
  const auth = useReadService(AuthService);
  const router = useIonRouter();
  const [fields, setFields] = useState<Fields>(EMPTY);
  // The picker starts on the first country of the list, so a country is set from the first render
  // and needs no entry in the missing-field check. The `!` relies on that list not being empty.
  const [_country, setCountry] = useState<Country>(countries[0]!);
  const [_submitting, setSubmitting] = useState(false);
  const [_error, _errors, setError] = useFormError();
  const lifetime = useUnmountSignal();

  // `set('phone')` returns the change handler for that one field. The updater form builds on the
  // latest state, so two changes handled before a render do not overwrite each other.
  const set = (key: keyof Fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const _submit = async () => {
    blurFocus();
    setError(null);
    // Company is not listed because it is optional. With only phone and city blank, the banner
    // reads "Champs requis manquants : Téléphone, Ville."
    const missing = _missingFields([
      ['Téléphone', fields.phone],
      ['Fonction', fields.jobTitle],
      ['Adresse', fields.address],
      ['Code postal', fields.zipCode],
      ['Ville', fields.city],
    ]);
    if (missing !== null) {
      setError(missing);
      return;
    }
    // White space between digits is accepted, but a "+" is refused: the country travels
    // separately, from the picker.
    if (!_isValidPhone(fields.phone.trim())) {
      setError('Numéro de téléphone invalide.');
      return;
    }
    // From here the button is disabled, which prevents a second submission while the calls run.
    // Every path that stays on the form has to set this back to false.
    setSubmitting(true);
    const roleId = await auth.fetchCrewRoleId();
    // If the user left during the lookup, the flow ends here and no account is requested.
    if (lifetime.current.aborted) return;
    if (roleId === null) {
      setSubmitting(false);
      setError(ROLE_LOOKUP_FAILED);
      return;
    }
    const result = await auth.registerWithGoogle(identity, {
      phoneNumber: _phoneDigits(fields.phone.trim()),
      countryCode: _country.isoCode,
      country: _country.name,
      jobTitle: fields.jobTitle.trim(),
      postalAddress: fields.address.trim(),
      zipCode: fields.zipCode.trim(),
      city: fields.city.trim(),
      companyName: fields.company.trim(),
      roleId,
    });
    if (lifetime.current.aborted) return;
    // A null result means success; otherwise the result is the text for the banner.
    if (result === null) {
      // Drops the module's reference to the used identity, so opening this page again requires a
      // new hand-over.
      pendingIdentity = null;
      // Back to the first page, the session gate, which shows the signed-in shell by now.
      router.push('/', 'root', 'replace');
      return;
    }
    setSubmitting(false);
    setError(result);
  };

  // Empty parts are removed before joining, so a missing first name gives "Dubois" and not "
  // Dubois". With both empty the result is '' and the name line is not rendered.
  const fullName = [identity.firstName, identity.lastName].filter((n) => n !== '').join(' ');

  return (
    <RegistrationFrame title="Finaliser votre compte">
      <p style={introStyle}>
        Votre compte Google est vérifié. Il ne manque que quelques informations professionnelles pour créer votre espace équipage.
      </p>
      <RegistrationCard>
        {_error !== null && <ErrorBanner message={_error} reveal attempt={_errors} />}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            background: AppColors.pageBackground,
            border: `1px solid ${AppColors.fieldBorder}`,
            borderRadius: 10,
            padding: 12,
          }}
        >
          <div
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: '50%',
              background: withOpacity(AppColors.primary, 0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GlyphIcon icon={shieldCheckmarkOutline} size={20} color={AppColors.primary} />
          </div>
          <div style={{ minWidth: 0 }}>
            {fullName !== '' && <div style={{ fontWeight: 700, color: AppColors.darkText, fontSize: rem(14) }}>{fullName}</div>}
            <div style={{ color: AppColors.mutedText, fontSize: rem(12), overflowWrap: 'anywhere' }}>{identity.email}</div>
            <div style={{ color: AppColors.success, fontSize: rem(10), fontWeight: 800, letterSpacing: 0.6, marginTop: 2 }}>VÉRIFIÉ PAR GOOGLE</div>
          </div>
        </div>
        <Divider />
        <SectionTitle title="Coordonnées professionnelles" />
        <CountryPicker country={_country} onChange={setCountry} />
        <_Field label="Téléphone *" value={fields.phone} onChange={set('phone')} keyboard="tel" prefix={`${_country.dialCode} `} />
        <_Field label="Fonction *" value={fields.jobTitle} onChange={set('jobTitle')} hint="Ex : Steward, Commandant de bord" />
        <_Field label="Société" value={fields.company} onChange={set('company')} hint="Facultatif" />
        <_Field label="Adresse *" value={fields.address} onChange={set('address')} />
        <FieldRow ratio={[2, 3]}>
          <_Field label="Code postal *" value={fields.zipCode} onChange={set('zipCode')} />
          <_Field label="Ville *" value={fields.city} onChange={set('city')} />
        </FieldRow>
        <SubmitButton submitting={_submitting} onTap={() => void _submit()} />
      </RegistrationCard>
    </RegistrationFrame>
  );
}
