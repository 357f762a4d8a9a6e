/*
 * Measures strengthened colours with a contrast formula worked out here, so the thresholds do not
 * rest on the code under test. Both functions take the setting as their second argument, and the
 * cases cover it on and off.
 */
import { describe, expect, it } from 'vitest';
import { contrasted, whiteText } from './moreContrast';

// WCAG relative luminance and contrast ratio of two #RRGGBB colours.
const luminance = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const ratio = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so argument order does not matter; black on white
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
const tint = (hex: string, opacity: number) => {
  const n = parseInt(hex.slice(1), 16);
  // Blends one channel over white: at opacity 0.12 a channel of 0 becomes 255 × 0.88 = 224.4,
  // rounded to 224.
  const mix = (shift: number) => Math.round(((n >> shift) & 255) * opacity + 255 * (1 - opacity));
  return `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('')}`;
};

const TEXT_COLOURS = ['#94A3B8', '#CBD5E1', '#475569', '#3674B5', '#578FCA', '#2D6BA0', '#DC2626', '#16A34A', '#F59E0B', '#B45309', '#0891B2', '#9CA3AF', '#A855F7'];

describe('contrasted', () => {
  it.each(TEXT_COLOURS)('%s reads at AA on white, the page and its own tint once strengthened', (hex) => {
    const strong = contrasted(hex, true);
    // The tint is made from the strengthened colour, not the original, so the background changes
    // along with the text and the pair must still pass.
    for (const background of ['#FFFFFF', '#F8FAFC', tint(strong, 0.12)]) expect(ratio(strong, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws field borders at 3:1 on white and on the page once strengthened', () => {
    for (const background of ['#FFFFFF', '#F8FAFC']) expect(ratio(contrasted('#E2E8F0', true), background)).toBeGreaterThanOrEqual(3);
  });

  it('leaves every colour as it is without the setting, and colours it does not know with it', () => {
    for (const hex of TEXT_COLOURS) expect(contrasted(hex, false)).toBe(hex);
    expect(contrasted('#1E293B', true)).toBe('#1E293B');
    expect(contrasted('#ffffff', true)).toBe('#ffffff');
  });
});

describe('whiteText', () => {
  it('keeps the usual opacity without the setting and makes light text nearly opaque with it', () => {
    expect(whiteText(0.4, false)).toBe('rgba(255, 255, 255, 0.4)');
    expect(whiteText(0.4, true)).toBe('rgba(255, 255, 255, 0.9)');
    // An opacity already above 0.9 must not be lowered.
    expect(whiteText(1, true)).toBe('rgba(255, 255, 255, 1)');
  });
});
