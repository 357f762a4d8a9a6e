// Active catering providers and the marketplace filters (search, country, airport, capabilities).
import { ApiClient } from '../core/apiClient';
import { ChangeNotifier } from '../core/changeNotifier';
import { CatalogCategory, CateringProfile, type CateringFlag } from '../models/cateringProfile';
import { CateringOrder } from '../models/order';
import { buildOrderRequest, type DeliveryDetails, type OrderLineDraft, type SpecialServiceDraft } from '../models/orderRequest';
import type { AppActivity } from '../platform/appActivity';
import { isContactAddress, WebUrlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import { reloadFailedWhenOnline } from './reloadWhenOnline';

/** Capability key of the filter → the provider flag it requires. A Map, so that odd keys never hit a prototype. */
export const capabilityFlags: ReadonlyMap<string, CateringFlag> = new Map<string, CateringFlag>([
  ['inside', 'locatedInAirport'],
  ['outside', 'locatedOutsideAirport'],
  ['tarmac', 'tarmacAccess'],
  ['highLoader', 'hasHighLoader'],
  ['coldStorage', 'coldStorage'],
  ['coffee', 'providesCoffeeWaterIce'],
  ['dishwashing', 'offersDishwashing'],
  ['laundry', 'offersLaundry'],
  ['lateArrivals', 'lateArrivals'],
  ['lateDeliveries', 'lateDeliveries'],
]);

const LOAD_ERROR = 'Impossible de charger les prestataires.';

/** Natural order of texts by UTF-16 code units: upper case before lower case, accents after the plain letters. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A random version-4 UUID; `getRandomValues` also exists outside secure contexts, unlike `randomUUID`. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class MarketplaceService extends ChangeNotifier {
  private _providers: CateringProfile[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _search = '';
  private _country: string | null = null;
  private _airport: string | null = null;
  private readonly _capabilities = new Set<string>();
  // The filtered list is asked for by the screen, its count row and the sheet on every rebuild; it only
  // changes with the state, so it is worked out once per change and handed out as fresh copies.
  private _filtered: CateringProfile[] | null = null;
  // The search runs on every keystroke: the names are lower-cased once per loaded list, not once per key.
  private _lowerNames: string[] | null = null;
  private readonly _urlLauncher: UrlLauncher;

  private readonly _releaseOnline: () => void;

  /** `appActivity`: the network's return, after which a list that failed to load is loaded again. */
  constructor(deps: { urlLauncher?: UrlLauncher; appActivity?: AppActivity } = {}) {
    super();
    this._urlLauncher = deps.urlLauncher ?? new WebUrlLauncher();
    this._releaseOnline = reloadFailedWhenOnline(
      deps.appActivity,
      () => this._error !== null && !this._loading,
      () => this.loadProviders(),
    );
  }

  override dispose(): void {
    this._releaseOnline();
    super.dispose();
  }

  /**
   * Calls or writes to a provider: hands its tel: or mailto: address to the dialler or the mail app. The address
   * is built from the server's data; nothing but those two kinds is handed over. Yields whether it was opened.
   */
  async openContact(url: string): Promise<boolean> {
    if (!isContactAddress(url)) return false;
    try {
      return await this._urlLauncher.open(url);
    } catch {
      return false;
    }
  }

  get providers(): CateringProfile[] {
    return [...this._providers];
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get search(): string {
    return this._search;
  }
  get country(): string | null {
    return this._country;
  }
  get airport(): string | null {
    return this._airport;
  }
  get capabilities(): ReadonlySet<string> {
    return new Set(this._capabilities);
  }

  async loadProviders(): Promise<void> {
    this._loading = true;
    this._error = null;
    this._changed(true);
    try {
      const decoded = await ApiClient.instance.get('/catering/profiles/active');
      if (!Array.isArray(decoded)) throw new TypeError('providers: expected a JSON array');
      this._providers = decoded.map((element) => CateringProfile.fromJson(element));
      this._lowerNames = null;
    } catch {
      // The server's own wording is not shown: one fixed text for every failure.
      this._error = LOAD_ERROR;
    } finally {
      this._loading = false;
      this._changed(true);
    }
  }

  /** One provider's menu. Nothing is kept here and nobody is notified: the order builder holds it. */
  async loadCatalogue(providerId: number): Promise<CatalogCategory[]> {
    const decoded = await ApiClient.instance.get(`/catering/catalog/${providerId}/enriched`);
    if (!Array.isArray(decoded)) throw new TypeError('catalogue: expected a JSON array');
    return decoded.map((element) => CatalogCategory.fromJson(element));
  }

  /**
   * Sends the order. The idempotency key names this draft: sent again after a lost answer, the server
   * hands back the order it already stored instead of creating a second one.
   */
  async placeOrder(
    details: DeliveryDetails,
    lines: readonly OrderLineDraft[],
    providerId: number,
    specialServices: readonly SpecialServiceDraft[],
    idempotencyKey?: string,
  ): Promise<CateringOrder> {
    const body = buildOrderRequest(details, lines, providerId, specialServices);
    const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    const decoded = await ApiClient.instance.post('/catering/orders', headers ? { body, headers } : { body });
    return CateringOrder.fromJson(decoded);
  }

  setSearch(text: string): void {
    this._search = text;
    this._changed();
  }

  setCountry(country: string | null): void {
    this._country = country;
    this._airport = null;
    this._changed();
  }

  setAirport(code: string | null): void {
    this._airport = code;
    this._changed();
  }

  toggleCapability(key: string): void {
    if (!this._capabilities.delete(key)) this._capabilities.add(key);
    this._changed();
  }

  clearFilters(): void {
    this._search = '';
    this._country = null;
    this._airport = null;
    this._capabilities.clear();
    this._changed();
  }

  get filteredProviders(): CateringProfile[] {
    this._filtered ??= this._applyFilters();
    return [...this._filtered];
  }

  get hasActiveFilters(): boolean {
    return this._search !== '' || this._country !== null || this._airport !== null || this._capabilities.size > 0;
  }

  get availableAirports(): string[] {
    const codes = new Set<string>();
    for (const provider of this._providers) for (const code of provider.servedAirports) codes.add(code);
    return [...codes].sort(byCodeUnits);
  }

  get availableCountries(): string[] {
    const countries = new Set<string>();
    for (const provider of this._providers) {
      const country = provider.addressCountry?.trim();
      if (country) countries.add(country);
    }
    return [...countries].sort(byCodeUnits);
  }

  _matchesCapabilities(provider: CateringProfile): boolean {
    for (const key of this._capabilities) {
      const flag = capabilityFlags.get(key);
      if (flag !== undefined && !provider[flag]) return false;
    }
    return true;
  }

  private _applyFilters(): CateringProfile[] {
    const query = this._search.trim().toLowerCase();
    const country = this._country;
    const airport = this._airport;
    const names = query === '' ? null : (this._lowerNames ??= this._providers.map((p) => p.name.toLowerCase()));
    return this._providers.filter(
      (p, i) =>
        (names === null || names[i]!.includes(query)) &&
        (country === null || p.addressCountry?.trim() === country) &&
        (airport === null || p.servedAirports.includes(airport)) &&
        this._matchesCapabilities(p),
    );
  }

  private _changed(fromServer = false): void {
    this._filtered = null;
    if (fromServer) this.notifyListenersInBackground();
    else this.notifyListeners();
  }
}
