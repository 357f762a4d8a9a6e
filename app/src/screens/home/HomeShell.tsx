// The signed-in frame: app bar, the five tabs kept alive side by side (each keeps its scroll and its
// form state), and the bottom navigation with the unread badges. Only the dashboard's code comes with the shell:
// the other four tabs arrive in a chunk of their own, which the first paint does not wait for.
import { startTransition, useCallback, useEffect, useId, useMemo, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import {
  grid,
  gridOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { loadOnce } from '../../core/loadOnce';
import { useService, useServiceScope } from '../../core/serviceScope';
import { AppNotificationService } from '../../services/notificationService';
import { OrdersService } from '../../services/ordersService';
import { forgetSignedInUser } from '../../services/signedInServices';
import { AppColors, withOpacity, rem } from '../../theme/appTheme';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { LoadingState } from '../../widgets/states';
import { AppBar, AppBarButton } from '../../widgets/AppBar';
import { PartLoadFailure, useLoaded } from '../../widgets/lazyPart';
import { DashboardScreen } from './DashboardScreen';
import { TabStartupProvider, useShellStartups } from './tabStartup';
import { afterFrameDrawn, useFirstFrameDrawn } from '../../widgets/useFirstFrameDrawn';

/** The code of the tabs other than the dashboard; one fetch for every shell, fetched again after a failure. */
export const loadShellTabs = loadOnce(() => import('./shellTabs'));

interface TabInfo {
  title: string;
  label: string;
  icon: Icon;
  selectedIcon: Icon;
}

const TABS: readonly TabInfo[] = [
  { title: 'Tableau de bord', label: 'Accueil', icon: gridOutline, selectedIcon: grid },
  { title: 'Marketplace catering', label: 'Marketplace', icon: storefrontOutline, selectedIcon: storefront },
  { title: 'Mes commandes', label: 'Commandes', icon: receiptOutline, selectedIcon: receipt },
  { title: 'Notifications', label: 'Notifications', icon: notificationsOutline, selectedIcon: notifications },
  { title: 'Mon compte', label: 'Compte', icon: personOutline, selectedIcon: person },
];

const NOTIFICATIONS_TAB = 3;

// The orders tab comes first after the dashboard, then the marketplace: the dashboard's shortcuts lead there.
const BUILD_ORDER = [0, 2, 1, 3, 4] as const;

// One flag per tab (built, or shown once): the dashboard's alone at first.
const firstTabOnly = (): readonly boolean[] => TABS.map((_, i) => i === 0);

/** The flags with tab `i`'s set; the same list when it already was, so that nothing re-renders. */
function withTab(flags: readonly boolean[], i: number): readonly boolean[] {
  return flags[i] ? flags : flags.map((set, j) => set || j === i);
}

/** The badge text: the count below 10, "9+" from 10 on. */
export function _badgeLabel(count: number): string {
  return count < 10 ? String(count) : '9+';
}

const tabLabelStyle: CSSProperties = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '0 2px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: rem(11),
};

const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: -5,
  right: -9,
  minWidth: 16,
  height: 16,
  padding: '0 4px',
  borderRadius: 8,
  background: AppColors.error,
  color: AppColors.white,
  fontSize: rem(10),
  fontWeight: 700,
  lineHeight: '16px',
  textAlign: 'center',
  boxSizing: 'border-box',
  fontFamily: 'system-ui, sans-serif',
};

const srOnly: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

export function _CountIcon({
  icon,
  count,
  color,
  size = 22,
  silent = false,
}: {
  icon: Icon;
  count: number;
  color?: string;
  size?: number;
  /** The count is already in the accessible name of what holds the icon. */
  silent?: boolean;
}) {
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <GlyphIcon icon={icon} size={size} color={color ?? AppColors.darkText} />
      {count > 0 && (
        <>
          <span aria-hidden="true" style={badgeStyle}>
            {_badgeLabel(count)}
          </span>
          {!silent && <span style={srOnly}>{` (${count} non lus)`}</span>}
        </>
      )}
    </span>
  );
}

export function _NotifIcon({
  count,
  selected,
  color,
  size,
  silent = false,
}: {
  count: number;
  selected: boolean;
  color?: string;
  size?: number;
  silent?: boolean;
}) {
  const props = { icon: selected ? notifications : notificationsOutline, count, silent, ...(color ? { color } : {}), ...(size ? { size } : {}) };
  return <_CountIcon {...props} />;
}

/** The app bar's bell, named by its content so that the name holds the count the badge shows. */
function BellButton({ unread, onTap }: { unread: number; onTap: () => void }) {
  return (
    <AppBarButton label="Notifications" onTap={onTap}>
      <_NotifIcon count={unread} selected={false} color={AppColors.white} size={24} silent />
      <span style={srOnly}>{unread > 0 ? ` Notifications (${unread} non lus)` : ' Notifications'}</span>
    </AppBarButton>
  );
}

export function HomeShell() {
  const [index, setIndex] = useState(0);
  const ids = useId();
  const panelId = (i: number) => `${ids}-panel-${i}`;
  const notificationService = useService(AppNotificationService);
  const orders = useService(OrdersService);

  // The shell goes away at sign-out, whatever caused it: nothing of this user stays for the next one, even for a
  // frame (their orders, their chat's texts not sent, their profile, the marketplace filters they chose).
  const scope = useServiceScope();
  useEffect(() => () => forgetSignedInUser(scope), [scope]);

  // The other tabs' loads and their code are asked for as soon as the shell has been drawn, each in a task of its
  // own rather than among the effects of the render that follows the frame (the code's fetch adds a preload link
  // per chunk); the loads do not wait for the code.
  const startups = useShellStartups();
  useEffect(() => afterFrameDrawn(() => void loadShellTabs().catch(() => {})), []);
  const drawn = useFirstFrameDrawn();
  const { value: tabs, failed: tabsFailed, retry: retryTabs } = useLoaded(loadShellTabs, drawn);

  // The hidden tabs are built once their code has arrived, one after the other, each in a transition of its own:
  // React yields to the browser while it builds one, and each is added to the page in a short step of its own
  // instead of all four in one long one. The first tab paints without waiting for screens nobody sees yet, and a
  // tab opened before its turn is built at once.
  const [built, setBuilt] = useState(firstTabOnly);
  useEffect(() => {
    if (tabs === null) return;
    const next = BUILD_ORDER.find((i) => !built[i]);
    if (next === undefined) return;
    startTransition(() => setBuilt((b) => withTab(b, next)));
  }, [built, tabs]);

  // The tabs that have been on screen. One never shown is built but not displayed: Chromium styles and lays out a
  // whole `content-visibility: hidden` panel as soon as it holds a text field or a drop-down, and the forms of the
  // tabs nobody has opened yet would cost the phone that work right after the dashboard's first paint.
  const [shown, setShown] = useState(firstTabOnly);

  const _goTo = useCallback((i: number) => {
    setIndex(i);
    setBuilt((b) => withTab(b, i));
    setShown((s) => withTab(s, i));
    // A tab opened after its code failed to arrive fetches it again.
    retryTabs();
  }, [retryTabs]);
  const unread = notificationService.unreadCount;
  const current = TABS[index] ?? TABS[0]!;

  // Made once: a badge or a tab change re-renders the shell, not the five screens under it.
  const dashboard = useMemo(() => <DashboardScreen onOpenMarketplace={() => _goTo(1)} onOpenOrders={() => _goTo(2)} />, [_goTo]);
  const others = useMemo(
    () =>
      tabs && [
        <tabs.MarketplaceScreen key="1" />,
        <tabs.OrdersListScreen key="2" onOpenMarketplace={() => _goTo(1)} />,
        <tabs.NotificationsScreen key="3" />,
        <tabs.AccountScreen key="4" />,
      ],
    [tabs, _goTo],
  );
  const _screen = (i: number) => {
    if (i === 0) return dashboard;
    if (others !== null) return built[i] || i === index ? others[i - 1] : null;
    if (i !== index) return null;
    // Opened before its code has arrived: it shows as soon as it does.
    if (tabsFailed) return <PartLoadFailure onRetry={retryTabs} />;
    return (
      <IonContent>
        <LoadingState />
      </IonContent>
    );
  };

  // The page around it (Ionic's) is the session gate's, which it shares with the sign-in screen.
  return (
    <>
      <AppBar
        title={current.title}
        // On the notifications tab the bell is not there: it would lead where the user is.
        end={index !== NOTIFICATIONS_TAB && <BellButton unread={unread} onTap={() => _goTo(NOTIFICATIONS_TAB)} />}
      />

      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TabStartupProvider value={startups}>
          {TABS.map((_, i) => (
            // Hidden tabs stay mounted and laid out (their scroll position survives), but out of sight,
            // out of the accessibility tree and out of the focus order.
            <div
              key={i}
              role="tabpanel"
              // Unnamed on purpose: each screen's content area (Ionic's) is the page's main landmark, and a named
              // panel around it would count as content outside any landmark. Its tab points to it.
              id={panelId(i)}
              aria-hidden={i !== index}
              inert={i !== index}
              style={{
                position: 'absolute',
                inset: 0,
                display: shown[i] || i === index ? undefined : 'none',
                // Kept: a hidden tab costs no style, layout or paint in the frames of the one shown, yet keeps its scroll
                // position and comes back without a new layout (the dashboard's Lighthouse run of `npm run bench`).
                contentVisibility: i === index ? 'visible' : 'hidden',
                zIndex: i === index ? 1 : 0,
              }}
            >
              {_screen(i)}
            </div>
          ))}
        </TabStartupProvider>
      </div>

      <nav aria-label="Navigation principale" style={{ zIndex: 2 }}>
        <div
          role="tablist"
          style={{
            display: 'flex',
            // Grows with the labels at a large text size.
            minHeight: 66,
            background: AppColors.white,
            boxShadow: '0 -1px 3px rgba(15, 23, 42, 0.08), 0 -1px 2px rgba(15, 23, 42, 0.06)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {TABS.map((tab, i) => {
            const selected = i === index;
            const color = selected ? AppColors.primary : AppColors.mutedText;
            let icon = <_CountIcon icon={selected ? tab.selectedIcon : tab.icon} count={0} color={color} />;
            if (i === 2) icon = <_CountIcon icon={selected ? tab.selectedIcon : tab.icon} count={orders.totalUnreadMessages} color={color} />;
            if (i === NOTIFICATIONS_TAB) icon = <_NotifIcon count={unread} selected={selected} color={color} />;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={panelId(i)}
                onClick={() => _goTo(i)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  border: 0,
                  background: 'transparent',
                  padding: '6px 0',
                  cursor: 'pointer',
                  color,
                }}
              >
                <span
                  style={{
                    display: 'inline-flex',
                    padding: '4px 20px',
                    borderRadius: 16,
                    background: selected ? withOpacity(AppColors.primary, 0.12) : 'transparent',
                  }}
                >
                  {icon}
                </span>
                {/* At a large text size a label wider than its fifth of the bar ends in an ellipsis; the tab keeps its full name. */}
                <span style={{ ...tabLabelStyle, fontWeight: selected ? 700 : 500, color }}>{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </>
  );
}
