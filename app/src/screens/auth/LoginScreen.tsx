// Sign-in of a crew member with e-mail and password. It never navigates to the signed-in area
// itself: a successful sign-in sets the session token and the session gate swaps the screen.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useIonRouter } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useService } from '../../core/serviceScope';
import { AuthService } from '../../services/authService';
import { GoogleSignInStatus } from '../../models/googleSignin';
import { FilledButton, IconButton, TextButton } from '../../widgets/buttons';
import { AppCard, AuthBackground, MicroLabel } from '../../widgets/cards';
import { ProgressRing } from '../../widgets/states';
import { showSnackBar } from '../../widgets/snackBar';
import { useUnmountSignal } from '../../widgets/useUnmountSignal';
import { GoogleSignInButton } from '../../widgets/GoogleSignInButton';
import { OutlinedField } from '../../widgets/formControls';
import { AppColors, displayFont, rem } from '../../theme/appTheme';
import { routes } from '../routes';
import { whiteText } from '../../core/moreContrast';

/** Fixed when the app is built: the Google sign-in is not configured in this version. */
export const googleSignInEnabled: boolean = false;

/** Material "flight take-off" glyph. */
function TakeOffIcon() {
  // The drawing is purely decorative, so it is hidden from assistive technology; the heading next
  // to it carries the name. The path uses a 24-unit grid shown at 30 pixels, a scale of 1.25, so
  // new path data must use the same grid.
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#FFFFFF"
        d="M2.5 19h19v2h-19v-2zm19.57-9.36c-.21-.8-1.04-1.28-1.84-1.06L14.92 10l-6.9-6.43-1.93.51 4.14 7.17-4.97 1.33-1.97-1.54-1.45.39 2.59 4.49L21 11.49c.81-.23 1.28-1.05 1.07-1.85z"
      />
    </svg>
  );
}

/**
 * Holds the typed credentials and starts both sign-in flows. Progress is not kept here:
 * `auth.loading` comes from the service and drives the button's spinner, its disabled state and
 * the Enter key. Failures come back as texts and are shown in a snack bar, so there is no error
 * state to reset between attempts.
 */
export function LoginScreen() {
  const auth = useService(AuthService);
  const router = useIonRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts hidden. The eye button flips it, which switches the input between the password and text
  // types without touching the typed value.
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Gives `onEmailKey` access to the password input so that it can move the focus there.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Tells the async functions below whether the screen is still mounted. They read it after
  // waiting, because a sign-in can end with this screen already replaced.
  const lifetime = useUnmountSignal();

  const showError = (message: string) => {
    showSnackBar(message, 'error');
  };

  // Takes the focus off the current field before a sign-in starts, which also closes the on-screen
  // keyboard on a touch device. The `instanceof` test covers a null `activeElement` and narrows
  // the type to one that has `blur`.
  const blur = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const _submit = async (service: AuthService) => {
    blur();
    // The password is sent exactly as typed: spaces may be part of it.
    const failure = await service.login(email.trim(), password);
    // Success needs no action here. A failure that arrives after the screen has gone is dropped,
    // so its message does not appear over another page.
    if (failure !== null && !lifetime.current.aborted) showError(failure);
  };

  // Runs the Google sign-in and acts on its status: two outcomes end silently, one leads to the
  // completion form and one shows an error. It is reached only from the Google button, which is
  // rendered when `googleSignInEnabled` is true.
  const _signInWithGoogle = async (service: AuthService) => {
    blur();
    const outcome = await service.signInWithGoogle();
    // Placed before the switch so that it covers every outcome: once the screen is gone, neither a
    // navigation nor a message may follow.
    if (lifetime.current.aborted) return;
    switch (outcome.status) {
      case GoogleSignInStatus.success:
      // Cancelling is the user's own choice and shows no error. Success shares the branch because
      // the change of screen is left to the session gate, as with a password.
      case GoogleSignInStatus.cancelled:
        return;
      case GoogleSignInStatus.needsRegistration:
        // The completion form cannot work without an identity, so a missing account ends the flow
        // before the form's module is loaded.
        if (outcome.account === null) return;
        // Loaded with the page: the sign-in screen does not carry the completion form.
        void import('./GoogleRegisterScreen').then(({ handOverGoogleIdentity }) => {
          // Loading the module takes time, so the screen may have gone since the previous check;
          // without this test a late load would push a page over whatever the user is now viewing.
          // The repeated null test guarantees the hand-over a real identity inside the callback.
          if (lifetime.current.aborted || outcome.account === null) return;
          // The hand-over has to come before the push. The page reads the identity as it mounts,
          // and would redirect to the first page if it found none.
          handOverGoogleIdentity(outcome.account);
          // Pushes instead of replacing, so the back arrow of the completion form can return to
          // this screen.
          router.push(routes.googleRegister, 'forward', 'push');
        });
        return;
      case GoogleSignInStatus.failed:
        // The default text applies only when the message is null or undefined; an empty string
        // would be passed on as it is.
        showError(outcome.message ?? 'Connexion Google impossible.');
        return;
    }
  };

  // Enter in the e-mail field moves on to the password instead of submitting, in line with the
  // "next" hint given to the on-screen keyboard. Other keys keep their normal effect.
  const onEmailKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // The optional call does nothing while the password input is not mounted.
      passwordRef.current?.focus();
    }
  };

  // Enter in the password field does the same as the sign-in button, through the same `_submit`.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // The disabled button does not stop the keyboard, so the loading state is tested here too;
      // otherwise pressing Enter twice could send two sign-ins. `void` marks the promise as
      // deliberately not awaited.
      if (!auth.loading) void _submit(auth);
    }
  };

  // The page around it (Ionic's) is the session gate's: it stays when the shell takes the screen's place.
  return (
    <>
      <main className="app-page-scroll" style={{ background: AppColors.nightBlue }}>
        <AuthBackground>
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              padding:
                'calc(24px + env(safe-area-inset-top)) 24px calc(24px + env(safe-area-inset-bottom)) 24px',
              maxWidth: 460,
              width: '100%',
              margin: '0 auto',
              boxSizing: 'border-box',
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div
                style={{
                  width: 64,
                  height: 64,
                  borderRadius: 18,
                  background: 'rgba(255, 255, 255, 0.1)',
                  border: '1px solid rgba(255, 255, 255, 0.18)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <TakeOffIcon />
              </div>
              <h1 style={{ ...displayFont(30, AppColors.white), margin: '16px 0 0', textAlign: 'center' }}>
                Orvelle
              </h1>
              <div
                style={{
                  marginTop: 6,
                  color: whiteText(0.6),
                  fontSize: rem(11),
                  fontWeight: 600,
                  letterSpacing: 3,
                  textAlign: 'center',
                }}
              >
                ESPACE ÉQUIPAGE
              </div>
            </div>

            <AppCard
              padding={24}
              style={{ marginTop: 28, borderRadius: 20, border: 'none', boxShadow: '0 12px 32px rgba(0, 0, 0, 0.25)' }}
            >
              <h2 style={{ ...displayFont(21), margin: 0 }}>Connexion</h2>
              <p style={{ margin: '6px 0 20px', fontSize: rem(12.5), color: AppColors.mutedText, lineHeight: 1.4 }}>
                Accédez à vos commandes et à votre marketplace catering.
              </p>

              <MicroLabel text="Email" />
              <OutlinedField
                label="Email"
                type="email"
                inputMode="email"
                enterKeyHint="next"
                autoComplete="email"
                verbatim
                placeholder="prenom.nom@compagnie.com"
                icon={mailOutline}
                value={email}
                onChange={setEmail}
                onKeyDown={onEmailKey}
                style={{ marginTop: 6 }}
              />

              <MicroLabel text="Mot de passe" style={{ marginTop: 16 }} />
              <OutlinedField
                inputRef={passwordRef}
                label="Mot de passe"
                type={_obscurePassword ? 'password' : 'text'}
                enterKeyHint="done"
                autoComplete="current-password"
                verbatim
                placeholder="••••••••"
                icon={lockClosedOutline}
                value={password}
                onChange={setPassword}
                onKeyDown={onPasswordKey}
                style={{ marginTop: 6 }}
                trailing={
                  <IconButton
                    icon={_obscurePassword ? eyeOutline : eyeOffOutline}
                    label={_obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                    onTap={() => setObscurePassword((v) => !v)}
                  />
                }
              />

              <FilledButton
                ariaLabel="SE CONNECTER"
                disabled={auth.loading}
                onTap={() => void _submit(auth)}
                style={{ marginTop: 24 }}
              >
                {auth.loading ? (
                  <ProgressRing size={20} stroke={2} color={AppColors.white} />
                ) : (
                  'SE CONNECTER'
                )}
              </FilledButton>

              {googleSignInEnabled && (
                <>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '18px 0' }}>
                    <span style={{ flex: 1, height: 1, background: AppColors.fieldBorder }} />
                    <span style={{ fontSize: rem(11), fontWeight: 600, color: AppColors.mutedText }}>OU</span>
                    <span style={{ flex: 1, height: 1, background: AppColors.fieldBorder }} />
                  </div>
                  <GoogleSignInButton
                    label="Continuer avec Google"
                    {...(auth.loading ? {} : { onPressed: () => void _signInWithGoogle(auth) })}
                  />
                </>
              )}
            </AppCard>

            <TextButton
              onTap={() => router.push(routes.register, 'forward', 'push')}
              style={{ margin: '16px 2px 4px', color: AppColors.white, fontSize: rem(12), whiteSpace: 'normal' }}
            >
              {/* Where the line is too short for both, it breaks after the question, which keeps its mark. Each half
                  holds on one line wherever it fits one (a flex item keeps its width when it can); at a large
                  text size a half wider than the screen wraps within itself. The button's own line height (1) would set
                  the accents of the second line against the first. */}
              <span style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '0.35em', lineHeight: 1.4 }}>
                <span>PAS ENCORE DE COMPTE{'\u202f'}?</span>{' '}
                <span>CRÉER UN COMPTE ÉQUIPAGE</span>
              </span>
            </TextButton>

            <div
              style={{ marginTop: 8, textAlign: 'center', fontSize: rem(11), color: whiteText(0.4) }}
            >
              Réservé aux comptes équipage Orvelle.
            </div>
          </div>
        </AuthBackground>
      </main>
    </>
  );
}
