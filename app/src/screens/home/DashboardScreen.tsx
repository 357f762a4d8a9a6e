// Home tab: greeting, the four figures of the user's orders, the next deliveries with the share of
// orders per status, and the latest notifications.
import { useLayoutEffect, type CSSProperties } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import {
  add,
  banOutline,
  calendarOutline,
  cartOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  hourglassOutline,
  notificationsOutline,
  pencilOutline,
  refresh,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { Fmt, StatusColors, orderStatusLabel, orderTimeText } from '../../core/formatting';
import { useService } from '../../core/serviceScope';
import type { AppNotification } from '../../models/appNotification';
import type { CateringOrder } from '../../models/order';
import { AuthService } from '../../services/authService';
import { AppNotificationService } from '../../services/notificationService';
import { OrdersService } from '../../services/ordersService';
import { contrasted } from '../../core/moreContrast';
import { AppColors, withOpacity, rem } from '../../theme/appTheme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { AppCard, MicroLabel, PageHeader, SectionTitle } from '../../widgets/cards';
import { ProportionBar, StatCard, StatusTag } from '../../widgets/figures';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState } from '../../widgets/states';
import { PullToRefresh } from '../../widgets/pullToRefresh';
import { routes } from '../routes';

/**
 * Both colours are computed once, when the module loads, and not per render. AMBER serves the
 * pending caption as well as the glyph of a modified order, so changing it affects both.
 */
const BLUE_VALUE = contrasted('#2D6BA0');
const AMBER = contrasted('#F59E0B');
/**
 * Caps the rows of both lists, not the figures: with eight upcoming orders the stat card reads 8
 * and the list shows six.
 */
const SHOWN_ROWS = 6;

// ionicons has no crossed-out calendar: the outline calendar with a slash across it.
const calendarOff: Icon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='48' y='80' width='416' height='384' rx='48' fill='none' stroke='currentColor' stroke-width='32' stroke-linejoin='round'/>" +
  "<path fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' d='M128 48v32M384 48v32M464 160H48M64 32l384 448'/>" +
  '</svg>';

/** Greeting for the device's local hour. */
export function _greeting(now: Date = new Date()): string {
  // getHours gives 0 to 23, and each bound belongs to the later greeting: 11:59 is still
  // "Bonjour", 12:00 is "Bon après-midi" and 18:00 is "Bonsoir". Midnight starts again at
  // "Bonjour".
  const hour = now.getHours();
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

/** Colour of a notification type; exact comparisons, anything unknown is green. */
export function _color(type: string): string {
  if (type === 'NEW_MESSAGE') return AppColors.primary;
  if (type === 'ORDER_CANCELLED') return AppColors.error;
  if (type === 'SPECIAL_PRICE') return contrasted('#A855F7');
  if (type === 'ORDER_MODIFIED' || type === 'ORDER_MODIFIED_BY_PROVIDER') return AMBER;
  // NEW_ORDER and ORDER_CONFIRMED have no branch above and get their green here, so changing this
  // fallback recolours them along with the unknown types.
  return AppColors.success;
}

/**
 * Keyed by the same type strings as _color, and the two must be kept in step: a type added to only
 * one of them gets the other's fallback. NEW_ORDER has a case here because its cart differs from
 * the default icon, while its colour does not differ from the default one.
 */
function _icon(type: string): Icon {
  switch (type) {
    case 'NEW_MESSAGE':
      return chatbubbleOutline;
    case 'NEW_ORDER':
      return cartOutline;
    case 'ORDER_CANCELLED':
      return banOutline;
    case 'ORDER_MODIFIED':
    case 'ORDER_MODIFIED_BY_PROVIDER':
      return pencilOutline;
    case 'SPECIAL_PRICE':
      return starOutline;
    default:
      return refresh;
  }
}

/**
 * Tab changes are left to the owner: the shell passes callbacks that select its marketplace and
 * orders tabs. Opening one order is not among them, since that is a route pushed by the screen
 * itself.
 */
export interface DashboardScreenProps {
  onOpenMarketplace: () => void;
  onOpenOrders: () => void;
}

export function DashboardScreen({ onOpenMarketplace, onOpenOrders }: DashboardScreenProps) {
  const orders = useService(OrdersService);
  const auth = useService(AuthService);
  const notifications = useService(AppNotificationService);
  const router = useIonRouter();

  // Started once the first frame is built, before it is painted: that frame already shows the dashes and the
  // spinner (orders not asked for yet are unknown, not none), never a moment of "no orders" to someone who has some,
  // and it is not built a second time for the start.
  useLayoutEffect(() => {
    // Runs again only if the scope supplies another OrdersService instance. The promise is
    // deliberately not awaited; the result reaches the screen through the service's own fields.
    // Pull to refresh makes the same call without quietStart.
    void orders.loadMyOrders({ quietStart: true });
  }, [orders]);

  const name = auth.displayName;
  // An empty display name drops the comma too, leaving "Bonsoir" and not "Bonsoir, ".
  const title = name === '' ? _greeting() : `${_greeting()}, ${name}`;
  // Both halves are needed: during the first render the effect has not run yet, so loading is
  // still false and only requested tells that the empty list means nothing so far.
  const loading = orders.loading || !orders.requested;
  // The argument is evaluated even when the dash is shown, so each figure passed in must be
  // computable from an empty order list.
  const dash = (value: string) => (loading ? '—' : value);
  // The month's total is written in the currency of the first order in the list; with no order, or
  // none set on it, the euro sign is used.
  const currency = orders.orders[0]?.currency ?? '€';
  // Read once for the figure, its caption and the caption's colour, so the three agree: 0 gives
  // "Rien en attente" in the card's default colour, 1 or more gives "À confirmer" in amber.
  const pending = orders.pendingCount;

  // The cast is there because CSSProperties has no custom properties, and --background is the one
  // through which Ionic's content area takes its colour.
  return (
    <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
      <PullToRefresh onRefresh={() => orders.loadMyOrders()} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <PageHeader title={title} subtitle={Fmt.longDate(new Date())} />

        {/* Two cards a row on a phone; one at a large text size, where two would break their words; more in landscape. */}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 9.5rem), 1fr))', gap: 12 }}>
          <StatCard
            label="Commandes à venir"
            value={dash(String(orders.upcomingOrders.length))}
            caption="Prochaines livraisons"
            icon={calendarOutline}
          />
          <StatCard
            label="En attente"
            value={dash(String(pending))}
            caption={pending === 0 ? 'Rien en attente' : 'À confirmer'}
            icon={hourglassOutline}
            {...(pending >= 1 ? { captionColor: AMBER } : {})}
          />
          <StatCard
            label="Dépenses ce mois"
            value={dash(Fmt.moneyCompact(orders.spendThisMonth, currency))}
            caption="Hors annulées"
            icon={walletOutline}
            valueColor={BLUE_VALUE}
          />
          <StatCard
            label="Messages non lus"
            value={dash(String(orders.totalUnreadMessages))}
            caption="Chat de commandes"
            icon={chatbubblesOutline}
            valueColor={BLUE_VALUE}
          />
        </div>

        <FilledButton onTap={onOpenMarketplace}>
          <span style={{ display: 'inline-flex', margin: '0 5px 0 -4px' }}>
            <GlyphIcon icon={add} size={17.5} color={AppColors.white} />
          </span>
          NOUVELLE COMMANDE
        </FilledButton>

        <_UpcomingOrdersCard
          service={orders}
          loading={loading}
          onSeeAll={onOpenOrders}
          onOrder={onOpenMarketplace}
          onOpenOrder={(order) => router.push(routes.orderDetail(order.id))}
        />
        <_ActivityCard notificationService={notifications} />
      </div>
    </IonContent>
  );
}

/**
 * Clearing the margin and border removes the browser's default look of an hr; the line seen is the
 * one-pixel box's background.
 */
const divider: CSSProperties = { height: 1, background: AppColors.cardBorder, margin: 0, border: 0 };

/**
 * Stacks a header, a body in one of three states (spinner, empty message, rows) and, when there is
 * something to show, the status proportions. It fetches nothing and reports taps through its
 * callbacks.
 */
function _UpcomingOrdersCard({
  service,
  loading,
  onSeeAll,
  onOrder,
  onOpenOrder,
}: {
  service: OrdersService;
  /**
   * Passed in and not read from the service, because the parent's value also covers the time
   * before the first request.
   */
  loading: boolean;
  onSeeAll: () => void;
  onOrder: () => void;
  onOpenOrder: (order: CateringOrder) => void;
}) {
  // Nothing is sorted here: the rows keep the service's order, which must already be soonest first
  // for the cut to keep the right ones.
  const upcoming = service.upcomingOrders;
  // An empty breakdown hides the whole section below, divider included, so no proportions appear
  // beside the spinner. Once loaded, the section depends on this list alone and not on whether
  // there are upcoming rows.
  const breakdown = loading ? [] : service.statusBreakdown;
  // Loading has to be tested before the length: the list is also empty before the first answer,
  // and the other order would announce that there are no deliveries.
  let body;
  // The room of three rows: the activity card below moves less when the orders come (Lighthouse's mobile run of the
  // dashboard, five orders to come: layout shift 0.056 with the spinner's height alone).
  if (loading) body = <LoadingState minHeight={rem(3 * 64)} />;
  else if (upcoming.length === 0)
    body = <EmptyState icon={calendarOff} message="Aucune livraison à venir." actionLabel="Commander" onAction={onOrder} />;
  else
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Mes prochaines commandes">
        {upcoming.slice(0, SHOWN_ROWS).map((order) => (
          <li key={order.id}>
            <_UpcomingRow order={order} onOpen={onOpenOrder} />
          </li>
        ))}
      </ul>
    );

  // The card has no padding of its own so that the dividers and the tappable rows reach its edges;
  // the header, the rows and the proportions block each bring their own.
  return (
    <AppCard padding={0}>
      <div style={{ padding: '12px 8px 10px 16px' }}>
        <SectionTitle
          title="Mes prochaines commandes"
          trailing={
            <TextButton onTap={onSeeAll} style={{ margin: '4px 2px' }}>
              VOIR TOUT
            </TextButton>
          }
        />
      </div>
      <hr style={divider} />
      {body}
      {breakdown.length > 0 && (
        <>
          <hr style={divider} />
          <div style={{ margin: 12, padding: 12, borderRadius: 10, background: AppColors.pageBackground }}>
            <MicroLabel text="Répartition de mes commandes" style={{ marginBottom: 10 }} />
            <ProportionBar
              segments={breakdown.map((entry) => ({
                color: StatusColors.of(entry.key),
                count: entry.count,
                pct: entry.pct,
                label: orderStatusLabel(entry.key),
              }))}
            />
          </div>
        </>
      )}
    </AppCard>
  );
}

/**
 * The whole row is one native button, so it can be focused and triggered from the keyboard, and it
 * hands the full order back to the caller.
 */
function _UpcomingRow({ order, onOpen }: { order: CateringOrder; onOpen: (order: CateringOrder) => void }) {
  // The three properties work only together, and only because the column around the line has
  // minWidth 0: a flex item otherwise refuses to shrink below its text and would push the date and
  // status out.
  const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  // In the style, border must stay ahead of borderBottom, or the reset would erase the separator.
  // Each bdi isolates its name, so right-to-left text cannot reorder the dot and the airport
  // beside it.
  return (
    <button
      type="button"
      className="ion-activatable"
      onClick={() => onOpen(order)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        border: 0,
        borderBottom: `1px solid ${AppColors.cardBorder}`,
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontWeight: 700, fontSize: rem(13), color: AppColors.darkText }}>
          {order.orderCode}
        </div>
        <div style={{ ...ellipsis, marginTop: 2, fontSize: rem(12), color: AppColors.mutedText }}>
          <bdi>{order.providerName}</bdi> · <bdi>{order.deliveryAirport}</bdi>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
        <span style={{ fontWeight: 700, fontSize: rem(12.5), color: AppColors.darkText }}>{orderTimeText(order.deliveryDateTime, Fmt.dayMonthTime)}</span>
        <StatusTag.forOrderStatus statusKey={order.statusKey} label={orderStatusLabel(order.statusKey)} dense />
      </div>
    </button>
  );
}

function _ActivityCard({ notificationService }: { notificationService: AppNotificationService }) {
  // Takes the first six as the service holds them, so that list must be newest first. slice
  // copies, which leaves the service's own array untouched.
  const items = notificationService.notifications.slice(0, SHOWN_ROWS);
  return (
    <AppCard>
      <SectionTitle title="Activité récente" />
      {items.length === 0 ? (
        <EmptyState icon={notificationsOutline} message="Aucune activité pour le moment." />
      ) : (
        <ul aria-label="Activité récente" style={{ listStyle: 'none', margin: '14px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
          {items.map((n) => (
            <_ActivityItem key={n.id} notification={n} />
          ))}
        </ul>
      )}
    </AppCard>
  );
}

function _ActivityItem({ notification }: { notification: AppNotification }) {
  // One colour for both layers: full strength for the glyph, 12% opacity for the disc behind it.
  const color = _color(notification.type);
  // The message is cut after two lines, which needs the -webkit-box display, the vertical
  // orientation, the line clamp and the hidden overflow all at once. The disc is round because its
  // radius, 17, is half its side of 34.
  return (
    <li style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <span
        style={{
          flex: 'none',
          width: 34,
          height: 34,
          borderRadius: 17,
          background: withOpacity(color, 0.12),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GlyphIcon icon={_icon(notification.type)} size={17} color={color} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: rem(13), color: AppColors.darkText }}>
          <bdi>{notification.orderCode ?? notification.senderName}</bdi>
        </div>
        <div
          style={{
            marginTop: 2,
            fontSize: rem(12.5),
            color: AppColors.bodyText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <bdi>{notification.message}</bdi>
        </div>
        <div style={{ marginTop: 3, fontSize: rem(10.5), color: AppColors.mutedText }}>{Fmt.timeAgo(notification.createdAt)}</div>
      </div>
    </li>
  );
}
