// The directory of public groups and channels: a search box, the kinds to choose from (all, groups,
// channels, the service's projects), the user's waiting requests, and the found groups page by
// page, drawn near the view. Each change of the search or the kind starts a new run; answers of
// older runs are dropped.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { typedDir } from '../../kit/Handle';
import { arrowedTab, useVirtualRows, withPage } from '../parts';
import { cardsOf, type GroupCard } from './cards';
import { GroupCardDialog } from './GroupCardDialog';
import { GroupRow } from './GroupRow';
import { ProjectsList } from './ProjectsList';
import './directory.css';

/**
 * '' means no filter and is sent to the service as null. 'projects' is a tab of this view alone:
 * it is not passed to `publicList`, and `ProjectsList` draws it instead.
 */
export type DirectoryKind = '' | 'group' | 'channel' | 'projects';

/** Cards asked per page; the offset grows by this whatever a page holds. */
export const DIR_PAGE = 20;
/** The wait after the last change of a search box that holds text. */
export const DIR_SEARCH_DELAY_MS = 250;
/** The next page is asked when less than this is left below the visible part. */
export const DIR_NEAR_END_PX = 120;
/** The height a group's row is taken to have until it is drawn. */
const ROW_PX = 60;

/**
 * The order here is the order of the tabs on screen, and the arrow keys move by index in this
 * list.
 */
const KINDS: readonly [DirectoryKind, string][] = [
  ['', 'dir.all'],
  ['group', 'dir.groups'],
  ['channel', 'dir.channels'],
  ['projects', 'dir.projects'],
];

export interface GroupsDirectoryProps {
  onEntered: (id: string) => void;
  autoFocus?: boolean;
  /**
   * Read on the first render as the starting tab; later changes of this prop do not move the
   * selection.
   */
  initialKind?: DirectoryKind;
}

/**
 * The search text and the kind drive the list: a change raises `run`, `fetchPage` loads from
 * offset 0 under that number, and scrolling appends pages under the same number. The waiting
 * requests are loaded apart from this, on opening and after a card is closed.
 */
export function GroupsDirectory({ onEntered, autoFocus = false, initialKind = '' }: GroupsDirectoryProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<DirectoryKind>(initialKind);
  const [cards, setCards] = useState<GroupCard[]>([]);
  // Starts true so that the "nothing found" line does not appear before the first answer.
  const [loading, setLoading] = useState(true);
  const [mine, setMine] = useState<GroupCard[]>([]);
  const [shown, setShown] = useState<GroupCard | null>(null);
  // A set rather than one id, because several rows can be joining at the same time, each with its
  // own disabled button.
  const [joining, setJoining] = useState<ReadonlySet<string>>(() => new Set());
  // The number of the current run. `fetchPage` is given the number it was started under and drops
  // its answer when this one has moved on.
  const run = useRef(0);
  const offset = useRef(0);
  // Kept beside the `loading` state because a ref changes at once: a second scroll event before
  // the next render already sees the page as asked for.
  const loadingNow = useRef(false);
  // The more-pages flag of the last answer.
  const moreNow = useRef(false);
  const live = useRef(true);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const search = useRef<HTMLInputElement>(null);

  // On opening, after the window around it has placed its focus, the search box takes it.
  const focusOnOpen = useRef(autoFocus);
  useEffect(() => {
    if (focusOnOpen.current) search.current?.focus();
  }, []);

  const loadMine = useCallback(() => {
    ask((a) => a.directory.mine()).then(
      (answer) => {
        if (live.current) setMine(cardsOf(answer, 'items'));
      },
      () => undefined,
    );
  }, []);

  // `live` is set again here, not just at creation, because React may run an effect's cleanup and
  // then the effect again on the same component. Raising the run in the cleanup makes page answers
  // that come after closing count as old.
  useEffect(() => {
    const runs = run;
    live.current = true;
    loadMine();
    return () => {
      live.current = false;
      runs.current++;
    };
  }, [loadMine]);

  // `from` is the offset to load, `at` the run it belongs to. Text and kind are passed in rather
  // than read from state, so the callback stays the same between renders and does not restart the
  // search effect.
  const fetchPage = useCallback(
    async (from: number, at: number, text: string, k: DirectoryKind) => {
      loadingNow.current = true;
      setLoading(true);
      try {
        const answer = await ask((a) => a.directory.publicList(text.trim(), from, k || null));
        // Checked before anything is stored; otherwise a slow answer for an earlier text could
        // replace the results of a later one.
        if (run.current !== at) return;
        // Moved on after a successful answer: 0 becomes 20, then 40. A failed page leaves it
        // alone, so the same page is asked again.
        offset.current = from + DIR_PAGE;
        const page = cardsOf(answer);
        if (from === 0) setCards(page);
        else setCards((cur) => withPage(cur, page, (c) => c.id));
        // Anything but an exact true, a missing flag included, ends the paging.
        moreNow.current = (answer as { has_more?: unknown } | null)?.has_more === true;
      } catch (e) {
        if (run.current !== at) return;
        // A failed first page empties the list, so results of the previous search do not stand
        // under the new text. A failed later page keeps the rows and the more-pages flag without a
        // message, and the next scroll near the end tries again.
        if (from === 0) {
          setCards([]);
          moreNow.current = false;
          pushToast(shownMessage(e), 'error');
        }
      } finally {
        // An older run must not clear the loading marks, since by then they belong to the newer
        // one.
        if (run.current === at) {
          loadingNow.current = false;
          setLoading(false);
        }
      }
    },
    [pushToast],
  );

  useEffect(() => {
    // Raised at once, not after the delay, so an answer to the previous text is already dropped
    // while the user is typing.
    const at = ++run.current;
    // The projects load themselves; a search still on its way is dropped by the run.
    if (kind === 'projects') {
      // The dropped run no longer matches its number and will not reset this itself.
      loadingNow.current = false;
      return;
    }
    // Opening the view, emptying the box or changing the kind with an empty box loads without
    // delay.
    if (query === '') {
      void fetchPage(0, at, query, kind);
      return;
    }
    const timer = setTimeout(() => void fetchPage(0, at, query, kind), DIR_SEARCH_DELAY_MS);
    // Each further key cancels the waiting search: with "a" typed at 0 ms and "ab" at 100 ms, one
    // request goes out, for "ab", at 350 ms.
    return () => clearTimeout(timer);
  }, [query, kind, fetchPage]);

  const onScroll = (el: HTMLElement) => {
    if (!moreNow.current || loadingNow.current || kind === 'projects') return;
    // With a content height of 1200 and a view of 500, scrolling to 600 leaves 100, under 120, so
    // the next page is asked; at 550 there are 150 left and nothing happens.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < DIR_NEAR_END_PX)
      void fetchPage(offset.current, run.current, query, kind);
  };

  // After the service accepts, the row is updated in place, member flag set and count raised by
  // one, instead of loading the list again. A failure leaves the row as it was, with its button
  // usable again.
  const join = async (card: GroupCard) => {
    if (joining.has(card.id)) return;
    setJoining((s) => new Set(s).add(card.id));
    try {
      await ask((a) => a.chat.subscribe(card.id));
      pushToast(card.kind === 'channel' ? t('dir.subscribed') : t('dir.joined'), 'ok');
      setCards((cur) =>
        cur.map((c) => (c.id === card.id ? { ...c, is_member: true, member_count: c.member_count + 1 } : c)),
      );
      onEntered(card.id);
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      // Works on a copy of the latest set: React needs a new object to see a change, and other
      // joins may have started or ended in the meantime.
      setJoining((s) => {
        const next = new Set(s);
        next.delete(card.id);
        return next;
      });
    }
  };

  // Members and visitors of public groups go straight in; a private group the user is not in opens
  // its card, where a request can be made.
  const open = (card: GroupCard) => {
    if (card.is_member || card.public) onEntered(card.id);
    else setShown(card);
  };

  // The card may have sent or withdrawn a request, so both the waiting requests and the list are
  // loaded again. The list restarts from its first page under a new run, which also drops any page
  // still on its way.
  const closeCard = () => {
    setShown(null);
    loadMine();
    const at = ++run.current;
    if (kind !== 'projects') void fetchPage(0, at, query, kind);
  };

  const onTabKey = (e: KeyboardEvent<HTMLElement>, at: number) => {
    const next = arrowedTab(e, at, KINDS.length);
    if (next === null) return;
    setKind(KINDS[next][0]);
    // Focus has to follow the selection, because the tabs not selected have a tabIndex of -1.
    tabs.current[next]?.focus();
  };

  // Keyed by id, a row keeps its identity when the list around it changes; the index serves for a
  // position that holds no card.
  const keyOf = useCallback((i: number) => cards[i]?.id ?? i, [cards]);
  const { listRef, listProps, items, slot } = useVirtualRows<HTMLUListElement>({
    count: cards.length,
    keyOf,
    estimate: ROW_PX,
  });
  const projects = kind === 'projects';
  return (
    <div className="dir-list">
      {!projects && (
        <input
          className="dir-search"
          type="search"
          dir={typedDir(query)}
          value={query}
          ref={search}
          placeholder={t('dir.search')}
          aria-label={t('dir.search')}
          onChange={(e) => setQuery(e.target.value)}
        />
      )}
      <div className="dir-kinds" role="tablist" aria-label={t('dir.title')}>
        {KINDS.map(([k, label], i) => (
          <button
            key={k || 'all'}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={kind === k}
            tabIndex={kind === k ? 0 : -1}
            className={kind === k ? 'dir-kind dir-kind-on' : 'dir-kind'}
            onClick={() => setKind(k)}
            onKeyDown={(e) => onTabKey(e, i)}
          >
            {t(label)}
          </button>
        ))}
      </div>
      <div className="dir-scroll" role="tabpanel" onScroll={(e) => onScroll(e.currentTarget)}>
        {projects ? (
          <ProjectsList onEntered={onEntered} />
        ) : (
          <>
            {query === '' && mine.length > 0 && (
              <section className="dir-mine">
                <h3 className="dir-heading">{t('dir.myRequests')}</h3>
                <ul className="dir-rows">
                  {mine.map((c) => (
                    <GroupRow key={c.id} card={c} onOpen={setShown} onJoin={setShown} />
                  ))}
                </ul>
              </section>
            )}
            {cards.length > 0 && (
              <ul ref={listRef} className="dir-rows" aria-busy={loading} {...listProps}>
                {items.map((v) => {
                  const c = cards[v.index];
                  return (
                    <GroupRow
                      key={v.key}
                      card={c}
                      slot={slot(v)}
                      onOpen={open}
                      onJoin={(x) => void join(x)}
                      joining={joining.has(c.id)}
                    />
                  );
                })}
              </ul>
            )}
            {!loading && cards.length === 0 && (
              <p className="dir-empty muted">{query !== '' ? t('chat.noResults') : t('dir.none')}</p>
            )}
            {loading && <p className="dir-empty muted">{t('common.loading')}</p>}
          </>
        )}
      </div>
      {shown && (
        <GroupCardDialog
          id={shown.id}
          seed={shown}
          onClose={closeCard}
          onEntered={(id) => {
            // Closes the card without the reloads of `closeCard`, as the user is leaving for the
            // conversation.
            setShown(null);
            onEntered(id);
          }}
        />
      )}
    </div>
  );
}
