// Account tab: the identity card, the profile form, the notification preferences, the password change
// and the sign-out. The form is filled once from the profile loaded for the signed-in user (again after
// a pull-to-refresh); at sign-out every signed-in service forgets this user (orders, chat, profile, the
// marketplace filters), so the next user starts from nothing of this one's.
import { useState, type CSSProperties } from 'react';
import { IonContent, IonRange, IonToggle } from '@ionic/react';
import { eyeOffOutline, eyeOutline, logOutOutline, volumeHighOutline, volumeLowOutline, wifiOutline } from 'ionicons/icons';
import { useReadService, useService, useServiceScope } from '../../core/serviceScope';
import { countries } from '../../models/country';
import type { NotificationPreferences, UserProfile } from '../../models/profile';
import { AuthService } from '../../services/authService';
import { AppNotificationService } from '../../services/notificationService';
import { forgetSignedInUser } from '../../services/signedInServices';
import { ProfileService } from '../../services/profileService';
import { AppColors, displayFont, withOpacity, rem } from '../../theme/appTheme';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { AppCard, MicroLabel, SectionTitle } from '../../widgets/cards';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState, ProgressRing } from '../../widgets/states';
import { OutlinedSelect } from '../../widgets/formControls';
import { PullToRefresh } from '../../widgets/pullToRefresh';
import { showSnackBar } from '../../widgets/snackBar';
import { useStagedBuild } from '../../widgets/useStagedBuild';
import { _Field, FieldRow } from '../formField';
import { useTabStartup } from '../home/tabStartup';
import { useUnmountSignal } from '../../widgets/useUnmountSignal';

// Plain buttons in the look of Ionic's: the tab is built out of sight, and each ion-button would start up there.
const buttonStyle: CSSProperties = { margin: '4px 0 0', minHeight: 46 };
const signOutStyle: CSSProperties = { minHeight: 46 };

/**
 * The text being typed, apart from what the service holds. Each field is a plain string because it
 * feeds a text input; the country lives in its own state since it may be null.
 */
interface ProfileForm {
  firstName: string;
  lastName: string;
  company: string;
  phone: string;
  address: string;
  zipCode: string;
  city: string;
  website: string;
}

/**
 * Initial state until a profile arrives. It can be shared because edits copy the form instead of
 * changing it.
 */
const EMPTY_FORM: ProfileForm = { firstName: '', lastName: '', company: '', phone: '', address: '', zipCode: '', city: '', website: '' };

/**
 * Turns a stored profile into editable text: a null optional value becomes an empty string, so a
 * profile without a company gives company ''. The country is left out and set separately by the
 * caller.
 */
function formOf(p: UserProfile): ProfileForm {
  return {
    firstName: p.firstName,
    lastName: p.lastName,
    company: p.companyName ?? '',
    phone: p.phoneNumber ?? '',
    address: p.postalAddress ?? '',
    zipCode: p.zipCode ?? '',
    city: p.city ?? '',
    website: p.website ?? '',
  };
}

/** The country picker's entries: a country outside the list first, on its own, then the list with flags. */
export function _countryChoices(current: string | null): { value: string; label: string }[] {
  // The value is the bare name and only the label carries the flag, so what the picker reports can
  // be stored and compared with the profile's country directly.
  const listed = countries.map((c) => ({ value: c.name, label: `${c.flag}  ${c.name}` }));
  // Without this extra entry, a stored country missing from the list would have no option to match
  // it. 'Groenland' yields itself first and then the list; 'Suisse', null and '' yield the list
  // alone. The comparison is exact, so a different spelling or case counts as outside the list.
  if (current !== null && current !== '' && !countries.some((c) => c.name === current)) {
    return [{ value: current, label: current }, ...listed];
  }
  return listed;
}

/**
 * Joins three kinds of state: the profile held by ProfileService, the editable copy in form and
 * country, and the passwords, which exist only here. The copy is taken once per hydration, so
 * later renders of the service's profile do not overwrite typing. Each action awaits its service,
 * then checks that the screen is still mounted before touching state or showing a message.
 */
export function AccountScreen() {
  const service = useService(ProfileService);
  const auth = useService(AuthService);
  const notifications = useReadService(AppNotificationService);
  const scope = useServiceScope();

  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [country, setCountry] = useState<string | null>(null);
  // True once the form has been filled from a profile. Setting it back to false is how a refresh
  // asks for another fill.
  const [hydrated, setHydrated] = useState(false);
  const [passwords, setPasswords] = useState({ current: '', next: '', confirm: '' });
  // One flag for the three password fields, so they are hidden or revealed together.
  const [obscurePasswords, setObscurePasswords] = useState(true);
  const [signingOut, setSigningOut] = useState(false);
  // Read after an await: once its signal is aborted the screen is gone, and results that arrive
  // late are dropped.
  const lifetime = useUnmountSignal();

  useTabStartup('account');

  // Null until a profile is available; this decides between the loading, error and form bodies
  // below.
  const profile = service.profile;
  // The profile form, the preferences' switches, their volume slider, the password card: four parts, each added in
  // a step of its own (the switches and the slider are web components that each start up as they are added).
  const shownParts = useStagedBuild(4, profile !== null);
  // Filled during the render that first sees a profile, so the form never shows empty fields first.
  if (profile !== null && !hydrated) {
    // Setting state during render makes React render this component again at once, before its
    // children. The flag must be set here too: without it the condition would stay true and the
    // renders would loop.
    setHydrated(true);
    setForm(formOf(profile));
    // Filled in the same pass as the text fields, so the picker and the form come from the same
    // profile.
    setCountry(profile.country);
  }

  const _toast = (message: string, error: boolean) => showSnackBar(message, error ? 'error' : 'success', 3000);

  // The form is filled again once the reload has brought the server's profile: cleared before, it would be
  // refilled at once from the profile held until then, and a save would write those old values back. A reload
  // that fails keeps what the user typed.
  const _refresh = async () => {
    // Remembered to tell a reload that brought something from one that did not. The comparison is
    // by reference: a different profile object triggers the refill, the same one leaves the typed
    // text alone.
    const before = service.profile;
    // Awaited so that the pull-to-refresh handler's promise settles only after the load has ended.
    await service.load();
    if (!lifetime.current.aborted && service.profile !== before) setHydrated(false);
  };

  // Validates the two required names, sends the whole form, then reports the outcome. The form
  // keeps its text in both cases; it is not refilled from the service afterwards.
  const _saveProfile = async () => {
    const firstName = form.firstName.trim();
    const lastName = form.lastName.trim();
    // Tested after trimming, so a name made only of spaces counts as missing and nothing is sent.
    if (firstName === '' || lastName === '') {
      _toast('Le prénom et le nom sont obligatoires.', true);
      return;
    }
    // The result is null on success and otherwise the message to show. Optional fields left blank
    // are sent as '' rather than omitted, which lets a user clear a value; the country goes as it
    // stands, null included.
    const result = await service.saveProfile({
      firstName,
      lastName,
      companyName: form.company.trim(),
      phoneNumber: form.phone.trim(),
      postalAddress: form.address.trim(),
      zipCode: form.zipCode.trim(),
      city: form.city.trim(),
      website: form.website.trim(),
      country,
    });
    // The save itself is not cancelled by leaving the tab; only its message is skipped.
    if (lifetime.current.aborted) return;
    if (result === null) _toast('Profil mis à jour.', false);
    else _toast(result, true);
  };

  const _changePassword = async () => {
    // Both checks run before any call. Seven characters are refused and eight pass; the length is
    // tested first, so a short password with a wrong confirmation gets the length message.
    if (passwords.next.length < 8) {
      _toast('Le nouveau mot de passe doit faire au moins 8 caractères.', true);
      return;
    }
    if (passwords.confirm !== passwords.next) {
      _toast('Les deux mots de passe ne correspondent pas.', true);
      return;
    }
    // Passwords are sent exactly as typed, without the trimming applied to the profile, because a
    // space may be part of one. The current password is not checked here: a refusal comes back as
    // the result's message.
    const result = await service.changePassword(passwords.current, passwords.next);
    if (lifetime.current.aborted) return;
    if (result === null) {
      // Emptied only on success; after a refusal the three entries stay, so the user can correct
      // one without retyping the others.
      setPasswords({ current: '', next: '', confirm: '' });
      _toast('Mot de passe modifié.', false);
    } else {
      _toast(result, true);
    }
  };

  const _savePreferences = async (preferences: NotificationPreferences) => {
    // Silent on success, unlike the two saves above: it runs at each switch, where a confirmation
    // every time would be noise. Only a failure message is shown.
    const result = await service.savePreferences(preferences);
    if (!lifetime.current.aborted && result !== null) _toast(result, true);
  };

  // Clears the local data first and ends the session second. The disconnect is started without
  // being awaited, so a slow one does not hold up the rest.
  const _signOut = async () => {
    setSigningOut(true);
    // Forget this user's data before the sign-in screen can show anything else.
    void notifications.disconnect();
    // Takes the whole scope because several services hold data of this user. It comes before the
    // await, so the clearing does not wait for the logout's answer.
    forgetSignedInUser(scope);
    try {
      await auth.logout();
    } finally {
      // Runs after a failed logout as well, giving the button back if the screen is still there.
      if (!lifetime.current.aborted) setSigningOut(false);
    }
  };

  // Builds one setter per field: set('city') returns a function that replaces city and copies the
  // rest. The updater form starts from the latest state, so two edits handled before a render,
  // such as a browser autofill of several fields, do not undo each other.
  const set = (key: keyof ProfileForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const setPassword = (key: keyof typeof passwords) => (text: string) => setPasswords((p) => ({ ...p, [key]: text }));
  // Attached to the current-password field only, yet it switches all three through the shared
  // flag. Icon and label name the action a tap performs, not the present state.
  const eye = {
    icon: obscurePasswords ? eyeOutline : eyeOffOutline,
    label: obscurePasswords ? 'Afficher les mots de passe' : 'Masquer les mots de passe',
    onTap: () => setObscurePasswords((v) => !v),
  };
  // Disables both the profile and the password buttons, so neither can be started while the
  // service reports a save under way.
  const saving = service.saving;

  let body;
  // Before the first load has answered there is nothing to be sorry about yet: show it loading.
  if (profile === null && (service.loading || service.error === null)) body = <LoadingState />;
  else if (profile === null) {
    // Reached only when no profile is held, no load is running and an error is set. Retrying calls
    // load directly; a profile that arrives then fills the form through the hydration above.
    body = (
      <EmptyState
        icon={wifiOutline}
        message={service.error ?? 'Impossible de charger votre profil.'}
        actionLabel="Réessayer"
        onAction={() => void service.load()}
      />
    );
  } else {
    // The parts appear as shownParts grows: the form at once, the switches at 2, the volume slider
    // at 3, the password card at 4. If the preferences are null their card is left out, and the
    // password card still appears at its own step.
    body = (
      <>
        <_IdentityCard profile={profile} />

        <AppCard>
          <SectionTitle title="Informations personnelles" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
            <FieldRow>
              <_Field label="Prénom *" value={form.firstName} onChange={set('firstName')} autocomplete="given-name" />
              <_Field label="Nom *" value={form.lastName} onChange={set('lastName')} autocomplete="family-name" />
            </FieldRow>
            <_Field label="Société" value={form.company} onChange={set('company')} autocomplete="organization" />
            <_Field label="Téléphone" value={form.phone} onChange={set('phone')} keyboard="tel" autocomplete="tel-national" />
            <div>
              <MicroLabel text="Pays" />
              <OutlinedSelect
                label="Pays"
                placeholder="Choisir un pays"
                value={country === null || country === '' ? null : country}
                onChange={setCountry}
                options={_countryChoices(country)}
              />
            </div>
            <_Field label="Adresse" value={form.address} onChange={set('address')} autocomplete="street-address" />
            <FieldRow ratio={[2, 3]}>
              <_Field label="Code postal" value={form.zipCode} onChange={set('zipCode')} autocomplete="postal-code" />
              <_Field label="Ville" value={form.city} onChange={set('city')} autocomplete="address-level2" />
            </FieldRow>
            <_Field label="Site web" value={form.website} onChange={set('website')} keyboard="url" autocomplete="url" />
            <FilledButton ariaLabel="ENREGISTRER" disabled={saving} onTap={() => void _saveProfile()} style={buttonStyle}>
              {saving ? <_Progress /> : 'ENREGISTRER'}
            </FilledButton>
          </div>
        </AppCard>

        {shownParts >= 2 && service.preferences !== null && (
          <_PreferencesCard preferences={service.preferences} onSave={_savePreferences} withVolume={shownParts >= 3} />
        )}

        {shownParts >= 4 && (
          <AppCard>
            <SectionTitle title="Changer de mot de passe" />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
              <_Field
                label="Mot de passe actuel"
                value={passwords.current}
                onChange={setPassword('current')}
                obscure={obscurePasswords}
                trailing={eye}
                autocomplete="current-password"
              />
              <_Field label="Nouveau mot de passe" value={passwords.next} onChange={setPassword('next')} obscure={obscurePasswords} autocomplete="new-password" />
              <_Field
                label="Confirmer le nouveau mot de passe"
                value={passwords.confirm}
                onChange={setPassword('confirm')}
                obscure={obscurePasswords}
                autocomplete="new-password"
              />
              <OutlinedButton disabled={saving} onTap={() => void _changePassword()} style={buttonStyle}>
                METTRE À JOUR LE MOT DE PASSE
              </OutlinedButton>
            </div>
          </AppCard>
        )}
      </>
    );
  }

  // The sign-out block sits outside body, so changes between loading, error and form do not remove
  // it. The refresh gesture is likewise present in the three states.
  return (
    <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
      <PullToRefresh onRefresh={_refresh} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        {body}
        {/* Offered in every state: a user whose profile cannot load must still be able to leave. */}
        <div>
          <OutlinedButton danger disabled={signingOut} onTap={() => void _signOut()} style={signOutStyle}>
            <GlyphIcon icon={logOutOutline} color={AppColors.error} />
            SE DÉCONNECTER
          </OutlinedButton>
          <p style={{ textAlign: 'center', color: AppColors.mutedText, fontSize: rem(12), margin: '12px 0 0' }}>
            {`Connecté en tant que ${auth.email}`}
          </p>
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Takes the place of the save button's text; the button has its own ariaLabel, so its name does
 * not depend on this content.
 */
function _Progress() {
  return <ProgressRing size={20} stroke={2} color={AppColors.white} label="Enregistrement" />;
}

/**
 * Shows the profile held by the service, not the form, so a name being typed does not appear here
 * before the service's profile changes. Long names and addresses may break anywhere instead of
 * overflowing the row.
 */
function _IdentityCard({ profile }: { profile: UserProfile }) {
  // May be null or empty; in both cases the badge is left out rather than drawn as an empty pill.
  const company = profile.companyName;
  return (
    <div
      style={{
        borderRadius: 16,
        padding: 20,
        background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.deepBlue})`,
        color: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        boxShadow: '0 8px 20px rgba(30, 74, 135, 0.25)',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 58,
          height: 58,
          flex: 'none',
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.18)',
          border: '2px solid rgba(255, 255, 255, 0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(20),
          fontWeight: 800,
        }}
      >
        {profile.initials}
      </div>
      <div style={{ minWidth: 0 }}>
        <h2 style={{ ...displayFont(21, AppColors.white), margin: 0, overflowWrap: 'anywhere' }} dir="auto">
          {profile.fullName}
        </h2>
        <div style={{ fontSize: rem(12.5), opacity: 0.85, marginTop: 3, overflowWrap: 'anywhere' }} dir="auto">
          {profile.email}
        </div>
        {company !== null && company !== '' && (
          <span
            style={{
              display: 'inline-block',
              marginTop: 8,
              padding: '3px 10px',
              borderRadius: 999,
              background: 'rgba(255, 255, 255, 0.18)',
              fontSize: rem(11),
              fontWeight: 700,
            }}
          >
            {company}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The boolean preferences a switch may change. Volume is excluded because it is a number, written
 * by the slider's own handlers.
 */
type Flag = 'soundEnabled' | 'ordersPushEnabled' | 'ordersEmailEnabled' | 'messagesPushEnabled' | 'messagesEmailEnabled';

/**
 * Edits the preferences object it was first given, in place (a later one does not replace it), and
 * saves the whole object at each switch and at the release of the volume slider.
 */
const _PreferencesCard = function PreferencesCard({
  preferences,
  onSave,
  withVolume,
}: {
  preferences: NotificationPreferences;
  /**
   * Receives the whole preferences object, not just the changed field.
   */
  onSave: (p: NotificationPreferences) => Promise<void>;
  /** False in the step that adds the switches: the slider follows in the next one. */
  withVolume: boolean;
}) {
  // useState uses its argument on the first render only, which pins the first object for as long
  // as the card is mounted. The edits below write into that object, so whoever else holds it sees
  // them too.
  const [prefs] = useState(preferences);
  // React does not notice a change made inside an object. Raising this counter is what makes the
  // card render the new values; its own value is never read.
  const [, rebuild] = useState(0);

  // Common path for the five switches: write the flag, redraw, then save without waiting. The
  // switch therefore moves at once, and a failure is reported by the parent's message.
  const _update = (flag: Flag, value: boolean) => {
    // An event that only repeats the present value stops here, causing neither a redraw nor a
    // save.
    if (prefs[flag] === value) return;
    prefs[flag] = value;
    rebuild((n) => n + 1);
    void onSave(prefs);
  };

  const divider = <div style={{ height: 1, background: AppColors.fieldBorder, margin: '12px 0' }} />;
  // Turning the sound off hides the slider but leaves prefs.volume as it was, so turning it back
  // on shows the same level.
  return (
    <AppCard>
      <SectionTitle title="Notifications" />
      <div style={{ marginTop: 8 }}>
        <_Toggle
          title="Son de notification"
          subtitle="Joue le carillon à chaque nouvelle notification."
          value={prefs.soundEnabled}
          onChange={(v) => _update('soundEnabled', v)}
        />
        {prefs.soundEnabled && withVolume && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <GlyphIcon icon={volumeLowOutline} size={20} color={AppColors.mutedText} />
            <IonRange
              aria-label="Volume"
              min={0}
              max={100}
              step={10}
              snaps
              pin
              pinFormatter={(v: number) => `${Math.round(v)}%`}
              value={prefs.volume}
              onIonInput={(e) => {
                // Follows the knob during the drag so that the percentage text keeps up, without
                // saving: moving from 50 to 80 may draw 60 and 70 on the way, and those values are
                // not sent.
                prefs.volume = Math.round(Number(e.detail.value));
                rebuild((n) => n + 1);
              }}
              // Fires when the knob is let go (or at a keyboard step): the moment to save.
              onIonChange={(e) => {
                // Written again before the save, so that the object sent holds the final value, 80
                // in a drag from 50 to 80, whatever the last input event left there.
                prefs.volume = Math.round(Number(e.detail.value));
                rebuild((n) => n + 1);
                void onSave(prefs);
              }}
              style={{ flex: 1, padding: 0 }}
            />
            <GlyphIcon icon={volumeHighOutline} size={20} color={AppColors.mutedText} />
            <span style={{ width: 40, textAlign: 'right', fontSize: rem(13), fontWeight: 700, color: AppColors.bodyText }}>{`${prefs.volume}%`}</span>
          </div>
        )}
        {divider}
        <MicroLabel text="Commandes" />
        <_Toggle title="Notifications push" group="Commandes" value={prefs.ordersPushEnabled} onChange={(v) => _update('ordersPushEnabled', v)} />
        <_Toggle title="Emails" group="Commandes" value={prefs.ordersEmailEnabled} onChange={(v) => _update('ordersEmailEnabled', v)} />
        {divider}
        <MicroLabel text="Messages" />
        <_Toggle title="Notifications push" group="Messages" value={prefs.messagesPushEnabled} onChange={(v) => _update('messagesPushEnabled', v)} />
        <_Toggle title="Emails" group="Messages" value={prefs.messagesEmailEnabled} onChange={(v) => _update('messagesEmailEnabled', v)} />
      </div>
    </AppCard>
  );
};

/** A dense switch row; `group` tells apart the switches of the same title in different sections. */
function _Toggle({ title, subtitle, group, value, onChange }: { title: string; subtitle?: string; group?: string; value: boolean; onChange: (v: boolean) => void }) {
  // The visible title alone would be ambiguous to a screen reader: 'Emails' exists under two
  // headings, so the names become 'Emails — Commandes' and 'Emails — Messages'. The row keeps no
  // state of its own; checked follows the value given by the card.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: rem(13.5), fontWeight: 600, color: AppColors.darkText }}>{title}</div>
        {subtitle !== undefined && <div style={{ fontSize: rem(11.5), color: AppColors.mutedText, marginTop: 2 }}>{subtitle}</div>}
      </div>
      <IonToggle
        aria-label={group === undefined ? title : `${title} — ${group}`}
        checked={value}
        onIonChange={(e) => onChange(e.detail.checked)}
        style={{ '--track-background-checked': withOpacity(AppColors.primary, 0.5) } as CSSProperties}
      />
    </div>
  );
}
