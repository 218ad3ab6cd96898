// The story viewer: stories one after another over the whole window in black, a picture for six
// seconds, a video to its end, then the next story of the author and then the next author. It marks
// stories seen, pauses while pressed, moves with the arrow keys and the tap zones at the sides, and
// on the user's own stories shows who looked, keeps a story on the profile or takes it down. A
// story whose day is over is passed by as if it had ended, except stories kept on a profile.
import { Eye, Pause, Pin, PinOff, Play, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { posterUrl, previewUrl, type Attachment } from '../../shared/attachments';
import { shownMessage } from '../../shared/errors';
import { awayState, AwayCard, useAway } from '../kit/Away';
import { Avatar } from '../kit/Avatar';
import { ask, tell } from '../kit/bridgeCalls';
import { CloseButton } from '../kit/CloseButton';
import { FoldedText } from '../kit/Folded';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import { askYesNo } from '../kit/prompts';
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { t as translate } from '../locales';
import { IMAGE_SECONDS } from './storyMedia';
import { installStoryWords } from './storyWords';
import {
  expired,
  firstUnseen,
  personName,
  readViewers,
  storyMedia,
  type Story,
  type StoryAt,
  type StoryAuthor,
  type StoryView,
} from './stories';
import './stories.css';

/** How often the picture clock redraws the progress. */
export const TICK_MS = 80;

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The age of a story or of a view: "just now", "{{n}} min ago" under an hour, else "{{n}} h ago"; "" with no time. */
export function agoText(iso: unknown, t: Translate = translate as Translate): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return '';
  const minutes = Math.max(0, Math.round((Date.now() - at) / 60_000));
  if (minutes < 1) return t('stories.justNow');
  if (minutes < 60) return t('stories.minAgo', { n: minutes });
  return t('stories.hAgo', { n: Math.round(minutes / 60) });
}

/** The position after `at`: the author's next story, else the next author at his first unseen one; null: the end. */
export function nextAt(authors: readonly StoryAuthor[], at: StoryAt): StoryAt | null {
  const a = authors[at.author];
  if (a && at.story + 1 < a.stories.length) return { author: at.author, story: at.story + 1 };
  const n = authors[at.author + 1];
  return n ? { author: at.author + 1, story: firstUnseen(n) } : null;
}

/** The position before `at`: the author's earlier story, else the previous author's last; null: nothing before. */
export function previousAt(authors: readonly StoryAuthor[], at: StoryAt): StoryAt | null {
  if (at.story > 0 && authors[at.author]) return { author: at.author, story: at.story - 1 };
  const p = authors[at.author - 1];
  return at.author > 0 && p ? { author: at.author - 1, story: Math.max(0, p.stories.length - 1) } : null;
}

export interface StoryViewerProps {
  authors: readonly StoryAuthor[];
  at: StoryAt;
  myId: number | null;
  person: (id: number) => Person | null | undefined;
  onAt: (at: StoryAt) => void;
  onClose: () => void;
  onCard?: (id: number) => void;
  onViewed: (id: string) => void;
  onDeleted: () => void;
  /** The stories are kept on a profile: they stay shown after their day. */
  kept?: boolean;
}

export function StoryViewer(props: StoryViewerProps) {
  const { authors, at, onAt, onClose } = props;
  useTranslation();
  installStoryWords();
  const author = authors[at.author];
  const story = author?.stories[at.story] ?? null;
  const found = storyMedia(story);
  // A medium at an address that is not https is drawn nowhere: the story shows as one without it.
  const media = found && awayState(found.url) !== 'never' ? found : null;
  // The viewer's own pin states, by story id: what it last sent with success.
  const [pins, setPins] = useState<ReadonlyMap<string, boolean>>(new Map());
  const toggle = useRef<(() => void) | null>(null);
  const register = useCallback((fn: (() => void) | null) => {
    toggle.current = fn;
  }, []);
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, box);

  // The latest moves, for the keys and the timers.
  const moves = useRef({ next: () => {}, back: () => {} });
  useLayoutEffect(() => {
    moves.current = {
      next: () => {
        const to = nextAt(authors, at);
        if (to) onAt(to);
        else onClose();
      },
      back: () => {
        const to = previousAt(authors, at);
        if (to) onAt(to);
      },
    };
  });
  useEscape(onClose);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      // A question asked over the viewer keeps its keys.
      const on = e.target instanceof Element ? e.target : null;
      if (on?.closest('[role="dialog"], [role="alertdialog"]') && !box.current?.contains(on)) return;
      if (e.key === 'ArrowRight') moves.current.next();
      else if (e.key === 'ArrowLeft') moves.current.back();
      else if (e.key === ' ') toggle.current?.();
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // A story whose day is over is passed by as if it had ended.
  const over = story !== null && !props.kept && expired(story);
  useEffect(() => {
    if (over) moves.current.next();
  }, [over, story?.id]);

  const name = author
    ? author.author_id === props.myId
      ? translate('stories.you')
      : personName(props.person(author.author_id)) || `#${author.author_id}`
    : '';
  return (
    <div className="story-viewer" role="dialog" aria-modal="true" aria-label={name} ref={box} tabIndex={-1}>
      {author && story && media && !over ? (
        <StoryStage
          key={`${at.author}:${at.story}:${story.id}`}
          {...props}
          author={author}
          story={story}
          media={media}
          name={name}
          index={at.story}
          pinned={pins.get(story.id) ?? story.pinned}
          onPinned={(id, on) => setPins((m) => new Map(m).set(id, on))}
          register={register}
          next={() => moves.current.next()}
          back={() => moves.current.back()}
        />
      ) : (
        <div className="story-area">
          <CloseButton className="story-button story-close-alone" onClick={onClose} />
        </div>
      )}
    </div>
  );
}

/** A small store of the shown story's progress, so a tick redraws only the progress line. */
function progressStore() {
  let value = 0;
  const watchers = new Set<() => void>();
  return {
    get: () => value,
    set(v: number) {
      const next = Math.min(1, Math.max(0, v));
      if (next === value) return;
      value = next;
      watchers.forEach((w) => w());
    },
    watch(w: () => void) {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
  };
}
type Progress = ReturnType<typeof progressStore>;

function ProgressLine({ count, index, progress }: { count: number; index: number; progress: Progress }) {
  const shown = Math.round(useSyncExternalStore(progress.watch, progress.get) * 100);
  return (
    <div className="story-progress">
      {Array.from({ length: count }, (_, i) => {
        const pct = i < index ? 100 : i > index ? 0 : shown;
        return (
          <span
            key={i}
            className="story-segment"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
          >
            <span className="story-segment-fill" style={{ width: `${pct}%` }} />
          </span>
        );
      })}
    </div>
  );
}

interface StageProps extends StoryViewerProps {
  author: StoryAuthor;
  story: Story;
  media: Attachment;
  name: string;
  index: number;
  pinned: boolean;
  onPinned: (id: string, on: boolean) => void;
  /** Hands the viewer the stage's pause toggle, for the Space key; null when the stage goes. */
  register: (toggle: (() => void) | null) => void;
  next: () => void;
  back: () => void;
}

/** One shown story: made afresh for every story, so its progress, pause, sheet and hints start over. */
function StoryStage(p: StageProps) {
  const { t } = useTranslation();
  const { story, media, next } = p;
  const pushToast = useApp((s) => s.pushToast);
  const mine = story.author_id === p.myId;
  const [paused, setPaused] = useState(false);
  const [sheet, setSheet] = useState<StoryView[] | null>(null);
  const [bigPlay, setBigPlay] = useState(false);
  const [hint, setHint] = useState(false);
  const [src, setSrc] = useState(media.url);
  const [progress] = useState(progressStore);
  const video = useRef<HTMLVideoElement>(null);
  // From another host the medium waits behind a card naming it until the card is clicked.
  const drawn = useAway(media.url) !== 'ask';
  // The picture clock: the time shown before the last start, and when it last started.
  const clock = useRef({ gathered: 0, since: 0 });
  const isVideo = media.kind === 'video';

  // Seen as soon as it is shown, unless it is the user's own or seen already.
  const onViewed = p.onViewed;
  useEffect(() => {
    if (story.viewed || mine) return;
    onViewed(story.id);
    tell((a) => a.stories.view(story.id));
    // Told once, when the story is first shown.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const toggle = () => setPaused((v) => !v);
  const { register } = p;
  useLayoutEffect(() => {
    register(toggle);
    return () => register(null);
  });

  // A picture's clock ticks while it is not paused; a pause keeps the time shown so far.
  useEffect(() => {
    if (isVideo || paused) return;
    const c = clock.current;
    c.since = Date.now();
    const timer = setInterval(() => {
      const shown = c.gathered + (Date.now() - c.since);
      const part = Math.min(1, shown / (IMAGE_SECONDS * 1000));
      progress.set(part);
      if (part >= 1) {
        clearInterval(timer);
        next();
      }
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      c.gathered += Date.now() - c.since;
    };
  }, [isVideo, paused, next, progress]);

  // A video starts by itself: muted with a hint when sound is refused, else behind a play button.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    let live = true;
    v.play().catch(() => {
      if (!live) return;
      v.muted = true;
      setHint(true);
      v.play().catch(() => {
        if (live) setBigPlay(true);
      });
    });
    return () => {
      live = false;
    };
  }, [drawn]);
  // A pause holds the video; resuming plays it again (the first start is the one above).
  const wasPaused = useRef(false);
  useEffect(() => {
    const v = video.current;
    if (!v || wasPaused.current === paused) return;
    wasPaused.current = paused;
    if (paused) v.pause();
    else if (!bigPlay) v.play().catch(() => undefined);
    // Only a change of the pause moves the video.
  }, [paused]); // eslint-disable-line react-hooks/exhaustive-deps

  const playNow = () => {
    setBigPlay(false);
    video.current?.play().catch(() => setBigPlay(true));
  };
  const soundOn = () => {
    if (video.current) video.current.muted = false;
    setHint(false);
  };

  const showViewers = async () => {
    try {
      setSheet(readViewers(await ask((a) => a.stories.viewers(story.id))));
    } catch {
      setSheet([]);
    }
  };
  const pin = async () => {
    const on = !p.pinned;
    try {
      await ask((a) => a.stories.pin(story.id, on));
      p.onPinned(story.id, on);
      pushToast(t(on ? 'stories.pinned' : 'stories.unpinned'), 'ok');
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    }
  };
  const remove = async () => {
    setPaused(true);
    if (!(await askYesNo(t('stories.deleteConfirm')))) {
      setPaused(false);
      return;
    }
    try {
      await ask((a) => a.stories.delete(story.id));
      p.onDeleted();
    } catch (e) {
      pushToast(shownMessage(e), 'error');
      setPaused(false);
    }
  };
  const openCard =
    !mine && p.onCard
      ? () => {
          p.onClose();
          p.onCard?.(story.author_id);
        }
      : undefined;
  const who = p.person(story.author_id);
  const keep = (e: { stopPropagation: () => void }) => e.stopPropagation();
  // A press on the story pauses it until it is released; presses on its controls do not.
  const pressed = useRef(false);
  const release = () => {
    if (!pressed.current) return;
    pressed.current = false;
    setPaused(false);
  };

  return (
    <div
      className="story-area"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        pressed.current = true;
        setPaused(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {!drawn ? (
        <AwayCard url={media.url} video={isVideo} className="story-away" />
      ) : isVideo ? (
        <video
          ref={video}
          className="story-media"
          src={media.url}
          poster={posterUrl(media)}
          playsInline
          preload="auto"
          onTimeUpdate={(e) => {
            const v = e.currentTarget;
            if (v.duration > 0 && Number.isFinite(v.duration)) progress.set(v.currentTime / v.duration);
          }}
          onPlaying={() => setBigPlay(false)}
          onEnded={next}
        />
      ) : (
        <img
          className="story-media"
          src={src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => {
            const preview = previewUrl(media);
            if (src === media.url && preview !== media.url) setSrc(preview);
          }}
        />
      )}
      <div className="story-top" onPointerDown={keep}>
        <ProgressLine count={p.author.stories.length} index={p.index} progress={progress} />
        <div className="story-head">
          <Who onClick={openCard}>
            <Avatar src={who?.avatar ?? null} name={p.name} size={34} />
            <span className="story-who-text">
              <span className="story-name" dir="auto">
                {p.name}
              </span>
              <span className="story-ago">{agoText(story.created_at, t)}</span>
            </span>
          </Who>
          <span className="story-tools">
            <button
              type="button"
              className="story-button"
              title={t(paused ? 'att.play' : 'att.pause')}
              aria-label={t(paused ? 'att.play' : 'att.pause')}
              onClick={toggle}
            >
              {paused ? <Play size={18} aria-hidden="true" /> : <Pause size={18} aria-hidden="true" />}
            </button>
            {mine && (
              <>
                <button
                  type="button"
                  className="story-button story-views"
                  title={t('stories.viewers')}
                  aria-label={t('stories.viewers')}
                  onClick={() => void showViewers()}
                >
                  <Eye size={18} aria-hidden="true" />
                  <span>{story.views}</span>
                </button>
                <button
                  type="button"
                  className="story-button"
                  title={t(p.pinned ? 'stories.unpin' : 'stories.pin')}
                  aria-label={t(p.pinned ? 'stories.unpin' : 'stories.pin')}
                  aria-pressed={p.pinned}
                  onClick={() => void pin()}
                >
                  {p.pinned ? <PinOff size={18} aria-hidden="true" /> : <Pin size={18} aria-hidden="true" />}
                </button>
                <button
                  type="button"
                  className="story-button"
                  title={t('common.delete')}
                  aria-label={t('common.delete')}
                  onClick={() => void remove()}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              </>
            )}
            <CloseButton className="story-button" size={18} onClick={p.onClose} />
          </span>
        </div>
      </div>
      {bigPlay && (
        <button
          type="button"
          className="story-big-play"
          title={t('att.play')}
          aria-label={t('att.play')}
          onPointerDown={keep}
          onClick={playNow}
        >
          <Play size={40} aria-hidden="true" />
        </button>
      )}
      {hint && (
        <button type="button" className="story-sound" onPointerDown={keep} onClick={soundOn}>
          {`🔇 ${t('stories.sound')}`}
        </button>
      )}
      {story.caption && (
        <div className="story-caption" dir="auto">
          <FoldedText text={story.caption} />
        </div>
      )}
      <button type="button" className="story-zone story-zone-back" aria-label={t('storyTap.previous')} onClick={p.back}>
        <span aria-hidden="true">‹</span>
      </button>
      <button type="button" className="story-zone story-zone-next" aria-label={t('storyTap.next')} onClick={next}>
        <span aria-hidden="true">›</span>
      </button>
      {sheet && <ViewersSheet viewers={sheet} person={p.person} onClose={() => setSheet(null)} keep={keep} />}
    </div>
  );
}

/** The author's picture and name: a button to his card where one opens, else plain. */
function Who({ onClick, children }: { onClick?: () => void; children: ReactNode }) {
  return onClick ? (
    <button type="button" className="story-who" onClick={onClick}>
      {children}
    </button>
  ) : (
    <span className="story-who">{children}</span>
  );
}

function ViewersSheet(props: {
  viewers: StoryView[];
  person: (id: number) => Person | null | undefined;
  onClose: () => void;
  keep: (e: { stopPropagation: () => void }) => void;
}) {
  const { t } = useTranslation();
  const { viewers } = props;
  return (
    <div className="story-sheet" onPointerDown={props.keep}>
      <div className="story-sheet-head">
        <h3>{`${t('stories.viewers')} · ${viewers.length}`}</h3>
        <CloseButton className="story-button" onClick={props.onClose} />
      </div>
      {viewers.length === 0 ? (
        <p className="story-sheet-empty">{t('stories.nobodyYet')}</p>
      ) : (
        <ul className="story-sheet-list">
          {viewers.map((v, i) => {
            const p = props.person(v.user_id);
            const name = personName(p) || `#${v.user_id}`;
            return (
              <li key={`${v.user_id}:${i}`} className="story-sheet-row">
                <Avatar src={p?.avatar ?? null} name={name} size={32} />
                <span className="story-sheet-name" dir="auto">
                  {name}
                </span>
                <span className="story-ago">{agoText(v.viewed_at, t)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
