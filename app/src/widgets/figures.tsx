// Figures and facts: the statistic card, status pills, label and amount rows, and the proportion bar.
import { useLayoutEffect, useRef } from 'react';
import { StatusColors } from '../core/formatting';
import { AppColors, withOpacity, rem } from '../theme/appTheme';
import { AppCard, MicroLabel } from './cards';
import { GlyphIcon, type Icon } from './GlyphIcon';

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
        <GlyphIcon icon={icon} size={15} color={AppColors.faint} style={{ marginRight: 8, marginTop: 1 }} />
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
