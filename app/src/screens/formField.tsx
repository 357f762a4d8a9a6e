// The labelled one-line text field of the registration and account forms: a caption above, then the
// field with, as asked, a leading icon, a prefix written before the input, a trailing button, hidden
// input and a helper line.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { AppColors, rem } from '../theme/appTheme';
import { MicroLabel, type Icon } from '../widgets/appWidgets';
import { FieldIconButton, OutlinedField } from '../widgets/formControls';

export type FieldKeyboard = 'text' | 'email' | 'tel' | 'url';

export interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: FieldKeyboard;
  hint?: string;
  prefix?: string;
  icon?: Icon;
  /** An icon button at the end of the field (the eye that shows a password). */
  trailing?: { icon: Icon; label: string; onTap: () => void };
  obscure?: boolean;
  helper?: string;
  autocomplete?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

// Without the buttons' vertical padding: the eye must not make its field taller than the others.
export const trailingButton = {
  '--padding-start': '6px',
  '--padding-end': '6px',
  '--padding-top': '0px',
  '--padding-bottom': '0px',
  height: 28,
  minHeight: 28,
  margin: 0,
} as CSSProperties;

const INPUT_MODE: Record<FieldKeyboard, 'text' | 'email' | 'tel' | 'url'> = { text: 'text', email: 'email', tel: 'tel', url: 'url' };

// The accessible name is the caption without its required-field mark.
const nameOf = (label: string) => label.replace(/ \*$/, '');

/**
 * The same captioned field drawn with the plain input of the sign-in screen: on screen in its first frame, with no
 * label to measure afterwards, for forms built while hidden (the account tab).
 */
export function PlainField({
  label,
  value,
  onChange,
  keyboard = 'text',
  hint,
  trailing,
  obscure = false,
  autocomplete,
  style,
}: Omit<FieldProps, 'prefix' | 'icon' | 'helper' | 'children'>) {
  return (
    <div style={{ minWidth: 0, ...style }}>
      <MicroLabel text={label} />
      <OutlinedField
        dense
        label={nameOf(label)}
        value={value}
        onChange={onChange}
        type={obscure ? 'password' : keyboard}
        inputMode={keyboard}
        placeholder={hint}
        autoComplete={autocomplete}
        // Hidden input also turns off the keyboard's smart punctuation and corrections.
        verbatim={obscure || keyboard !== 'text'}
        trailing={trailing !== undefined && <FieldIconButton {...trailing} />}
      />
    </div>
  );
}

export function _Field({ label, value, onChange, keyboard = 'text', hint, prefix, icon, trailing, obscure = false, helper, autocomplete, style }: FieldProps) {
  const name = nameOf(label);
  return (
    <div style={{ minWidth: 0, ...style }}>
      <MicroLabel text={label} />
      <IonInput
        aria-label={name}
        fill="outline"
        className="dense-field"
        type={obscure ? 'password' : keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : keyboard === 'url' ? 'url' : 'text'}
        inputmode={INPUT_MODE[keyboard]}
        value={value}
        {...(hint !== undefined ? { placeholder: hint } : {})}
        {...(autocomplete !== undefined ? { autocomplete: autocomplete as 'off' } : {})}
        // Hidden input also turns off the keyboard's smart punctuation and corrections.
        {...(obscure || keyboard !== 'text' ? { autocapitalize: 'off', autocorrect: false, spellcheck: false } : {})}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        style={{ marginTop: 6, fontSize: rem(13.5), minHeight: 44, '--padding-start': '12px' } as CSSProperties}
      >
        {icon !== undefined && (
          <IonIcon slot="start" icon={icon} aria-hidden="true" style={{ fontSize: 18, color: AppColors.mutedText, marginRight: 8 }} />
        )}
        {prefix !== undefined && (
          <span slot="start" style={{ color: AppColors.bodyText, fontSize: rem(13.5), whiteSpace: 'pre' }}>
            {prefix}
          </span>
        )}
        {trailing !== undefined && (
          <IonButton slot="end" fill="clear" aria-label={trailing.label} onClick={trailing.onTap} style={trailingButton}>
            <IonIcon slot="icon-only" icon={trailing.icon} aria-hidden="true" style={{ color: AppColors.mutedText, fontSize: 18 }} />
          </IonButton>
        )}
      </IonInput>
      {helper !== undefined && <div style={{ marginTop: 4, color: AppColors.faint, fontSize: rem(10.5) }}>{helper}</div>}
    </div>
  );
}

/** Two fields side by side, in the given width ratio. */
export function FieldRow({ children, ratio = [1, 1] }: { children: [ReactNode, ReactNode]; ratio?: [number, number] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `${ratio[0]}fr ${ratio[1]}fr`, gap: 10 }}>
      {children[0]}
      {children[1]}
    </div>
  );
}
