// The menu step's flat list of rows: browse cards (one per top-level category) or one card of search
// matches, and the accent folding the search uses. Pure, so the rules are tested without a screen.
import type { CatalogCategory, CatalogItem } from '../../models/cateringProfile';

export interface _HeaderContent {
  kind: 'header';
  category: CatalogCategory;
  expanded: boolean;
  selectedCount: number;
  totalCount: number;
}
export interface _SubHeaderContent {
  kind: 'subHeader';
  /** The sub-category itself: its name alone does not tell two sub-categories apart. */
  category: CatalogCategory;
  name: string;
}
export interface _ItemContent {
  kind: 'item';
  item: CatalogItem;
  path: string | null;
}
export type _RowContent = _HeaderContent | _SubHeaderContent | _ItemContent;

export interface _RowEntry {
  content: _RowContent;
  isFirst: boolean;
  isLast: boolean;
}

const FOLDS: ReadonlyMap<string, string> = new Map([
  ...[...'àâäáã'].map((c) => [c, 'a'] as const),
  ['ç', 'c'],
  ...[...'éèêë'].map((c) => [c, 'e'] as const),
  ...[...'îï'].map((c) => [c, 'i'] as const),
  ...[...'ôöó'].map((c) => [c, 'o'] as const),
  ...[...'ùûü'].map((c) => [c, 'u'] as const),
  ['ÿ', 'y'],
  ['œ', 'oe'],
  ['æ', 'ae'],
]);

/** Lower-cases, then folds the 21 French accented letters; other accents (ñ, í, õ…) stay as they are. */
export function _normalize(text: string): string {
  let out = '';
  // for…of walks code points, so a surrogate pair is one character
  for (const c of text.toLowerCase()) out += FOLDS.get(c) ?? c;
  return out;
}

// An item's folded "name description" text, worked out once per loaded item rather than per keystroke.
const folded = new WeakMap<CatalogItem, string>();
function searchText(item: CatalogItem): string {
  let text = folded.get(item);
  if (text === undefined) {
    text = _normalize(item.description === null ? `${item.name} ` : `${item.name} ${item.description}`);
    folded.set(item, text);
  }
  return text;
}

// Rows are keyed by the identity of what they show: names repeat across categories ("Chaudes" under "Boissons" and
// under "Entrées"), and ids may too (categories that share an id open together, but are still two cards).
const identities = new WeakMap<object, number>();
let lastIdentity = 0;
function identity(record: object): number {
  let n = identities.get(record);
  if (n === undefined) {
    n = ++lastIdentity;
    identities.set(record, n);
  }
  return n;
}

/** A key unique among the rows of one list and stable across rebuilds of the same catalogue. */
export function _rowKey(row: _RowEntry): string {
  const c = row.content;
  if (c.kind === 'header') return `h${identity(c.category)}`;
  if (c.kind === 'subHeader') return `s${identity(c.category)}`;
  // A search result's row carries its path: measured apart from the same item's browse row.
  return `i${identity(c.item)}${c.path === null ? '' : 'p'}`;
}

/** Top-level categories that hold at least one item at any depth, in menu order. */
export function visibleCategories(categories: readonly CatalogCategory[]): CatalogCategory[] {
  return categories.filter((c) => c.allItems.length > 0);
}

export function _buildRows(
  categories: readonly CatalogCategory[],
  searchQuery: string,
  expanded: ReadonlySet<number>,
  chosen: ReadonlySet<number>,
): _RowEntry[] {
  const visible = visibleCategories(categories);
  const query = _normalize(searchQuery.trim());
  return query !== '' ? _buildSearchRows(visible, query) : _buildBrowseRows(visible, expanded, chosen);
}

export function _buildBrowseRows(
  visible: readonly CatalogCategory[],
  expanded: ReadonlySet<number>,
  chosen: ReadonlySet<number>,
): _RowEntry[] {
  const rows: _RowEntry[] = [];
  for (const category of visible) {
    const all = category.allItems;
    const open = expanded.has(category.id);
    const card: _RowContent[] = [
      {
        kind: 'header',
        category,
        expanded: open,
        selectedCount: all.filter((item) => chosen.has(item.id)).length,
        totalCount: all.length,
      },
    ];
    if (open) {
      for (const item of category.items) card.push({ kind: 'item', item, path: null });
      for (const sub of category.subCategories) {
        if (sub.items.length === 0) continue;
        card.push({ kind: 'subHeader', category: sub, name: sub.name });
        for (const item of sub.items) card.push({ kind: 'item', item, path: null });
      }
    }
    card.forEach((content, i) => rows.push({ content, isFirst: i === 0, isLast: i === card.length - 1 }));
  }
  return rows;
}

/** `query` is already folded and trimmed. All matches form one card. */
export function _buildSearchRows(visible: readonly CatalogCategory[], query: string): _RowEntry[] {
  const matches: _ItemContent[] = [];
  const _collect = (category: CatalogCategory, path: string) => {
    for (const item of category.items) if (searchText(item).includes(query)) matches.push({ kind: 'item', item, path });
    for (const sub of category.subCategories) _collect(sub, `${path} • ${sub.name}`);
  };
  for (const category of visible) _collect(category, category.name);
  return matches.map((content, i) => ({ content, isFirst: i === 0, isLast: i === matches.length - 1 }));
}
