// The heights of provider cards as marketplaceScreen.css draws them, worked out before a card is built, so
// that the list places the cards that a keystroke brings into view where they land: a card measured at its
// estimate moves nothing, while a wrong estimate costs a second render of the list and a second layout in
// the frame that paints the result. The sizes that depend on the device's fonts and width are read once
// from a hidden sample card (`_measureCardMetrics`); the rest is worked out here.
import { airplane, busOutline, leafOutline, moonOutline, resizeOutline, snowOutline } from 'ionicons/icons';
import { CateringProfile } from '../../models/cateringProfile';
import type { Icon } from '../../widgets/GlyphIcon';

/** The feature chips a card shows, in their order, each for a flag that is true. */
export const CARD_CHIPS: ReadonlyArray<{ flag: keyof CateringProfile; label: string; icon: Icon }> = [
  { flag: 'locatedInAirport', label: "Dans l'aéroport", icon: airplane },
  { flag: 'tarmacAccess', label: 'Tarmac', icon: busOutline },
  { flag: 'hasHighLoader', label: 'High loader', icon: resizeOutline },
  { flag: 'coldStorage', label: 'Froid', icon: snowOutline },
  { flag: 'hasGlutenFree', label: 'Sans gluten', icon: leafOutline },
  { flag: 'lateDeliveries', label: 'Livraison tardive', icon: moonOutline },
];

export interface CardMetrics {
  /** A card with its first row only: borders, padding and the avatar row. */
  base: number;
  /** The specialty's space above it, and the height of one of its lines. */
  specialtyGap: number;
  specialtyLine: number;
  /** The chips' space above them, one row of chips, and the space between two rows and two chips. */
  chipsGap: number;
  chipRow: number;
  chipSpacing: number;
  /** Width of each feature chip, in the order of CARD_CHIPS. */
  chipWidths: readonly number[];
  /** Width inside the card, where the specialty wraps and the chips flow. */
  contentWidth: number;
  /** Width of a text in the specialty's font. */
  textWidth: (text: string) => number;
}

/** Lines of a specialty as drawn: as written (line breaks and runs of spaces kept), at most two. */
export function _specialtyLines(text: string, metrics: Pick<CardMetrics, 'contentWidth' | 'textWidth'>): number {
  let lines = 0;
  // A line break at the very end opens no line of its own.
  for (const paragraph of (text.endsWith('\n') ? text.slice(0, -1) : text).split('\n')) {
    lines += paragraphLines(paragraph, metrics);
    if (lines >= 2) return 2;
  }
  return lines;
}

// Greedy breaking at spaces, as browsers do: the spaces at the end of a line hang past its edge; a word
// wider than the line is broken inside (overflow-wrap: break-word).
function paragraphLines(paragraph: string, { contentWidth, textWidth }: Pick<CardMetrics, 'contentWidth' | 'textWidth'>): number {
  if (textWidth(paragraph.trimEnd()) <= contentWidth) return 1;
  const words = paragraph.match(/ *[^ ]+ */g);
  if (words === null) return 1;
  let lines = 1;
  let line = '';
  for (const word of words) {
    const candidate = line + word;
    if (textWidth(candidate.trimEnd()) <= contentWidth) {
      line = candidate;
      continue;
    }
    const wordWidth = textWidth(word.trim());
    if (line !== '') lines += 1;
    if (wordWidth > contentWidth) lines += Math.ceil(wordWidth / contentWidth) - 1;
    line = word;
  }
  return lines;
}

/** Rows of the given chip widths in a wrapping row of the given width. */
export function _chipRows(widths: readonly number[], contentWidth: number, spacing: number): number {
  let rows = 0;
  let x = 0;
  for (const width of widths) {
    if (rows === 0 || x + spacing + width > contentWidth) {
      rows += 1;
      x = width;
    } else {
      x += spacing + width;
    }
  }
  return rows;
}

/** The card's height, rounded as the list measures it. */
export function _estimateCardHeight(provider: CateringProfile, metrics: CardMetrics): number {
  let height = metrics.base;
  if (provider.specialty !== null && provider.specialty.trim() !== '') {
    height += metrics.specialtyGap + _specialtyLines(provider.specialty, metrics) * metrics.specialtyLine;
  }
  const widths: number[] = [];
  CARD_CHIPS.forEach((chip, i) => {
    if (provider[chip.flag] === true) widths.push(metrics.chipWidths[i]!);
  });
  const rows = _chipRows(widths, metrics.contentWidth, metrics.chipSpacing);
  if (rows > 0) height += metrics.chipsGap + rows * metrics.chipRow + (rows - 1) * metrics.chipSpacing;
  return Math.round(height);
}

/** The hidden sample card that `_measureCardMetrics` reads: every block present, one line of specialty, every chip. */
export const SAMPLE_PROVIDER = CateringProfile.fromJson({
  id: -1,
  name: 'M',
  airports: 'M',
  specialty: 'M',
  leadTime: 1,
  ...Object.fromEntries(CARD_CHIPS.map((chip) => [chip.flag, true])),
});

/**
 * The sizes of the sample card drawn from SAMPLE_PROVIDER (its root element), or null while it is not laid out
 * (a hidden tab). Reads the layout once: done when the list first shows or changes width, not per card.
 */
export function _measureCardMetrics(card: HTMLElement): CardMetrics | null {
  const head = card.querySelector<HTMLElement>('.provider-card-head');
  const specialty = card.querySelector<HTMLElement>('.provider-specialty');
  const chips = card.querySelector<HTMLElement>('.provider-chips');
  const chipElements = [...card.querySelectorAll<HTMLElement>('.feature-chip')];
  if (head === null || specialty === null || chips === null || chipElements.length !== CARD_CHIPS.length) return null;
  const box = card.getBoundingClientRect();
  if (box.width === 0) return null;
  const headBox = head.getBoundingClientRect();
  const specialtyBox = specialty.getBoundingClientRect();
  const chipsBox = chips.getBoundingClientRect();
  const chipBoxes = chipElements.map((chip) => chip.getBoundingClientRect());
  const spacing = parseFloat(getComputedStyle(chips).rowGap) || 0;
  const text = getComputedStyle(specialty);
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) return null;
  context.font = `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`;
  return {
    // Whatever lies below the head row (space and blocks) is taken out: what is left is borders and padding.
    base: box.height - (chipsBox.bottom - headBox.bottom),
    specialtyGap: specialtyBox.top - headBox.bottom,
    specialtyLine: specialtyBox.height,
    chipsGap: chipsBox.top - specialtyBox.bottom,
    chipRow: chipBoxes[0]!.height,
    chipSpacing: spacing,
    chipWidths: chipBoxes.map((chipBox) => chipBox.width),
    contentWidth: chipsBox.width,
    textWidth: (line) => context.measureText(line).width,
  };
}
