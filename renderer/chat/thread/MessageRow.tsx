// One row of the thread: a service or system line, or a bubble on the left (the assistant and
// other people) or the right (the user's own) with its author line, reply quote, text, the line
// of what went to the model, reactions, "edited" and the ticks. A poll message shows its card, and
// shared places and contacts show theirs below the text.
import { BadgeCheck, Bookmark, Check, CheckCheck } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { OWN_BUBBLE_CLASS } from '../../account';
import { commentCount } from '../../words/commentWords';
import { Clamp } from '../../feed';
import { Avatar } from '../../kit/Avatar';
import { Stamp } from '../../kit/Handle';
import type { Person } from '../../kit/records';
import { Attachments, PollCard, Shares, parseShares } from '../../media';
import { SentLine, type SentInfo } from '../../runlog';
import { parseAttachments } from '../../../shared/attachments';
import type { Poll } from '../../../shared/polls';
import { appText, LinkPreview, LongMarkdown, LongMentionText, LongPlainText, type MentionMember } from '../text';
import { fmtTime, IconButton } from '../list';
import { repostParts } from '../../../shared/forwards';
import { forwardedFrom } from './forwards';
import { ReactionRow } from './MessageMenu';
import { ForwardedLine, ReplyQuoteView } from './References';
import { isLocalRow, sealedIn, type ThreadMessage } from './rows';
import { AppButtons, buttonRows } from '../assistant';

export interface MessageRowProps {
  m: ThreadMessage;
  theirs: boolean;
  /** The author's name on another person's row. */
  author: string;
  /** The author of another person's row as the names cache knows them, else none. */
  person: Person | null;
  /** Who wrote the answered message, on a reply. */
  replyAuthor: string;
  /** Goes to a message of the thread, lighting the piece inside it when given. */
  onJump?: (id: string, piece?: string) => void;
  /** A person's name, for the line of a forwarded message. */
  nameOf?: (id: number) => string;
  /** Opens a conversation a forwarded post came from. */
  onOpenChat?: (id: string) => void;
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
  onMenu?: (e: React.MouseEvent<HTMLElement> | React.KeyboardEvent<HTMLElement>, m: ThreadMessage) => void;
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
  /** The taps of an app's buttons, when the page can report them. */
  app?: AppRowKit;
  /** This row holds the newest set of app buttons of the thread. */
  freshButtons?: boolean;
}

/** A mention in a row's text opens no card here. */
const NO_CARD = () => undefined;

/** Lines of a channel post's text shown before it is unfolded. */
export const CHANNEL_LINES = 8;
const AUTHOR_AVATAR_PX = 18;

/** The mark of an author whose e-mail or phone is confirmed; the hover text is the e-mail when known. */
function Confirmed({ person }: { person: Person | null }) {
  const { t } = useTranslation();
  if (person?.email_verified !== true && person?.phone_verified !== true) return null;
  const email = typeof person.email === 'string' && person.email ? person.email : null;
  const hint = email ?? (person.email_verified === true ? t('chat.emailVerified') : t('chat.phoneVerified'));
  return (
    <span className="chat-confirmed" role="img" title={hint} aria-label={hint}>
      <BadgeCheck size={12} aria-hidden="true" />
    </span>
  );
}

export interface AppRowKit {
  canTap: boolean;
  tap: (messageId: string, row: number, col: number) => Promise<boolean>;
  local: (url: string) => boolean;
}

/** An answer's text; an app's message shows its buttons under it, without their text form. */
function AssistantBody({ m, app, fresh }: { m: ThreadMessage; app?: AppRowKit; fresh: boolean }) {
  const rows = buttonRows(m.buttons);
  const withButtons = app?.canTap === true && rows.length > 0;
  return (
    <>
      <LongMarkdown text={appText(m.content, withButtons)} id={m.id} />
      {withButtons && (
        <AppButtons rows={rows} mid={m.id} fresh={fresh} onTap={(r, c) => app.tap(m.id, r, c)} local={app.local} />
      )}
    </>
  );
}

/** A person's files, the text with its mentions and links, the shared places and contacts, and a preview of a link. */
function UserBody({
  m,
  content,
  members,
  meId,
  mine,
  onOpenUser,
  onMessageUser,
  convId,
  onOnceOpened,
  clamp,
}: {
  m: ThreadMessage;
  /** What the body shows: the content, or of a repost the part forwarded. */
  content: string;
  members: readonly MentionMember[];
  meId: number | null;
  mine: boolean;
  onOpenUser?: (userId: number) => void;
  onMessageUser?: (userId: number) => void;
  convId: string | null;
  onOnceOpened: (m: ThreadMessage, openedAt: string) => void;
  /** A channel's posts show at most this many lines of text until unfolded. */
  clamp: number | null;
}) {
  const files = parseAttachments(content);
  const { items } = files;
  const shared = parseShares(files.text);
  const text = shared.shares.length > 0 ? shared.text : files.text;
  const words = <LongMentionText text={text || content} members={members} me={meId} onOpen={NO_CARD} id={m.id} />;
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
      {(text || (!items.length && !shared.shares.length)) &&
        (clamp === null ? (
          <div className="chat-text">{words}</div>
        ) : (
          <Clamp lines={clamp} className="chat-text">
            {words}
          </Clamp>
        ))}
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
            <LongMarkdown text={m.content} id={m.id} />
            <Stamp time className="chat-time" text={fmtTime(m.ts)} />
          </div>
        </div>
      );
    return (
      <div className="chat-system" data-id={m.id}>
        <LongPlainText text={m.content} id={m.id} />
      </div>
    );
  }
  const left = m.role === 'assistant' || theirs;
  const stored = props.service && !isLocalRow(m);
  const menuable = stored && !m.error && !m.queued;
  const keep = props.canKeep && !m.error && !m.queued && !sealedIn(m);
  const classes = ['chat-msg', left ? 'left' : 'right'];
  if (m.error) classes.push('error');
  if (props.flash) classes.push('flash');
  if (props.hit) classes.push('hit');
  if (props.dim) classes.push('dim');
  const foot = m.reactions.length > 0 || m.edited || props.mark !== null;
  const reply = m.reply;
  const parts = m.forwarded ? repostParts(m.content, m.forwarded) : null;
  const source = m.forwarded
    ? forwardedFrom(
        m.forwarded,
        props.meId,
        props.nameOf ?? String,
        { you: t('chat.you'), assistant: t('chat.assistant') },
        (id) => props.onOpenUser?.(id),
        (id) => props.onOpenChat?.(id),
      )
    : null;
  return (
    <div
      className={classes.join(' ')}
      data-id={m.id}
      {...(menuable
        ? {
            'data-menu': 'yes',
            tabIndex: 0,
            onContextMenu: (e: React.MouseEvent<HTMLElement>) => props.onMenu?.(e, m),
            onKeyDown: (e: React.KeyboardEvent<HTMLElement>) => {
              if (e.target !== e.currentTarget) return;
              if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) props.onMenu?.(e, m);
            },
          }
        : {})}
    >
      <div className={left ? 'chat-bubble' : `chat-bubble mine ${OWN_BUBBLE_CLASS}`}>
        {theirs && (
          <div className="chat-author">
            <Avatar src={props.person?.avatar ?? null} name={props.author} size={AUTHOR_AVATAR_PX} />
            <span className="chat-author-name">{props.author}</span>
            <Confirmed person={props.person} />
            <Stamp time className="chat-time" text={fmtTime(m.ts)} />
          </div>
        )}
        {parts?.own != null && (
          <div className="chat-text chat-own-words">
            <LongMentionText
              text={parts.own}
              members={props.members}
              me={props.meId}
              onOpen={NO_CARD}
              id={`${m.id}:own`}
            />
          </div>
        )}
        {source && <ForwardedLine name={source.name} onOpen={source.open} />}
        {reply && (
          <ReplyQuoteView reply={reply} name={props.replyAuthor} onOpen={() => props.onJump?.(reply.id, reply.quote)} />
        )}
        {m.role === 'assistant' ? (
          <AssistantBody m={m} app={props.app} fresh={props.freshButtons === true} />
        ) : props.service && typeof props.pollQuestion === 'string' ? (
          <PollBody props={props} question={props.pollQuestion} />
        ) : (
          <UserBody
            m={m}
            content={parts ? parts.quoted : m.content}
            members={props.members}
            meId={props.meId}
            mine={!theirs}
            onOpenUser={props.onOpenUser}
            onMessageUser={props.onMessageUser}
            convId={props.service ? props.convId : null}
            onOnceOpened={props.onOnceOpened}
            clamp={props.channel ? CHANNEL_LINES : null}
          />
        )}
        {m.role === 'user' && m.queued && <span className="chat-pill chat-queued">{t('chat.queued')}</span>}
        {m.role === 'assistant' && props.sent && <SentLine info={props.sent} />}
        {foot && (
          <div className="chat-foot">
            <ReactionRow reactions={m.reactions} me={props.meId} onToggle={(emoji) => props.onReact(m, emoji)} />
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
