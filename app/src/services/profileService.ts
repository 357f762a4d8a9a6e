// The signed-in user's profile and notification preferences.
import { ChangeNotifier } from '../core/changeNotifier';

export class ProfileService extends ChangeNotifier {}
