// A chat's shared media in three tabs: photos and videos grouped by month, files, and web links,
// each loaded on first view and paged by scrolling or a button, newest first. Photos open in the
// media viewer; files and links open in the system's browser.
import { Link2, Music, Play, X } from 'lucide-react';
import {
  Fragment,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { durationText, extOf, posterUrl, previewUrl, sizeText, type Attachment } from '../../../shared/attachments';
import { shownMessage } from '../../../shared/errors';
import type { MediaItem, MediaKind, MediaPage } from '../../../shared/media';
import { ask, tell } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { Stamp } from '../../kit/Handle';
import { useNear } from '../../kit/near';
import { currentLocale, t } from '../../locales';
import { dayOf, groupByMonth } from './dates';
import { MediaViewer } from './MediaViewer';
import { IconButton } from '../../kit/IconButton';
import { useModalFocus } from '../../kit/modal';
import './media.css';

export { dayOf, groupByMonth, monthOf } from './dates';

/** Whether the page is the phone layout (an element marks the phone shell); never on the desktop. */
export function isMobileShell(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[data-phone-shell]') !== null;
}

export const TABS: readonly MediaKind[] = ['media', 'files', 'links'];
/** Scrolling to within this many pixels of the list's end loads the next page. */
export const MORE_WITHIN_PX = 600;
/** Addresses that may be opened in the system's browser. */
export const LINK_RE = /^https?:\/\//i;

export interface MediaTabState {
  items: MediaItem[];
  next: string | null;
  loading: boolean;
  loaded: boolean;
  error: string | null;
}

export const empty = (): MediaTabState => ({ items: [], next: null, loading: false, loaded: false, error: null });

type Counts = NonNullable<MediaPage['counts']>;

/** A media item as the viewer's attachment: a video stays a video, anything else is an image. */
export function toAttachment(item: MediaItem): Attachment {
  const a: Attachment = { kind: item.kind === 'video' ? 'video' : 'image', name: item.name, url: item.url };
  if (typeof item.width === 'number') a.width = item.width;
  if (typeof item.height === 'number') a.height = item.height;
  if (typeof item.duration === 'number') a.duration = item.duration;
  if (typeof item.size === 'number') a.size = item.size;
  return a;
}

const isVisualItem = (i: MediaItem) => i.kind === 'image' || i.kind === 'video';

function openAddress(url: string): void {
  if (LINK_RE.test(url)) tell((api) => api.app.openExternal(url));
}

function Tile({ item, onOpen }: { item: MediaItem; onOpen: (url: string) => void }) {
  const a = toAttachment(item);
  const first = a.kind === 'video' ? posterUrl(a) : previewUrl(a);
  const [src, setSrc] = useState(first);
  const [blank, setBlank] = useState(false);
  const box = useRef<HTMLButtonElement>(null);
  // A tile far below the fold makes no picture yet, so a long grid mounts without loading.
  const near = useNear(box);
  return (
    <button
      ref={box}
      type="button"
      className="media-tile"
      title={item.name}
      aria-label={item.name}
      onClick={() => onOpen(item.url)}
    >
      {near && src && !blank ? (
        <img
          loading="lazy"
          decoding="async"
          src={src}
          alt=""
          draggable={false}
          onError={() => {
            if (a.kind === 'image' && src !== a.url) setSrc(a.url);
            else setBlank(true);
          }}
        />
      ) : null}
      {a.kind === 'video' ? (
        <span className="media-tile-play" aria-hidden>
          <Play size={14} />
          {typeof item.duration === 'number' ? <span>{durationText(item.duration)}</span> : null}
        </span>
      ) : null}
    </button>
  );
}

/** The media tab: month headings over grids of tiles. */
export function MediaGrid({ items, onOpen }: { items: readonly MediaItem[]; onOpen: (url: string) => void }) {
  if (items.length === 0) return null;
  const lang = currentLocale();
  return (
    <>
      {groupByMonth(items, lang).map((g, i) => (
        <section key={`${i}:${g.label}`} className="media-group">
          <h3 className="media-month">{g.label}</h3>
          <div className="media-grid">
            {g.items.map((it) => (
              <Tile key={it.id} item={it} onOpen={onOpen} />
            ))}
          </div>
        </section>
      ))}
    </>
  );
}

const details = (parts: (string | false | null | undefined)[]) => parts.filter(Boolean).join(' · ');

/** One row of the files tab. */
export function FileRow({ item, onOpen }: { item: MediaItem; onOpen: (url: string) => void }) {
  const audio = item.kind === 'audio';
  // Each figure is a run of its own, so "2.0 KB" keeps its order in a right-to-left line.
  const line = [
    typeof item.size === 'number' && item.size > 0 && sizeText(item.size),
    audio && typeof item.duration === 'number' && durationText(item.duration),
    dayOf(item.created_at, currentLocale()),
  ]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map((part, i) => (
      <Fragment key={i}>
        {i > 0 && ' · '}
        <Stamp text={part} />
      </Fragment>
    ));
  return (
    <button type="button" className="media-row" title={item.name} onClick={() => onOpen(item.url)}>
      <span className="media-badge" aria-hidden>
        {audio ? <Music size={18} /> : extOf(item.name).slice(0, 4)}
      </span>
      <span className="media-row-text">
        <span className="media-row-name">{item.name}</span>
        {line.length ? <span className="media-row-line">{line}</span> : null}
      </span>
    </button>
  );
}

/** One row of the links tab. */
export function LinkRow({ item, onOpen }: { item: MediaItem; onOpen: (url: string) => void }) {
  const line = details([item.url.replace(/^https?:\/\//i, ''), dayOf(item.created_at, currentLocale())]);
  return (
    <button type="button" className="media-row" title={item.url} onClick={() => onOpen(item.url)}>
      <span className="media-badge" aria-hidden>
        <Link2 size={18} />
      </span>
      <span className="media-row-text">
        <span className="media-row-name">{item.name}</span>
        {item.text ? <span className="media-row-snippet">{item.text}</span> : null}
        <span className="media-row-line">{line}</span>
      </span>
    </button>
  );
}

export interface SharedMediaProps {
  conversationId: string | number;
  /** The conversation's name, under the heading. */
  title?: string;
  onClose?: () => void;
  /** Only the tabs and the list, inside the group settings; it never closes itself. */
  embedded?: boolean;
  initial?: MediaKind;
}

const fresh = (): Record<MediaKind, MediaTabState> => ({ media: empty(), files: empty(), links: empty() });

const EMPTY_TEXT: Record<MediaKind, () => string> = {
  media: () => t('media.emptyMedia'),
  files: () => t('media.emptyFiles'),
  links: () => t('media.emptyLinks'),
};
const TAB_TEXT: Record<MediaKind, () => string> = {
  media: () => t('media.media'),
  files: () => t('media.files'),
  links: () => t('media.links'),
};

/** Registers the window on the Escape stack; the embedded panel leaves Escape to its host. */
function CloseOnEscape({ close }: { close: () => void }) {
  useEscape(close);
  return null;
}

export function SharedMedia({ conversationId, title, onClose, embedded = false, initial = 'media' }: SharedMediaProps) {
  const [tab, setTab] = useState<MediaKind>(TABS.includes(initial) ? initial : 'media');
  const [tabs, setTabs] = useState<Record<MediaKind, MediaTabState>>(fresh);
  const [counts, setCounts] = useState<Counts | null>(null);
  const [viewing, setViewing] = useState<number | null>(null);
  // What is on its way and what is known now, kept beside the state and read at once, so that no
  // page is asked twice between an answer and the next drawing.
  const inFlight = useRef(new Set<MediaKind>());
  const known = useRef(tabs);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(
    (kind: MediaKind, more: boolean) => {
      const st = known.current[kind];
      if (inFlight.current.has(kind) || (more && !st.next) || (!more && st.loaded)) return;
      inFlight.current.add(kind);
      const cursor = more ? st.next : null;
      const patch = (change: (s: MediaTabState) => MediaTabState) => {
        const next = { ...known.current, [kind]: change(known.current[kind]) };
        known.current = next;
        setTabs(next);
      };
      patch((s) => ({ ...s, loading: true, error: null }));
      ask((api) => api.chat.media(conversationId, kind, cursor))
        .then((page) => {
          if (!alive.current) return;
          // View-once media are seen only by opening them in their message.
          const got = (Array.isArray(page?.items) ? page.items : []).filter((i) => !i.once);
          patch((s) => ({
            ...s,
            items: more ? [...s.items, ...got] : got,
            next: page?.next_before ?? null,
            loading: false,
            loaded: true,
          }));
          if (page?.counts) setCounts(page.counts);
        })
        .catch((e: unknown) => {
          if (alive.current) patch((s) => ({ ...s, loading: false, loaded: true, error: shownMessage(e) }));
        })
        .finally(() => inFlight.current.delete(kind));
    },
    [conversationId],
  );

  useEffect(() => load(tab, false), [tab, load]);

  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const headId = useId();

  const current = tabs[tab];
  const visual = tab === 'media' ? current.items.filter(isVisualItem) : [];
  const viewerItems = visual.map(toAttachment);

  function openTile(url: string): void {
    const at = viewerItems.findIndex((a) => a.url === url);
    setViewing(at < 0 ? 0 : at);
  }

  function onScroll(e: UIEvent<HTMLDivElement>): void {
    const el = e.currentTarget;
    const st = known.current[tab];
    if (st.loading || !st.next) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= MORE_WITHIN_PX) load(tab, true);
  }

  const tabLabel = (k: MediaKind) => {
    const n = counts?.[k];
    return typeof n === 'number' && n !== 0 ? `${TAB_TEXT[k]()} · ${n}` : TAB_TEXT[k]();
  };

  const body = (
    <>
      <div className="media-tabs" role="tablist">
        {TABS.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            id={`${listId}-${k}`}
            aria-selected={tab === k}
            aria-controls={listId}
            className={`media-tab${tab === k ? ' media-tab-on' : ''}`}
            onClick={() => setTab(k)}
          >
            {tabLabel(k)}
          </button>
        ))}
      </div>
      <div id={listId} role="tabpanel" aria-labelledby={`${listId}-${tab}`} className="media-list" onScroll={onScroll}>
        {current.error ? <p className="media-error">{current.error}</p> : null}
        {current.loaded && !current.error && current.items.length === 0 ? (
          <p className="media-empty">{EMPTY_TEXT[tab]()}</p>
        ) : null}
        {tab === 'media' ? (
          <MediaGrid items={visual} onOpen={openTile} />
        ) : (
          current.items.map((it) =>
            tab === 'files' ? (
              <FileRow key={it.id} item={it} onOpen={openAddress} />
            ) : (
              <LinkRow key={it.id} item={it} onOpen={openAddress} />
            ),
          )
        )}
        {current.loading ? (
          <p className="media-loading" role="status">
            {t('common.loading')}
          </p>
        ) : current.next ? (
          <button type="button" className="btn media-more" onClick={() => load(tab, true)}>
            {t('media.more')}
          </button>
        ) : null}
      </div>
      {viewing !== null && viewerItems.length > 0 ? (
        <MediaViewer items={viewerItems} index={viewing} onIndex={setViewing} onClose={() => setViewing(null)} />
      ) : null}
    </>
  );

  if (embedded) return <div className="shared-media shared-media-embedded">{body}</div>;
  return (
    <ModalFrame box={box} first={closeButton} onClose={onClose}>
      <div ref={box} className="shared-media" role="dialog" aria-modal="true" aria-labelledby={headId} tabIndex={-1}>
        <CloseOnEscape close={() => onClose?.()} />
        <div className="shared-media-head">
          <div>
            <h2 id={headId}>{t('media.title')}</h2>
            {title ? <div className="shared-media-sub">{title}</div> : null}
          </div>
          <IconButton
            ref={closeButton}
            className="viewer-button shared-media-close"
            title={t('common.close')}
            icon={X}
            size={18}
            onClick={() => onClose?.()}
          />
        </div>
        {body}
      </div>
    </ModalFrame>
  );
}

/** The dimmed window behind the panel; a press on it closes the panel. */
function ModalFrame({
  box,
  first,
  onClose,
  children,
}: {
  box: RefObject<HTMLDivElement | null>;
  first: RefObject<HTMLButtonElement | null>;
  onClose?: () => void;
  children: ReactNode;
}) {
  useModalFocus(box, first);
  return (
    <div
      className="shared-media-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose?.();
      }}
    >
      {children}
    </div>
  );
}
