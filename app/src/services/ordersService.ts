// The signed-in user's orders, their unread chat counts, the order actions and the figures the
// dashboard and the shell badges show.
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { ChangeNotifier } from '../core/changeNotifier';
import { CoalescedRuns } from '../core/coalescedRuns';
import { sameJson } from '../core/jsonText';
import { TokenStorage } from '../core/tokenStorage';
import { expectMap, optInt, type JsonMap } from '../models/json';
import { CateringOrder, ORDER_STATUS_KEYS, OrderStatus, _d, statusKeyOf } from '../models/order';
import { QuietAppActivity, type AppActivity } from '../platform/appActivity';
import { isWebAddress, WebUrlLauncher, type UrlLauncher } from '../platform/urlLauncher';

export interface PaymentStart {
  error: string | null;
  url: string | null;
}

export interface StatusShare {
  count: number;
  key: string;
  pct: number;
}

const LOAD_ERROR = 'Impossible de charger vos commandes.';
const UNREACHABLE = 'Impossible de contacter le serveur.';

const ordersPath = '/catering/orders/my-orders';

function actionError(e: unknown, emptyMessageText: string): string {
  if (e instanceof ApiException) return e.message === '' ? emptyMessageText : e.message;
  return UNREACHABLE;
}

/**
 * One order as the server gave it: `missing` when the server says there is no such order for this user (or sends
 * one that cannot be read), `failed` when it could not be asked (network, server error): nothing is known then.
 */
export type OrderLoad = { kind: 'found'; order: CateringOrder } | { kind: 'missing' } | { kind: 'failed' };

export interface OrdersServiceDeps {
  urlLauncher?: UrlLauncher;
  /** The live notifications: calls the listener with the order each one names; yields its release. */
  followOrderNotifications?: (listener: (orderId: number) => void) => () => void;
  /** Foreground and network-back events, after which what is shown is reloaded. */
  appActivity?: AppActivity;
  /** The order whose chat is open now, if any: its new messages are being read, so they count as read. */
  readingOrder?: () => number | null;
}

/** Thrown inside a load whose session ended meanwhile: its result belongs to nobody now. */
class StaleSession extends Error {}

export class OrdersService extends ChangeNotifier {
  orders: CateringOrder[] = [];
  unreadByOrder: Map<number, number> = new Map();
  loading = false;
  error: string | null = null;
  /** False until a load starts for this session: its orders are unknown until then, which is not "none". */
  requested = false;

  // Bumped by reset() at sign-out; a load compares it (and the token it started with) after each wait.
  private _session = 0;
  // Counts the loads started: the latest one owns the `loading` flag.
  private _loads = 0;
  // The server's answer that `orders` was read from.
  private _answer: unknown = null;
  private readonly _urlLauncher: UrlLauncher;
  private readonly _readingOrder: () => number | null;
  // The open pages of each order: every fresh copy loaded for an order reaches them all.
  private readonly _watchers = new Map<number, Set<(load: OrderLoad) => void>>();
  // One reload in flight per order, however many notifications ask for it; one load of the list per session.
  private readonly _orderRuns = new CoalescedRuns<number, OrderLoad>();
  private readonly _listRuns = new CoalescedRuns<number, void>();
  private readonly _releases: (() => void)[] = [];
  private _figuresOf: OrderFigures | null = null;

  constructor(deps: OrdersServiceDeps = {}) {
    super();
    this._urlLauncher = deps.urlLauncher ?? new WebUrlLauncher();
    this._readingOrder = deps.readingOrder ?? (() => null);
    const activity = deps.appActivity ?? new QuietAppActivity();
    this._releases.push(
      activity.onForeground(() => this.refreshShown()),
      activity.onOnline(() => this.refreshShown()),
    );
    if (deps.followOrderNotifications) this._releases.push(deps.followOrderNotifications((id) => this.refreshOrder(id)));
  }

  /**
   * Opens a checkout page outside the app (the device's browser). The address comes from the server, but
   * only a web address is handed over: a `javascript:`, `intent:` or `file:` one, or a relative text,
   * would do something other than show a page. Yields whether the page was opened.
   */
  async openCheckout(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      return await this._urlLauncher.open(url);
    } catch {
      return false;
    }
  }

  /**
   * Loads the list, or joins the load in flight: the dashboard and the orders tab both ask at start, and one
   * answer, read once, serves both (2,000 orders: about 150 ms of decoding and reading at 4× CPU each). A load asked
   * for once that one has ended goes to the server again.
   *
   * `changed`: the orders changed on the server just now (an action succeeded, a notification said so), so a load in
   * flight may bring what was there before: one more runs after it instead, shared by every such call meanwhile.
   *
   * `quietStart`: the caller's frame being built already draws the orders as loading (unknown, not yet asked for),
   * so the start changes nothing on screen; telling the listeners would only build every screen a second time.
   */
  loadMyOrders({ quietStart = false, changed = false }: { quietStart?: boolean; changed?: boolean } = {}): Promise<void> {
    // Per session: a load still running for the previous user is never joined by the next one.
    const session = this._session;
    const task = () => this._load(session, quietStart);
    return changed ? this._listRuns.run(session, task) : this._listRuns.join(session, task);
  }

  private async _load(session: number, quietStart: boolean): Promise<void> {
    const load = ++this._loads;
    // Quiet only for a session's first load (later, its orders or its error may be on screen), or while another load
    // runs: its spinner is on screen already.
    const drawnAlready = (quietStart && !this.requested) || this.loading;
    this.loading = true;
    this.requested = true;
    this.error = null;
    // The spinner answers the screen that asked for the load: drawn with that screen's frame, not after it.
    if (!drawnAlready) this.notifyListeners();

    const token = await TokenStorage.instance.read();
    const check = async () => {
      if (session !== this._session || (await TokenStorage.instance.read()) !== token) throw new StaleSession();
    };
    try {
      await check();
      const answer = await ApiClient.instance.get(ordersPath);
      await check();
      if (!Array.isArray(answer)) throw new TypeError('orders: expected a JSON array');
      // The same answer as the one shown (the dashboard's and the tab's loads at start, a reload that finds no
      // change) keeps the list as it is: reading and sorting thousands of orders again would change nothing.
      const unchanged = sameJson(answer, this._answer);
      const list = unchanged ? this.orders : answer.map((item) => CateringOrder.fromJson(item));
      if (!unchanged) {
        list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        this.orders = list;
        this._answer = answer;
        // The cards are shown as soon as the orders are read, with the counts they had (by order id) meanwhile:
        // waiting for the second round trip would hold a long list's first card back for nothing. Drawn at once,
        // not as a transition, which the other start-up work would keep putting off (2,000 orders: first card
        // 0.77 s instead of 0.99 s at 4× CPU).
        this.notifyListeners();
        void this._placeAtAirports(list);
      }
      const unread = await this._loadUnreadCounts(list);
      await check();
      // Its chat is open: what arrived there is being read (and marked read) as it comes.
      const reading = this._readingOrder();
      if (reading !== null) unread.delete(reading);
      this.unreadByOrder = unread;
    } catch (e) {
      if (e instanceof StaleSession) {
        // Its orders belong to nobody now, but the spinner it started belongs to the session that remains,
        // which must not wait for it forever unless a newer load is running for it.
        if (load === this._loads && this.loading) {
          this.loading = false;
          this.notifyListenersInBackground();
        }
        return;
      }
      this.error = LOAD_ERROR;
    }
    this.loading = false;
    this.notifyListenersInBackground();
  }

  /**
   * Reads the orders of airports on another clock than the phone's at their airport's time, once the zones are known.
   * Done after the orders show rather than before: the zones and the platform's time-zone data cost the dashboard's
   * first frame on a phone, and most crews' orders are in the phone's own zone, where nothing changes.
   */
  private async _placeAtAirports(list: CateringOrder[]): Promise<void> {
    let placed: CateringOrder[];
    try {
      placed = await (await import('./airportTime')).placeOrdersAtAirports(list);
    } catch {
      // Without the zones (the table did not load), orders read on the phone's clock, as they always did.
      return;
    }
    // A newer load, or a sign-out, has replaced the list meanwhile.
    if (this.orders !== list || placed.every((order, i) => order === list[i])) return;
    this.orders = placed;
    this.notifyListenersInBackground();
  }

  /** Never fails: without counts every order reads as 0 unread. */
  async _loadUnreadCounts(orders: readonly CateringOrder[]): Promise<Map<number, number>> {
    if (orders.length === 0) return new Map();
    try {
      const answer = await ApiClient.instance.post('/catering/chat/unread/batch', { body: orders.map((o) => o.id) });
      if (!Array.isArray(answer)) throw new TypeError('unread counts: expected a JSON array');
      const counts = new Map<number, number>();
      answer.forEach((item, i) => {
        const entry: JsonMap = expectMap(item, `unread[${i}]`);
        const orderId = optInt(entry, 'orderId');
        if (orderId === null) throw new TypeError('"orderId": required');
        counts.set(orderId, Math.trunc(_d(entry, 'unreadCount') ?? 0));
      });
      return counts;
    } catch {
      return new Map();
    }
  }

  /** Forgets the signed-out user's orders, and any load still running for them. */
  reset(): void {
    this._session += 1;
    this.orders = [];
    this._answer = null;
    this.unreadByOrder = new Map();
    this.loading = false;
    this.requested = false;
    this.error = null;
    this.notifyListeners();
  }

  async loadOrderDetail(id: number): Promise<CateringOrder | null> {
    const load = await this.fetchOrder(id);
    return load.kind === 'found' ? load.order : null;
  }

  /** Fetches one order, telling a real "no such order" from a failure to ask; leaves the service state untouched. */
  async fetchOrder(id: number): Promise<OrderLoad> {
    let answer: unknown;
    try {
      answer = await ApiClient.instance.get(`${ordersPath}/${id}`);
    } catch (e) {
      return e instanceof ApiException && e.statusCode === 404 ? { kind: 'missing' } : { kind: 'failed' };
    }
    let order: CateringOrder;
    try {
      order = CateringOrder.fromJson(answer);
    } catch {
      return { kind: 'missing' };
    }
    try {
      // The order page shows one order: it waits for its airport's clock rather than change under the reader.
      return { kind: 'found', order: (await (await import('./airportTime')).placeOrdersAtAirports([order]))[0]! };
    } catch {
      return { kind: 'found', order };
    }
  }

  /**
   * An open page follows its order: `listener` gets every copy loaded by `reloadOrder` (a live notification, the
   * app back in the foreground or online, a pull). Yields the release.
   */
  watchOrder(id: number, listener: (load: OrderLoad) => void): () => void {
    let set = this._watchers.get(id);
    if (set === undefined) this._watchers.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._watchers.get(id) === set) this._watchers.delete(id);
    };
  }

  /** Loads the order again for every page showing it; at most one such load in flight per order. */
  reloadOrder(id: number): Promise<OrderLoad> {
    const session = this._session;
    return this._orderRuns.run(id, async () => {
      const load = await this.fetchOrder(id);
      // Signed out meanwhile: that copy belongs to nobody now.
      if (session !== this._session) return { kind: 'failed' };
      for (const listener of [...(this._watchers.get(id) ?? [])]) listener(load);
      return load;
    });
  }

  /** The order changed on the server: reload it where a page shows it, and the list once it has been asked for. */
  refreshOrder(id: number): void {
    if (this._watchers.has(id)) void this.reloadOrder(id);
    this._refreshList();
  }

  /** Back in the foreground or online: reload what is shown (the list, and every open order page). */
  refreshShown(): void {
    for (const id of this._watchers.keys()) void this.reloadOrder(id);
    this._refreshList();
  }

  private _refreshList(): void {
    // Before the first load of a session there is no list on screen to keep true.
    if (!this.requested) return;
    void this.loadMyOrders({ changed: true });
  }

  /** Its chat was read (marked read on the server): the order's unread count is 0 from now on. */
  markOrderRead(id: number): void {
    if (!this.unreadByOrder.get(id)) return;
    const next = new Map(this.unreadByOrder);
    next.delete(id);
    this.unreadByOrder = next;
    this.notifyListenersInBackground();
  }

  override dispose(): void {
    for (const release of this._releases.splice(0)) release();
    super.dispose();
  }

  async cancelOrder(id: number): Promise<string | null> {
    try {
      await ApiClient.instance.put(`${ordersPath}/${id}/cancel`, { body: {} });
    } catch (e) {
      return actionError(e, "Impossible d'annuler cette commande.");
    }
    await this.loadMyOrders({ changed: true });
    return null;
  }

  async startOnlinePayment(id: number): Promise<PaymentStart> {
    try {
      const answer = expectMap(await ApiClient.instance.post(`${ordersPath}/${id}/pay`, { body: {} }), 'payment');
      const url = answer['checkoutUrl'];
      if (url !== undefined && url !== null && typeof url !== 'string') throw new TypeError('"checkoutUrl": expected a string');
      if (typeof url === 'string') return { error: null, url };
      return { error: 'Réponse de paiement invalide.', url: null };
    } catch (e) {
      return { error: actionError(e, 'Impossible de démarrer le paiement.'), url: null };
    }
  }

  async setMenuLock(id: number, locked: boolean): Promise<string | null> {
    try {
      await ApiClient.instance.put(`${ordersPath}/${id}/menu-lock`, { body: { locked } });
    } catch (e) {
      return actionError(e, 'Impossible de modifier le verrouillage.');
    }
    await this.loadMyOrders({ changed: true });
    return null;
  }

  get totalUnreadMessages(): number {
    let total = 0;
    for (const count of this.unreadByOrder.values()) total += count;
    return total;
  }

  /** Grand totals of this calendar month's orders, cancelled ones left out (rejected ones kept). */
  get spendThisMonth(): number {
    const now = new Date();
    const month = `${now.getFullYear()}-${now.getMonth() + 1}`;
    const figures = this._figures();
    if (figures.spendMonth !== month) {
      const year = now.getFullYear();
      const monthIndex = now.getMonth();
      figures.spend = figures.orders
        .filter((o) => o.createdAt.getFullYear() === year && o.createdAt.getMonth() === monthIndex && o.status !== OrderStatus.cancelled)
        .reduce((sum, o) => sum + o.grandTotal, 0.0);
      figures.spendMonth = month;
    }
    return figures.spend;
  }

  get pendingCount(): number {
    return this._figures().byStatus.get(statusKeyOf(OrderStatus.pending)) ?? 0;
  }

  get upcomingOrders(): CateringOrder[] {
    const open = this._figures().openByDelivery;
    // Soonest first: the ones delivered by now are a prefix.
    const now = Date.now();
    let low = 0;
    let high = open.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (open[mid]!.deliveryDateTime.getTime() > now) high = mid;
      else low = mid + 1;
    }
    return open.slice(low);
  }

  get statusBreakdown(): StatusShare[] {
    const { orders, byStatus } = this._figures();
    const total = orders.length;
    if (total === 0) return [];
    return ORDER_STATUS_KEYS.map((key) => {
      const count = byStatus.get(key) ?? 0;
      return { count, key, pct: count / total };
    }).filter((share) => share.count >= 1);
  }

  /**
   * What the figures count, worked out once per list: the dashboard reads them on every render (each change of the
   * notifications too), and thousands of orders filtered and sorted each time held its frames up. The list is
   * replaced as a whole, never edited, so its identity says when to count again; what depends on the clock (the
   * month, what is still to come) is decided at each read.
   */
  private _figures(): OrderFigures {
    const orders = this.orders;
    if (this._figuresOf?.orders === orders) return this._figuresOf;
    const byStatus = new Map<string, number>();
    for (const o of orders) byStatus.set(o.statusKey, (byStatus.get(o.statusKey) ?? 0) + 1);
    const openByDelivery = orders
      .filter((o) => o.status !== OrderStatus.cancelled && o.status !== OrderStatus.rejected && o.status !== OrderStatus.delivered)
      .sort((a, b) => a.deliveryDateTime.getTime() - b.deliveryDateTime.getTime());
    this._figuresOf = { orders, byStatus, openByDelivery, spend: 0, spendMonth: null };
    return this._figuresOf;
  }
}

interface OrderFigures {
  orders: readonly CateringOrder[];
  byStatus: Map<string, number>;
  /** Neither closed nor refused, soonest delivery first (ties in list order). */
  openByDelivery: CateringOrder[];
  spend: number;
  /** The month `spend` was summed for ("2026-3"), or null before the first read. */
  spendMonth: string | null;
}
