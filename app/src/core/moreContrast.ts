// The app's colours for a reader who asked for more contrast (Android's high-contrast text, the browser's
// setting): each colour of the usual palette that is drawn as text or as an icon has a darker one that reads at
// WCAG AA (4.5:1) on white, on the page background and on its own 12 % tint. Without the setting nothing changes.

/** Asked once, when the app starts, like the rest of the look. */
export const moreContrast: boolean =
  typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches;

const STRONGER = new Map<string, string>([
  ['#94A3B8', '#475569'], // muted text
  ['#CBD5E1', '#5B6779'], // faint icons and hints
  ['#475569', '#334155'], // body text
  ['#3674B5', '#1E4A87'], // brand blue
  ['#578FCA', '#1E4A87'], // light blue
  ['#2D6BA0', '#1E4A87'], // link blue
  ['#DC2626', '#B91C1C'], // red
  ['#16A34A', '#166534'], // green
  ['#F59E0B', '#92400E'], // amber
  ['#B45309', '#92400E'], // dark amber
  ['#0891B2', '#155E75'], // cyan (paid)
  ['#9CA3AF', '#4B5563'], // grey (refused)
  ['#A855F7', '#6B21A8'], // purple (special price)
  ['#E2E8F0', '#7C8797'], // field borders and dividers: 3:1 for a field's outline
]);

/** The colour to draw: `hex` itself, or its stronger one when more contrast is asked for (`more`). */
export function contrasted(hex: string, more: boolean = moreContrast): string {
  return more ? (STRONGER.get(hex.toUpperCase()) ?? hex) : hex;
}

/** White text at this opacity over a dark background; nearly opaque when more contrast is asked for. */
export function whiteText(opacity: number, more: boolean = moreContrast): string {
  return `rgba(255, 255, 255, ${more ? Math.max(opacity, 0.9) : opacity})`;
}
