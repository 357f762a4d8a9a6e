// The labelled one-line text field of the registration and account forms: a caption above, then the plain field
// (widgets/formControls.tsx) with, as asked, a leading icon, a prefix written before the input, a trailing button,
// hidden input and a helper line.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, rem } from '../theme/appTheme';
import { IconButton } from '../widgets/buttons';
import { MicroLabel } from '../widgets/cards';
import { type Icon } from '../widgets/GlyphIcon';
import { OutlinedField } from '../widgets/formControls';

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

// The accessible name is the caption without its required-field mark.
const nameOf = (label: string) => label.replace(/ \*$/, '');

export function _Field({ label, value, onChange, keyboard = 'text', hint, prefix, icon, trailing, obscure = false, helper, autocomplete, style }: FieldProps) {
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
        icon={icon}
        prefix={prefix}
        // Hidden input also turns off the keyboard's smart punctuation and corrections.
        verbatim={obscure || keyboard !== 'text'}
        trailing={trailing !== undefined && <IconButton {...trailing} />}
      />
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
