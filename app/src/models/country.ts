// The countries offered by every country picker (registration and account), France first.

export class Country {
  constructor(
    /** French name. */
    readonly name: string,
    /** Two-letter ISO 3166 code. */
    readonly isoCode: string,
    /** International dialling prefix, with its "+". */
    readonly dialCode: string,
  ) {}

  /** The ISO code as regional-indicator symbols, which render as the country's flag. */
  get flag(): string {
    return String.fromCodePoint(...[...this.isoCode.toUpperCase()].map((letter) => letter.codePointAt(0)! + 127397));
  }
}

// Two entries share "+1": entries are told apart by identity (or ISO code), never by dial code.
export const countries: readonly Country[] = [
  new Country('France', 'FR', '+33'),
  new Country('Monaco', 'MC', '+377'),
  new Country('Suisse', 'CH', '+41'),
  new Country('Belgique', 'BE', '+32'),
  new Country('Luxembourg', 'LU', '+352'),
  new Country('Royaume-Uni', 'GB', '+44'),
  new Country('Allemagne', 'DE', '+49'),
  new Country('Espagne', 'ES', '+34'),
  new Country('Italie', 'IT', '+39'),
  new Country('Portugal', 'PT', '+351'),
  new Country('Pays-Bas', 'NL', '+31'),
  new Country('Maroc', 'MA', '+212'),
  new Country('Tunisie', 'TN', '+216'),
  new Country('Algérie', 'DZ', '+213'),
  new Country('Égypte', 'EG', '+20'),
  new Country('Émirats Arabes Unis', 'AE', '+971'),
  new Country('Arabie Saoudite', 'SA', '+966'),
  new Country('Qatar', 'QA', '+974'),
  new Country('Koweït', 'KW', '+965'),
  new Country('Turquie', 'TR', '+90'),
  new Country('États-Unis', 'US', '+1'),
  new Country('Canada', 'CA', '+1'),
  new Country('Brésil', 'BR', '+55'),
  new Country('Chine', 'CN', '+86'),
  new Country('Japon', 'JP', '+81'),
  new Country('Singapour', 'SG', '+65'),
  new Country('Inde', 'IN', '+91'),
  new Country('Afrique du Sud', 'ZA', '+27'),
];
