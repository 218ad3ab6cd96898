// The people of the service: a search by name or username, two orders, "Online now" and the panel
// of filters (country, city, organization, interest, gender, age), and the people in pages of 20
// that load as the list scrolls. Each change of the search, a filter or the order starts a new
// generation of loads; an answer of an older one changes nothing. Every 60 s after the shown
// people last changed, the counts and the presence of the shown people are read again.
import { BookUser, RefreshCw, Users } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import type { Person } from '../../kit/records';
import { SignInDoor } from '../../kit/SignInDoor';
import { useApp } from '../../kit/store';
import { bookSupported } from '../../phone';
import { UserCard } from '../card';
import { ContactsScreen } from '../contacts';
import { FilterBar, FilterPanel, type Facets } from './PeopleFilterBar';
import {
  filtersOf,
  keepSort,
  narrowed as isNarrowed,
  NO_PANEL,
  storedSort,
  type PanelFields,
  type PeopleSort,
} from './peopleFilters';
import { installPeopleWords } from './peopleWords';
import { TileGrid } from './TileGrid';
import { withPage, writeTo } from '../parts';
import './list.css';

export const PEOPLE_PAGE = 20;
export const PEOPLE_SEARCH_DELAY_MS = 250;
/** The next page is asked when less than this is left below the visible part. */
export const PEOPLE_NEAR_END_PX = 160;
/** The list does not fill its box while its content is at most this much taller. */
export const PEOPLE_FILL_SLACK_PX = 4;
export const PEOPLE_REFRESH_MS = 60_000;
/** The window width from which the filter panel starts open. */
export const PANEL_OPEN_WIDTH = 900;

const PRESENCE = ['online', 'last_seen_at', 'reachable', 'presence_hidden', 'seen_bucket'] as const;

function peopleOf(answer: unknown, field: 'results' | 'users'): Person[] {
  const list = isRecord(answer) && Array.isArray(answer[field]) ? (answer[field] as unknown[]) : [];
  return list.filter((p): p is Person => isRecord(p) && typeof p.user_id === 'number');
}

function facetsOf(answer: unknown): Facets | null {
  if (!isRecord(answer)) return null;
  const list = <T,>(v: unknown, ok: (x: Record<string, unknown>) => boolean): T[] =>
    Array.isArray(v) ? (v.filter((x) => isRecord(x) && ok(x)) as T[]) : [];
  return {
    total: typeof answer.total === 'number' ? answer.total : 0,
    online: typeof answer.online === 'number' ? answer.online : 0,
    countries: list(answer.countries, (c) => typeof c.code === 'string' && c.code !== ''),
    interests: list(answer.interests, (i) => typeof i.name === 'string' && i.name !== ''),
  };
}

/**
 * The shown people with the fresh presence of the answer copied in; a person whose presence is
 * the same keeps its record, so that only changed tiles draw again. The same list when none changed.
 */
export function withPresence(shown: readonly Person[], fresh: readonly Person[]): readonly Person[] {
  const byId = new Map(fresh.map((p) => [p.user_id, p]));
  let changed = false;
  const next = shown.map((p) => {
    const f = byId.get(p.user_id);
    if (!f || PRESENCE.every((k) => p[k] === f[k])) return p;
    changed = true;
    const copy: Person = { ...p };
    for (const k of PRESENCE) copy[k] = f[k];
    return copy;
  });
  return changed ? next : shown;
}

export function PeopleList() {
  installPeopleWords();
  const { t } = useTranslation();
  const signedIn = useApp((s) => s.auth?.signedIn === true);
  const meId = useApp((s) => s.meId);
  if (!signedIn && meId == null)
    return (
      <SignInDoor
        className="people-list people-door"
        icon={<Users size={40} aria-hidden="true" />}
        text={t('people.signIn')}
      />
    );
  return <PeopleDirectory meId={meId ?? null} />;
}

function PeopleDirectory({ meId }: { meId: number | null }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [query, setQuery] = useState('');
  const [online, setOnline] = useState(false);
  const [panel, setPanel] = useState<PanelFields>(NO_PANEL);
  const [panelOpen, setPanelOpen] = useState(() => window.innerWidth >= PANEL_OPEN_WIDTH);
  const [sort, setSort] = useState<PeopleSort>(storedSort);
  const [people, setPeople] = useState<readonly Person[]>([]);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [facets, setFacets] = useState<Facets | null>(null);
  const [card, setCard] = useState<Person | null>(null);
  const [writing, setWriting] = useState<number | null>(null);
  const [book, setBook] = useState(false);
  const [bookOpen, setBookOpen] = useState(false);
  const [reload, setReload] = useState(0);
  const [refreshed, setRefreshed] = useState(0);
  const gen = useRef(0);
  const offset = useRef(0);
  const loadingNow = useRef(false);
  // The more-pages flag as the last answer left it, for a scroll that comes before the next draw.
  const moreNow = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const search = useRef({ query: '', filters: filtersOf(false, NO_PANEL, sort) });
  const filters = filtersOf(online, panel, sort);
  useLayoutEffect(() => {
    search.current = { query: query.trim(), filters };
  });

  const fetchPage = useCallback(async (from: number, at: number) => {
    const { query: q, filters: f } = search.current;
    loadingNow.current = true;
    setLoading(true);
    try {
      const answer = await ask((a) => a.users.search(q, from, PEOPLE_PAGE, f));
      if (gen.current !== at) return;
      offset.current = from + PEOPLE_PAGE;
      const found = peopleOf(answer, 'results');
      if (from === 0) {
        box.current?.scrollTo({ top: 0 });
        setPeople(found);
      } else setPeople((cur) => withPage(cur, found, (p) => p.user_id));
      moreNow.current = isRecord(answer) && answer.has_more === true;
      setMore(moreNow.current);
      setError(null);
    } catch (e) {
      if (gen.current !== at) return;
      if (from === 0) setPeople([]);
      moreNow.current = false;
      setMore(false);
      setError(shownMessage(e));
    } finally {
      if (gen.current === at) {
        loadingNow.current = false;
        setLoading(false);
      }
    }
  }, []);

  const loadFacets = useCallback(() => {
    ask((a) => a.users.facets()).then(
      (answer) => {
        const f = facetsOf(answer);
        if (f) setFacets(f);
      },
      () => undefined, // no counts: the header shows none and the country choice only "Any country"
    );
  }, []);

  // The first page, anew on each change; a search box holding text waits for a pause in typing.
  const filtersKey = JSON.stringify(filters);
  const waits = query.length > 0 || panel.organization.trim() !== '';
  useEffect(() => {
    const at = ++gen.current;
    if (!waits) {
      void fetchPage(0, at);
      return;
    }
    const timer = setTimeout(() => void fetchPage(0, at), PEOPLE_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, filtersKey, waits, reload, fetchPage]);

  useEffect(() => {
    const gens = gen;
    loadFacets();
    let live = true;
    void bookSupported().then((yes) => live && setBook(yes));
    return () => {
      live = false;
      gens.current++;
    };
  }, [loadFacets]);

  // While the list does not fill its box, the next page follows at once.
  useEffect(() => {
    const el = box.current;
    if (!el || !people.length || !more || loading || loadingNow.current) return;
    if (el.scrollHeight <= el.clientHeight + PEOPLE_FILL_SLACK_PX) void fetchPage(offset.current, gen.current);
  }, [people, more, loading, fetchPage]);

  // Counts and presence, 60 s after the shown people last changed.
  const shownRef = useRef(people);
  useLayoutEffect(() => {
    shownRef.current = people;
  });
  useEffect(() => {
    let live = true;
    const timer = setTimeout(async () => {
      loadFacets();
      const ids = shownRef.current.map((p) => p.user_id);
      let changed = false;
      if (ids.length) {
        try {
          const fresh = peopleOf(await ask((a) => a.users.resolve(ids)), 'users');
          if (!live) return;
          changed = withPresence(shownRef.current, fresh) !== shownRef.current;
          if (changed) setPeople((cur) => withPresence(cur, fresh));
        } catch {
          // Presence stays as it was until the next refresh.
        }
      }
      // Nothing changed: the next refresh is counted from now all the same.
      if (live && !changed) setRefreshed((n) => n + 1);
    }, PEOPLE_REFRESH_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [people, refreshed, loadFacets]);

  const onScroll = () => {
    const el = box.current;
    if (!el || !moreNow.current || loadingNow.current) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < PEOPLE_NEAR_END_PX)
      void fetchPage(offset.current, gen.current);
  };

  const write = useCallback(
    async (person: Person) => {
      setWriting(person.user_id);
      try {
        await writeTo(person.user_id);
      } catch (e) {
        pushToast(shownMessage(e), 'error');
      } finally {
        setWriting(null);
      }
    },
    [pushToast],
  );

  const chooseSort = useCallback((next: PeopleSort) => {
    setSort(next);
    keepSort(next);
  }, []);
  const reset = useCallback(() => {
    setQuery('');
    setOnline(false);
    setPanel(NO_PANEL);
  }, []);
  const refresh = () => {
    loadFacets();
    setReload((n) => n + 1);
  };

  const narrowed = isNarrowed(query, online, panel);
  return (
    <div className="people-list">
      <header className="people-head">
        <h2 className="people-list-title">{t('people.title')}</h2>
        {facets && (
          <span className="people-counts muted">
            <span>{t('people.count', { n: facets.total })}</span>
            <span className="people-online-count">
              <span className="people-dot" aria-hidden="true" />
              {t('chat.onlineCount', { n: facets.online })}
            </span>
          </span>
        )}
        <span className="people-head-end">
          {book && (
            <button
              type="button"
              className="btn btn-quiet"
              title={t('contacts.title')}
              aria-label={t('contacts.title')}
              onClick={() => setBookOpen(true)}
            >
              <BookUser size={16} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="btn btn-quiet"
            title={t('common.refresh')}
            aria-label={t('common.refresh')}
            onClick={refresh}
          >
            <RefreshCw size={16} aria-hidden="true" />
          </button>
        </span>
      </header>
      <FilterBar
        query={query}
        onQuery={setQuery}
        sort={sort}
        onSort={chooseSort}
        online={online}
        onOnline={setOnline}
        panel={panel}
        panelOpen={panelOpen}
        onPanelOpen={setPanelOpen}
        narrowed={narrowed}
        onReset={reset}
      />
      {panelOpen && <FilterPanel panel={panel} onPanel={setPanel} facets={facets} />}
      <div className="people-area">
        <div ref={box} className="people-scroll" aria-busy={loading} onScroll={onScroll}>
          {error && (
            <p className="people-error" role="alert">
              {error}
            </p>
          )}
          {!loading && !error && people.length === 0 && (
            <div className="people-empty">
              <p>{t('people.empty')}</p>
              {narrowed && (
                <button type="button" className="btn" onClick={reset}>
                  {t('people.reset')}
                </button>
              )}
            </div>
          )}
          {people.length > 0 && (
            <TileGrid people={people} newest={sort === 'new'} writing={writing} onWrite={write} onOpen={setCard} />
          )}
          {loading ? (
            <p className="people-more muted">{people.length ? t('chat.loadingMore') : t('common.loading')}</p>
          ) : people.length > 0 ? (
            <p className="people-more muted">
              {t('chat.shown', { n: people.length })}
              {more ? ' …' : ''}
            </p>
          ) : null}
        </div>
        {bookOpen && <ContactsScreen onClose={() => setBookOpen(false)} />}
      </div>
      {card && (
        <UserCard
          userId={card.user_id}
          seed={card}
          me={meId != null && card.user_id === meId}
          onClose={() => setCard(null)}
          onMessage={(p) => {
            setCard(null);
            void write(p);
          }}
        />
      )}
    </div>
  );
}
