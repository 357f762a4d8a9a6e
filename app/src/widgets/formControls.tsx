// The sign-in screen's field as a plain input drawn in the theme's material look (appTheme.css, "Plain controls"),
// like the plain buttons of appWidgets. Ionic's ion-input is a web component that starts up and renders in later
// frames, and the page waits for it: on a phone's cold start that costs more than the rest of the first screen.
// A plain input is on screen in the first frame and behaves as a native field does.
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { GlyphIcon, type Icon } from './appWidgets';
import { useTouchRipple } from './touchRipple';
import { AppColors } from '../theme/appTheme';

export interface OutlinedFieldProps {
  /** Accessible name (the caption shown above the field says the same). */
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'password' | 'tel' | 'url';
  inputMode?: 'text' | 'email' | 'tel' | 'url';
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
  icon,
  trailing,
  onKeyDown,
  inputRef,
  dense = false,
  style,
}: OutlinedFieldProps) {
  return (
    <div className={dense ? 'app-field app-field-dense' : 'app-field'} style={style}>
      {icon !== undefined && <GlyphIcon icon={icon} size={18} color={AppColors.mutedText} />}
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
  const { onPointerDown, ripple } = useTouchRipple();
  return (
    <button type="button" className="app-field-button ion-activatable" aria-label={label} onClick={onTap} onPointerDown={onPointerDown}>
      <GlyphIcon icon={icon} size={20} color={AppColors.mutedText} />
      {ripple}
    </button>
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
