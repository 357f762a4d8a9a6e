// What the order wizard holds for one provider while it is open: the loaded menu, the draft, the step,
// the search and SIREN timers. The drafts are changed in place; `rebuild` asks the screen to draw again.
// Every asynchronous continuation checks `_closed` first (the screen's effect aborts the wizard's lifetime in its
// cleanup): a closed wizard changes nothing afterwards.
import { ApiClient, ApiException } from '../../core/apiClient';
import { isJsonMap } from '../../models/json';
import type { CatalogCategory, CatalogItem, CateringProfile } from '../../models/cateringProfile';
import type { CateringOrder } from '../../models/order';
import { WallClock } from '../../models/dateTime';
import { DeliveryDetails, OrderLineDraft, SpecialServiceDraft, timeOfDay } from '../../models/orderRequest';
import { copyDelivery, droppedItemsNotice, reorderDraft } from '../../models/reorder';
import { airportZone, differsFromPhone, instantOf, wallClockAt } from '../../services/airportTime';
import { newIdempotencyKey, type MarketplaceService } from '../../services/marketplaceService';
import type { OrdersService } from '../../services/ordersService';
import { _validateDelivery, type SirenStatus } from './deliveryRules';
import { visibleCategories } from './menuRows';

export const SEARCH_DEBOUNCE_MS = 150;
export const SIREN_DEBOUNCE_MS = 500;

export interface OrderBuilderDeps {
  marketplace: MarketplaceService;
  orders: OrdersService;
  /** Replaces the wizard by the new order's page. */
  openOrder(order: CateringOrder): void;
  rebuild(): void;
  /** The earlier order of this provider to start from ("COMMANDER À NOUVEAU"); null for an empty wizard. */
  reorderOf?: number | null;
}

export class _OrderBuilderScreenState {
  _step = 0;
  _loadingMenu = true;
  _menuError: string | null = null;
  _categories: CatalogCategory[] = [];
  readonly _lines = new Map<number, OrderLineDraft>();
  readonly _specialServices: SpecialServiceDraft[] = [];
  readonly _delivery = new DeliveryDetails();
  _submitting = false;
  _stepError: string | null = null;
  /** How many times a step was refused: each refusal brings the banner into sight, the same message included. */
  _stepErrors = 0;
  _searchText = '';
  _searchQuery = '';
  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  readonly _expandedCategoryIds = new Set<number>();
  readonly _noteControllers = new Map<number, { text: string }>();
  _sirenStatus: SirenStatus = 'idle';
  _sirenMessage = '';
  private _sirenDebounce: ReturnType<typeof setTimeout> | null = null;
  /** The chosen airport's zone once looked up; null while unknown (an unknown code keeps the phone's clock). */
  _airportZone: string | null = null;
  private _zoneLookups = 0;
  /** Says how many lines of the earlier order were left out; set once the draft was made from it. */
  _reorderNotice: string | null = null;
  private _reorderApplied = false;
  /** One key for this draft, kept across every retry of its submission. */
  readonly _idempotencyKey = newIdempotencyKey();
  // Set by the screen's effect as it mounts the wizard, aborted in that effect's cleanup.
  private _lifetime: AbortController | null = null;

  constructor(
    readonly _p: CateringProfile,
    private readonly _deps: OrderBuilderDeps,
  ) {
    // Preselects the first served airport; with none it stays null, which the delivery check
    // refuses until the user picks one.
    this._delivery.deliveryAirport = _p.servedAirports[0] ?? null;
    // The status stays 'idle' after this prefill. That does not block a company, because the
    // delivery check asks for a 'valid' status from freelancers only.
    if (this._providerIsCompany) this._delivery.providerEmployerSirenCode = _p.employerSirenCode ?? '';
  }

  get _providerIsFreelance(): boolean {
    return this._p.employmentType === 'FREELANCE';
  }
  get _providerIsCompany(): boolean {
    return this._p.employmentType === 'COMPANY';
  }
  get _itemCount(): number {
    let count = 0;
    for (const line of this._lines.values()) count += line.quantity;
    return count;
  }
  /**
   * Covers menu lines only; special requests add nothing to it.
   */
  get _itemsTotal(): number {
    let total = 0.0;
    for (const line of this._lines.values()) total += line.item.price * line.quantity;
    return total;
  }
  /**
   * Drafts left blank stay in the list for editing but do not count as content, so adding an empty
   * request does not open the delivery step.
   */
  get _keptSpecialServices(): SpecialServiceDraft[] {
    return this._specialServices.filter((s) => !s.isBlank);
  }
  get _hasContent(): boolean {
    return this._lines.size > 0 || this._keptSpecialServices.length > 0;
  }
  get _hasVisibleMenu(): boolean {
    return visibleCategories(this._categories).length > 0;
  }

  mount(): void {
    this._lifetime = new AbortController();
    void this._loadMenu();
    void this._lookUpAirportZone();
  }

  private get _closed(): boolean {
    return this._lifetime?.signal.aborted ?? true;
  }

  dispose(): void {
    this._lifetime?.abort();
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    if (this._sirenDebounce !== null) clearTimeout(this._sirenDebounce);
    this._searchDebounce = this._sirenDebounce = null;
    this._noteControllers.clear();
  }

  private _rebuild(): void {
    if (!this._closed) this._deps.rebuild();
  }

  async _loadMenu(): Promise<void> {
    this._loadingMenu = true;
    this._menuError = null;
    this._rebuild();
    const reorderOf = this._reorderApplied ? null : (this._deps.reorderOf ?? null);
    try {
      // The earlier order is read from the server each time: nothing of it is kept on the device.
      const [categories, earlier] = await Promise.all([
        this._deps.marketplace.loadCatalogue(this._p.id),
        reorderOf === null ? null : this._deps.orders.loadOrderDetail(reorderOf),
      ]);
      if (this._closed) return;
      if (reorderOf !== null && (earlier === null || earlier.providerProfileId !== this._p.id)) {
        this._menuError = 'Impossible de reprendre cette commande.';
      } else {
        this._categories = categories;
        const first = categories.find((c) => c.allItems.length > 0);
        if (first) this._expandedCategoryIds.add(first.id);
        if (earlier !== null) this._applyReorder(earlier);
      }
    } catch {
      if (this._closed) return;
      this._menuError = 'Impossible de charger le menu de ce prestataire.';
    }
    this._loadingMenu = false;
    this._rebuild();
  }

  private _applyReorder(earlier: CateringOrder): void {
    this._reorderApplied = true;
    const draft = reorderDraft(earlier, this._categories);
    for (const line of draft.lines) this._lines.set(line.item.id, line);
    this._specialServices.push(...draft.specialServices);
    const airport = this._delivery.deliveryAirport;
    copyDelivery(earlier, this._p, this._delivery);
    if (this._delivery.deliveryAirport !== airport) {
      this._airportZone = null;
      void this._lookUpAirportZone();
    }
    this._syncAirportClock();
    this._reorderNotice = droppedItemsNotice(draft.droppedCount);
    // The categories holding the copied lines open, so the quantities show at once.
    for (const category of this._categories) {
      if (category.allItems.some((item) => this._lines.has(item.id))) this._expandedCategoryIds.add(category.id);
    }
    const siren = this._delivery.providerEmployerSirenCode;
    if (this._providerIsFreelance && siren !== '') this._onSirenChanged(siren);
  }

  // --- menu step

  _onSearchChanged(text: string): void {
    this._searchText = text;
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      if (this._closed) return;
      this._searchQuery = this._searchText;
      this._rebuild();
    }, SEARCH_DEBOUNCE_MS);
    // the clear button's visibility follows the field at once
    this._rebuild();
  }

  _clearSearch(): void {
    // A keystroke just before must not bring its text back when its timer fires.
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this._searchText = '';
    this._searchQuery = '';
    this._rebuild();
  }

  _toggleCategory(id: number): void {
    // `delete` returns false when the id was absent, so one call both closes an open category and
    // detects a closed one.
    if (!this._expandedCategoryIds.delete(id)) this._expandedCategoryIds.add(id);
    this._rebuild();
  }

  _quantityOf(item: CatalogItem): number {
    return this._lines.get(item.id)?.quantity ?? 0;
  }

  /**
   * Takes the new quantity, not a difference. An existing line is changed in place, which keeps
   * its note; zero or less removes the line and its note text, so choosing the item again starts
   * with an empty field.
   */
  _setQty(item: CatalogItem, quantity: number): void {
    if (quantity > 0) {
      const line = this._lines.get(item.id);
      if (line) line.quantity = quantity;
      else this._lines.set(item.id, new OrderLineDraft(item, quantity));
    } else {
      this._lines.delete(item.id);
      this._noteControllers.delete(item.id);
    }
    this._rebuild();
  }

  /**
   * Creates the holder on first use, seeded from the line's note, then returns the same object for
   * as long as the item stays chosen.
   */
  _noteControllerFor(item: CatalogItem): { text: string } {
    let controller = this._noteControllers.get(item.id);
    if (!controller) {
      controller = { text: this._lines.get(item.id)?.itemNote ?? '' };
      this._noteControllers.set(item.id, controller);
    }
    return controller;
  }

  /** Typing in a note: kept on the line, no rebuild (the field shows what is typed). */
  _onNote(item: CatalogItem, text: string): void {
    // A note needs a line to live on; for an item that is not chosen the text is dropped.
    const line = this._lines.get(item.id);
    if (!line) return;
    this._noteControllerFor(item).text = text;
    line.itemNote = text;
  }

  // --- special requests

  _addSpecialService(): void {
    this._specialServices.push(new SpecialServiceDraft(''));
    this._rebuild();
  }
  _removeSpecialService(index: number): void {
    this._specialServices.splice(index, 1);
    this._rebuild();
  }
  /**
   * Like a note, the text is stored without a rebuild. An index past the end is ignored.
   */
  _changeSpecialService(index: number, text: string): void {
    const draft = this._specialServices[index];
    if (draft) draft.description = text;
  }

  // --- delivery step

  _changed(edit: (d: DeliveryDetails) => void, rebuild = true): void {
    const airport = this._delivery.deliveryAirport;
    edit(this._delivery);
    if (this._delivery.deliveryAirport !== airport) {
      // The previous airport's zone no longer applies, whatever the lookup of the new one answers.
      this._airportZone = null;
      void this._lookUpAirportZone();
    }
    this._syncAirportClock();
    if (rebuild) this._rebuild();
  }

  private async _lookUpAirportZone(): Promise<void> {
    const lookup = ++this._zoneLookups;
    const zone = await airportZone(this._delivery.deliveryAirport).catch(() => null);
    // An answer for an airport since changed is dropped.
    if (this._closed || lookup !== this._zoneLookups) return;
    this._airportZone = zone;
    this._syncAirportClock();
    this._rebuild();
  }

  /** The typed date and time as a wall clock, whichever zone they are read in. */
  private get _typedDelivery(): WallClock | null {
    const { deliveryDate: date, deliveryTime: time } = this._delivery;
    if (date === null || time === null) return null;
    return new WallClock(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.getHours(), time.getMinutes());
  }

  /**
   * The typed times are the airport's wall clock whenever its clock differs from the phone's, now or at the
   * delivery typed; otherwise everything reads as the phone's, as it always has.
   */
  private _syncAirportClock(): void {
    const zone = this._airportZone;
    let differs = false;
    if (zone !== null) {
      const typed = this._typedDelivery;
      differs = differsFromPhone(zone, typed === null ? [Date.now()] : [Date.now(), instantOf(zone, typed)]);
    }
    this._delivery.atAirportClock = differs;
  }

  /** The zone the typed times are read in when it is not the phone's, else null. */
  get _airportClockZone(): string | null {
    return this._delivery.atAirportClock ? this._airportZone : null;
  }

  /** Today at the airport, at local midnight as the date field holds days; null when it is the phone's today. */
  _airportToday(): Date | null {
    const zone = this._airportClockZone;
    if (zone === null) return null;
    const today = wallClockAt(zone, Date.now());
    return new Date(today.year, today.month - 1, today.day);
  }

  /** The delivery time 2 hours before the flight's, offered while no delivery time is set. */
  get _suggestedDeliveryTime(): Date | null {
    const departure = this._delivery.departureTime;
    if (departure === null || this._delivery.deliveryTime !== null) return null;
    const minutes = (departure.getHours() * 60 + departure.getMinutes() - 120 + 1440) % 1440;
    return timeOfDay(Math.floor(minutes / 60), minutes % 60);
  }

  _toggleDiet(label: string): void {
    const list = this._delivery.dietary;
    const at = list.indexOf(label);
    if (at >= 0) list.splice(at, 1);
    else list.push(label);
    this._rebuild();
  }

  /**
   * Stores the text as typed and cancels the pending check before judging the new text, so an
   * older number is never sent after a change.
   */
  _onSirenChanged(text: string): void {
    this._delivery.providerEmployerSirenCode = text;
    if (this._sirenDebounce !== null) clearTimeout(this._sirenDebounce);
    this._sirenDebounce = null;
    // Spaces are allowed while typing: "123 456 789" is checked as "123456789".
    const cleaned = text.replace(/\s/g, '');
    if (cleaned === '') {
      this._sirenStatus = 'idle';
      this._sirenMessage = '';
    } else if (/^\d{9}$/.test(cleaned)) {
      // Set before the timer starts, so an earlier 'valid' cannot let a freelancer's order through
      // during the wait and the request.
      this._sirenStatus = 'checking';
      this._sirenMessage = '';
      this._sirenDebounce = setTimeout(() => {
        this._sirenDebounce = null;
        void this._checkSiren(cleaned);
      }, SIREN_DEBOUNCE_MS);
    } else {
      this._sirenStatus = 'invalid';
      this._sirenMessage = 'Le numéro SIREN doit contenir 9 chiffres.';
    }
    this._rebuild();
  }

  private async _checkSiren(cleaned: string): Promise<void> {
    if (this._closed) return;
    let status: SirenStatus;
    let message: string;
    try {
      const answer = await ApiClient.instance.get(`/company/verify-siren/${cleaned}`);
      if (!isJsonMap(answer)) throw new TypeError('siren: expected a JSON object');
      if (answer['valid'] === true) {
        const name = answer['companyName'];
        status = 'valid';
        message = `${name === undefined || name === null ? '' : String(name)} — SIREN actif`;
      } else {
        const reason = answer['reason'];
        if (reason !== undefined && reason !== null && typeof reason !== 'string') throw new TypeError('"reason": expected a string');
        status = 'invalid';
        message = reason ?? 'Numéro SIREN introuvable.';
      }
    } catch {
      status = 'invalid';
      message = 'Service de vérification indisponible.';
    }
    // An answer for a number the user has since changed is dropped.
    if (this._closed || this._delivery.providerEmployerSirenCode.replace(/\s/g, '') !== cleaned) return;
    this._sirenStatus = status;
    this._sirenMessage = message;
    this._rebuild();
  }

  // --- wizard

  _back(): void {
    if (this._submitting || this._step === 0) return;
    this._step -= 1;
    this._rebuild();
  }

  _onPrimaryAction(): void {
    if (this._submitting) return;
    this._stepError = null;
    if (this._step === 0) {
      if (this._hasContent) this._step = 1;
      else this._refuse('Sélectionnez au moins un article ou une demande spéciale.');
    } else if (this._step === 1) {
      this._syncAirportClock();
      const message = _validateDelivery(this._delivery, this._p, this._sirenStatus, new Date(), this._airportClockZone);
      if (message === null) this._step = 2;
      else this._refuse(message);
    } else {
      void this._submit();
      return;
    }
    this._rebuild();
  }

  async _submit(): Promise<void> {
    this._submitting = true;
    this._stepError = null;
    this._rebuild();
    try {
      const order = await this._deps.marketplace.placeOrder(
        this._delivery,
        [...this._lines.values()],
        this._p.id,
        this._specialServices,
        this._idempotencyKey,
      );
      if (this._closed) return;
      void this._deps.orders.loadMyOrders({ changed: true });
      this._deps.openOrder(order);
    } catch (error) {
      if (this._closed) return;
      this._submitting = false;
      this._refuse(error instanceof ApiException ? error.message || 'Impossible de passer la commande.' : 'Impossible de contacter le serveur.');
      this._rebuild();
    }
  }

  _refuse(message: string): void {
    this._stepError = message;
    this._stepErrors += 1;
  }
}
