// The app's one button family: filled, outlined, text and icon-only buttons.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/appTheme';
import { GlyphIcon, type Icon } from './GlyphIcon';
import { useTouchRipple } from './touchRipple';

export interface PlainButtonProps {
  children: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  ariaLabel?: string;
  /** A glyph before the label. */
  icon?: Icon;
  style?: CSSProperties;
}

// The app's one button family, drawn by the theme (appTheme.css, "Plain controls") rather than by Ionic's ion-button:
// it needs no web component to start up, which matters on the first screen, on the tabs built out of sight and on the
// failure view of a part that could not be fetched.
function PlainButton({ kind, children, onTap, disabled = false, ariaLabel, icon, style }: PlainButtonProps & { kind: string }) {
  const { onPointerDown, ripple } = useTouchRipple();
  return (
    <button
      type="button"
      className={`app-button ${kind} ion-activatable`}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onTap}
      onPointerDown={onPointerDown}
      style={style}
    >
      <span className="app-button-label">
        {icon !== undefined && <GlyphIcon icon={icon} />}
        {children}
      </span>
      {ripple}
    </button>
  );
}

/** The filled button: #3674B5, white bold label, radius 10; full width and 48 high, or `compact` (as wide as its label). */
export function FilledButton({ compact = false, ...props }: PlainButtonProps & { compact?: boolean }) {
  return <PlainButton kind={compact ? 'app-button-filled app-button-compact' : 'app-button-filled'} {...props} />;
}

/** The outlined button: light blue border and blue label, or red ones when `danger`; full width and 48 high, or `compact`. */
export function OutlinedButton({ danger = false, compact = false, ...props }: PlainButtonProps & { danger?: boolean; compact?: boolean }) {
  return (
    <PlainButton
      kind={`app-button-outline${danger ? ' app-button-danger' : ''}${compact ? ' app-button-compact' : ''}`}
      {...props}
    />
  );
}

/** The text button: bold label, no background, in the colour its place gives it. */
export function TextButton(props: PlainButtonProps) {
  return <PlainButton kind="app-button-text" {...props} />;
}

/** A round icon-only button (a field's eye, a sheet's close cross, an app bar's back arrow); `label` names it. */
export function IconButton({
  icon,
  label,
  onTap,
  disabled = false,
  color = AppColors.mutedText,
  size = 20,
}: {
  icon: Icon;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
}) {
  const { onPointerDown, ripple } = useTouchRipple();
  return (
    <button
      type="button"
      className="app-icon-button ion-activatable"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      onPointerDown={onPointerDown}
    >
      <GlyphIcon icon={icon} size={size} color={color} />
      {ripple}
    </button>
  );
}
