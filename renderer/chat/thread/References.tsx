// What a message shows of the messages it refers to: the reply box above its body, the line
// naming where a forwarded message came from, and the pinned bar under the conversation's head.
import { Forward, Pin, Quote } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ReplyRef, ThreadExtras } from './rows';

/** The part of the answered message a reply box shows: its quote, while the message still exists. */
export function replyPart(reply: ReplyRef): string | null {
  return reply.text !== null && reply.quote ? reply.quote : null;
}

/** The reply box: who wrote the answered message, and the piece quoted, its text or "Deleted message". */
export function ReplyQuoteView({ reply, name, onOpen }: { reply: ReplyRef; name: string; onOpen: () => void }) {
  const { t } = useTranslation();
  const part = replyPart(reply);
  return (
    <button type="button" className="chat-reply" onClick={onOpen}>
      <span className="chat-reply-who">
        {name}
        {part !== null && <Quote size={11} aria-hidden="true" className="chat-reply-mark" />}
      </span>
      {part !== null ? (
        <span className="chat-reply-text chat-reply-part">{part}</span>
      ) : reply.text !== null ? (
        <span className="chat-reply-text">{reply.text}</span>
      ) : (
        <span className="chat-reply-text chat-reply-gone">{t('msg.deleted')}</span>
      )}
    </button>
  );
}

/** "Forwarded from" and the source's name, a button when there is something to open. */
export function ForwardedLine({ name, onOpen }: { name: string; onOpen: (() => void) | null }) {
  const { t } = useTranslation();
  return (
    <div className="chat-forwarded">
      <Forward size={12} aria-hidden="true" />
      <span>{t('msg.forwardedFrom')}</span>{' '}
      {onOpen ? (
        <button
          type="button"
          className="chat-forwarded-name"
          onClick={(e) => {
            e.stopPropagation();
            onOpen();
          }}
        >
          {name}
        </button>
      ) : (
        <b className="chat-forwarded-name">{name}</b>
      )}
    </div>
  );
}

/** The pinned message under the head: a click goes to it; Unpin only when the user may. */
export function PinnedBar({
  pinned,
  name,
  onOpen,
  onUnpin,
}: {
  pinned: NonNullable<ThreadExtras['pinned']>;
  name: string;
  onOpen: () => void;
  onUnpin: (() => void) | null;
}) {
  const { t } = useTranslation();
  return (
    <div className="chat-pinned" role="region" aria-label={t('msg.pinned')}>
      <button type="button" className="chat-pinned-open" onClick={onOpen}>
        <Pin size={14} aria-hidden="true" />
        <span className="chat-pinned-lines">
          <span className="chat-pinned-title">{`${t('msg.pinned')} · ${name}`}</span>
          <span className="chat-pinned-text">{pinned.text}</span>
        </span>
      </button>
      {onUnpin && (
        <button type="button" className="chat-pinned-unpin" onClick={onUnpin}>
          {t('msg.unpin')}
        </button>
      )}
    </div>
  );
}

/** Anyone may unpin in a group or a one-to-one chat; in a channel only its owner and admins. */
export function mayUnpin(conv: { kind?: unknown; my_role?: unknown }): boolean {
  return conv.kind !== 'channel' || conv.my_role === 'owner' || conv.my_role === 'admin';
}
