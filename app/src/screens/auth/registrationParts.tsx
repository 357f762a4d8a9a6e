// Pieces shared by the two registration pages: the frame on the night-blue backdrop with its back arrow
// and title, the white card, the country picker, the submit button and the banner's error state.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { countries, type Country } from '../../models/country';
import { AppColors, displayFont, rem } from '../../theme/appTheme';
import { FilledButton, IconButton } from '../../widgets/buttons';
import { AuthBackground, MicroLabel } from '../../widgets/cards';
import { ProgressRing } from '../../widgets/states';
import { OutlinedSelect } from '../../widgets/formControls';

/**
 * The form's banner text and how many refusals there were: each one counts, so that the same message again is
 * brought into sight again (the banner's `attempt`).
 */
export function useFormError(): [string | null, number, (message: string | null) => void] {
  const [error, setErrorText] = useState<string | null>(null);
  const [refusals, setRefusals] = useState(0);
  const setError = (message: string | null) => {
    setErrorText(message);
    if (message !== null) setRefusals((n) => n + 1);
  };
  return [error, refusals, setError];
}

/** Closes the page, back to the sign-in screen (also when the page was opened from its address). */
export function useClosePage(): () => void {
  const router = useIonRouter();
  return () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };
}

export function RegistrationFrame({ title, children }: { title: string; children: ReactNode }) {
  const close = useClosePage();
  return (
    <IonPage>
      <IonContent fullscreen style={{ '--background': AppColors.nightBlue } as CSSProperties}>
        <AuthBackground>
          <div
            style={{
              padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))',
              maxWidth: 520,
              width: '100%',
              margin: '0 auto',
              boxSizing: 'border-box',
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 56 }}>
              <IconButton icon={arrowBack} label="Retour" onTap={close} color={AppColors.white} size={24} />
              <h1 style={{ ...displayFont(20, AppColors.white), margin: 0 }}>{title}</h1>
            </div>
            {children}
          </div>
        </AuthBackground>
      </IonContent>
    </IonPage>
  );
}

export const introStyle: CSSProperties = { color: 'rgba(255, 255, 255, 0.75)', fontSize: rem(13), lineHeight: 1.5, margin: '4px 4px 16px' };

export function RegistrationCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: AppColors.white,
        borderRadius: 16,
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.25)',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

export function Divider() {
  return <div style={{ height: 1, background: AppColors.fieldBorder, margin: '4px 0' }} />;
}

/** Countries as "name (dial code)"; told apart by ISO code, since two share "+1". */
export function CountryPicker({ country, onChange }: { country: Country; onChange: (c: Country) => void }) {
  return (
    <div>
      <MicroLabel text="Pays *" />
      <OutlinedSelect
        label="Pays"
        value={country.isoCode}
        onChange={(code) => {
          const chosen = countries.find((c) => c.isoCode === code);
          if (chosen !== undefined) onChange(chosen);
        }}
        options={countries.map((c) => ({ value: c.isoCode, label: `${c.name} (${c.dialCode})` }))}
        placeholder="Choisir un pays"
      />
    </div>
  );
}

export function SubmitButton({ submitting, onTap }: { submitting: boolean; onTap: () => void }) {
  return (
    <FilledButton ariaLabel="CRÉER MON COMPTE" disabled={submitting} onTap={onTap} style={{ marginTop: 8 }}>
      {submitting ? <ProgressRing size={20} stroke={2} color={AppColors.white} /> : 'CRÉER MON COMPTE'}
    </FilledButton>
  );
}

export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
