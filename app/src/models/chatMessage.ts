// One message of an order's chat, as the server sends it over REST and on the order's topic.
import { DateTime, parseIsoDateTime } from './dateTime';
import { optInt, optString, type JsonMap } from './json';

/** The crew member's own side of the conversation; any other role is the provider's. */
export const BUYER_ROLE = 'BUYER';

export class ChatMessage {
  private constructor(
    /** The server's id: a message is told apart from another by it. Null when the server gave none. */
    readonly id: number | null,
    readonly senderName: string,
    readonly senderRole: string,
    readonly content: string,
    readonly sentAt: DateTime,
  ) {}

  get isMine(): boolean {
    return this.senderRole === BUYER_ROLE;
  }

  static fromJson(json: JsonMap): ChatMessage {
    // Checked, then dropped: the app keys nothing on them.
    optInt(json, 'orderId');
    optInt(json, 'senderId');
    return new ChatMessage(
      optInt(json, 'id'),
      optString(json, 'senderName') ?? '',
      optString(json, 'senderRole') ?? BUYER_ROLE,
      optString(json, 'content') ?? '',
      _parseUtc(optString(json, 'sentAt')),
    );
  }
}

/**
 * The server writes chat times in UTC without a designator: "Z" is added when missing, and the instant
 * is then shown in local time. Absent or unreadable (a numeric offset becomes unreadable once "Z" is
 * added) gives the current time.
 */
export function _parseUtc(text: string | null): DateTime {
  if (text === null) return DateTime.current();
  const parsed = parseIsoDateTime(text.endsWith('Z') ? text : `${text}Z`);
  return parsed === null ? DateTime.current() : new DateTime(parsed.getTime(), false);
}
