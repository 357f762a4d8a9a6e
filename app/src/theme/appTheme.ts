// The app's look: Ionic's base styles, our colour variables and component styles (appTheme.css),
// the bundled display typeface, and the few style helpers components share.
import type { CSSProperties } from 'react';
import type { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Shipped with the app: the title face must show offline and without a font host.
import './displayFont.css';
import './appTheme.css';

export const AppColors = {
  primary: '#3674B5',
  secondary: '#578FCA',
  link: '#2D6BA0',
  deepBlue: '#1E4A87',
  nightBlue: '#0D1B3E',
  error: '#DC2626',
  success: '#16A34A',
  pageBackground: '#F8FAFC',
  darkText: '#1E293B',
  bodyText: '#475569',
  mutedText: '#94A3B8',
  faint: '#CBD5E1',
  fieldBorder: '#E2E8F0',
  cardBorder: '#F1F3F5',
  white: '#FFFFFF',
} as const;

/**
 * A text size given in px at the browser's default 16 px, as rem: the size the design names, scaled with the
 * reader's font-size setting. Icons keep px sizes (like the platform's icons, they do not follow text size).
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export const DISPLAY_FONT_FAMILY = "'Playfair Display', Georgia, serif";

/** Title style in the display typeface (Playfair Display 700), `size` in px at the default text size. */
export function displayFont(size: number, color: string = AppColors.darkText): CSSProperties {
  return { fontFamily: DISPLAY_FONT_FAMILY, fontWeight: 700, fontSize: rem(size), color, lineHeight: 1.2 };
}

/** `#RRGGBB` at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (value === undefined) return hex;
  const n = parseInt(value, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** Outlined field border: radius 10, side of the given colour and width. */
export function _inputBorder(color: string, width = 1): CSSProperties {
  return { border: `${width}px solid ${color}`, borderRadius: 10 };
}

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

/**
 * Ionic settings of the app. The colours and component styles live in appTheme.css (imported
 * above), because Ionic themes through CSS variables; this is what `setupIonicReact` needs.
 */
export function buildAppTheme(): IonicConfig {
  return { mode: 'md', animated: true };
}
