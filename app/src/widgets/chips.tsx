// Chips: the feature chip of a provider, and the pill that is on or off (filters, selections).
import type { ReactNode } from 'react';
import { AppColors, rem } from '../theme/appTheme';
import { GlyphIcon, type Icon } from './GlyphIcon';

export function FeatureChip({ label, icon }: { label: string; icon?: Icon }) {
  return (
    <span className="feature-chip">
      {icon !== undefined && <GlyphIcon icon={icon} color={AppColors.link} />}
      {label}
    </span>
  );
}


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
      {icon !== undefined && <GlyphIcon icon={icon} size={14} />}
      {label}
      {trailing}
    </button>
  );
}
