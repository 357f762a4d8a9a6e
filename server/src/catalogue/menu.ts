// Providers' menus: a tree of categories (any depth) holding priced items, stored flat and rebuilt per request.
import type Database from 'better-sqlite3';

/**
 * One item as handed to `replaceMenu`: an omitted text or price is stored as NULL and an omitted
 * flag as 0.
 */
export interface MenuItemSeed {
  name: string;
  description?: string | null;
  /** Price shown to crews (after the provider's own promotions); "price" is the list price. */
  displayPrice?: number | null;
  price?: number | null;
  unit?: string | null;
  quantityDescription?: string | null;
  availability?: string | null;
  isGlutenFree?: boolean;
  isLactoseFree?: boolean;
  isVegan?: boolean;
}

/**
 * Array order matters here: the index of a category or item in its list becomes its stored
 * `position`.
 */
export interface MenuCategorySeed {
  name: string;
  items?: MenuItemSeed[];
  subCategories?: MenuCategorySeed[];
}

/**
 * A null `parent_id` marks a top-level category, which is where `menuToJson` starts the tree.
 */
interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

/**
 * A row as SQLite returns it, with flags as 0 or 1; `itemToJson` turns it into the shape the app
 * reads.
 */
export interface MenuItemRow {
  id: number;
  provider_id: number;
  category_id: number;
  name: string;
  description: string | null;
  price: number | null;
  display_price: number | null;
  unit: string | null;
  quantity_description: string | null;
  availability: string | null;
  image_url: string | null;
  is_gluten_free: number;
  is_lactose_free: number;
  is_vegan: number;
}

/**
 * `position` counts from 0 within one parent (or one category, for items), so it is not unique per
 * provider.
 */
export function createMenuSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS catalog_categories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      provider_id INTEGER NOT NULL,
      parent_id INTEGER REFERENCES catalog_categories(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS catalog_categories_by_provider ON catalog_categories(provider_id, position);
    CREATE TABLE IF NOT EXISTS catalog_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      provider_id INTEGER NOT NULL,
      category_id INTEGER NOT NULL REFERENCES catalog_categories(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      description TEXT,
      price REAL,
      display_price REAL,
      unit TEXT,
      quantity_description TEXT,
      availability TEXT,
      image_url TEXT,
      is_gluten_free INTEGER NOT NULL DEFAULT 0,
      is_lactose_free INTEGER NOT NULL DEFAULT 0,
      is_vegan INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS catalog_items_by_provider ON catalog_items(provider_id, category_id, position);
  `);
}

/** Replaces a provider's whole menu. */
export function replaceMenu(db: Database.Database, providerId: number, categories: MenuCategorySeed[]): void {
  // Both statements are prepared once and run again for each row of the tree.
  const category = db.prepare('INSERT INTO catalog_categories (provider_id, parent_id, position, name) VALUES (?, ?, ?, ?)');
  const item = db.prepare(
    `INSERT INTO catalog_items (provider_id, category_id, position, name, description, price, display_price, unit,
       quantity_description, availability, is_gluten_free, is_lactose_free, is_vegan)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Goes depth first, since a child row needs the id its parent has just received. For [A with
  // sub-category B, C], A is stored at position 0 with no parent, B at position 0 under A, then C
  // at position 1 with no parent.
  const insert = (list: MenuCategorySeed[], parentId: number | null) =>
    list.forEach((c, position) => {
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      const id = Number(category.run(providerId, parentId, position, c.name).lastInsertRowid);
      (c.items ?? []).forEach((i, itemPosition) =>
        item.run(
          providerId,
          id,
          itemPosition,
          i.name,
          i.description ?? null,
          i.price ?? null,
          i.displayPrice ?? null,
          i.unit ?? null,
          i.quantityDescription ?? null,
          i.availability ?? null,
          i.isGlutenFree ? 1 : 0,
          i.isLactoseFree ? 1 : 0,
          i.isVegan ? 1 : 0,
        ),
      );
      insert(c.subCategories ?? [], id);
    });
  // Delete and insert share one transaction, so a failing row brings the old menu back. Items go
  // before the categories they reference. An empty list simply leaves the provider without a menu,
  // and AUTOINCREMENT gives the new rows ids that the old ones never had.
  db.transaction(() => {
    db.prepare('DELETE FROM catalog_items WHERE provider_id = ?').run(providerId);
    db.prepare('DELETE FROM catalog_categories WHERE provider_id = ?').run(providerId);
    insert(categories, null);
  })();
}

function itemToJson(row: MenuItemRow): Record<string, unknown> {
  return {
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    description: row.description,
    price: row.price,
    displayPrice: row.display_price,
    unit: row.unit,
    quantityDescription: row.quantity_description,
    availability: row.availability,
    imageUrl: row.image_url,
    isGlutenFree: row.is_gluten_free === 1,
    isLactoseFree: row.is_lactose_free === 1,
    isVegan: row.is_vegan === 1,
  };
}

/** The menu as the app reads it: top-level categories, each with its items and sub-categories, in order. */
export function menuToJson(db: Database.Database, providerId: number): Record<string, unknown>[] {
  // Positions of different levels are mixed in this order (every 0 first, then every 1), but
  // grouping by parent below keeps siblings in their right sequence.
  const categories = db
    .prepare('SELECT id, parent_id, name FROM catalog_categories WHERE provider_id = ? ORDER BY position, id')
    .all(providerId) as CategoryRow[];
  const items = db
    .prepare('SELECT * FROM catalog_items WHERE provider_id = ? ORDER BY category_id, position, id')
    .all(providerId) as MenuItemRow[];
  // Grouping both tables in memory first means two queries per menu, however many categories it
  // has.
  const itemsOf = new Map<number, Record<string, unknown>[]>();
  for (const row of items) {
    const list = itemsOf.get(row.category_id) ?? [];
    list.push(itemToJson(row));
    itemsOf.set(row.category_id, list);
  }
  // The null key collects the top-level categories.
  const childrenOf = new Map<number | null, CategoryRow[]>();
  for (const row of categories) {
    const list = childrenOf.get(row.parent_id) ?? [];
    list.push(row);
    childrenOf.set(row.parent_id, list);
  }
  // Recurses until a category has no entry in `childrenOf`; a category without items or children
  // gets empty arrays, not missing keys.
  const build = (row: CategoryRow): Record<string, unknown> => ({
    id: row.id,
    name: row.name,
    parentId: row.parent_id,
    items: itemsOf.get(row.id) ?? [],
    subCategories: (childrenOf.get(row.id) ?? []).map(build),
  });
  // A provider with no categories has no null entry, so the result is an empty array.
  return (childrenOf.get(null) ?? []).map(build);
}

/** Items of one provider by id, with the names of their category and of its parent, for order lines. */
export function menuItemsById(
  db: Database.Database,
  providerId: number,
  ids: number[],
): Map<number, MenuItemRow & { category_name: string; parent_name: string | null }> {
  // Nothing asked for, so the query is skipped.
  if (ids.length === 0) return new Map();
  // The ids travel as one JSON text that `json_each` unfolds, so the statement stays the same for
  // any number of them and repeated ids still give one row. The LEFT JOIN keeps items of top-level
  // categories, whose `parent_name` is null.
  const rows = db
    .prepare(
      `SELECT i.*, c.name AS category_name, p.name AS parent_name
         FROM catalog_items i
         JOIN catalog_categories c ON c.id = i.category_id
         LEFT JOIN catalog_categories p ON p.id = c.parent_id
        WHERE i.provider_id = ? AND i.id IN (SELECT value FROM json_each(?))`,
    )
    .all(providerId, JSON.stringify(ids)) as (MenuItemRow & { category_name: string; parent_name: string | null })[];
  // Ids that are unknown or belong to another provider have no entry in the map, so callers must
  // expect `get` to return undefined.
  return new Map(rows.map((row) => [row.id, row]));
}
