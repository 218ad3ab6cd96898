// One row of the thread: a service or system line, or a bubble on the left (the assistant and
// other people) or the right (the user's own) with its author line, reply quote, text, the line
// of what went to the model, reactions, "edited" and the ticks.
import { Bookmark, Check, CheckCheck } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { OWN_BUBBLE_CLASS } from '../account';
import { commentCount } from '../feed';
import { SentLine, type SentInfo } from '../runlog';
import { parseAttachments } from '../../shared/attachments';
import { LinkPreview } from './linkPreview';
import { Markdown } from './markdown';
import type { MentionMember } from './mentions';
import { MentionText } from './MentionText';
import { IconButton } from './IconButton';
import { fmtTime, isLocalRow, sealedIn, type ThreadMessage } from './rows';

export interface MessageRowProps {
  m: ThreadMessage;
  theirs: boolean;
  /** The author's name on another person's row. */
  author: string;
  /** Who wrote the answered message, on a reply. */
  replyAuthor: string;
  /** The chat is a service conversation (not a local session). */
  service: boolean;
  /** The chat is the service's own conversation. */
  serviceChat: boolean;
  /** The ticks of the user's own stored row, else none. */
  mark: 'read' | 'sent' | null;
  sent: SentInfo | undefined;
  flash: boolean;
  hit: boolean;
  dim: boolean;
  canKeep: boolean;
  channel: boolean;
  /** The comment count of a channel post that takes comments, else none. */
  comments: number | null;
  onComments: (m: ThreadMessage) => void;
  /** The members whose mentions are drawn (groups and channels). */
  members: readonly MentionMember[];
  meId: number | null;
  onReact: (m: ThreadMessage, emoji: string) => void;
  onKeep: (m: ThreadMessage) => void;
}

/** The text of an answer without the in-chat app's button mark and what follows it. */
const beforeButtons = (text: string) => {
  const at = text.indexOf('\u2063');
  return at >= 0 ? text.slice(0, at) : text;
};

/** A person's text with its mentions and links, the files' names, and a preview of a link. */
function UserBody({
  m,
  members,
  meId,
  mine,
}: {
  m: ThreadMessage;
  members: readonly MentionMember[];
  meId: number | null;
  mine: boolean;
}) {
  const { text, items } = parseAttachments(m.content);
  return (
    <>
      {items.map((a, i) => (
        <div key={i} className="chat-file">
          📎 {a.name}
        </div>
      ))}
      {(text || !items.length) && (
        <div className="chat-text">
          <MentionText text={text || m.content} members={members} me={meId} onOpen={() => undefined} />
        </div>
      )}
      {text && !items.length && <LinkPreview text={text} mine={mine} />}
    </>
  );
}

export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { m, theirs } = props;
  const { t } = useTranslation();
  if (m.role === 'system') {
    if (props.serviceChat)
      return (
        <div className="chat-msg left" data-id={m.id}>
          <div className="chat-bubble">
            <Markdown text={m.content} />
            <time className="chat-time">{fmtTime(m.ts)}</time>
          </div>
        </div>
      );
    return (
      <div className="chat-system" data-id={m.id}>
        {m.content}
      </div>
    );
  }
  const left = m.role === 'assistant' || theirs;
  const stored = props.service && !isLocalRow(m);
  const keep = props.canKeep && !m.error && !m.queued && !sealedIn(m);
  const classes = ['chat-msg', left ? 'left' : 'right'];
  if (m.error) classes.push('error');
  if (props.flash) classes.push('flash');
  if (props.hit) classes.push('hit');
  if (props.dim) classes.push('dim');
  const foot = m.reactions.length > 0 || m.edited || props.mark !== null;
  return (
    <div className={classes.join(' ')} data-id={m.id} data-menu={stored && !m.error && !m.queued ? 'yes' : undefined}>
      <div className={left ? 'chat-bubble' : `chat-bubble mine ${OWN_BUBBLE_CLASS}`}>
        {theirs && (
          <div className="chat-author">
            <span className="chat-author-name">{props.author}</span>
            <time className="chat-time">{fmtTime(m.ts)}</time>
          </div>
        )}
        {m.reply && (
          <div className="chat-reply">
            <span className="chat-reply-who">{props.replyAuthor}</span>
            <span className="chat-reply-text">{m.reply.quote ?? m.reply.text}</span>
          </div>
        )}
        {m.role === 'assistant' ? (
          <Markdown text={beforeButtons(m.content)} />
        ) : (
          <UserBody m={m} members={props.members} meId={props.meId} mine={!theirs} />
        )}
        {m.role === 'user' && m.queued && <span className="chat-pill chat-queued">{t('chat.queued')}</span>}
        {m.role === 'assistant' && props.sent && <SentLine info={props.sent} />}
        {foot && (
          <div className="chat-foot">
            {m.reactions.map((r) => (
              <button key={r.emoji} type="button" className="chat-reaction" onClick={() => props.onReact(m, r.emoji)}>
                {r.emoji} {r.users.length}
              </button>
            ))}
            {m.edited && <span className="chat-edited">{t('msg.edited')}</span>}
            {props.mark === 'read' ? (
              <CheckCheck size={14} className="chat-ticks" aria-label="read" />
            ) : props.mark === 'sent' ? (
              <Check size={14} className="chat-ticks" aria-label="sent" />
            ) : null}
          </div>
        )}
      </div>
      {props.comments !== null && (
        <button type="button" className="chat-comments" onClick={() => props.onComments(m)}>
          {`💬 ${props.comments > 0 ? commentCount(props.comments) : t('cm.write')}`}
        </button>
      )}
      {keep && (
        <IconButton
          title={t('chat.keep')}
          icon={Bookmark}
          className="chat-keep"
          size={14}
          onClick={() => props.onKeep(m)}
        />
      )}
    </div>
  );
});
