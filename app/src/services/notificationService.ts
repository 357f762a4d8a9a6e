// Stored and live notifications of the signed-in user.
import { ChangeNotifier } from '../core/changeNotifier';

export class AppNotificationService extends ChangeNotifier {
  async initLocalNotifications(): Promise<void> {}
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
}
