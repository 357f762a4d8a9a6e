// The app's one family of fields: plain inputs and drop-downs drawn in the theme's material look (appTheme.css,
// "Plain controls"), like the plain buttons of buttons.tsx. Ionic's ion-input is a web component that starts up and
// renders in later frames, and the page waits for it: on a phone's cold start that costs more than the rest of the
// first screen. A plain input is on screen in the first frame and behaves as a native field does (autofill, password
// managers, the phone's own pickers).
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { GlyphIcon, type Icon } from './GlyphIcon';
import { AppColors } from '../theme/appTheme';

export interface OutlinedFieldProps {
  /** Accessible name (the caption shown above the field says the same). */
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'password' | 'tel' | 'url';
  inputMode?: 'text' | 'email' | 'tel' | 'url' | 'search' | 'numeric';
  enterKeyHint?: 'next' | 'done' | 'search';
  autoComplete?: string;
  placeholder?: string;
  /** Smart capitals, corrections and spelling off: addresses and passwords. */
  verbatim?: boolean;
  /** The keyboard's capitals, where `verbatim` does not turn them off ("characters" for a registration). */
  autoCapitalize?: 'off' | 'characters';
  maxLength?: number;
  disabled?: boolean;
  icon?: Icon;
  /** Written before the input, inside its border (a dial code). */
  prefix?: string;
  /** At the end of the field, inside its border (the eye of a password). */
  trailing?: ReactNode;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The forms' lower field (44 high, 13.5 text) rather than the sign-in screen's. */
  dense?: boolean;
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
  autoCapitalize,
  maxLength,
  disabled = false,
  icon,
  prefix,
  trailing,
  onKeyDown,
  inputRef,
  dense = false,
  style,
}: OutlinedFieldProps) {
  return (
    <div className={`app-field${dense ? ' app-field-dense' : ''}${disabled ? ' app-field-disabled' : ''}`} style={style}>
      {icon !== undefined && <GlyphIcon icon={icon} size={18} color={AppColors.mutedText} />}
      {prefix !== undefined && <span className="app-field-prefix">{prefix}</span>}
      <input
        ref={inputRef}
        className="app-field-input"
        aria-label={label}
        type={type}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        placeholder={placeholder}
        autoCapitalize={verbatim ? 'off' : autoCapitalize}
        {...(verbatim ? { autoCorrect: 'off', spellCheck: false } : {})}
        maxLength={maxLength}
        disabled={disabled}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {trailing}
    </div>
  );
}

export interface OutlinedSelectProps {
  /** Accessible name (the caption shown above the field says the same). */
  label: string;
  /** `null` while nothing is chosen: the placeholder shows. */
  value: string | null;
  onChange: (value: string) => void;
  options: { value: string; label: string }[];
  placeholder: string;
  style?: CSSProperties;
}

/**
 * A drop-down in the dense field's look. The native select opens the phone's own picker, which lists long choices
 * without building anything in the page until it is opened.
 */
export function OutlinedSelect({ label, value, onChange, options, placeholder, style }: OutlinedSelectProps) {
  return (
    <div className="app-field app-field-dense" style={style}>
      <select
        className={value === null ? 'app-field-input app-field-select app-field-empty' : 'app-field-input app-field-select'}
        aria-label={label}
        value={value ?? ''}
        onChange={(e) => onChange(e.target.value)}
      >
        {value === null && (
          <option value="" disabled>
            {placeholder}
          </option>
        )}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <span aria-hidden="true" className="app-field-caret" />
    </div>
  );
}

/** A few lines of free text in the dense field's look; it grows with its text from `rows` lines. */
export function OutlinedTextArea({
  label,
  value,
  onChange,
  placeholder,
  rows = 3,
  style,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  rows?: number;
  style?: CSSProperties;
}) {
  return (
    <div className="app-field app-field-dense" style={style}>
      <textarea
        className="app-field-input app-field-textarea"
        aria-label={label}
        placeholder={placeholder}
        rows={rows}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
