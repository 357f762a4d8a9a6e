// Whether the phone is online, for the screens: the offline banner, and the chat that keeps an unsent text.
import { ChangeNotifier } from '../core/changeNotifier';
import type { NetworkStatus } from '../platform/networkStatus';

export class ConnectivityService extends ChangeNotifier {
  private _online: boolean;
  private readonly _release: () => void;

  constructor(network: NetworkStatus) {
    super();
    this._online = network.online;
    this._release = network.subscribe((online) => {
      this._online = online;
      this.notifyListeners();
    });
  }

  get online(): boolean {
    return this._online;
  }

  override dispose(): void {
    this._release();
    super.dispose();
  }
}
