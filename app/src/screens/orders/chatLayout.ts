// The heights of chat bubbles as chatTab.css draws them, so that the list can place the bubbles it has not
// drawn yet close to where they will land. A bubble measured at another height than its estimate moves
// every bubble below it; a close estimate keeps a fast scroll from correcting a screenful of them on
// every frame.
import type { ChatMessage } from '../../models/chatMessage';

/** Around each bubble, inside its row of the list (CSS padding). */
export const ROW_PADDING = { vertical: 3, horizontal: 12 } as const;

const BUBBLE = {
  maxWidthShare: 0.76,
  paddingX: 12,
  paddingY: 8,
  /** The provider's bubbles are outlined; the user's own are filled. */
  theirBorder: 1,
  senderLine: 14,
  senderGap: 2,
  textLine: 13 * 1.35,
  timeGap: 3,
  timeLine: 12,
} as const;

// The mean advance of French text at 13 px, spaces included, in the app's sans-serif faces (about
// 0.45 em); a little more, so that a line is rather estimated to break too early than too late.
const MEAN_CHAR_WIDTH = 13 * 0.48;

/** Where nothing is known of the list's width yet: a narrow phone. */
export const FALLBACK_LIST_WIDTH = 360;

/** The estimated height, in CSS pixels and rounded like the list's measurements, of a message's row. */
export function _estimateBubbleHeight(message: ChatMessage, listWidth: number): number {
  const mine = message.isMine;
  const border = mine ? 0 : BUBBLE.theirBorder;
  const textWidth = BUBBLE.maxWidthShare * (listWidth - 2 * ROW_PADDING.horizontal) - 2 * BUBBLE.paddingX - 2 * border;
  const perLine = Math.max(1, Math.floor(textWidth / MEAN_CHAR_WIDTH));
  let lines = 0;
  if (message.content !== '') {
    for (const paragraph of message.content.split('\n')) lines += Math.max(1, Math.ceil(paragraph.length / perLine));
  }
  const sender = mine ? 0 : BUBBLE.senderLine + BUBBLE.senderGap;
  return Math.round(
    2 * ROW_PADDING.vertical + 2 * (BUBBLE.paddingY + border) + sender + lines * BUBBLE.textLine + BUBBLE.timeGap + BUBBLE.timeLine,
  );
}
