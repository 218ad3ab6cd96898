// One row of the thread: a service or system line, or a bubble on the left (the assistant and
// other people) or the right (the user's own) with its author line, reply quote, text, the line
// of what went to the model, reactions, "edited" and the ticks. A poll message shows its card, and
// shared places and contacts show theirs below the text.
import { Bookmark, Check, CheckCheck } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { OWN_BUBBLE_CLASS } from '../account';
import { commentCount } from '../feed';
import { Attachments, PollCard, Shares, parseShares } from '../media';
import { SentLine, type SentInfo } from '../runlog';
import { parseAttachments } from '../../shared/attachments';
import type { Poll } from '../../shared/polls';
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
  /** The question of the poll the message is, else null; its state from the thread, else null. */
  pollQuestion?: string | null;
  poll?: Poll | null;
  onVote?: (pollId: string, options: number[]) => void;
  onClosePoll?: (pollId: string) => void;
  onOpenUser?: (userId: number) => void;
  onMessageUser?: (userId: number) => void;
  /** The service conversation's id, which opening a view-once item needs; none in a local session. */
  convId: string | null;
  /** Records on the row the time its view-once media were opened. */
  onOnceOpened: (m: ThreadMessage, openedAt: string) => void;
}

/** The text of an answer without the in-chat app's button mark and what follows it. */
const beforeButtons = (text: string) => {
  const at = text.indexOf('\u2063');
  return at >= 0 ? text.slice(0, at) : text;
};

/** A person's files, the text with its mentions and links, the shared places and contacts, and a preview of a link. */
function UserBody({
  m,
  members,
  meId,
  mine,
  onOpenUser,
  onMessageUser,
  convId,
  onOnceOpened,
}: {
  m: ThreadMessage;
  members: readonly MentionMember[];
  meId: number | null;
  mine: boolean;
  onOpenUser?: (userId: number) => void;
  onMessageUser?: (userId: number) => void;
  convId: string | null;
  onOnceOpened: (m: ThreadMessage, openedAt: string) => void;
}) {
  const files = parseAttachments(m.content);
  const { items } = files;
  const shared = parseShares(files.text);
  const text = shared.shares.length > 0 ? shared.text : files.text;
  return (
    <>
      <Attachments
        items={items}
        mine={mine}
        once={
          convId === null
            ? undefined
            : { convId, msgId: m.id, opened: m.onceOpened, onOpened: (at) => onOnceOpened(m, at) }
        }
      />
      {(text || (!items.length && !shared.shares.length)) && (
        <div className="chat-text">
          <MentionText text={text || m.content} members={members} me={meId} onOpen={() => undefined} />
        </div>
      )}
      <Shares shares={shared.shares} mine={mine} onOpenUser={onOpenUser} onMessageUser={onMessageUser} />
      {text && !items.length && !shared.shares.length && <LinkPreview text={text} mine={mine} />}
    </>
  );
}

/** A poll message: its card while the thread holds the poll, else "📊 " and the question. */
function PollBody({ props, question }: { props: MessageRowProps; question: string }) {
  const { poll, onVote, onClosePoll } = props;
  if (!poll) return <div className="chat-text">{`\u{1F4CA} ${question}`}</div>;
  return (
    <PollCard
      p={poll}
      me={props.meId}
      mine={!props.theirs}
      onVote={(options) => onVote?.(poll.id, options)}
      onClose={() => onClosePoll?.(poll.id)}
    />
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
        ) : props.service && typeof props.pollQuestion === 'string' ? (
          <PollBody props={props} question={props.pollQuestion} />
        ) : (
          <UserBody
            m={m}
            members={props.members}
            meId={props.meId}
            mine={!theirs}
            onOpenUser={props.onOpenUser}
            onMessageUser={props.onMessageUser}
            convId={props.service ? props.convId : null}
            onOnceOpened={props.onOnceOpened}
          />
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
