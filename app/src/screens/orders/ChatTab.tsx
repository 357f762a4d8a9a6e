// The "MESSAGES" tab of an order's page: the conversation with the provider as bubbles (the user's own on
// the right), built lazily so that a long chat stays smooth, and the input bar. A message shows once the
// server broadcasts it back on the order's topic, not when it is sent.
import { memo, useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { chatbubblesOutline, send } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fmt } from '../../core/formatting';
import { useService } from '../../core/serviceScope';
import type { ChatMessage } from '../../models/chatMessage';
import { ChatService } from '../../services/chatService';
import { AppColors, rem } from '../../theme/appTheme';
import { EmptyState, LoadingState } from '../../widgets/appWidgets';
import { useSnackBarAnchor } from '../../widgets/snackBar';
import { VirtualList } from '../../widgets/virtualList';
import { _estimateBubbleHeight, FALLBACK_LIST_WIDTH, ROW_PADDING } from './chatLayout';
import './chatTab.css';

export interface ChatTabProps {
  /** The input's text, kept by the page so it survives a switch to the details tab. */
  text: string;
  onTextChange: (text: string) => void;
  /** The text could not be handed to the connection: it stays in the field. */
  onNotSent: () => void;
}

export const _ChatTab = function ChatTab({ text, onTextChange, onNotSent }: ChatTabProps) {
  const chat = useService(ChatService);
  const messages = chat.messages;
  const inputBar = useRef<HTMLDivElement>(null);
  // A snack bar shown while the chat is open (a message not sent) must leave the field in sight.
  useSnackBarAnchor(inputBar);

  const _send = () => {
    if (text.trim() === '') return;
    // A text that could not be handed over stays in the field, so nothing the user typed is lost.
    if (chat.send(text)) onTextChange('');
    else onNotSent();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      _send();
    }
  };

  let area;
  if (chat.loading) area = <LoadingState />;
  else if (messages.length > 0) area = <_MessageList messages={messages} version={chat.version} />;
  else area = <EmptyState icon={chatbubblesOutline} message="Aucun message. Écrivez au prestataire pour toute précision." />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.pageBackground }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</div>
      <div
        ref={inputBar}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '10px 12px',
          paddingBottom: 'calc(10px + env(safe-area-inset-bottom))',
          background: AppColors.white,
          borderTop: `1px solid ${AppColors.fieldBorder}`,
          flex: 'none',
        }}
      >
        <input
          type="text"
          aria-label="Votre message"
          placeholder="Votre message..."
          enterKeyHint="send"
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
          onKeyDown={onKeyDown}
          style={{
            flex: 1,
            minWidth: 0,
            height: 42,
            padding: '0 14px',
            borderRadius: 21,
            border: `1px solid ${AppColors.fieldBorder}`,
            background: '#F8FAFC',
            color: AppColors.darkText,
            fontSize: rem(14),
            outline: 'none',
          }}
        />
        <button
          type="button"
          aria-label="Envoyer"
          onClick={_send}
          style={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: 21,
            border: 0,
            background: AppColors.primary,
            color: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={send} aria-hidden="true" style={{ fontSize: 18 }} />
        </button>
      </div>
    </div>
  );
};

/**
 * The messages, oldest at the top, only those near the viewport built. Opened at the newest message; after
 * each change of the chat (`version`: history loaded, message received, connection change) it scrolls to
 * the newest one once the frame is drawn.
 */
const _MessageList = function MessageList({ messages, version }: { messages: ChatMessage[]; version: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The width the virtualizer last observed, for the estimates; never read from the layout, which a
  // scroll may have left dirty. Until it is observed, the list spans the window, as the page does.
  const listWidth = useRef(window.innerWidth || FALLBACK_LIST_WIDTH);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: (): HTMLElement | null => scrollRef.current,
    estimateSize: (index) => {
      const message = messages[index];
      return message === undefined ? 0 : _estimateBubbleHeight(message, listWidth.current);
    },
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 12,
    directDomUpdates: true,
  });
  const opened = useRef(false);

  useLayoutEffect(() => {
    listWidth.current = virtualizer.scrollRect?.width || listWidth.current;
  });

  useLayoutEffect(() => {
    if (opened.current || messages.length === 0) return;
    opened.current = true;
    virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
  }, [virtualizer, messages.length]);

  useEffect(() => {
    if (!opened.current) return;
    const frame = requestAnimationFrame(() => {
      if (scrollRef.current === null || messages.length === 0) return;
      virtualizer.scrollToIndex(messages.length - 1, { align: 'end', behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
    // Every notification of the chat, not only a new length.
  }, [version, virtualizer, messages.length]);

  return (
    <div ref={scrollRef} role="log" aria-label="Messages" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <VirtualList direct virtualizer={virtualizer} items={messages} itemStyle={ROW_STYLE} render={(m) => <_Bubble message={m} />} />
    </div>
  );
};

const ROW_STYLE = { padding: `${ROW_PADDING.vertical}px ${ROW_PADDING.horizontal}px` };

const _Bubble = memo(function _Bubble({ message }: { message: ChatMessage }) {
  const mine = message.isMine;
  return (
    <div className={mine ? 'chat-bubble mine' : 'chat-bubble'}>
      {!mine && <span className="chat-sender">{message.senderName}</span>}
      {message.content}
      <span className="chat-time">{Fmt.time(message.sentAt)}</span>
    </div>
  );
});
