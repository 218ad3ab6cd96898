// One post of the feed: who posted it and when, the repost line, the text with live links,
// hashtags and names, the pictures, the other files and the row of actions. The card decides
// nothing itself: every action goes to the screen's handlers. Beside it: `Linked` (the text),
// `Photos` (the pictures), `FollowButton` and `ago` (the short age).
import { Flag, Heart, MessageCircle, MoreHorizontal, Play, Repeat2, Share2 } from 'lucide-react';
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { HTMLAttributes, Ref } from 'react';
import { isVisual, parseAttachments, posterUrl, previewUrl, type Attachment } from '../../shared/attachments';
import { repostParts } from '../../shared/forwards';
import { AwayCard, mayDraw, useAway } from '../kit/Away';
import { Avatar } from '../kit/Avatar';
import { Folded, pieceEdges } from '../kit/Folded';
import type { Piece } from '../kit/fold';
import { tell } from '../kit/bridgeCalls';
import type { NameMap } from '../kit/names';
import { Handle } from '../kit/Handle';
import { Attachments, SHAPE_MAX, SHAPE_MIN } from '../media';
import { t } from '../locales';
import { Clamp } from './Clamp';
import { postUrl, type FeedPost } from './feedList';
import { tokensOf } from './linked';

/**
 * Applies to the card in the feed; the open post (full) is drawn without the clamp.
 */
export const TEXT_LINES = 6;
/**
 * Serves both as the longest gap between the two taps of a double tap and as the wait before a
 * single tap opens. The two must agree: with a shorter wait, the viewer would open while a second
 * tap could still turn the first into a like.
 */
export const TAP_MS = 300;
export const BURST_MS = 850;
/**
 * The upper bound for a lone picture's height, which otherwise follows the window: 700 px of
 * window height gives 490, while 900 would give 630 and is held to 520.
 */
const SINGLE_MAX_PX = 520;
const ROW_MAX_PX = 300;
/**
 * Slack for the end-of-strip test, as scroll positions can be fractional and their sum may stop
 * just short of scrollWidth.
 */
const NEAR_END_PX = 2;

const stop = (e: MouseEvent) => e.stopPropagation();

// The system's formats, made once: the locale is the machine's for the page's life.
let formats: { now: string; day: Intl.DateTimeFormat } | null = null;
/**
 * Made on first use and then shared by every card, since building Intl formatters is slow next to
 * using them. With numeric "auto" a distance of 0 seconds reads as a word such as "now" instead of
 * "in 0 seconds"; if the relative format throws, the English word stays.
 */
function systemFormats() {
  if (formats) return formats;
  let now = 'now';
  try {
    now = new Intl.RelativeTimeFormat(undefined, { numeric: 'auto' }).format(0, 'second');
  } catch {
    // relative times are not formatted here
  }
  formats = { now, day: new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }) };
  return formats;
}

/** The short age of a time: "now", minutes, hours, days, then the day and month, in the system's locale. */
export function ago(time: string | null | undefined, now: number = Date.now()): string {
  if (!time) return '';
  const at = Date.parse(time);
  if (Number.isNaN(at)) return '';
  // A time ahead of this machine's clock would give a negative age; it is held at 0 and reads as
  // "now".
  const s = Math.max(0, (now - at) / 1000);
  if (s < 60) return systemFormats().now;
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  if (s < 86_400) return `${Math.floor(s / 3600)}h`;
  if (s < 7 * 86_400) return `${Math.floor(s / 86_400)}d`;
  return systemFormats().day.format(at);
}

export interface LinkedProps {
  text: string;
  onTag: (tag: string) => void;
  onName: (name: string) => void;
}

/** A text with its links (opened outside the program), hashtags and names as buttons; the rest as text. */
export function Linked({ text, onTag, onName }: LinkedProps) {
  return (
    <>
      {tokensOf(text).map((tok, i) => {
        if (tok.kind === 'text') return tok.text;
        if (tok.kind === 'link')
          return (
            <a
              key={i}
              className="feed-link"
              href={tok.text}
              rel="noreferrer noopener"
              onClick={(e) => {
                // Without this the click would load the address in the program's own window.
                // Stopping the event as well keeps it from the text block around it, whose click
                // opens the post.
                e.preventDefault();
                e.stopPropagation();
                tell((a) => a.app.openExternal(tok.text));
              }}
              onAuxClick={(e) => {
                // A middle click comes as auxclick and not as click, and would follow the href by
                // itself; here it does nothing.
                e.preventDefault();
                e.stopPropagation();
              }}
            >
              {tok.text}
            </a>
          );
        // Past the two tests above, what remains is a hashtag or a name. The button shows tok.text
        // as written, while the handler is given the parsed tag or name.
        const tag = tok.kind === 'tag';
        return (
          <button
            key={i}
            type="button"
            className={tag ? 'feed-tag' : 'feed-name'}
            onClick={(e) => {
              e.stopPropagation();
              if (tok.kind === 'tag') onTag(tok.tag);
              else onName(tok.name);
            }}
          >
            {tok.text}
          </button>
        );
      })}
    </>
  );
}

/**
 * A shape is width divided by height, so above 1 is wide and below 1 is tall. Holding it between
 * the two limits keeps a very long or very thin picture from stretching the row.
 */
const clampShape = (r: number) => Math.min(SHAPE_MAX, Math.max(SHAPE_MIN, r));

/** The shape an attachment gives, or null. */
export function givenShape(a: Attachment): number | null {
  return a.width && a.height && a.width > 0 && a.height > 0 ? clampShape(a.width / a.height) : null;
}

function Tile({
  a,
  index,
  single,
  height,
  onTap,
}: {
  a: Attachment;
  index: number;
  single: boolean;
  height: number;
  onTap: (index: number) => void;
}) {
  const video = a.kind === 'video';
  const first = video ? posterUrl(a) : previewUrl(a);
  // Called along with the other hooks, ahead of the early returns below, because React needs the
  // same hooks in the same order on every render.
  const away = useAway(a.url);
  const [src, setSrc] = useState<string | null>(first ?? null);
  const [natural, setNatural] = useState<number | null>(null);
  const shape = givenShape(a) ?? natural ?? (single ? 1 : 0.8);
  // A picture falls back one step at a time: from the preview to the full file, and if that fails
  // too, to the blank tile. A video goes straight to blank, since its own address is a film and an
  // img cannot draw it. Ending at null stops the element from failing over and over.
  const failed = () => {
    if (!video && src !== a.url) setSrc(a.url);
    else setSrc(null);
  };
  // With shape 1.5 and height 300 the tile is 450 px wide, or as wide as its container if that is
  // less. A lone tile sets no height, so when it is narrowed the aspect ratio shrinks the height
  // with it; tiles in a strip keep one common height.
  const style = {
    width: `min(100%, ${shape * height}px)`,
    aspectRatio: String(shape),
    height: single ? undefined : height,
  };
  // From another host: a card naming it until it is clicked; an address that is not https, nothing.
  if (away === 'ask') return <AwayCard url={a.url} video={video} className="feed-photo-away" style={style} />;
  if (away === 'never')
    return <span className="feed-photo feed-photo-blank" role="img" style={style} aria-label={a.name} />;
  return (
    <button
      type="button"
      className={src ? 'feed-photo' : 'feed-photo feed-photo-blank'}
      data-shape={shape}
      style={style}
      aria-label={a.name}
      onClick={(e) => {
        // Keeps the tap from handlers further out; the tap function of Photos alone decides
        // between opening and liking.
        e.stopPropagation();
        onTap(index);
      }}
    >
      {src && (
        <img
          src={src}
          alt=""
          loading="lazy"
          draggable={false}
          referrerPolicy="no-referrer"
          onError={failed}
          onLoad={(e) => {
            const img = e.currentTarget;
            // An image of a single pixel a side says nothing about the real shape and is ignored.
            // The measured value matters only when givenShape returned null.
            if (img.naturalWidth > 1 && img.naturalHeight > 1)
              setNatural(clampShape(img.naturalWidth / img.naturalHeight));
          }}
        />
      )}
      {video && <Play className="feed-play" size={28} aria-hidden="true" />}
    </button>
  );
}

export interface PhotosProps {
  items: readonly Attachment[];
  onLike: () => void;
  onOpen: (index: number) => void;
}

/** The pictures of a post: one tile, or a strip with a counter; a tap opens, a double tap likes. */
export function Photos({ items, onLike, onOpen }: PhotosProps) {
  const strip = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts at minus infinity so that the first tap is infinitely far from the one before and
  // cannot pass for a double tap.
  const lastTap = useRef(-Infinity);
  const [current, setCurrent] = useState(0);
  // A counter and not a flag: it is also the key of the heart, so a new double tap mounts a fresh
  // heart and its animation starts over. Zero means no heart.
  const [burst, setBurst] = useState(0);
  const single = items.length === 1;
  // The 800 is used where there is no window size to read. In a strip the height follows the
  // window's width: 400 px gives 248, and from about 484 px up it stays at 300.
  const height = single
    ? Math.min(SINGLE_MAX_PX, 0.7 * (globalThis.innerHeight || 800))
    : Math.min(ROW_MAX_PX, 0.62 * (globalThis.innerWidth || 800));

  // A tap still waiting when the pictures leave the page must not open the viewer afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // A second burst within BURST_MS changes the counter, so the cleanup cancels the older timer and
  // the new heart gets its full time.
  useEffect(() => {
    if (!burst) return;
    const done = setTimeout(() => setBurst(0), BURST_MS);
    return () => clearTimeout(done);
  }, [burst]);

  // A single tap can be acted on only once no second one has followed. Taps at 0 and 200 ms: the
  // first sets a timer for 300, the second cancels it and likes. Taps at 0 and 400 ms: the first
  // opens at 300, and the second begins a wait of its own. The index is not compared, as a like
  // belongs to the whole post.
  const tap = (index: number) => {
    const now = Date.now();
    if (now - lastTap.current < TAP_MS) {
      // Forgets the pair, so a third quick tap counts as a new first tap and not as another like.
      lastTap.current = -Infinity;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setBurst((n) => n + 1);
      try {
        // The optional calls cover systems without vibration and the try covers one that throws,
        // so the like below is reached either way.
        globalThis.navigator?.vibrate?.(10);
      } catch {
        // no vibration here
      }
      onLike();
      return;
    }
    lastTap.current = now;
    // A timer can run late, so the one from an earlier tap may still be pending though TAP_MS has
    // passed; clearing it keeps the viewer from being asked to open twice.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      onOpen(index);
    }, TAP_MS);
  };

  // Finds which picture the counter names as the strip is scrolled; a lone picture has no counter
  // and does not listen.
  const follow = () => {
    const el = strip.current;
    if (!el) return;
    // In a right-to-left layout scrollLeft runs from 0 downwards, so its size without the sign is
    // the distance scrolled.
    const left = Math.abs(el.scrollLeft);
    // At the end of the strip the last tile often cannot reach the left edge, so the nearest-tile
    // search could stop at one before it. With a scrollWidth of 1000 and a clientWidth of 400, a
    // position of 599 makes 999, which passes 998 and picks the last.
    if (left + el.clientWidth >= el.scrollWidth - NEAR_END_PX) return setCurrent(items.length - 1);
    const tiles = Array.from(el.children) as HTMLElement[];
    let best = 0;
    tiles.forEach((tile, i) => {
      // Compares how far each tile's start lies from the scroll position. Starts at 0, 250 and 500
      // with the strip at 140 give distances of 140, 110 and 360, so index 1 wins and the counter
      // reads 2. On a tie the earlier tile stays.
      if (Math.abs(tile.offsetLeft - el.offsetLeft - left) < Math.abs(tiles[best].offsetLeft - el.offsetLeft - left))
        best = i;
    });
    setCurrent(best);
  };

  return (
    <div className={single ? 'feed-photos' : 'feed-photos feed-photos-strip'}>
      <div ref={strip} className="feed-photos-row" onScroll={single ? undefined : follow}>
        {items.map((a, i) => (
          <Tile key={`${i}:${a.url}`} a={a} index={i} single={single} height={height} onTap={tap} />
        ))}
      </div>
      {!single && (
        <span className="feed-photos-count" aria-live="polite">
          {current + 1} / {items.length}
        </span>
      )}
      {burst > 0 && <Heart key={burst} className="feed-burst" size={88} fill="currentColor" aria-hidden="true" />}
    </div>
  );
}

export interface FollowButtonProps {
  following: boolean;
  onChange: (on: boolean) => Promise<unknown>;
  className?: string;
}

/**
 * Follow, or Following with a question before unfollowing; shows the wanted state while it runs.
 * Its words follow the language of whatever draws it.
 */
export function FollowButton({ following, onChange, className }: FollowButtonProps) {
  // Null when nothing is running, else the state being asked for: true while following, false
  // while unfollowing.
  const [busy, setBusy] = useState<boolean | null>(null);
  const [asking, setAsking] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Only one change runs at a time. A failure is swallowed here, and once busy is null again the
  // button shows the following prop, so a change that did not take effect falls back by itself.
  // Reporting the error is left to whoever supplies onChange.
  const change = (on: boolean) => {
    if (busy !== null) return;
    setAsking(false);
    setBusy(on);
    onChange(on)
      .catch(() => undefined)
      .finally(() => alive.current && setBusy(null));
  };
  // This must be ?? and not ||: while unfollowing, busy is false and has to win over a following
  // that is still true.
  const shown = busy ?? following;
  const classes = ['feed-follow', shown ? 'feed-follow-on' : '', className ?? ''].filter(Boolean).join(' ');
  // The question takes the button's place in the row, and its wrapper stops clicks so that
  // answering does not also reach the elements around it.
  if (asking)
    return (
      <span className="feed-follow-ask" onClick={stop}>
        <span>{t('fd.unfollowAsk')}</span>
        <button type="button" className="danger" onClick={() => change(false)}>
          {t('fd.unfollow')}
        </button>
        <button type="button" onClick={() => setAsking(false)}>
          {t('cm.cancel')}
        </button>
      </span>
    );
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={shown}
      disabled={busy !== null}
      onClick={(e) => {
        e.stopPropagation();
        // Only leaving asks first; following starts at once.
        if (shown) setAsking(true);
        else change(true);
      }}
    >
      {shown ? t('fd.followingBtn') : t('fd.follow')}
    </button>
  );
}

/** What a card asks of the screen; each handler is given the card's post. */
export interface PostActions {
  onOpen(p: FeedPost): void;
  onMenu(p: FeedPost): void;
  /**
   * The heart button leaves `on` out, while a double tap on a picture passes true, which lets the
   * handler tell "switch" from "make it liked".
   */
  onLike(p: FeedPost, on?: boolean): void;
  onComments(p: FeedPost): void;
  onRepost(p: FeedPost): void;
  onShare(p: FeedPost): void;
  onCopy(p: FeedPost): void;
  onReport(p: FeedPost): void;
  /**
   * The promise is what the follow button waits on to end its busy state, so it should settle only
   * when the change is done.
   */
  onFollow(p: FeedPost, on: boolean): Promise<unknown>;
  onTag(tag: string): void;
  onName(name: string): void;
  onOpenChannel(p: FeedPost): void;
  onOrigin(p: FeedPost): void;
  /**
   * The index counts within the items passed along with it, not within all the pictures of the
   * post.
   */
  onPhoto(items: readonly Attachment[], index: number): void;
}

/**
 * The card is wrapped in memo, which compares these props one by one by identity. A `names` or
 * `act` object built anew on each render of the screen would therefore draw every card again.
 */
export interface PostCardProps {
  p: FeedPost;
  /** The interface language: a card draws again when it changes. */
  lang: string;
  names: NameMap;
  myId: number | null;
  /**
   * May be left out when the number is not known; the button then stands without a figure, as it
   * does for 0.
   */
  comments?: number;
  menu: boolean;
  full?: boolean;
  act: PostActions;
  /** What a list that draws its cards by view puts on the card: its place, offset and measure. */
  row?: CardRow;
}

/**
 * Spread as a whole onto the article, so the ref reaches the real element and the list can measure
 * its height.
 */
export type CardRow = Pick<HTMLAttributes<HTMLElement>, 'style' | 'aria-setsize' | 'aria-posinset'> & {
  ref: Ref<HTMLElement>;
  'data-index': number;
};

/** The channel's shown name: its title, else "@" and its handle. */
export function channelName(p: Pick<FeedPost, 'title' | 'handle'>): string {
  return p.title || (p.handle ? `@${p.handle}` : '');
}

/**
 * The id comes from message data and is checked before the lookup. An unknown person gives null,
 * and the repost line then shows only its fixed words without a source.
 */
function personName(names: NameMap, id: unknown): string | null {
  if (typeof id !== 'number') return null;
  const who = names.get(id);
  if (!who) return null;
  return who.display_name || who.name || (who.username ? `@${who.username}` : null);
}

/** The repost's source label and whether it opens something. */
export function sourceLabel(
  p: FeedPost,
  names: NameMap,
  myId: number | null,
): { label: string | null; opens: boolean } {
  const f = p.forwarded;
  if (!f) return { label: null, opens: false };
  const o = f.origin;
  if (o) {
    const label =
      (typeof o.title === 'string' && o.title) || (typeof o.handle === 'string' && o.handle ? `@${o.handle}` : null);
    return { label, opens: true };
  }
  const label = personName(names, f.from_id);
  return { label, opens: label !== null && typeof f.from_id === 'number' && f.from_id !== myId };
}

function RepostLine({ p, names, myId, act }: Pick<PostCardProps, 'p' | 'names' | 'myId' | 'act'>) {
  const { label, opens } = sourceLabel(p, names, myId);
  return (
    <div className="feed-repost-line">
      <Repeat2 size={14} aria-hidden="true" />
      <span>{t('fd.repostLabel')}</span>
      {label && (
        <>
          <span aria-hidden="true">·</span>
          {opens ? (
            <button
              type="button"
              className="feed-origin"
              onClick={(e) => {
                e.stopPropagation();
                act.onOrigin(p);
              }}
            >
              <span dir="auto">{label}</span>
            </button>
          ) : (
            <span className="feed-origin-plain" dir="auto">
              {label}
            </span>
          )}
        </>
      )}
    </div>
  );
}

/** A piece of a post's text; a run of letters cut by the piece's edge stays plain. */
function linkedPiece(piece: Piece, onTag: (tag: string) => void, onName: (name: string) => void): ReactNode {
  const { head, body, tail } = pieceEdges(piece);
  return (
    <>
      {head}
      <Linked text={body} onTag={onTag} onName={onName} />
      {tail}
    </>
  );
}

/**
 * A click on the text opens the post; links, hashtags and names inside stop their own clicks, so
 * they do not open it as well. An empty text draws nothing, which leaves no gap above a post made
 * of pictures alone.
 */
function Body({ text, full, p, act }: { text: string; full: boolean; p: FeedPost; act: PostActions }) {
  const { onTag, onName } = act;
  if (!text) return null;
  // A very long text is laid out a piece at a time: the card holds its first piece, the open post
  // the rest behind "Show more".
  const linked = (
    <Folded
      text={text}
      kind="plain"
      draw={(piece) => linkedPiece(piece, onTag, onName)}
      deps={[onTag, onName]}
      more={full ? undefined : null}
    />
  );
  return (
    <div className="feed-text" dir="auto" onClick={() => act.onOpen(p)}>
      {full ? (
        linked
      ) : (
        <Clamp lines={TEXT_LINES} onMore={() => act.onOpen(p)}>
          {linked}
        </Clamp>
      )}
    </div>
  );
}

function ActionButton({
  label,
  pressed,
  onClick,
  children,
  className,
}: {
  label: string;
  pressed?: boolean;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `feed-action ${className}` : 'feed-action'}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      onClick={(e) => {
        // Stops the click before calling the action, so callers pass a plain function and need not
        // handle the event.
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The content is split into the reposter's own words and the quoted part. With own words, the
 * repost line and the quoted part sit together in a box beneath them; without, the line goes above
 * the card and the quoted part becomes its body. The words come from a plain t and not from a
 * hook, so a change of language reaches the card only through its lang prop.
 */
function PostCardView({ p, names, myId, comments, menu, full = false, act, row }: PostCardProps) {
  const parts = repostParts(p.content, p.forwarded);
  // Attachments are read from the quoted part only; the reposter's own words are drawn as text.
  const source = parseAttachments(parts.quoted);
  const pictures = source.items.filter(isVisual);
  const others = source.items.filter((a) => !isVisual(a));
  // The null test comes first because owner_id and myId can both be null, and two nulls would
  // count as the user's own post, hiding the follow and report buttons.
  const own = p.owner_id !== null && p.owner_id === myId;
  const url = postUrl(p);
  const name = channelName(p);
  const age = ago(p.created_at);
  // Built once and placed in one of two spots below, inside the quote box or directly in the card.
  const quoted = (
    <>
      <Body text={source.text} full={full} p={p} act={act} />
      {pictures.length > 0 && (
        <Photos
          items={pictures}
          onLike={() => act.onLike(p, true)}
          onOpen={(i) => {
            // The viewer pages through the pictures that may be drawn, never one still behind its card.
            const drawn = pictures.filter((a) => mayDraw(a.url));
            // The tapped index counts all pictures, the viewer's only those drawn, so it has to be
            // translated. With A still behind its card, a tap on C (index 2 of A, B, C) passes [B,
            // C] and index 1. Filtering keeps the same objects, which is why indexOf finds it.
            act.onPhoto(drawn, drawn.indexOf(pictures[i]));
          }}
        />
      )}
      {others.length > 0 && <Attachments items={others} mine={false} />}
    </>
  );
  return (
    <article {...row} className={full ? 'feed-card feed-card-full' : 'feed-card'} aria-label={name} data-post={p.id}>
      {p.forwarded && !parts.own && <RepostLine p={p} names={names} myId={myId} act={act} />}
      <div className="feed-card-main">
        <button
          type="button"
          className="feed-avatar"
          aria-label={name}
          tabIndex={-1}
          onClick={(e) => {
            // Stops the click here, so that opening the channel is all it does. The avatar is left
            // out of the tab order because the channel name beside it is a button with the same
            // action.
            e.stopPropagation();
            act.onOpenChannel(p);
          }}
        >
          <Avatar src={p.avatar} name={p.title || '#'} size={36} />
        </button>
        <div className="feed-card-body">
          <div className="feed-head">
            <button
              type="button"
              className="feed-channel"
              onClick={(e) => {
                e.stopPropagation();
                act.onOpenChannel(p);
              }}
            >
              <span dir="auto">{name}</span>
            </button>
            {p.handle && <Handle className="feed-handle" name={p.handle} />}
            {age && <span className="feed-age">· {age}</span>}
            {!own && p.public && (
              <FollowButton
                following={p.is_member}
                onChange={(on) => act.onFollow(p, on)}
                className="feed-head-follow"
              />
            )}
          </div>
          {parts.own ? (
            <>
              <Body text={parts.own} full={full} p={p} act={act} />
              <div className="feed-quote">
                <RepostLine p={p} names={names} myId={myId} act={act} />
                {quoted}
              </div>
            </>
          ) : (
            quoted
          )}
          <div className="feed-actions">
            <ActionButton
              label={t('fd.like')}
              pressed={p.liked}
              className={p.liked ? 'feed-liked' : undefined}
              onClick={() => act.onLike(p)}
            >
              <Heart size={18} fill={p.liked ? 'currentColor' : 'none'} aria-hidden="true" />
              {p.likes > 0 && <span className="feed-figure">{p.likes}</span>}
            </ActionButton>
            {p.comments && !full && (
              <ActionButton label={t('fd.comment')} onClick={() => act.onComments(p)}>
                <MessageCircle size={18} aria-hidden="true" />
                {comments !== undefined && comments > 0 && <span className="feed-figure">{comments}</span>}
              </ActionButton>
            )}
            <ActionButton label={t('fd.repost')} onClick={() => act.onRepost(p)}>
              <Repeat2 size={18} aria-hidden="true" />
            </ActionButton>
            {url && (
              <ActionButton label={t('fd.share')} onClick={() => act.onShare(p)}>
                <Share2 size={18} aria-hidden="true" />
              </ActionButton>
            )}
            <ActionButton label={t('fd.report')} className="feed-more" onClick={() => act.onMenu(p)}>
              <MoreHorizontal size={18} aria-hidden="true" />
            </ActionButton>
          </div>
          {menu && (
            <div className="feed-menu" role="group" aria-label={t('fd.report')} onClick={stop}>
              {url && (
                <button type="button" onClick={() => act.onCopy(p)}>
                  {t('cm.copyLink')}
                </button>
              )}
              {!own && p.is_member && (
                <button type="button" onClick={() => void act.onFollow(p, false).catch(() => undefined)}>
                  {t('fd.unfollow')}
                </button>
              )}
              {!own && (
                <button type="button" className="danger" onClick={() => act.onReport(p)}>
                  <Flag size={14} aria-hidden="true" />
                  {t('fd.report')}
                </button>
              )}
            </div>
          )}
        </div>
      </div>
    </article>
  );
}

/** One post; drawn again only when its own inputs change. */
export const PostCard = memo(PostCardView);
