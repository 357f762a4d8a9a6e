// Surfaces and titles every screen composes: the card, the page header, section titles, field captions and the
// sign-in screens' backdrop.
import { type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppColors, displayFont, rem } from '../theme/appTheme';
import { useTouchRipple } from './touchRipple';

function upper(text: string): string {
  return text.toLocaleUpperCase('fr-FR');
}

const microLabelStyle: CSSProperties = {
  color: AppColors.mutedText,
  fontSize: rem(10),
  fontWeight: 600,
  letterSpacing: 1.5,
  lineHeight: 1.3,
};


export interface AppCardProps {
  children?: ReactNode;
  /** Inner padding in px, or any CSS padding; 16 on every side by default. */
  padding?: number | string;
  /** When given, the whole card is a button with a ripple; without it the card is inert. */
  onTap?: () => void;
  color?: string;
  /** Accessible name when the card's text alone does not say what a tap does. */
  ariaLabel?: string;
  style?: CSSProperties;
}

export function AppCard({ children, padding = 16, onTap, color = AppColors.white, ariaLabel, style }: AppCardProps) {
  // The fixed look is the `app-card` rule (appTheme.css); only what differs from it is set here.
  const boxStyle: CSSProperties | undefined =
    color === AppColors.white && padding === 16 && style === undefined
      ? undefined
      : { ...(color !== AppColors.white ? { background: color } : {}), ...(padding !== 16 ? { padding } : {}), ...style };
  if (onTap === undefined)
    return (
      <div className="app-card" style={boxStyle}>
        {children}
      </div>
    );
  return (
    <TappableCard onTap={onTap} ariaLabel={ariaLabel} style={boxStyle}>
      {children}
    </TappableCard>
  );
}

function TappableCard({
  children,
  onTap,
  ariaLabel,
  style,
}: {
  children: ReactNode;
  onTap: () => void;
  ariaLabel: string | undefined;
  style: CSSProperties | undefined;
}) {
  const { onPointerDown, ripple } = useTouchRipple();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      className="app-card tappable ion-activatable"
      style={style}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      {children}
      {ripple}
    </div>
  );
}


export function PageHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ textAlign: 'left' }}>
      <h1 style={{ ...displayFont(26), margin: 0 }}>{title}</h1>
      <div style={{ ...microLabelStyle, marginTop: 3 }}>{upper(subtitle)}</div>
    </div>
  );
}

export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <h2 style={{ ...displayFont(18), margin: 0, flex: 1, minWidth: 0 }}>{title}</h2>
      {trailing}
    </div>
  );
}

/** Field and section caption; upper-cases its text itself. `htmlFor` ties it to a native field. */
export function MicroLabel({ text, htmlFor, style }: { text: string; htmlFor?: string; style?: CSSProperties }) {
  const all = { ...microLabelStyle, display: 'block', ...style };
  if (htmlFor !== undefined)
    return (
      <label htmlFor={htmlFor} style={all}>
        {upper(text)}
      </label>
    );
  return <div style={all}>{upper(text)}</div>;
}

/** The night-to-deep-blue backdrop of the sign-in and registration screens. */
export function AuthBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100%',
        background: `linear-gradient(to bottom right, ${AppColors.nightBlue}, ${AppColors.deepBlue})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
