// The comments under one channel post, over the whole window: the host's view of the post (or a
// few of its lines) on top, the comments oldest first with their hearts, a row of actions per
// comment (copy its link, edit one's own, delete one's own or, for a moderator, any), and the
// composer while the channel takes comments. The list reloads every 15 s while the screen is open.
// Only the comments near the view are mounted, each measured as it lands.
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowLeft, Pencil, Send, X } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { PostComment as WirePostComment } from '../../shared/comments';
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import { Avatar } from '../kit/Avatar';
import { isLong, lineOf } from '../kit/fold';
import { FoldedText, useUnfolded } from '../kit/Folded';
import { ask as request } from '../kit/bridgeCalls';
import { when } from '../kit/systemTime';
import { installCommentWords } from '../words/commentWords';
import { installFeedWords } from '../words/feedWords';
import { useModalFocus } from '../kit/modal';
import type { NameMap } from '../kit/names';
import { askYesNo } from '../kit/prompts';
import { useApp } from '../kit/store';
import { Stamp, typedDir } from '../kit/Handle';
import { keepingRange } from '../kit/virtualRange';
import { copyText } from '../media';
import './comments.css';

/** How often the open screen reads the comments again. */
export const COMMENTS_RELOAD_MS = 15_000;
/** The longest comment the screen writes. */
export const COMMENT_MAX = 4000;
/** A comment's height before it is measured, and the space between two. */
const ROW_ESTIMATE_PX = 64;
const ROW_GAP_PX = 10;
/** Comments mounted beyond each edge of the view. */
const OVERSCAN_ROWS = 6;
const NO_COMMENTS: PostComment[] = [];

/** A comment as the screen reads it: the service's `number` and `parent_id` are not read. */
export type PostComment = Omit<WirePostComment, 'number' | 'parent_id'>;

export interface CommentList {
  enabled: boolean;
  moderator: boolean;
  items: PostComment[];
}

/** One comment of an answer, or null when it has no id. */
export function readComment(v: unknown): PostComment | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === 'string' || typeof v.id === 'number' ? String(v.id) : '';
  if (!id) return null;
  const likes = typeof v.likes === 'number' && Number.isFinite(v.likes) && v.likes > 0 ? Math.floor(v.likes) : 0;
  return {
    id,
    user_id: Number(v.user_id),
    body: typeof v.body === 'string' ? v.body : '',
    created_at: typeof v.created_at === 'string' ? v.created_at : '',
    edited: v.edited === true,
    editable: v.editable === true,
    url: typeof v.url === 'string' && v.url !== '' ? v.url : null,
    likes,
    liked: v.liked === true,
  };
}

/** A `comments:list` answer; missing items are none. */
export function readCommentList(v: unknown): CommentList {
  const r = isRecord(v) ? v : {};
  const items = Array.isArray(r.items) ? r.items.map(readComment).filter((c): c is PostComment => c !== null) : [];
  return { enabled: r.enabled !== false, moderator: r.moderator === true, items };
}

/** The first three non-empty lines of the post, trimmed, joined by " · "; "#" and the number when none. */
export function postPreview(text: string, postNo: number): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // A few lines at the most, however long the post's lines are.
  return lines.length ? lineOf(lines.slice(0, 3).join(' · ')) : `#${postNo}`;
}

export interface PostCommentsProps {
  convId: string;
  postNo: number;
  postText: string;
  channelTitle: string;
  names: NameMap;
  ask: (ids: readonly unknown[]) => void;
  onClose: () => void;
  onCount?: (n: number) => void;
  head?: ReactNode;
  heading?: { title: string; sub?: ReactNode };
}

export function PostComments(props: PostCommentsProps) {
  const { convId, postNo, names, head } = props;
  const { t } = useTranslation();
  installCommentWords();
  installFeedWords(); // the heart's name is the feed's own "Like"
  const pushToast = useApp((s) => s.pushToast);
  const meId = useApp((s) => s.meId);
  const [list, setList] = useState<CommentList | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [editing, setEditing] = useState<PostComment | null>(null);
  const [rowOf, setRowOf] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  // What the handlers read between draws: the shown list, the likes under way, a comment added here.
  const shown = useRef<CommentList | null>(null);
  const liking = useRef(new Set<string>());
  const added = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  useModalFocus(box, back);

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const show = (next: CommentList) => {
    shown.current = next;
    setList(next);
  };
  const count = (n: number) => latest.current.onCount?.(Math.max(0, n));

  // Another post starts from nothing.
  const postKey = `${convId}#${postNo}`;
  const [shownFor, setShownFor] = useState(postKey);
  if (shownFor !== postKey) {
    setShownFor(postKey);
    setList(null);
    setFailure(null);
    setEditing(null);
    setRowOf(null);
  }

  useEffect(() => {
    let live = true;
    shown.current = null;
    const load = () =>
      request((a) => a.comments.list(convId, postNo)).then(
        (answer) => {
          if (!live) return;
          const next = readCommentList(answer);
          show(next);
          setFailure(null);
          latest.current.ask(next.items.map((c) => c.user_id));
          count(next.items.length);
        },
        (e) => {
          if (live) setFailure(shownMessage(e) || 'failed');
        },
      );
    void load();
    const timer = setInterval(() => void load(), COMMENTS_RELOAD_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [convId, postNo]);

  // The end of the list comes into view as comments come and go, unless the post is the host's
  // own view on top and the user has not written here. Rows measured after the jump move the end,
  // so the view holds to it until the user scrolls it himself.
  const items = list?.items ?? NO_COMMENTS;
  const top = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  const toEnd = useRef(false);
  const focused = useRef<number | null>(null);
  // The same function while the comments stay the same: a new one has every row placed again.
  const keyOf = useCallback((i: number) => items[i]?.id ?? i, [items]);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => body.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    gap: ROW_GAP_PX,
    overscan: OVERSCAN_ROWS,
    scrollMargin: listTop,
    getItemKey: keyOf,
    // The row holding the focus stays mounted while it scrolls out of view.
    rangeExtractor: keepingRange(focused),
  });
  // Where the list starts under the post and the notes, read again whenever they change size.
  useLayoutEffect(() => {
    const head = top.current;
    const el = body.current;
    if (!head || !el) return;
    const read = () => setListTop(head.offsetTop + head.offsetHeight - el.offsetTop);
    read();
    const watch = new ResizeObserver(read);
    watch.observe(head);
    return () => watch.disconnect();
  }, []);
  useLayoutEffect(() => {
    toEnd.current = !!body.current && (!head || added.current);
  }, [items.length, head]);
  useLayoutEffect(() => {
    const el = body.current;
    if (el && toEnd.current && items.length) el.scrollTop = el.scrollHeight;
  });
  const letGo = () => {
    toEnd.current = false;
  };

  const patchItem = (id: string, change: (c: PostComment) => PostComment | null) => {
    const cur = shown.current;
    if (!cur) return;
    const out: PostComment[] = [];
    for (const c of cur.items) {
      if (c.id !== id) out.push(c);
      else {
        const next = change(c);
        if (next) out.push(next);
      }
    }
    show({ ...cur, items: out });
  };

  const send = async () => {
    const words = text.trim();
    // The ref, not only the state: a second press in the same task still sees the first one.
    if (!words || busy || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      if (editing) {
        const answer = await request((a) => a.comments.edit(convId, postNo, editing.id, words));
        const c = readComment(isRecord(answer) ? answer.comment : null);
        if (c) patchItem(c.id, () => c);
        setEditing(null);
      } else {
        added.current = true;
        const before = shown.current?.items.length ?? 0;
        const answer = await request((a) => a.comments.add(convId, postNo, words, null));
        const c = readComment(isRecord(answer) ? answer.comment : null);
        const cur = shown.current;
        if (c && cur) show({ ...cur, items: [...cur.items, c] });
        count(before + 1);
      }
      setText('');
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const remove = async (c: PostComment) => {
    setRowOf(null);
    if (!(await askYesNo(t('cm.delConfirm')))) return;
    try {
      await request((a) => a.comments.remove(convId, postNo, c.id));
      const before = shown.current?.items.length ?? 0;
      patchItem(c.id, () => null);
      count(before - 1);
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    }
  };

  const like = async (c: PostComment) => {
    if (liking.current.has(c.id)) return;
    liking.current.add(c.id);
    const on = !c.liked;
    const former = { likes: c.likes, liked: c.liked };
    patchItem(c.id, (x) => ({ ...x, liked: on, likes: Math.max(0, x.likes + (on ? 1 : -1)) }));
    try {
      const answer = await request((a) => a.comments.like(convId, postNo, c.id, on));
      const r = isRecord(answer) ? answer : {};
      patchItem(c.id, (x) => ({
        ...x,
        likes: typeof r.likes === 'number' && r.likes >= 0 ? r.likes : x.likes,
        liked: typeof r.liked === 'boolean' ? r.liked : x.liked,
      }));
    } catch (e) {
      patchItem(c.id, (x) => ({ ...x, ...former }));
      pushToast(shownMessage(e), 'error');
    } finally {
      liking.current.delete(c.id);
    }
  };

  const copy = async (c: PostComment) => {
    setRowOf(null);
    if (!c.url) return;
    if (await copyText(c.url)) pushToast(t('cm.copied'), 'ok');
    else pushToast(t('common.copyFailed'), 'error');
  };

  // The rows' actions stay the same functions, so a row is drawn again only when its comment changes.
  const latestActs = useRef<RowActions | null>(null);
  useLayoutEffect(() => {
    latestActs.current = {
      open: (c) => setRowOf((at) => (at === c.id ? null : c.id)),
      like: (c) => void like(c),
      copy: (c) => void copy(c),
      edit: (c) => {
        setRowOf(null);
        setEditing(c);
        setText(c.body);
      },
      remove: (c) => void remove(c),
    };
  });
  const [acts] = useState<RowActions>(() => ({
    open: (c) => latestActs.current?.open(c),
    like: (c) => latestActs.current?.like(c),
    copy: (c) => latestActs.current?.copy(c),
    edit: (c) => latestActs.current?.edit(c),
    remove: (c) => latestActs.current?.remove(c),
  }));

  const nameOf = (id: number): string => {
    if (id === meId) return t('chat.you');
    const p = names.get(id);
    const pick = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    return (
      pick(p?.display_name) ||
      pick(p?.name) ||
      (pick(p?.username) ? `@${pick(p?.username)}` : '') ||
      t('chat.member', 'Member')
    );
  };

  const words = useMemo<RowWords>(
    () => ({
      edited: t('cm.edited'),
      copyLink: t('cm.copyLink'),
      edit: t('cm.edit'),
      del: t('cm.del'),
      like: t('fd.like'),
      more: t('fd.readMore'),
    }),
    // `t` is a new function whenever the language changes.
    [t],
  );

  const title = props.heading?.title ?? t('cm.title');
  const sub = props.heading?.sub ?? (
    <>
      <bdi>{props.channelTitle}</bdi> · #{postNo}
    </>
  );
  const ready = text.trim() !== '' && !busy;
  return (
    <div className="post-comments" role="dialog" aria-modal="true" aria-label={title} ref={box}>
      <header className="pc-head">
        <button
          ref={back}
          type="button"
          className="icon-button"
          title={t('common.back')}
          aria-label={t('common.back')}
          onClick={props.onClose}
        >
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <div className="pc-titles">
          <h2>{title}</h2>
          <p className="pc-sub">{sub}</p>
        </div>
      </header>
      <div className="pc-body" ref={body} onWheel={letGo} onTouchMove={letGo} onKeyDown={letGo} onPointerDown={letGo}>
        <div className="pc-top" ref={top}>
          {head ?? <p className="pc-preview">{postPreview(props.postText, postNo)}</p>}
          {!list && failure !== null && <p className="pc-note pc-failure">{failure}</p>}
          {list && !list.enabled && <p className="pc-note">{t('cm.off')}</p>}
          {list && list.enabled && items.length === 0 && <p className="pc-note">{t('cm.empty')}</p>}
        </div>
        {items.length > 0 && (
          <ul className="pc-list" style={{ height: virtual.getTotalSize() }}>
            {virtual.getVirtualItems().map((row) => {
              const c = items[row.index];
              return (
                <li
                  key={row.key}
                  ref={virtual.measureElement}
                  className="pc-item"
                  data-comment={c.id}
                  data-index={row.index}
                  aria-setsize={items.length}
                  aria-posinset={row.index + 1}
                  style={{ transform: `translateY(${row.start - listTop}px)` }}
                  onFocus={() => (focused.current = row.index)}
                  onBlur={() => (focused.current = null)}
                >
                  <CommentRow
                    c={c}
                    name={nameOf(c.user_id)}
                    avatar={names.get(c.user_id)?.avatar ?? null}
                    open={rowOf === c.id}
                    canDelete={c.editable || list?.moderator === true}
                    words={words}
                    acts={acts}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {list?.enabled && (
        <div className="pc-composer">
          {editing && (
            <div className="pc-editing">
              <Pencil size={14} aria-hidden="true" />
              <span className="pc-editing-text" dir="auto">
                {editing.body}
              </span>
              <button
                type="button"
                className="icon-button"
                title={t('cm.cancel')}
                aria-label={t('cm.cancel')}
                onClick={() => {
                  setEditing(null);
                  setText('');
                }}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          )}
          <div className="pc-write">
            <textarea
              dir={typedDir(text)}
              rows={1}
              maxLength={COMMENT_MAX}
              value={text}
              placeholder={t('cm.placeholder')}
              aria-label={t('cm.placeholder')}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send();
                }
              }}
            />
            <button
              type="button"
              className="pc-send"
              disabled={!ready}
              title={editing ? t('cm.save') : t('cm.send')}
              aria-label={editing ? t('cm.save') : t('cm.send')}
              onClick={() => void send()}
            >
              {editing ? t('cm.save') : <Send size={16} aria-hidden="true" />}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

interface RowActions {
  open: (c: PostComment) => void;
  like: (c: PostComment) => void;
  copy: (c: PostComment) => void;
  edit: (c: PostComment) => void;
  remove: (c: PostComment) => void;
}

/** The texts every row shows, looked up once per draw of the list rather than once per row. */
interface RowWords {
  edited: string;
  copyLink: string;
  edit: string;
  del: string;
  like: string;
  more: string;
}

interface RowProps {
  c: PostComment;
  words: RowWords;
  name: string;
  avatar: string | null;
  open: boolean;
  canDelete: boolean;
  acts: RowActions;
}

/**
 * What one comment shows inside its row; drawn again only when that changes. A very long comment
 * shows its first piece, and "Show more" under the bubble lays out the rest a piece at a time.
 */
const CommentRow = memo(function CommentRow({ c, name, avatar, open, canDelete, words, acts }: RowProps) {
  const [whole, unfold] = useUnfolded(`comment:${c.id}`);
  return (
    <>
      <Avatar src={avatar} name={name} size={32} lazy />
      <div className="pc-main">
        <button type="button" className="pc-bubble" aria-expanded={open} onClick={() => acts.open(c)}>
          <span className="pc-line">
            <span className="pc-name" dir="auto">
              {name}
            </span>
            <span className="pc-time">
              {c.edited ? `${words.edited} · ` : ''}
              <Stamp time text={when(c.created_at)} />
            </span>
          </span>
          <span className="pc-text" dir="auto">
            <FoldedText text={c.body} more={null} open={whole} />
          </span>
        </button>
        {!whole && isLong(c.body, 'plain') && (
          <button type="button" className="long-more" onClick={unfold}>
            {words.more}
          </button>
        )}
        {open && (
          <div className="pc-actions">
            {c.url && (
              <button type="button" onClick={() => acts.copy(c)}>
                {words.copyLink}
              </button>
            )}
            {c.editable && (
              <button type="button" onClick={() => acts.edit(c)}>
                {words.edit}
              </button>
            )}
            {canDelete && (
              <button type="button" className="pc-delete" onClick={() => acts.remove(c)}>
                {words.del}
              </button>
            )}
          </div>
        )}
      </div>
      <button
        type="button"
        className={c.liked ? 'pc-heart liked' : 'pc-heart'}
        aria-pressed={c.liked}
        aria-label={words.like}
        title={words.like}
        onClick={() => acts.like(c)}
      >
        <span className="pc-heart-mark" aria-hidden="true">
          {c.liked ? '\u2665' : '\u2661'}
        </span>
        {c.likes > 0 && <span className="pc-likes">{c.likes}</span>}
      </button>
    </>
  );
});
