// What a screen shows in place of its content: empty, loading, a progress ring, and a form's error banner.
import { useEffect, useRef } from 'react';
import { alertCircleOutline } from 'ionicons/icons';
import { AppColors, withOpacity, rem, scrollBehavior } from '../theme/appTheme';
import { FilledButton } from './buttons';
import { GlyphIcon, type Icon } from './GlyphIcon';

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

/** `minHeight`: the room that what is loading will likely take, so that what follows does not jump when it comes. */
export function LoadingState({ minHeight }: { minHeight?: string } = {}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '48px 0', boxSizing: 'border-box', minHeight }}>
      <ProgressRing size={26} stroke={2.4} color={AppColors.primary} label="Chargement" />
    </div>
  );
}


/**
 * The red banner at the top of a form while a check or a submission failed. `reveal` brings it into sight at each
 * new message and at each new `attempt` (the same message again after the user scrolled away), for forms long
 * enough that their top may be scrolled away.
 */
export function ErrorBanner({ message, reveal = false, attempt = 0 }: { message: string; reveal?: boolean; attempt?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (reveal) ref.current?.scrollIntoView?.({ block: 'center', behavior: scrollBehavior() });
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
      <GlyphIcon icon={alertCircleOutline} size={18} />
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{message}</span>
    </div>
  );
}
