// Demo menus. Every provider but one gets a menu with sub-categories (two of them named alike in two categories,
// categories whose items all sit in sub-categories), an empty category, accented names, diets, units and both
// price keys; every item is one level down at most, where browsing the menu reaches it. "Milano Linate Gourmet"
// has published nothing yet. Generated menus are for speed checks of the menu step.
import type { MenuCategorySeed } from '../src/catalogue/menu';

/**
 * The id is compared with the `providerId` given to `demoMenu`, so the empty menu follows the
 * number and not the provider's name. If the providers are numbered differently, this constant has
 * to move with them.
 */
export const EMPTY_MENU_PROVIDER_ID = 12;

/**
 * Spread into an item literal to set the three diet flags at once. Items that meet only some of
 * the diets spell out their flags instead, and an item without flags leaves them undefined, not
 * false.
 */
const all = { isVegan: true, isGlutenFree: true, isLactoseFree: true };

/** The menu of a provider, prices scaled so that providers differ a little. */
export function demoMenu(providerId: number): MenuCategorySeed[] {
  if (providerId === EMPTY_MENU_PROVIDER_ID) return [];
  const k = 1 + ((providerId * 7) % 5) / 20;
  const p = (amount: number) => Math.round(amount * k * 2) / 2;
  return [
    {
      name: 'Plateaux équipage',
      items: [
        {
          name: 'Plateau équipage classique',
          description: 'Entrée, plat chaud, fromage, dessert et pain',
          price: p(28.5),
          unit: 'plateau',
        },
        { name: 'Plateau végétarien', description: 'Taboulé, lasagnes de légumes, fruit de saison', price: p(26), unit: 'plateau' },
        { name: 'Mini burgers jalapeno', description: 'Trois mini burgers, sauce piquante', price: p(14), unit: 'assiette' },
      ],
      subCategories: [
        {
          name: 'Petit-déjeuner',
          items: [
            { name: 'Œuf cocotte', description: 'À la crème et à la ciboulette', price: p(9.5), isGlutenFree: true },
            { name: 'Viennoiseries assorties', price: p(12), unit: 'panier de 6', quantityDescription: '6 pièces' },
          ],
        },
      ],
    },
    {
      name: 'Entrées',
      items: [
        { name: 'Foie gras mi-cuit', description: 'Chutney de figues, pain brioché', displayPrice: p(18), price: p(21), unit: 'portion' },
        { name: 'Salade niçoise', price: p(12.5), isGlutenFree: true, isLactoseFree: true },
      ],
      subCategories: [
        {
          name: 'Chaudes',
          items: [{ name: 'Velouté de potimarron', description: 'Huile de noisette, graines torréfiées', price: p(8.5), ...all }],
        },
      ],
    },
    {
      name: 'Plats',
      items: [
        { name: 'Filet de bœuf Rossini', description: 'Pommes grenaille, jus corsé', price: p(34), unit: 'portion' },
        { name: 'Risotto aux cèpes', description: 'Parmesan affiné 24 mois', price: p(22), isGlutenFree: true },
      ],
      subCategories: [
        {
          name: 'Poissons',
          items: [
            { name: 'Saumon gravlax', description: 'Aneth et citron vert', price: p(19), isGlutenFree: true, isLactoseFree: true },
            { name: 'Dos de cabillaud', description: 'Beurre blanc, légumes glacés', displayPrice: null, price: p(24) },
          ],
        },
      ],
    },
    {
      name: 'Desserts',
      items: [
        { name: 'Crème brûlée', description: 'Vanille Bourbon de Madagascar', displayPrice: p(7.5), price: p(8) },
        { name: 'Tarte Tatin', description: 'Crème fraîche d’Isigny', price: p(8.5) },
        { name: 'Salade de fruits frais', price: p(7), ...all },
      ],
    },
    {
      // Its only items sit in a sub-category, as the hot starters do: each "Chaudes" is a row of its own card.
      name: 'Boissons',
      subCategories: [
        {
          name: 'Chaudes',
          items: [
            { name: 'Café filtre', price: p(11), unit: 'thermos 1 L', ...all },
            { name: 'Thé Earl Grey', price: p(9), unit: 'thermos 1 L', ...all },
          ],
        },
      ],
    },
    {
      name: 'Cave',
      subCategories: [
        {
          name: 'Champagnes',
          items: [
            { name: 'Champagne brut', description: 'Bouteille 75 cl, servie frappée', price: p(65), unit: 'bouteille' },
            { name: 'Champagne rosé', price: p(78), unit: 'bouteille' },
          ],
        },
      ],
    },
    { name: 'Nouveautés', items: [] },
  ];
}

/**
 * Picked by item index modulo the array length, so entries can be added or removed without
 * touching the loop in `generatedMenu`.
 */
const WORDS = ['Plateau', 'Salade', 'Velouté', 'Tartine', 'Crème', 'Gâteau', 'Wrap', 'Risotto', 'Œuf', 'Brochette'];
const STYLES = ['du chef', 'maison', 'de saison', 'provençal', 'aux herbes', 'végétal', 'fumé', 'grillé'];

/** A big menu: 25 categories with 4 sub-categories each, `count` items spread over them. */
export function generatedMenu(count: number): MenuCategorySeed[] {
  // The callbacks build new objects and new `items` arrays on each call, so a push into one
  // category can't show up in another. Names count from 1 while the indexes count from 0.
  const categories: MenuCategorySeed[] = Array.from({ length: 25 }, (_, c) => ({
    name: `Catégorie ${c + 1}`,
    items: [],
    subCategories: Array.from({ length: 4 }, (_, s) => ({ name: `Sous-catégorie ${c + 1}.${s + 1}`, items: [] })),
  }));
  // With a `count` of 0 the loop is skipped and the 25 categories come back with empty item lists.
  for (let i = 0; i < count; i++) {
    // Neighbouring items go to neighbouring categories, which keeps the categories within one item
    // of each other in total.
    const category = categories[i % 25]!;
    // The slot moves on after each full round of 25 items: 0 is the category's own list, 1 to 4
    // are its sub-categories, and the pattern repeats after 125 items. Item index 60 goes to
    // category index 10 and slot 2, which is "Sous-catégorie 11.2".
    const slot = Math.floor(i / 25) % 5;
    const target = slot === 0 ? category : category.subCategories![slot - 1]!;
    // The style changes every four items while the word changes with each one, and the number at
    // the end keeps names distinct when a pair comes round again. Index 60 gives "Plateau grillé
    // n°61" at a price of 25; prices stay between 5 and 44.
    target.items!.push({
      name: `${WORDS[i % WORDS.length]} ${STYLES[(i >> 2) % STYLES.length]} n°${i + 1}`,
      description: i % 3 === 0 ? `Recette ${i + 1}, préparée le jour même` : null,
      price: 5 + (i % 40),
      unit: i % 2 === 0 ? 'portion' : null,
      isVegan: i % 7 === 0,
      isGlutenFree: i % 5 === 0,
    });
  }
  return categories;
}
