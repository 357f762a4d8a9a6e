// The "MESSAGES" tab of an order's page: the conversation with the provider as bubbles (the user's own on
// the right), built lazily so that a long chat stays smooth, and the input bar. A message shows once the
// server broadcasts it back on the order's topic, not when it is sent.
import { memo, useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { chatbubblesOutline, send } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fmt } from '../../core/formatting';
import { useService } from '../../core/serviceScope';
import type { ChatMessage } from '../../models/chatMessage';
import { ChatService, MAX_MESSAGE_LENGTH, type HeldMessage } from '../../services/chatService';
import { ConnectivityService } from '../../services/connectivityService';
import { AppColors, rem } from '../../theme/appTheme';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState } from '../../widgets/states';
import { useSnackBarAnchor } from '../../widgets/snackBar';
import { observedRowSize, VirtualList } from '../../widgets/virtualList';
import { _estimateBubbleHeight, FALLBACK_LIST_WIDTH, ROW_PADDING } from './chatLayout';
import './chatTab.css';

export interface ChatTabProps {
  /** The input's text, kept by the page so it survives a switch to the details tab. */
  text: string;
  onTextChange: (text: string) => void;
  /** The text could not be handed to the connection (`offline`: the phone has no network): it stays in the field. */
  onNotSent: (offline: boolean) => void;
}

export const _ChatTab = function ChatTab({ text, onTextChange, onNotSent }: ChatTabProps) {
  const chat = useService(ChatService);
  const connectivity = useService(ConnectivityService);
  const messages = chat.messages;
  const inputBar = useRef<HTMLDivElement>(null);
  // A snack bar shown while the chat is open (a message not sent) must leave the field in sight.
  useSnackBarAnchor(inputBar);

  const _send = () => {
    if (text.trim() === '') return;
    // A text that could not be handed over stays in the field, so nothing the user typed is lost. Offline, the
    // socket may not know yet that it is dead: the text is not handed to it at all.
    if (!connectivity.online) onNotSent(true);
    else if (chat.send(text)) onTextChange('');
    else onNotSent(false);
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
      {/* Always there, so that a text given back as not sent is announced as it changes. */}
      <div aria-live="polite" style={{ flex: 'none', display: 'flex', flexDirection: 'column', maxHeight: '40%' }}>
        {chat.held.length > 0 && (
          <_HeldMessages
            held={chat.held}
            onResend={(key) => {
              if (!connectivity.online) onNotSent(true);
              else if (!chat.resend(key)) onNotSent(false);
            }}
          />
        )}
      </div>
      <div
        ref={inputBar}
        style={{
          padding: '10px 12px',
          paddingBottom: 'calc(10px + env(safe-area-inset-bottom))',
          background: AppColors.white,
          borderTop: `1px solid ${AppColors.fieldBorder}`,
          flex: 'none',
        }}
      >
        <_LengthNote length={text.length} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <input
            type="text"
            aria-label="Votre message"
            aria-describedby="chat-length-note"
            placeholder="Votre message..."
            enterKeyHint="send"
            maxLength={MAX_MESSAGE_LENGTH}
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
            <GlyphIcon icon={send} size={18} />
          </button>
        </div>
      </div>
    </div>
  );
};

/** Said from a few lines before the server's limit: how much room is left, then that the limit is reached. */
function _lengthNote(length: number): string | null {
  const left = MAX_MESSAGE_LENGTH - length;
  if (left > LENGTH_NOTE_FROM) return null;
  if (left <= 0) return `Limite atteinte : ${count(MAX_MESSAGE_LENGTH)} caractères au plus par message.`;
  return `Encore ${count(left)} caractère${left > 1 ? 's' : ''} (${count(MAX_MESSAGE_LENGTH)} au plus).`;
}

const LENGTH_NOTE_FROM = 200;
const count = (n: number) => new Intl.NumberFormat('fr-FR').format(n);

function _LengthNote({ length }: { length: number }) {
  const note = _lengthNote(length);
  // Always present, so that screen readers hear the note as it appears (a live region must exist first).
  return (
    <div
      id="chat-length-note"
      aria-live="polite"
      style={{
        display: note === null ? 'none' : 'block',
        margin: '0 4px 6px',
        color: length >= MAX_MESSAGE_LENGTH ? AppColors.error : AppColors.bodyText,
        fontSize: rem(11.5),
        fontWeight: 600,
      }}
    >
      {note}
    </div>
  );
}

/** The texts sent and not yet acknowledged ("Envoi…"), or given back as not sent with a way to send them again. */
function _HeldMessages({ held, onResend }: { held: readonly HeldMessage[]; onResend: (key: string) => void }) {
  return (
    <ul
      aria-label="Messages non confirmés"
      style={{ listStyle: 'none', margin: 0, padding: '4px 12px 8px', display: 'flex', flexDirection: 'column', gap: 6, minHeight: 0, overflowY: 'auto' }}
    >
      {held.map((m) => (
        <li key={m.key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3 }}>
          <div
            className="chat-bubble mine"
            style={{
              opacity: m.state === 'sending' ? 0.6 : 1,
              background: m.state === 'failed' ? AppColors.white : undefined,
              color: m.state === 'failed' ? AppColors.darkText : undefined,
              border: m.state === 'failed' ? `1px solid ${AppColors.error}` : undefined,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {m.text}
          </div>
          {m.state === 'sending' ? (
            <span style={{ color: AppColors.mutedText, fontSize: rem(11) }}>Envoi…</span>
          ) : (
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ color: AppColors.error, fontSize: rem(11.5), fontWeight: 600 }}>Non envoyé</span>
              <button
                type="button"
                onClick={() => onResend(m.key)}
                style={{
                  border: 0,
                  background: 'transparent',
                  color: AppColors.link,
                  fontSize: rem(12),
                  fontWeight: 700,
                  padding: '6px 4px',
                  cursor: 'pointer',
                }}
              >
                Renvoyer
              </button>
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}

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
    // Sizes from the rows' resize observations: reading each new row's height as it is attached makes the
    // browser restyle the list once per row, the row before having been moved into place.
    measureElement: observedRowSize,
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
