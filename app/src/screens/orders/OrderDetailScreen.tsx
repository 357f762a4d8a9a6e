// An order's page: its details with the price breakdown and the order actions (menu lock, online payment,
// cancellation), and the chat with its provider. The order is loaded afresh from the server, never taken
// from the list's copy; the chat of this order is connected while the page is open.
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
  useIonAlert,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  alertCircleOutline,
  cardOutline,
  checkmarkCircle,
  closeCircleOutline,
  cloudOfflineOutline,
  repeatOutline,
  star,
  timerOutline,
} from 'ionicons/icons';
import { useLocation, useParams } from 'react-router-dom';
import { Fmt, orderStatusLabel, orderTimeText, StatusColors } from '../../core/formatting';
import { useReadService } from '../../core/serviceScope';
import { OrderStatus, type CateringOrder, type OrderItem, type SpecialServiceItem } from '../../models/order';
import { ChatService } from '../../services/chatService';
import { OrdersService, type OrderLoad } from '../../services/ordersService';
import { contrasted, whiteText } from '../../core/moreContrast';
import { AppColors, displayFont, withOpacity, rem } from '../../theme/appTheme';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { AppCard, MicroLabel, SectionTitle } from '../../widgets/cards';
import { FeatureChip } from '../../widgets/chips';
import { AmountRow, InfoRow, StatusTag } from '../../widgets/figures';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState } from '../../widgets/states';
import { BackAppBar } from '../../widgets/AppBar';
import { useUnmountSignal } from '../../widgets/useUnmountSignal';
import { showSnackBar, type SnackKind } from '../../widgets/snackBar';
import { routes } from '../routes';
import { _ChatTab } from './ChatTab';
import {
  _amountLines,
  _cancelDialogText,
  _isBlank,
  _lineCountText,
  _paxCrewText,
  _paymentModeLabel,
} from './orderDetailRules';

const monospace = 'ui-monospace, Menlo, monospace';

/**
 * The keys double as the endings of the panel ids: 'messages' gives `order-tab-messages`, which
 * `_TabBar` builds for `aria-controls` and the screen writes out by hand on the panel. Renaming a
 * key means changing both places.
 */
type Tab = 'details' | 'messages';

/** The order's id from the address, and whether the order builder has just placed it (`?nouvelle=1`). */
function useOrderAddress(): { orderId: number; justCreated: boolean } {
  const { orderId } = useParams();
  const { search } = useLocation();
  // Accepts plain decimal digits with no leading zero, so '42' gives 42 while '042', '0', '-4',
  // '1e3' and an absent parameter give NaN. `Number` alone would turn '1e3' into 1000 and '' into
  // 0. Sixteen digits can still exceed the safe integer range: '9999999999999999' passes here and
  // is turned down by `validId` in the screen.
  const id = /^[1-9][0-9]{0,15}$/.test(orderId ?? '') ? Number(orderId) : NaN;
  return { orderId: id, justCreated: new URLSearchParams(search).get('nouvelle') === '1' };
}

/**
 * Decides which orders count as finished. For these `_Details` disables the menu lock switch and
 * leaves out both the cancel button and the note about the expired deadline. Any other status
 * counts as open, so a new final status has to be added here too.
 */
const isClosed = (order: CateringOrder) =>
  order.status === OrderStatus.cancelled || order.status === OrderStatus.rejected || order.status === OrderStatus.delivered;

/**
 * Holds the page's state and hands `_Details` and `_ChatTab` their values and callbacks. Orders
 * come in through `_apply`, whether from a load started here or from the watcher; the actions
 * don't edit the order themselves but call the service and, for cancellation and the menu lock,
 * reload. After each await the code checks `lifetime` before it touches state or shows a message,
 * since the page may have been left meanwhile.
 */
export function OrderDetailScreen() {
  const { orderId, justCreated } = useOrderAddress();
  const orders = useReadService(OrdersService);
  const chat = useReadService(ChatService);
  const [presentAlert] = useIonAlert();
  const router = useIonRouter();

  // Paired with `_view`: `_apply` sets `_view` to null when it stores an order, and to 'missing'
  // when it clears one. A non-null order therefore goes with a null `_view`, and the failure
  // branch of `_apply` relies on that pairing to tell whether something is on screen.
  const [_order, setOrder] = useState<CateringOrder | null>(null);
  // What the last load said when no order is shown: still loading, no such order, or the server out of reach.
  const [_view, setView] = useState<'loading' | 'missing' | 'failed' | null>('loading');
  // One flag shared by payment, cancellation and the menu lock, so that while one of them runs the
  // controls of the other two are disabled as well.
  const [_busy, setBusy] = useState(false);
  const [tab, setTab] = useState<Tab>('details');
  // The unsent chat text lives here rather than in `_ChatTab` because that tab is unmounted when
  // the user goes back to the details; kept there, the draft would be lost on each switch.
  const [_messageText, setMessageText] = useState('');
  const lifetime = useUnmountSignal();
  // False for NaN and for numbers too large to be held exactly. It guards both the watcher and the
  // load, so such an id is never passed to the orders service by either of them.
  const validId = Number.isSafeInteger(orderId);

  /** Every copy of the order loaded for this page (this page's loads, a live notification, the app back). */
  const _apply = useCallback((load: OrderLoad) => {
    // A load can finish after the page is gone; its result is dropped here, whichever way it was
    // started.
    if (lifetime.current.aborted) return;
    if (load.kind === 'found') {
      setOrder(load.order);
      setView(null);
    } else if (load.kind === 'missing') {
      // Clearing the order also turns `hasOrder` false, which closes the chat connection and
      // replaces both tabs with the "introuvable" state.
      setOrder(null);
      setView('missing');
    } else {
      // A failed reload keeps the order on screen; only a page with nothing shown says it could not load.
      setView((view) => (view === null ? null : 'failed'));
    }
  }, [lifetime]);

  // For a valid id this only starts the reload and returns its outcome; the page's state is
  // updated by `_apply` as the registered watcher, not by this function. Callers such as
  // `_refresh` use the returned value to choose a message. Without the watcher set up in the
  // effect below, a successful load would leave the page on its loading state.
  const _load = useCallback(async (): Promise<OrderLoad> => {
    if (validId) return orders.reloadOrder(orderId);
    // An address that names no order: no load, so no watcher hears of it.
    const load: OrderLoad = { kind: 'missing' };
    _apply(load);
    return load;
  }, [orders, orderId, validId, _apply]);

  useEffect(() => {
    // The watcher is registered before the load starts, so that the load's result finds it in
    // place. With an invalid id there is nothing to watch, and an empty function stands in so that
    // the effect has a cleanup to return in both cases.
    const release = validId ? orders.watchOrder(orderId, _apply) : () => {};
    void _load();
    // Runs on unmount and before the effect runs again for another order, so the watcher of the
    // former id does not keep feeding this page. A NaN id does not make the effect repeat: React
    // compares dependencies with `Object.is`, for which NaN equals NaN.
    return release;
  }, [_load, _apply, orders, orderId, validId]);

  // The chat is held only while an order is shown: a missing order or one that could not load keeps no
  // connection open (and tries no reconnection).
  const hasOrder = _order !== null;
  // Depends on the boolean `hasOrder`, not on the order object: each reload can bring a new
  // object, and depending on it would drop and reopen the connection at every refresh.
  useEffect(() => {
    if (!hasOrder) return;
    // Connected first: the history is read for the chat that connect holds (and read again once subscribed).
    void chat.connect(orderId);
    void chat.loadHistory(orderId);
    // Called when the page closes, when the id changes, and when a reload reports the order
    // missing, because `hasOrder` then goes back to false.
    return () => void chat.disconnect();
  }, [hasOrder, chat, orderId]);

  // Offered only in the states without an order. Setting 'loading' first replaces the error with
  // the loading state while the request runs. With an invalid id `_load` sets 'missing' again
  // within the same call, so the page simply stays on "Commande introuvable".
  const _retry = () => {
    setView('loading');
    void _load();
  };

  const snack = (message: string, kind: SnackKind) => showSnackBar(message, kind);

  /** Runs one action with the buttons and the switch disabled; yields null once the page is gone. */
  const runBusy = async <T,>(action: () => Promise<T>): Promise<{ result: T } | null> => {
    // Set before the action is called, so the controls are disabled from the next render until the
    // result is in.
    setBusy(true);
    const result = await action();
    if (lifetime.current.aborted) return null;
    setBusy(false);
    // The result is wrapped because an action's own result may be null: `cancelOrder` and
    // `setMenuLock` use null for success. `{ result: null }` thus means "done without error",
    // while a bare null means "the page is gone, stop here".
    return { result };
  };

  // Asks first, then cancels, then reloads so that the new status comes from the server. The order
  // is captured before the dialog opens, so the id that gets cancelled belongs to the order the
  // dialog described, even if another copy arrives while it is open.
  const _confirmCancel = async () => {
    const order = _order;
    if (order === null) return;
    // Turns the callback-based alert into a promise that can be awaited. It is settled on
    // dismissal rather than in a button handler, so that closing the dialog in another way also
    // resolves it, with false; otherwise the function would wait forever.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        // A narrow no-break space before the question mark, as French has it: the mark never starts a line.
        header: 'Annuler cette commande\u202f?',
        message: _cancelDialogText(order),
        cssClass: 'app-dialog',
        buttons: [
          { text: 'RETOUR', role: 'cancel' },
          { text: "CONFIRMER L'ANNULATION", role: 'confirm', cssClass: 'app-dialog-danger' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });
    // The page can be left while the dialog is open; a confirmation that arrives after that
    // cancels nothing.
    if (!confirmed || lifetime.current.aborted) return;
    const done = await runBusy(() => orders.cancelOrder(order.id));
    if (done === null) return;
    // Here a string is the error text to show and null means the cancellation went through.
    if (done.result !== null) {
      snack(done.result, 'error');
      return;
    }
    // Awaited before the message, so "Commande annulée." appears once the reload has ended. The
    // message reports the cancellation itself and does not depend on how that reload turned out.
    await _load();
    if (!lifetime.current.aborted) snack('Commande annulée.', 'success');
  };

  // Works in two steps: the service first supplies a payment address, then the checkout is opened
  // with it. Only the first step runs under `runBusy`, so the buttons are usable again while the
  // checkout opens. No reload is started here; a later copy of the order reaches the page through
  // the watcher.
  const _payOnline = async () => {
    const done = await runBusy(() => orders.startOnlinePayment(orderId));
    if (done === null) return;
    const { url, error } = done.result;
    // A null `url` means the payment could not be started. The service's own text is preferred,
    // with the general sentence used when `error` is null or undefined too.
    if (url === null) {
      snack(error ?? 'Impossible de démarrer le paiement.', 'error');
      return;
    }
    const opened = await orders.openCheckout(url);
    if (!opened && !lifetime.current.aborted) snack("Impossible d'ouvrir la page de paiement.", 'error');
  };

  // The switch displays `order.menuLockedByBuyer`, and no separate copy of the lock is kept in
  // state. The reload after a success is what brings the new value to the page; after an error
  // message the order is left as it was.
  const _toggleMenuLock = async (locked: boolean) => {
    const done = await runBusy(() => orders.setMenuLock(orderId, locked));
    if (done === null) return;
    if (done.result !== null) snack(done.result, 'error');
    else await _load();
  };

  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    const load = await _load();
    // Called whatever the load's outcome: until `complete()` is called the refresher stays open
    // with its spinner.
    event.detail.complete();
    // Since a failed reload leaves the old order on screen, this message is the one sign that the
    // refresh did not work. A missing order needs none, as the page itself changes.
    if (load.kind === 'failed' && !lifetime.current.aborted) snack("Impossible d'actualiser la commande. Vérifiez votre connexion.", 'error');
  };

  // Left undefined when an order is shown, and that is what the render below tests: undefined
  // brings the tab bar and the panels, a set value fills the page instead. The `_order!`
  // assertions in the panels rest on this, so a body assigned outside the `_order === null`
  // branch, or a branch there that assigns none, would break them.
  let body: ReactNode;
  if (_order === null) {
    if (_view === 'missing')
      body = <EmptyState icon={alertCircleOutline} message="Commande introuvable." actionLabel="Réessayer" onAction={_retry} />;
    else if (_view === 'failed')
      body = <EmptyState icon={cloudOfflineOutline} message="Impossible de charger la commande." actionLabel="Réessayer" onAction={_retry} />;
    else body = <LoadingState />;
  }

  // The two panels are treated differently. Details stay mounted and are only hidden, so their
  // scroll position and content need no rebuilding, while the chat is mounted just when its tab is
  // selected. The details wrapper sets `display` besides `hidden`, because an inline `display:
  // flex` would override the attribute's effect and leave the panel visible.
  return (
    <IonPage>
      <BackAppBar
        title={_order?.orderCode ?? 'Commande'}
        bottom={body === undefined && <_TabBar tab={tab} onSelect={setTab} />}
      />
      {body !== undefined ? (
        <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>{body}</IonContent>
      ) : (
        // Each panel sits inside its tab's main landmark (the details' content area, the chat's own): a named
        // panel around a landmark would be content outside any landmark.
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <div
            hidden={tab !== 'details'}
            style={{ position: 'absolute', inset: 0, display: tab === 'details' ? 'flex' : 'none', flexDirection: 'column' }}
          >
            <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
              <IonRefresher slot="fixed" onIonRefresh={(e) => void _refresh(e)}>
                <IonRefresherContent />
              </IonRefresher>
              <div role="tabpanel" id="order-tab-details" aria-label="DÉTAILS">
                <_Details
                  order={_order!}
                  justCreated={justCreated}
                  busy={_busy}
                  onToggleMenuLock={(locked) => void _toggleMenuLock(locked)}
                  onPay={() => void _payOnline()}
                  onCancel={() => void _confirmCancel()}
                  onReorder={(providerId) => router.push(routes.providerDetail(providerId, _order!.id))}
                />
              </div>
            </IonContent>
          </div>
          {tab === 'messages' && (
            <main style={{ position: 'absolute', inset: 0 }}>
              <div role="tabpanel" id="order-tab-messages" aria-label="MESSAGES" style={{ height: '100%' }}>
                <_ChatTab
                  text={_messageText}
                  onTextChange={setMessageText}
                  onNotSent={(offline) =>
                    snack(
                      offline
                        ? 'Message non envoyé : vous êtes hors ligne. Réessayez une fois le réseau revenu.'
                        : "Message non envoyé : la connexion au serveur est interrompue. Réessayez dans un instant.",
                      'error',
                    )
                  }
                />
              </div>
            </main>
          )}
        </div>
      )}
    </IonPage>
  );
}

/**
 * Keeps no state: the selected tab comes from the screen and a tap only reports the key. Both tabs
 * carry a 3px bottom border, transparent on the unselected one, so the labels don't shift when the
 * selection changes.
 */
function _TabBar({ tab, onSelect }: { tab: Tab; onSelect: (tab: Tab) => void }) {
  const tabs: { key: Tab; label: string }[] = [
    { key: 'details', label: 'DÉTAILS' },
    { key: 'messages', label: 'MESSAGES' },
  ];
  return (
    <div role="tablist" aria-label="Sections de la commande" style={{ display: 'flex', background: AppColors.primary, flex: 'none' }}>
      {tabs.map((t) => {
        const selected = t.key === tab;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={`order-tab-${t.key}`}
            onClick={() => onSelect(t.key)}
            style={{
              flex: 1,
              minHeight: 46,
              border: 0,
              borderBottom: `3px solid ${selected ? AppColors.white : 'transparent'}`,
              background: 'transparent',
              color: selected ? AppColors.white : whiteText(0.7),
              fontSize: rem(13),
              fontWeight: 700,
              letterSpacing: 0.8,
              cursor: 'pointer',
            }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws the order from its props and reports each tap through a callback; it calls no service.
 * Rows whose value is null are left out, and so are whole sections with nothing to show.
 */
function _Details({
  order,
  justCreated,
  busy,
  onToggleMenuLock,
  onPay,
  onCancel,
  onReorder,
}: {
  order: CateringOrder;
  justCreated: boolean;
  busy: boolean;
  onToggleMenuLock: (locked: boolean) => void;
  onPay: () => void;
  onCancel: () => void;
  /** A new order at the same provider, through its rules and into the wizard filled from this one. */
  onReorder: (providerId: number) => void;
}) {
  // Held in a constant so that the null check around the reorder button still counts inside its
  // `onTap` function; TypeScript would not carry the check on `order.providerProfileId` into that
  // closure.
  const providerId = order.providerProfileId;
  const money = (amount: number) => Fmt.money(amount, order.currency);
  const closed = isClosed(order);
  // Pairs of label and text, with blank texts removed; if none is left, the "Précisions" section
  // disappears. `as const` keeps each entry a label-and-text pair for the type checker, which the
  // destructuring in the filter and in the list needs.
  const precisions = (
    [
      ['Régimes alimentaires', order.dietaryRequirements],
      ['Options de service', order.serviceOptions],
      ['Notes', order.notes],
    ] as const
  ).filter(([, text]) => !_isBlank(text));
  // The free-text request and the listed services share one section, shown when either exists. The
  // text gets a 10px margin below it when services follow and 0 when it stands alone.
  const hasRequest = !_isBlank(order.specialServiceRequest);

  // The actions follow separate rules. Payment depends on `canPayOnline` alone. An open order gets
  // the cancel button if `canCancel` holds and the deadline note if not; a closed one gets
  // neither. Reordering is offered at any status as long as the provider's id is known. The
  // success banner also requires the pending status, so opening the `?nouvelle=1` address again
  // after the order has moved on doesn't show it. The total is displayed as the order carries it,
  // not summed from the lines above.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {justCreated && order.status === OrderStatus.pending && <_SuccessBanner order={order} />}

      <AppCard>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginBottom: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 dir="auto" style={{ ...displayFont(20), margin: 0 }}>{order.providerName}</h2>
            <div style={{ marginTop: 4, color: AppColors.mutedText, fontSize: rem(12), fontFamily: monospace }}>{order.orderCode}</div>
          </div>
          <StatusTag label={orderStatusLabel(order.statusKey)} color={StatusColors.of(order.statusKey)} />
        </div>
        {order.providerPhone !== null && <InfoRow label="Téléphone" value={order.providerPhone} />}
        {order.providerEmail !== null && <InfoRow label="Email" value={order.providerEmail} />}
        {order.providerEmployerSirenCode !== null && <InfoRow label="SIREN prestataire" value={order.providerEmployerSirenCode} />}
        <InfoRow label="Commandée le" value={Fmt.dateTime(order.createdAt)} />
      </AppCard>

      <_Section title="Informations de vol">
        <InfoRow label="Aéroport" value={order.deliveryAirport} />
        <InfoRow label="Livraison" value={orderTimeText(order.deliveryDateTime, Fmt.dateTime)} bold />
        {order.departureTime !== null && <InfoRow label="Départ du vol" value={orderTimeText(order.departureTime, Fmt.dateTime)} />}
        {order.aircraftRegistration !== null && <InfoRow label="Immatriculation" value={order.aircraftRegistration} />}
        {order.flightReference !== null && <InfoRow label="Référence vol" value={order.flightReference} />}
        {(order.passengerCount !== null || order.crewCount !== null) && <InfoRow label="Pax / Crew" value={_paxCrewText(order)} />}
        {order.paymentMode !== null && <InfoRow label="Mode de paiement" value={_paymentModeLabel(order.paymentMode)} />}
      </_Section>

      {order.items.length > 0 && (
        <_Section
          title="Articles"
          trailing={<span style={{ color: AppColors.mutedText, fontSize: rem(12), fontWeight: 600 }}>{_lineCountText(order.items.length)}</span>}
        >
          <div style={{ height: 1, background: AppColors.cardBorder, margin: '4px 0 6px' }} />
          {order.items.map((item, i) => (
            <_ItemRow key={i} item={item} currency={order.currency} />
          ))}
        </_Section>
      )}

      {(order.specialServiceItems.length > 0 || hasRequest) && (
        <_Section title="Services spéciaux">
          {hasRequest && (
            <p
              style={{
                margin: `0 0 ${order.specialServiceItems.length > 0 ? 10 : 0}px`,
                color: AppColors.bodyText,
                fontSize: rem(13),
                whiteSpace: 'pre-line',
              }}
            >
              <bdi>{order.specialServiceRequest}</bdi>
            </p>
          )}
          {order.specialServiceItems.map((item, i) => (
            <_SpecialServiceRow key={i} item={item} currency={order.currency} />
          ))}
        </_Section>
      )}

      {precisions.length > 0 && (
        <_Section title="Précisions">
          {precisions.map(([label, text]) => (
            <div key={label} style={{ marginBottom: 8 }}>
              <MicroLabel text={label} />
              <div dir="auto" style={{ marginTop: 3, color: AppColors.darkText, fontSize: rem(13), whiteSpace: 'pre-line' }}>{text}</div>
            </div>
          ))}
        </_Section>
      )}

      <_Section title="Total">
        {_amountLines(order).map((line, i) => (
          <AmountRow key={i} label={line.label} value={line.value} {...(line.valueColor ? { valueColor: line.valueColor } : {})} />
        ))}
        <div style={{ height: 1, background: AppColors.cardBorder, margin: '6px 0' }} />
        <AmountRow label="Total TTC" value={money(order.grandTotal)} total />
      </_Section>

      <_Section title="Gestion de la commande">
        <IonToggle
          checked={order.menuLockedByBuyer}
          disabled={closed || busy}
          justify="space-between"
          onIonChange={(e) => onToggleMenuLock(e.detail.checked)}
          style={{ width: '100%', padding: '6px 0' }}
        >
          <span style={{ display: 'block', whiteSpace: 'normal' }}>
            <span style={{ display: 'block', color: AppColors.darkText, fontSize: rem(14), fontWeight: 600 }}>Menu verrouillé</span>
            <span style={{ display: 'block', marginTop: 3, color: AppColors.mutedText, fontSize: rem(12), lineHeight: 1.35 }}>
              Empêche le prestataire de modifier vos articles. Les services spéciaux, remises et frais restent modifiables.
            </span>
          </span>
        </IonToggle>
        {order.canPayOnline && (
          <FilledButton icon={cardOutline} disabled={busy} onTap={onPay} style={{ marginTop: 12, background: AppColors.success }}>
            PAYER EN LIGNE
          </FilledButton>
        )}
        {!closed &&
          (order.canCancel ? (
            <OutlinedButton danger icon={closeCircleOutline} disabled={busy} onTap={onCancel} style={{ marginTop: 12 }}>
              ANNULER LA COMMANDE
            </OutlinedButton>
          ) : (
            <div
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'flex-start',
                marginTop: 12,
                padding: '10px 12px',
                borderRadius: 10,
                background: '#F1F5F9',
                color: AppColors.bodyText,
                fontSize: rem(12.5),
                lineHeight: 1.4,
              }}
            >
              <GlyphIcon icon={timerOutline} size={16} color={AppColors.mutedText} />
              <span>Le délai d'annulation de ce prestataire est dépassé — contactez-le directement via la messagerie.</span>
            </div>
          ))}
        {providerId !== null && (
          <OutlinedButton icon={repeatOutline} onTap={() => onReorder(providerId)} style={{ marginTop: 12 }}>
            COMMANDER À NOUVEAU
          </OutlinedButton>
        )}
      </_Section>
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the section, so
 * the two can't drift apart.
 */
function _Section({ title, trailing, children }: { title: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <AppCard>
      <section aria-label={title}>
        <SectionTitle title={title} trailing={trailing} />
        <div style={{ marginTop: 8 }}>{children}</div>
      </section>
    </AppCard>
  );
}

/**
 * Displays the stored `subtotal` next to the unit price without multiplying here, so the row shows
 * the order's own figure even where it differs from quantity times price.
 */
export function _ItemRow({ item, currency }: { item: OrderItem; currency: string }) {
  // A flag that is false leaves `false` in the array, and the filter takes it out while narrowing
  // the type to strings. A vegan, lactose-free item with gluten gives ['Vegan', false, 'Sans
  // lactose'], hence two chips. With no flag set the chip row is not rendered.
  const chips = [
    item.isVegan && 'Vegan',
    item.isGlutenFree && 'Sans gluten',
    item.isLactoseFree && 'Sans lactose',
  ].filter((c): c is string => c !== false);
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '7px 0' }}>
      <span
        style={{
          width: 28,
          height: 28,
          flex: 'none',
          borderRadius: 8,
          background: withOpacity(AppColors.primary, 0.1),
          color: AppColors.primary,
          fontWeight: 700,
          fontSize: rem(13),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {item.quantity}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div dir="auto" style={{ color: AppColors.darkText, fontSize: rem(13.5), fontWeight: 600 }}>{item.itemName}</div>
        <div style={{ marginTop: 2, color: AppColors.mutedText, fontSize: rem(11.5) }}>{`${Fmt.money(item.unitPrice, currency)} / unité`}</div>
        {!_isBlank(item.itemNote) && (
          <div dir="auto" style={{ marginTop: 2, color: AppColors.mutedText, fontSize: rem(12), fontStyle: 'italic' }}>{item.itemNote}</div>
        )}
        {chips.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, marginTop: 5 }}>
            {chips.map((label) => (
              <FeatureChip key={label} label={label} />
            ))}
          </div>
        )}
      </div>
      <span style={{ color: AppColors.darkText, fontWeight: 700, fontSize: rem(13.5), whiteSpace: 'nowrap' }}>
        {Fmt.money(item.subtotal, currency)}
      </span>
    </div>
  );
}

/**
 * Shows a service with its price, an optional calculation line and its fees. A quantity of 3
 * billed 'per_minute' reads "3 × (unit price) / min"; any other billing type drops the suffix.
 * That line needs both numbers, but zero counts as a number since the test is against null.
 * Likewise a fee without a price shows a dash, whereas a fee of 0 is printed as an amount.
 */
export function _SpecialServiceRow({ item, currency }: { item: SpecialServiceItem; currency: string }) {
  // A total of zero or less is shown as "À chiffrer" instead of an amount, so a service with a
  // zero total reads as not yet priced.
  const total = item.effectiveTotal;
  const grey: CSSProperties = { color: AppColors.mutedText, fontSize: rem(12) };
  return (
    <div style={{ padding: '6px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <GlyphIcon icon={star} size={14} color={contrasted('#F59E0B')} />
        <span style={{ flex: 1, minWidth: 0, color: AppColors.darkText, fontSize: rem(13.5), fontWeight: 600 }}>
          <bdi>{_isBlank(item.name) ? item.description : item.name}</bdi>
        </span>
        {total > 0 ? (
          <span style={{ fontWeight: 700, fontSize: rem(13.5), whiteSpace: 'nowrap' }}>{Fmt.money(total, currency)}</span>
        ) : (
          <span style={{ ...grey, fontStyle: 'italic' }}>À chiffrer</span>
        )}
      </div>
      {item.quantity !== null && item.unitPrice !== null && (
        <div style={{ ...grey, marginLeft: 22, marginTop: 2 }}>
          {`${item.quantity} × ${Fmt.money(item.unitPrice, currency)}${item.billingType === 'per_minute' ? ' / min' : ''}`}
        </div>
      )}
      {item.fees.map((fee, i) => (
        <div key={i} style={{ ...grey, display: 'flex', marginLeft: 22, marginTop: 2 }}>
          <span style={{ flex: 1 }}>
            · <bdi>{fee.description}</bdi>
          </span>
          <span>{fee.price === null ? '—' : Fmt.money(fee.price, currency)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * `role="status"` makes this a polite live region, which lets screen readers announce the text
 * without interrupting. The provider's name is isolated in `bdi` so that a right-to-left name
 * doesn't reorder the French sentence around it.
 */
export function _SuccessBanner({ order }: { order: CateringOrder }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 14,
        borderRadius: 14,
        background: withOpacity(AppColors.success, 0.08),
        border: `1px solid ${withOpacity(AppColors.success, 0.4)}`,
      }}
    >
      <GlyphIcon icon={checkmarkCircle} size={22} color={AppColors.success} />
      <div>
        <div style={{ color: AppColors.success, fontWeight: 700, fontSize: rem(14) }}>Commande envoyée</div>
        <div style={{ marginTop: 3, color: AppColors.bodyText, fontSize: rem(12.5) }}>
          <bdi>{order.providerName}</bdi> va confirmer votre commande — vous serez notifié.
        </div>
      </div>
    </div>
  );
}
