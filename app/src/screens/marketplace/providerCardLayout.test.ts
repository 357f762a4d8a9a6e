/*
 * Checks the arithmetic that predicts a provider card's height, from line and row counts up to the
 * rounded total. Plain numbers stand for the measured sizes and a fixed width per character
 * replaces the canvas, so no layout is needed. The first two groups test the counts that the
 * height estimate then combines.
 */
import { describe, expect, it } from 'vitest';
import { CateringProfile } from '../../models/cateringProfile';
import { _chipRows, _estimateCardHeight, _specialtyLines, CARD_CHIPS, type CardMetrics } from './providerCardLayout';

// 5 px per character, a 100 px line: 20 characters fit, trailing spaces included or not.
const narrow = { contentWidth: 100, textWidth: (text: string) => text.length * 5 };

describe('_specialtyLines', () => {
  // In the moving word case four words take 19 characters, 95 px, and the fifth would reach 120
  // px, so it wraps. The 30-character word is 150 px wide and needs ceil(150 / 100) = 2 lines.
  it.each([
    ['a short text', 'Cuisine du marché', 1],
    ['exactly a line', 'x'.repeat(20), 1],
    ['spaces hanging past the end of a line', `${'x'.repeat(20)}     `, 1],
    ['a word that moves to the next line', 'aaaa bbbb cccc dddd eeee', 2],
    ['three lines of text, cut at two', 'aaaa bbbb cccc dddd eeee ffff gggg hhhh iiii jjjj kkkk', 2],
    ['a line break', 'Plateaux\nBoissons', 2],
    ['a line break at the end', 'Plateaux\n', 1],
    ['a line break first', '\nPlateaux', 2],
    ['two line breaks at the end', 'Plateaux\n\n', 2],
    ['a word wider than the line, broken inside it', 'x'.repeat(30), 2],
  ])('%s', (_case, text, lines) => {
    expect(_specialtyLines(text, narrow)).toBe(lines);
  });
});

describe('_chipRows', () => {
  // 40 + 4 + 26 + 4 + 26 is exactly 100 and fits; with 27 it is 101 and wraps. The 140 px chip
  // still takes one row, not two.
  it.each([
    ['no chip', [], 0],
    ['chips and spacing exactly filling the row', [40, 26, 26], 1],
    ['one pixel more', [40, 27, 26], 2],
    ['a chip wider than the row', [140, 20], 2],
    ['three rows', [60, 60, 60], 3],
  ])('%s', (_case, widths, rows) => {
    expect(_chipRows(widths, 100, 4)).toBe(rows);
  });
});

describe('_estimateCardHeight', () => {
  const metrics: CardMetrics = {
    base: 78,
    specialtyGap: 10,
    specialtyLine: 15.234375,
    chipsGap: 10,
    chipRow: 25.1875,
    chipSpacing: 6,
    // "Dans l'aéroport", "Tarmac", "High loader", "Froid", "Sans gluten", "Livraison tardive"
    chipWidths: [116, 74, 96, 60, 96, 122],
    contentWidth: 346,
    textWidth: (text) => text.length * 6.5,
  };
  const card = (fields: Record<string, unknown>) => _estimateCardHeight(CateringProfile.fromJson({ id: 1, name: 'Sky', ...fields }), metrics);
  // Turns on every chip of CARD_CHIPS, so a chip added there also needs a width in `chipWidths`.
  const all = Object.fromEntries(CARD_CHIPS.map((chip) => [chip.flag, true]));

  it('adds the specialty and each row of chips to the head row, rounded as the list measures', () => {
    expect(card({})).toBe(78);
    // a blank specialty is not drawn
    expect(card({ specialty: '  \n ' })).toBe(78);
    // 17 characters at 6.5 px stay on one line: 78 + 10 + 15.234375 = 103.23, rounded to 103.
    expect(card({ specialty: 'Cuisine française' })).toBe(103);
    // Three written lines count as two, the most a card draws.
    expect(card({ specialty: 'Cuisine française\nPâtisserie\nVins' })).toBe(Math.round(78 + 10 + 2 * 15.234375));
    // 74 + 6 + 60 = 140 px fits one row, so no spacing between rows is added.
    expect(card({ tarmacAccess: true, coldStorage: true })).toBe(Math.round(78 + 10 + 25.1875));
    // 116 + 74 + 96 and two spaces fill 298 px of the first row; "Froid" would end at 364
    expect(card({ ...all, specialty: 'Cuisine française' })).toBe(Math.round(78 + 10 + 15.234375 + 10 + 2 * 25.1875 + 6));
  });

  it('counts only the chips the card shows', () => {
    // the flags the card does not show take no room
    expect(card({ offersLaundry: true, providesCoffeeWaterIce: true, lateArrivals: true })).toBe(78);
  });
});
