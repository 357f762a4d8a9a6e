// The small shared building blocks every screen composes: cards, headers, labels, statistics,
// status pills, rows, empty and loading states, the proportion bar, feature chips and the form error banner.
import { createElement, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { StatusColors } from '../core/formatting';
import { AppColors, displayFont, withOpacity, rem } from '../theme/appTheme';
import { readGlyphShapes } from './glyphShapes';
import { useFirstFrameDrawn } from './useFirstFrameDrawn';

/** An ionicons icon (the SVG data exported by `ionicons/icons`). */
export type Icon = string;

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

// ---------------------------------------------------------------------------------------------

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

/**
 * The touch ripple, added once the card has been painted: it shows only under a finger, and a web component per
 * card would otherwise delay every frame that builds many cards at once (a keystroke in the marketplace search).
 */
export function LateRipple() {
  const shown = useFirstFrameDrawn();
  return shown ? <IonRippleEffect /> : null;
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

/**
 * The touch ripple is added at the card's first touch: Ionic starts it a moment after the finger lands, by
 * then it is there. A web component per card would otherwise cost every frame that builds many cards at once
 * (a keystroke in the marketplace search, a fast scroll through the orders), for a ripple most cards never show.
 */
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
  const [touched, setTouched] = useState(false);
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
      onPointerDown={touched ? undefined : () => setTouched(true)}
    >
      {children}
      {touched && <IonRippleEffect />}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------------------------

const STAT_VALUE_SIZE = 30;

export interface StatCardProps {
  label: string;
  value: string;
  caption: string;
  icon: Icon;
  valueColor?: string;
  captionColor?: string;
}

export function StatCard({ label, value, caption, icon, valueColor, captionColor }: StatCardProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const valueRef = useRef<HTMLDivElement>(null);

  // Shrink (never grow) the value so it stays on one line within the card's width. The text scales with its
  // size, so the size that fits follows from the width drawn at the current one: nothing is set before it is
  // read. Done where the browser reports sizes it has just laid out, never by forcing a layout of the page.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = valueRef.current;
    if (!box || !text) return;
    const fit = () => {
      // Sizes in px at the default text size, written as rem so that the reader's text size still applies.
      const drawn = parseFloat(text.style.fontSize) * 16 || STAT_VALUE_SIZE;
      const width = text.scrollWidth;
      const available = box.clientWidth;
      if (available <= 0 || width <= 0) return;
      const size = Math.min(STAT_VALUE_SIZE, (drawn * available) / width);
      if (Math.abs(size - drawn) > 0.1) text.style.fontSize = rem(size);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Both: the card's width changes with the screen, the text's with its value.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [value]);

  return (
    <AppCard padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <MicroLabel text={label} />
        </div>
        <GlyphIcon icon={icon} size={15} color={AppColors.faint} />
      </div>
      <div ref={boxRef} style={{ marginTop: 10, overflow: 'hidden' }}>
        <div
          ref={valueRef}
          style={{
            fontSize: rem(STAT_VALUE_SIZE),
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: valueColor ?? AppColors.darkText,
            whiteSpace: 'nowrap',
            display: 'inline-block',
            lineHeight: 1.15,
          }}
        >
          {value}
        </div>
      </div>
      <div
        style={{ marginTop: 2, fontSize: rem(11), fontWeight: 500, color: captionColor ?? AppColors.mutedText }}
      >
        {caption}
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------

export interface StatusTagProps {
  label: string;
  color: string;
  dense?: boolean;
}

function StatusTagBase({ label, color, dense = false }: StatusTagProps) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 20,
        background: withOpacity(color, 0.12),
        color,
        fontWeight: 700,
        fontSize: rem(dense ? 10.5 : 11.5),
        padding: dense ? '3px 8px' : '4.5px 10px',
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

export interface StatusTagForOrderStatusProps {
  /** Order status key, e.g. "PAID"; unknown keys take the pending colour. */
  statusKey: string;
  label: string;
  dense?: boolean;
}

/** The pill of an order status, coloured by the status vocabulary. */
export function StatusTagForOrderStatus({ statusKey, label, dense = false }: StatusTagForOrderStatusProps) {
  return <StatusTagBase label={label} color={StatusColors.of(statusKey)} dense={dense} />;
}

/** A coloured pill: `<StatusTag label color />`, or `<StatusTag.forOrderStatus statusKey label />`. */
export const StatusTag = Object.assign(StatusTagBase, { forOrderStatus: StatusTagForOrderStatus });

// ---------------------------------------------------------------------------------------------

export interface InfoRowProps {
  icon?: Icon;
  label: string;
  value: string;
  bold?: boolean;
}

export function InfoRow({ icon, label, value, bold = false }: InfoRowProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '5px 0' }}>
      {icon !== undefined && (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ fontSize: rem(15), color: AppColors.faint, marginRight: 8, flex: 'none', marginTop: 1 }}
        />
      )}
      <div style={{ flex: 4, minWidth: 0, color: AppColors.mutedText, fontSize: rem(12.5) }}>{label}</div>
      <div
        style={{
          flex: 5,
          minWidth: 0,
          textAlign: 'right',
          color: AppColors.darkText,
          fontSize: rem(13),
          fontWeight: bold ? 700 : 600,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </div>
    </div>
  );
}

export interface AmountRowProps {
  label: string;
  value: string;
  total?: boolean;
  valueColor?: string;
}

export function AmountRow({ label, value, total = false, valueColor }: AmountRowProps) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 12,
        padding: total ? '8px 0' : '4px 0',
      }}
    >
      <span
        style={
          total
            ? { fontSize: rem(14), fontWeight: 700, color: AppColors.darkText }
            : { fontSize: rem(12.5), fontWeight: 500, color: AppColors.bodyText }
        }
      >
        {label}
      </span>
      <span
        style={{
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
          ...(total
            ? { fontSize: rem(17), fontWeight: 800, color: valueColor ?? AppColors.deepBlue }
            : { fontSize: rem(13), fontWeight: 600, color: valueColor ?? AppColors.darkText }),
        }}
      >
        {value}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export interface EmptyStateProps {
  icon: Icon;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ icon, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '40px 32px',
      }}
    >
      <GlyphIcon icon={icon} size={40} color={AppColors.faint} />
      <div style={{ marginTop: 12, color: AppColors.mutedText, fontSize: rem(13.5) }}>{message}</div>
      {actionLabel !== undefined && onAction !== undefined && (
        <FilledButton compact onTap={onAction} style={{ margin: '16px 2px 4px' }}>
          {actionLabel}
        </FilledButton>
      )}
    </div>
  );
}

/**
 * An indeterminate progress ring of `size` pixels whose stroke is `stroke` pixels wide, drawn inside the box.
 * Ionic's spinner fixes its stroke relative to its size, so the rings the app needs are drawn here. With a
 * `label` it is announced as a progress bar; without, it is decoration (a busy button says so itself).
 */
export function ProgressRing({ size, stroke, color, label }: { size: number; stroke: number; color: string; label?: string }) {
  const centre = size / 2;
  return (
    <svg
      className="app-progress-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <circle cx={centre} cy={centre} r={centre - stroke / 2} fill="none" stroke={color} strokeWidth={stroke} pathLength={100} />
    </svg>
  );
}

export function LoadingState() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
      <ProgressRing size={26} stroke={2.4} color={AppColors.primary} label="Chargement" />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ProportionSegment {
  color: string;
  count: number;
  label: string;
  /** Share of the whole, 0..1. */
  pct: number;
}

const MIN_WEIGHT = 1;
const MAX_WEIGHT = 100000;

/**
 * Width weight of a segment: pct × 100, halves rounded away from zero, kept within 1..100000 so a
 * share of 0 still shows as a sliver. A share that is not a number (0 / 0 upstream) is a sliver too.
 */
export function segmentWeight(pct: number): number {
  const scaled = pct * 100;
  if (Number.isNaN(scaled)) return MIN_WEIGHT;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Math.min(MAX_WEIGHT, Math.max(MIN_WEIGHT, rounded));
}

export function ProportionBar({ segments }: { segments: readonly ProportionSegment[] }) {
  if (segments.length === 0) return null;
  return (
    <div>
      <div
        role="img"
        aria-label={segments.map((s) => `${s.label} (${s.count})`).join(', ')}
        style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden' }}
      >
        {segments.map((s, i) => (
          <div
            key={i}
            data-weight={segmentWeight(s.pct)}
            style={{ flexGrow: segmentWeight(s.pct), flexShrink: 1, flexBasis: 0, minWidth: 0, background: s.color }}
          />
        ))}
      </div>
      <div
        aria-hidden="true"
        style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 8 }}
      >
        {segments.map((s, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ width: 8, height: 8, borderRadius: 4, background: s.color, marginRight: 5 }} />
            <span style={{ color: AppColors.mutedText, fontSize: rem(11) }}>{`${s.label} (${s.count})`}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

const SVG_TEXT = 'data:image/svg+xml;utf8,';

/** What a glyph draws: its view box and its shapes, as elements React can place again at every draw. */
export interface GlyphDrawing {
  viewBox: string;
  shapes: ReactElement[];
}

const drawings = new Map<Icon, GlyphDrawing>();

/**
 * What an icon draws, read once per icon (glyphShapes.ts: plain shapes only, neighbours painted alike merged into
 * one path); an icon that is not SVG text is drawn as an image.
 */
export function glyphDrawing(icon: Icon): GlyphDrawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const read = icon.startsWith(SVG_TEXT) ? readGlyphShapes(icon.slice(SVG_TEXT.length)) : null;
    drawing =
      read === null
        ? { viewBox: '0 0 1 1', shapes: [<image key="0" href={icon} width="1" height="1" />] }
        : {
            viewBox: read.viewBox,
            shapes: read.shapes.map(({ tag, attributes }, index) => {
              const props: Record<string, string> = {};
              for (const [name, value] of Object.entries(attributes))
                props[name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = value;
              return createElement(tag, { key: index, ...props });
            }),
          };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An ionicons glyph drawn as inline SVG in the given colour: plain markup for places that show many small icons at
 * once (cards, chips, the bottom bar). Neither an ion-icon element per glyph nor a CSS mask (an effect of its own to
 * paint) is cheap enough while typing, and an image per glyph and colour costs Chromium a whole SVG document on
 * first use. Without a size, the enclosing rule sizes it.
 */
export function GlyphIcon({ icon, color, size }: { icon: Icon; color: string; size?: number }) {
  const { viewBox, shapes } = glyphDrawing(icon);
  return (
    <svg
      aria-hidden="true"
      className="glyph"
      viewBox={viewBox}
      color={color}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      {shapes}
    </svg>
  );
}

export function FeatureChip({ label, icon }: { label: string; icon?: Icon }) {
  return (
    <span className="feature-chip">
      {icon !== undefined && <GlyphIcon icon={icon} color={AppColors.link} />}
      {label}
    </span>
  );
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

// ---------------------------------------------------------------------------------------------

export interface SelectPillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Fill and border when selected. */
  color?: string;
  icon?: Icon;
  /** After the label, such as a count; it sets its own colours. */
  trailing?: ReactNode;
}

/** A rounded choice that can be on or off (filters, selections): filled when selected, light otherwise. */
export function SelectPill({ label, selected, onTap, color = AppColors.primary, icon, trailing }: SelectPillProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        flex: 'none',
        borderRadius: 20,
        padding: '7px 12px',
        fontSize: rem(12.5),
        fontWeight: 600,
        cursor: 'pointer',
        border: `1px solid ${selected ? color : AppColors.fieldBorder}`,
        background: selected ? color : '#F8FAFC',
        color: selected ? AppColors.white : AppColors.bodyText,
      }}
    >
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 14 }} />}
      {label}
      {trailing}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------

/**
 * The red banner at the top of a form while a check or a submission failed. `reveal` brings it into sight at each
 * new message and at each new `attempt` (the same message again after the user scrolled away), for forms long
 * enough that their top may be scrolled away.
 */
export function ErrorBanner({ message, reveal = false, attempt = 0 }: { message: string; reveal?: boolean; attempt?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (reveal) ref.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [message, reveal, attempt]);
  return (
    <div
      ref={ref}
      role="alert"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        background: withOpacity(AppColors.error, 0.07),
        border: `1px solid ${withOpacity(AppColors.error, 0.25)}`,
        borderRadius: 10,
        padding: 12,
        color: AppColors.error,
        fontSize: rem(13.5),
        lineHeight: 1.4,
      }}
    >
      <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{message}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PlainButtonProps {
  children: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  ariaLabel?: string;
  style?: CSSProperties;
}

// A plain button in the theme's look (appTheme.css, "Plain controls") rather than Ionic's ion-button: it needs no
// web component to start up, which matters on the first screen and on the failure view of a part that could not
// be fetched. The ripple comes once the button has been painted, as on the cards.
function _PlainButton({ kind, children, onTap, disabled = false, ariaLabel, style }: PlainButtonProps & { kind: string }) {
  return (
    <button
      type="button"
      className={`app-button ${kind} ion-activatable`}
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

/** The filled button: #3674B5, white bold label, radius 10; full width and 48 high, or `compact` (as wide as its label). */
export function FilledButton({ compact = false, ...props }: PlainButtonProps & { compact?: boolean }) {
  return <_PlainButton kind={compact ? 'app-button-filled app-button-compact' : 'app-button-filled'} {...props} />;
}

/** The outlined button: full width and 48 high, light blue border and blue label, or red ones when `danger`. */
export function OutlinedButton({ danger = false, ...props }: PlainButtonProps & { danger?: boolean }) {
  return <_PlainButton kind={danger ? 'app-button-outline app-button-danger' : 'app-button-outline'} {...props} />;
}

/** The text button: bold label, no background, in the colour its place gives it. */
export function TextButton(props: PlainButtonProps) {
  return <_PlainButton kind="app-button-text" {...props} />;
}
