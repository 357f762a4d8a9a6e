/*
 * Checks the menu's accent folding, its flat row list and its row keys without drawing a screen.
 * JSON fixtures become categories, `_buildRows` flattens them, and the rows are compared as short
 * strings or as keys. A query that is blank once trimmed browses, while any other searches and
 * ignores which categories are open. Keys follow object identity, so rows compared by key must
 * come from one parsed catalogue.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCategory } from '../../models/cateringProfile';
import { _buildRows, _normalize, _rowKey, type _RowEntry } from './menuRows';

describe('_normalize', () => {
  it('folds exactly the 21 French letters, after lower-casing', () => {
    expect(_normalize('àâäáã ç éèêë îï ôöó ùûü ÿ œ æ')).toBe('aaaaa c eeee ii ooo uuu y oe ae');
    // The fold table holds lower-case letters only, so capitals fold because lower-casing runs
    // first; a ligature becomes two letters.
    expect(_normalize('ÉCLAIR Œuf ÆGIR')).toBe('eclair oeuf aegir');
    // left as they are
    expect(_normalize('íìòõúñ')).toBe('íìòõúñ');
    // a character outside the basic plane is one code point, kept whole
    expect(_normalize('🍰 Gâteau')).toBe('🍰 gateau');
  });
});

/**
 * Plats holds four items, the deepest being Truffe under Vide, which has none of its own. Rien is
 * empty at every depth, so it gets no card.
 */
const menu = [
  CatalogCategory.fromJson({
    id: 1,
    name: 'Plats',
    items: [
      { id: 11, name: 'Crème Brûlée', description: 'Vanille' },
      { id: 12, name: 'Risotto' },
    ],
    subCategories: [
      { id: 2, name: 'Poissons', items: [{ id: 21, name: 'Saumon', description: 'gravlax' }] },
      { id: 3, name: 'Vide', items: [], subCategories: [{ id: 4, name: 'Profond', items: [{ id: 41, name: 'Truffe' }] }] },
    ],
  }),
  CatalogCategory.fromJson({ id: 5, name: 'Rien', items: [] }),
  CatalogCategory.fromJson({ id: 6, name: 'Cave', subCategories: [{ id: 7, name: 'Vins', subCategories: [{ id: 8, name: 'Champagnes', items: [{ id: 81, name: 'Brut' }] }] }] }),
];

/**
 * Brackets mark a card's first and last rows, so a lone row carries both.
 */
const describeRows = (rows: _RowEntry[]) =>
  rows.map((r) => {
    const c = r.content;
    const text =
      c.kind === 'header'
        ? `H ${c.category.name} ${c.selectedCount}/${c.totalCount}${c.expanded ? ' open' : ''}`
        : c.kind === 'subHeader'
          ? `S ${c.name}`
          : `I ${c.item.name}${c.path ? ` @ ${c.path}` : ''}`;
    return `${r.isFirst ? '[' : ''}${text}${r.isLast ? ']' : ''}`;
  });

describe('_buildRows', () => {
  it('browses: one card per category with items, sub-categories with own items only, counts over every depth', () => {
    // Ids 41 and 12 give Plats 2/4: Truffe is counted though browsing draws one level of
    // sub-categories only. Cave is open yet shows just its header, as Vins has no items of its
    // own.
    const rows = _buildRows(menu, '  ', new Set([1, 6]), new Set([41, 12]));
    expect(describeRows(rows)).toEqual([
      '[H Plats 2/4 open',
      'I Crème Brûlée',
      'I Risotto',
      'S Poissons',
      'I Saumon]',
      '[H Cave 0/1 open]',
    ]);
    expect(describeRows(_buildRows(menu, '', new Set(), new Set()))).toEqual(['[H Plats 0/4]', '[H Cave 0/1]']);
  });

  it('searches the folded name and description, depth first, in one card with paths', () => {
    expect(describeRows(_buildRows(menu, ' CREME brulee ', new Set(), new Set()))).toEqual(['[I Crème Brûlée @ Plats]']);
    // across the joint of name and description
    expect(describeRows(_buildRows(menu, 'saumon grav', new Set(), new Set()))).toEqual(['[I Saumon @ Plats • Poissons]']);
    // Saumon matches through its description, "gravlax". Truffe and Brut, which browsing never
    // draws, are found here.
    expect(describeRows(_buildRows(menu, 'r', new Set(), new Set()))).toEqual([
      '[I Crème Brûlée @ Plats',
      'I Risotto @ Plats',
      'I Saumon @ Plats • Poissons',
      'I Truffe @ Plats • Vide • Profond',
      'I Brut @ Cave • Vins • Champagnes]',
    ]);
    // No match gives no rows at all, not an empty card.
    expect(_buildRows(menu, 'jalapeño', new Set(), new Set())).toEqual([]);
  });
});

describe('_rowKey', () => {
  // Two "Chaudes" in two categories, and two categories sharing an id and a name: four cards' rows all told apart.
  const json = [
    { id: 1, name: 'Boissons', subCategories: [{ id: 10, name: 'Chaudes', items: [{ id: 101, name: 'Café' }] }] },
    { id: 2, name: 'Plats', subCategories: [{ id: 20, name: 'Chaudes', items: [{ id: 201, name: 'Soupe' }] }] },
    { id: 3, name: 'Desserts', items: [{ id: 301, name: 'Tarte' }] },
    { id: 3, name: 'Desserts', items: [{ id: 301, name: 'Tarte' }] },
  ];
  const catalogue = json.map((c) => CatalogCategory.fromJson(c));
  const keysOf = (rows: _RowEntry[]) => rows.map(_rowKey);

  it('is unique among the rows, whatever names and ids repeat', () => {
    // Opening id 3 opens both Desserts cards, so their equal ids and names meet in one list.
    for (const rows of [_buildRows(catalogue, '', new Set([1, 2, 3]), new Set()), _buildRows(catalogue, 'a', new Set(), new Set())]) {
      const keys = keysOf(rows);
      expect(new Set(keys).size).toBe(keys.length);
    }
    // Proves both "Chaudes" rows were present, so the uniqueness check really compared them.
    expect(_buildRows(catalogue, '', new Set([1, 2, 3]), new Set()).filter((r) => r.content.kind === 'subHeader')).toHaveLength(2);
  });

  it('stays the same across rebuilds of one catalogue, and tells search rows apart', () => {
    const open = new Set([1, 2]);
    // The rows are new objects and the selection differs, but the categories and items behind them
    // are the same.
    expect(keysOf(_buildRows(catalogue, '', open, new Set()))).toEqual(keysOf(_buildRows(catalogue, '', new Set(open), new Set([101]))));
    const browseCafe = _buildRows(catalogue, '', open, new Set()).find((r) => r.content.kind === 'item')!;
    const foundCafe = _buildRows(catalogue, 'café', open, new Set())[0]!;
    // Both rows hold the same item object; only the search row's path sets their keys apart.
    expect(_rowKey(foundCafe)).not.toBe(_rowKey(browseCafe));
  });
});
