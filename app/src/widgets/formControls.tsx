// The sign-in screen's field and buttons as plain elements drawn in the theme's material look (appTheme.css,
// "Plain controls"). Ionic's ion-input and ion-button are web components that each start up, render in later
// frames and hold the page invisible until they have: on a phone's cold start that costs more than the rest of
// the first screen. Plain elements are on screen in the first frame and behave as native fields do.
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { LateRipple, MaskIcon, type Icon } from './appWidgets';
import { AppColors } from '../theme/appTheme';

export interface OutlinedFieldProps {
  /** Accessible name (the caption shown above the field says the same). */
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email';
  enterKeyHint?: 'next' | 'done';
  autoComplete?: string;
  placeholder?: string;
  /** Smart capitals, corrections and spelling off: addresses and passwords. */
  verbatim?: boolean;
  icon?: Icon;
  /** At the end of the field, inside its border (the eye of a password). */
  trailing?: ReactNode;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  style?: CSSProperties;
}

/** One-line outlined field: white, radius 10, #E2E8F0 border that turns #3674B5 and 1.6 wide with the focus. */
export function OutlinedField({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoComplete,
  placeholder,
  verbatim = false,
  icon,
  trailing,
  onKeyDown,
  inputRef,
  style,
}: OutlinedFieldProps) {
  return (
    <div className="app-field" style={style}>
      {icon !== undefined && <MaskIcon icon={icon} size={18} color={AppColors.mutedText} style={{ marginRight: 8 }} />}
      <input
        ref={inputRef}
        className="app-field-input"
        aria-label={label}
        type={type}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        placeholder={placeholder}
        {...(verbatim ? { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } : {})}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {trailing}
    </div>
  );
}

/** A round icon-only button for the end of an `OutlinedField`. */
export function FieldIconButton({ icon, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  return (
    <button type="button" className="app-field-button ion-activatable" aria-label={label} onClick={onTap}>
      <MaskIcon icon={icon} size={20} color={AppColors.mutedText} />
      <LateRipple />
    </button>
  );
}

export interface PlainButtonProps {
  children: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  ariaLabel?: string;
  style?: CSSProperties;
}

/** The filled button: #3674B5, white bold label, radius 10, full width. */
export function FilledButton({ children, onTap, disabled = false, ariaLabel, style }: PlainButtonProps) {
  return (
    <button
      type="button"
      className="app-button app-button-filled ion-activatable"
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onTap}
      style={style}
    >
      <span className="app-button-label">{children}</span>
      <LateRipple />
    </button>
  );
}

/** The text button: bold label, no background, in the colour its place gives it. */
export function TextButton({ children, onTap, disabled = false, ariaLabel, style }: PlainButtonProps) {
  return (
    <button
      type="button"
      className="app-button app-button-text ion-activatable"
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onTap}
      style={style}
    >
      <span className="app-button-label">{children}</span>
      <LateRipple />
    </button>
  );
}
