// The signed-in user's orders, their unread chat counts and their actions.
import { ChangeNotifier } from '../core/changeNotifier';

export class OrdersService extends ChangeNotifier {}
