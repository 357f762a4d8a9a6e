// One in-app notification, from the stored list or from a live push. Only `read` ever changes.
import { DateTime, parseIsoDateTime } from './dateTime';
import { optBool, optInt, optString, type JsonMap } from './json';

const DEFAULT_SENDER = 'Orvelle';

export class AppNotification {
  read: boolean;

  constructor(
    readonly id: number,
    readonly type: string,
    readonly orderId: number | null,
    readonly orderCode: string | null,
    readonly senderName: string,
    readonly message: string,
    readonly createdAt: DateTime,
    read: boolean,
  ) {
    this.read = read;
  }

  static fromPersisted(map: JsonMap): AppNotification {
    const id = optInt(map, 'id');
    if (id === null) throw new TypeError('"id": required');
    optString(map, 'link');
    return new AppNotification(
      id,
      optString(map, 'type') ?? '',
      optInt(map, 'orderId'),
      optString(map, 'orderCode'),
      optString(map, 'senderName') ?? DEFAULT_SENDER,
      optString(map, 'message') ?? '',
      // An empty or unreadable date is dated now rather than dropping the notification.
      parseIsoDateTime(optString(map, 'createdAt')) ?? DateTime.current(),
      optBool(map, 'read') ?? false,
    );
  }

  /** A live push; `localId` stands in when the server sent no "id". */
  static fromLivePush(map: JsonMap, localId: number): AppNotification {
    const id = optInt(map, 'id');
    optString(map, 'targetRoute');
    optString(map, 'category');
    return new AppNotification(
      id ?? localId,
      optString(map, 'type') ?? '',
      optInt(map, 'orderId'),
      optString(map, 'orderCode'),
      optString(map, 'fromName') ?? DEFAULT_SENDER,
      optString(map, 'message') ?? '',
      DateTime.current(),
      false,
    );
  }
}
