// Notifications tab: the service's notifications under day headings, all or only the unread ones, with
// "TOUT MARQUER LU". A tap marks one read and opens the order it names. The list is built lazily on
// Ionic's scroll element, so a long list costs only what is on screen.
import { memo, useState, type CSSProperties } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import {
  banOutline,
  cartOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  chevronForward,
  createOutline,
  notificationsOutline,
  starOutline,
} from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useService } from '../../core/serviceScope';
import { Fmt } from '../../core/formatting';
import type { AppNotification } from '../../models/appNotification';
import { AppNotificationService } from '../../services/notificationService';
import { AppColors, withOpacity, rem } from '../../theme/appTheme';
import { TextButton } from '../../widgets/buttons';
import { AppCard, MicroLabel } from '../../widgets/cards';
import { SelectPill } from '../../widgets/chips';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { EmptyState } from '../../widgets/states';
import { observedRowSize, observedScrollRect, useIonScrollElement, VirtualList } from '../../widgets/virtualList';
import { _dayLabel, _kindOf, type KindIcon } from './notificationTexts';
import { routes } from '../routes';

/**
 * The Record type asks for an icon for each KindIcon, so a kind added in notificationTexts without
 * one here does not compile.
 */
const ICONS: Record<KindIcon, Icon> = {
  message: chatbubbleOutline,
  order: cartOutline,
  cancelled: banOutline,
  confirmed: checkmarkCircleOutline,
  modified: createOutline,
  special: starOutline,
  other: notificationsOutline,
};

/**
 * One gap for all four sides: the virtualizer adds it above and below the rows, so that its
 * offsets count it, and the list takes it as side margin.
 */
const PADDING = 16;
// Ionic's small clear button, as a plain one: the tab is built out of sight, before anybody can tap it.
// Narrow side padding: beside the two pills on one line on a 360 px phone.
const markAllStyle = { fontSize: rem(12), padding: '12px 6px' };

/**
 * A heading travels with the card below it as one virtual row, so row indexes match those of the
 * shown notifications and the two are measured together.
 */
interface Row {
  notification: AppNotification;
  /** The day heading shown above this card, when it starts a new day. */
  heading: string | null;
  /**
   * The first heading gets no top margin, since the list's own padding already separates it from
   * the header.
   */
  first: boolean;
}

/**
 * Gives a heading to each row whose day label differs from that of the row before: labels
 * Aujourd'hui, Aujourd'hui, Hier give headings Aujourd'hui, null, Hier. Only neighbours are
 * compared, so notifications of one day must stand together in the list or their heading appears
 * twice. `previous` starts as null, which no label equals, so the first row has a heading.
 */
function rowsOf(list: readonly AppNotification[]): Row[] {
  let previous: string | null = null;
  return list.map((notification, i) => {
    const day = _dayLabel(notification.createdAt);
    const heading = day !== previous ? day : null;
    previous = day;
    return { notification, heading, first: i === 0 };
  });
}

/**
 * Filters and groups again at each render instead of memoising: the service changes notifications
 * in place, so a result kept for the same array could still show a read one as unread.
 */
export function NotificationsScreen() {
  const service = useService(AppNotificationService);
  const router = useIonRouter();
  // Both pills are drawn from this one flag, so exactly one of them is selected.
  const [unreadOnly, setUnreadOnly] = useState(false);

  const all = service.notifications;
  const unread = service.unreadCount;
  // Filtered before the headings are worked out: when the first notification of a day is already
  // read, the heading moves to that day's first unread one.
  const shown = unreadOnly ? all.filter((n) => !n.read) : all;
  const rows = rowsOf(shown);

  // Marking as read is started and not awaited, so the order opens without waiting for it; a
  // notification without an order is only marked. The function is new at each render of the
  // screen, so memoised cards save work only when the list renders by itself, as while scrolling.
  const _open = (n: AppNotification) => {
    void service.markRead(n.id);
    // Opened as from the orders list, not as a freshly created order.
    if (n.orderId !== null) router.push(routes.orderDetail(n.orderId), 'forward', 'push');
  };

  // The header stays outside the scrolling content and so remains in place. The empty state brings
  // its own IonContent, because the list and its virtualizer are mounted only while there are
  // rows.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ background: AppColors.white, display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', flexWrap: 'wrap' }}>
        <_TogglePill label={`Toutes (${all.length})`} selected={!unreadOnly} onTap={() => setUnreadOnly(false)} />
        <_TogglePill label={`Non lues (${unread})`} selected={unreadOnly} onTap={() => setUnreadOnly(true)} />
        {/* Hidden rather than removed with the last unread one, so that the header keeps its height. */}
        <span style={{ marginLeft: 'auto', ...(unread > 0 ? {} : { visibility: 'hidden' }) }} aria-hidden={unread > 0 ? undefined : true}>
          <TextButton onTap={() => void service.markAllRead()} disabled={unread === 0} style={markAllStyle}>
            TOUT MARQUER LU
          </TextButton>
        </span>
      </div>
      <div style={{ height: 1, background: AppColors.fieldBorder }} />
      {rows.length === 0 ? (
        <IonContent style={{ '--background': AppColors.pageBackground, flex: 1 } as CSSProperties}>
          <EmptyState
            icon={notificationsOutline}
            message={unreadOnly ? 'Aucune notification non lue.' : 'Aucune notification pour le moment.'}
          />
        </IonContent>
      ) : (
        <_List rows={rows} onOpen={_open} />
      )}
    </div>
  );
}

const _List = function List({ rows, onOpen }: { rows: Row[]; onOpen: (n: AppNotification) => void }) {
  const [contentRef, scrollElement] = useIonScrollElement();
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Ionic scrolls an element inside IonContent, not IonContent itself, so the virtualizer must
    // be given the one the hook found.
    getScrollElement: () => scrollElement,
    // Used for a row until its real size is observed; a heading adds 30 px to the guess. An index
    // past the end also gets 150, as undefined is not null.
    estimateSize: (i) => (rows[i]?.heading !== null ? 150 : 120),
    measureElement: observedRowSize,
    observeElementRect: observedScrollRect,
    overscan: 5,
    paddingStart: PADDING,
    paddingEnd: PADDING,
    // Observed sizes are kept by key. With the id, a card pushed from index 0 to 1 by a new
    // arrival, or moved by the filter, keeps its own height instead of taking its neighbour's.
    getItemKey: (i) => rows[i]?.notification.id ?? i,
  });

  return (
    <IonContent ref={contentRef} style={{ '--background': AppColors.pageBackground, flex: 1 } as CSSProperties}>
      <VirtualList
        virtualizer={virtualizer}
        items={rows}
        ariaLabel="Notifications"
        style={{ margin: `0 ${PADDING}px` }}
        itemStyle={{ paddingBottom: 10 }}
        render={(row) => (
          <>
            {row.heading !== null && <MicroLabel text={row.heading} style={{ margin: row.first ? '0 0 8px' : '10px 0 8px' }} />}
            <_NotificationCard notification={row.notification} read={row.notification.read} onOpen={onOpen} />
          </>
        )}
      />
    </IonContent>
  );
};

// `read` is passed on its own: the service changes it in place, so the card must not be memoised on the object alone.
const _NotificationCard = memo(function _NotificationCard({
  notification: n,
  read,
  onOpen,
}: {
  notification: AppNotification;
  read: boolean;
  onOpen: (n: AppNotification) => void;
}) {
  // A type not in the table gets the 'other' kind, so the icon lookup below finds an entry for it
  // too.
  const kind = _kindOf(n.type);
  // The title depends on the order code, but the "Voir la commande" hint depends on `orderId`, the
  // same condition under which a tap navigates. Keep those two in step.
  const title = n.orderCode ?? n.senderName;
  // Unread shows as a tinted card, a bolder title and a dot. The dot carries the label for screen
  // readers; the icon is hidden from them because the kind is also written as text. `minWidth: 0`
  // lets a long title shrink to an ellipsis instead of pushing the time out.
  return (
    <AppCard color={read ? AppColors.white : withOpacity(AppColors.primary, 0.035)} padding={14} onTap={() => onOpen(n)}>
      <div style={{ display: 'flex', gap: 12 }}>
        <div
          aria-hidden="true"
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 10,
            background: withOpacity(kind.color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlyphIcon icon={ICONS[kind.icon]} size={20} color={kind.color} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: rem(14),
                fontWeight: read ? 600 : 800,
                color: AppColors.darkText,
              }}
            >
              {title}
            </span>
            <span style={{ fontSize: rem(11), color: AppColors.mutedText, flex: 'none' }}>{Fmt.timeAgo(n.createdAt)}</span>
            {!read && (
              <span
                role="img"
                aria-label="Non lue"
                style={{ width: 8, height: 8, borderRadius: '50%', background: AppColors.primary, flex: 'none' }}
              />
            )}
          </div>
          <div style={{ marginTop: 4, fontSize: rem(13), color: AppColors.bodyText, lineHeight: 1.4, overflowWrap: 'anywhere' }}>{n.message}</div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
            <span
              style={{
                fontSize: rem(10),
                fontWeight: 800,
                letterSpacing: 0.5,
                color: kind.color,
                background: withOpacity(kind.color, 0.1),
                borderRadius: 6,
                padding: '3px 8px',
              }}
            >
              {kind.label.toLocaleUpperCase('fr-FR')}
            </span>
            <span style={{ flex: 1 }} />
            {n.orderId !== null && (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: rem(12), fontWeight: 700, color: AppColors.primary }}>
                Voir la commande
                <GlyphIcon icon={chevronForward} size={14} color={AppColors.primary} />
              </span>
            )}
          </div>
        </div>
      </div>
    </AppCard>
  );
});

/**
 * Holds no state of its own: the screen decides which pill is selected.
 */
function _TogglePill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return <SelectPill label={label} selected={selected} onTap={onTap} />;
}
