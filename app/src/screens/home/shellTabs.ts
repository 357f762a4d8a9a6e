// The shell's four tabs other than the dashboard, in a chunk of their own: the shell and the dashboard paint with
// their own code only, and these arrive while the dashboard is on screen.
export { MarketplaceScreen } from '../marketplace/MarketplaceScreen';
export { OrdersListScreen } from '../orders/OrdersListScreen';
export { NotificationsScreen } from '../notifications/NotificationsScreen';
export { AccountScreen } from '../account/AccountScreen';
