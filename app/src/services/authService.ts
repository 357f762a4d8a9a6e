// The user's session: restore, sign-in, registration, sign-out.
import { ChangeNotifier } from '../core/changeNotifier';

export class AuthService extends ChangeNotifier {
  token: string | null = null;
  async restoreSession(): Promise<void> {}
}
