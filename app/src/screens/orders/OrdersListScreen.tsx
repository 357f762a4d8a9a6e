// Orders tab: the user's orders as cards, with the search, the status pills and their counts, the unread
// chat marks, pull-to-refresh and the loading, error and empty states. A user may have thousands of
// orders, so only the cards near the viewport are built.
import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import {
  airplaneOutline,
  busOutline,
  chatbubbleOutline,
  cloudOfflineOutline,
  locationOutline,
  lockClosedOutline,
  receiptOutline,
  restaurantOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Fmt, orderStatusLabel, orderTimeText, StatusColors } from '../../core/formatting';
import { useService } from '../../core/serviceScope';
import type { CateringOrder } from '../../models/order';
import { OrdersService } from '../../services/ordersService';
import { AppColors } from '../../theme/appTheme';
import { AppCard } from '../../widgets/cards';
import { SelectPill } from '../../widgets/chips';
import { StatusTag } from '../../widgets/figures';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState } from '../../widgets/states';
import { OutlinedField } from '../../widgets/formControls';
import { PullToRefresh } from '../../widgets/pullToRefresh';
import { observedRowSize, observedScrollRect, useIonScrollElement, VirtualList } from '../../widgets/virtualList';
import { _cardShape, CardHeights } from './orderCardLayout';
import { ORDER_FILTERS, _apply, _articleCountText, _isUpcoming, _pillCounts, _unreadText } from './ordersListRules';
import { routes } from '../routes';
import { useTabStartup } from '../home/tabStartup';
import './orderCard.css';
import { whiteText } from '../../core/moreContrast';

const CARD_GAP = 12;
const PADDING = 16;
// A plain field rather than ion-input: the tab is built while it is out of sight, and a web component there would
// start up and measure itself in later frames for a field nobody sees yet.
const searchFieldStyle: CSSProperties = { minHeight: 46, padding: '9px 14px' };

export function OrdersListScreen({ onOpenMarketplace }: { onOpenMarketplace: () => void }) {
  const service = useService(OrdersService);
  const router = useIonRouter();
  const [_filter, setFilter] = useState('ALL');
  const [_query, setQuery] = useState('');

  useTabStartup('orders');

  const orders = service.orders;
  // Worked out once per change of the list, the filter or the search, not once per card.
  const shown = useMemo(() => _apply(orders, _filter, _query), [orders, _filter, _query]);
  const counts = useMemo(() => _pillCounts(orders), [orders]);
  const openOrder = useCallback((id: number) => router.push(routes.orderDetail(id)), [router]);

  const _refresh = () => service.loadMyOrders();

  let state = null;
  if (service.loading && orders.length === 0) state = <LoadingState />;
  else if (service.error !== null && orders.length === 0)
    state = (
      <EmptyState icon={cloudOfflineOutline} message={service.error} actionLabel="Réessayer" onAction={() => void service.loadMyOrders()} />
    );
  else if (shown.length === 0)
    state =
      orders.length > 0 ? (
        <EmptyState icon={receiptOutline} message="Aucune commande ne correspond à ces critères." />
      ) : (
        <EmptyState
          icon={receiptOutline}
          message="Vous n'avez pas encore passé de commande."
          actionLabel="Parcourir le marketplace"
          onAction={onOpenMarketplace}
        />
      );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.pageBackground }}>
      {/* Fixed above the scrolling cards, so outside the content area (the main landmark): a landmark of its own. */}
      <div role="search" aria-label="Rechercher et filtrer les commandes" style={{ background: AppColors.white, padding: `12px ${PADDING}px 0`, flex: 'none' }}>
        <OutlinedField
          label="Rechercher une commande"
          placeholder="Rechercher une commande, un prestataire..."
          value={_query}
          onChange={setQuery}
          icon={searchOutline}
          style={searchFieldStyle}
        />
        <div
          role="group"
          aria-label="Filtrer par statut"
          style={{ display: 'flex', gap: 8, alignItems: 'center', height: 52, overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          {ORDER_FILTERS.map((f) => (
            <_FilterPill
              key={f.key}
              label={f.label}
              count={counts.get(f.key) ?? 0}
              selected={_filter === f.key}
              color={f.color}
              onTap={() => setFilter(f.key)}
            />
          ))}
        </div>
      </div>
      <div style={{ height: 1, background: AppColors.fieldBorder, flex: 'none' }} />
      <_OrderList
        orders={state === null ? shown : []}
        unreadByOrder={service.unreadByOrder}
        state={state}
        scrollable={!(service.error !== null && orders.length === 0)}
        onOpen={openOrder}
        onRefresh={_refresh}
      />
    </div>
  );
}

/** The scrolling part: pull-to-refresh over either the state shown or the cards, built lazily. */
const _OrderList = function OrderList({
  orders,
  unreadByOrder,
  state,
  scrollable,
  onOpen,
  onRefresh,
}: {
  orders: CateringOrder[];
  unreadByOrder: Map<number, number>;
  state: ReactNode;
  scrollable: boolean;
  onOpen: (id: number) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const [contentRef, scrollElement] = useIonScrollElement();
  return (
    <IonContent
      ref={contentRef}
      scrollY={scrollable}
      style={{ flex: 1, minHeight: 0, '--background': AppColors.pageBackground } as CSSProperties}
    >
      {/* The error state is not scrollable: its "Réessayer" is the one way to retry. */}
      <PullToRefresh disabled={!scrollable} onRefresh={onRefresh} />
      {state}
      {orders.length > 0 && <_OrderRows orders={orders} unreadByOrder={unreadByOrder} scrollElement={scrollElement} onOpen={onOpen} />}
    </IonContent>
  );
};

/**
 * The cards near the viewport. The virtualizer lives here, below the scrolling content and its pull-to-refresh:
 * a scroll that brings other cards renders these rows alone, and the virtualizer writes every card's place and the
 * list's height itself, as the chat's does, so a scroll frame that brings no new card renders nothing.
 */
const _OrderRows = memo(function OrderRows({
  orders,
  unreadByOrder,
  scrollElement,
  onOpen,
}: {
  orders: CateringOrder[];
  unreadByOrder: Map<number, number>;
  scrollElement: HTMLElement | null;
  onOpen: (id: number) => void;
}) {
  const [heights] = useState(() => new CardHeights());
  // What the estimates read. A new key function makes the list estimate again the place of every card it has not
  // measured: once per list and once when the counts arrive (a card with an unread pill is taller), not per render.
  const shown = useMemo(() => ({ orders, unreadByOrder }), [orders, unreadByOrder]);
  const shapeAt = useCallback(
    (index: number) => {
      const order = shown.orders[index];
      return order === undefined ? '' : _cardShape(order, shown.unreadByOrder.get(order.id) ?? 0);
    },
    [shown],
  );
  const getItemKey = useCallback((index: number) => shown.orders[index]?.id ?? index, [shown]);
  const estimateSize = useCallback((index: number) => heights.estimate(shapeAt(index)), [heights, shapeAt]);
  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const size = observedRowSize(element, entry, instance);
      if (entry !== undefined) heights.record(shapeAt(Number(element.getAttribute('data-index'))), size);
      return size;
    },
    [heights, shapeAt],
  );
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    measureElement,
    observeElementRect: observedScrollRect,
    gap: CARD_GAP,
    overscan: 4,
    paddingStart: PADDING,
    paddingEnd: PADDING,
    getItemKey,
    directDomUpdates: true,
  });
  return (
    <VirtualList
      direct
      virtualizer={virtualizer}
      items={orders}
      ariaLabel="Commandes"
      style={LIST_STYLE}
      render={(order) => <_OrderCard order={order} unreadCount={unreadByOrder.get(order.id) ?? 0} onOpen={onOpen} />}
    />
  );
});

const LIST_STYLE: CSSProperties = { margin: `0 ${PADDING}px` };

// Orders are immutable records: a card only rebuilds when it shows another order or another count.
export const _OrderCard = memo(function _OrderCard({
  order,
  unreadCount,
  onOpen,
}: {
  order: CateringOrder;
  unreadCount: number;
  onOpen: (id: number) => void;
}) {
  const upcoming = _isUpcoming(order);
  const locked = order.menuLockedByBuyer;
  const showFooter = upcoming || unreadCount > 0 || locked;
  return (
    // Named by what it shows, the provider and the order's code first, so that what is read out matches what is seen.
    <AppCard onTap={() => onOpen(order.id)} padding="14px 14px 14px 18px">
      <span aria-hidden="true" className="order-card-bar" style={{ background: StatusColors.of(order.statusKey) }} />
      <div className="order-card-head">
        <div className="order-card-names">
          <div className="order-card-provider" dir="auto">{order.providerName}</div>
          <div className="order-card-code">{order.orderCode}</div>
        </div>
        <div className="order-card-side">
          <StatusTag.forOrderStatus statusKey={order.statusKey} label={orderStatusLabel(order.statusKey)} dense />
          <span className="order-card-total">{Fmt.money(order.grandTotal, order.currency)}</span>
        </div>
      </div>
      <div className="order-card-metas">
        <_Meta icon={locationOutline} text={order.deliveryAirport} />
        <_Meta icon={busOutline} text={orderTimeText(order.deliveryDateTime, Fmt.dayMonthTime)} />
        {order.aircraftRegistration !== null && <_Meta icon={airplaneOutline} text={order.aircraftRegistration} />}
        {order.items.length > 0 && <_Meta icon={restaurantOutline} text={_articleCountText(order.items.length)} />}
      </div>
      {showFooter && (
        <div className="order-card-footer">
          {upcoming && (
            <span className="order-card-countdown">
              <GlyphIcon icon={timeOutline} color={AppColors.link} />
              {Fmt.untilDelivery(order.deliveryDateTime)}
            </span>
          )}
          {locked && (
            <span className="order-card-lock">
              <GlyphIcon icon={lockClosedOutline} color={AppColors.mutedText} />
              Menu verrouillé
            </span>
          )}
          <span className="order-card-spacer" />
          {unreadCount > 0 && (
            <span className="order-card-unread">
              <GlyphIcon icon={chatbubbleOutline} color={AppColors.error} />
              {_unreadText(unreadCount)}
            </span>
          )}
        </div>
      )}
    </AppCard>
  );
});

function _Meta({ icon, text }: { icon: Icon; text: string }) {
  return (
    <span className="order-card-meta">
      <GlyphIcon icon={icon} color={AppColors.faint} />
      {text}
    </span>
  );
}

function _FilterPill({
  label,
  count,
  selected,
  color,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  color: string;
  onTap: () => void;
}) {
  const countStyle = { color: selected ? whiteText(0.75) : AppColors.mutedText, fontWeight: 700 };
  return <SelectPill label={label} selected={selected} color={color} onTap={onTap} trailing={<span style={countStyle}>{count}</span>} />;
}
