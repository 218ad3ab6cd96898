// The partner screen's lower card: the partners the user brought, grouped and filtered by level,
// and the ledger of accruals. Both are read 20 at a time and grow as the screen scrolls; each
// reload from the first page is a new run, and an answer of an older run is dropped whole.
import { ArrowDownLeft, ArrowUpRight, BadgeCheck, Clock, Handshake, ShieldAlert, Users, Wallet } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { shownMessage } from '../../shared/errors';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { isolated } from '../kit/Handle';
import {
  byLevel,
  countOf,
  dayText,
  emptyList,
  isLine,
  isPerson,
  itemsOf,
  kindOf,
  money,
  PAGE,
  percentText,
  personName,
  readPage,
  refName,
  unitsOf,
  withPage,
  type LevelGroup,
  type Listed,
  type PartnerLedgerEntry,
  type PartnerLevel,
  type PartnerPerson,
  type PartnerSummary,
} from './partner';

export type ListTab = 'people' | 'ledger';

/** How close to the end of the scrolled content the next page is asked for. */
export const NEAR_END_PX = 200;
/** Content this close to the visible height counts as not filling the area. */
const FILL_SLACK_PX = 4;

interface ListOf<T> {
  list: Listed<T>;
  more: boolean;
  /** Offset of the next page. */
  at: number;
  /** The last page added nothing new: the automatic fill stops until a page does. */
  stalled: boolean;
}

const freshList = <T,>(): ListOf<T> => ({ list: emptyList<T>(), more: false, at: 0, stalled: false });

export interface PartnerListsState {
  tab: ListTab;
  level: number | null;
  people: ListOf<PartnerPerson>;
  lines: ListOf<PartnerLedgerEntry>;
  loading: boolean;
}

export interface PartnerLists extends PartnerListsState {
  /** Shows the tab with the level filter, from the first page (a new run). */
  show(tab: ListTab, level: number | null): void;
  /** The current tab again from its first page. */
  restart(): void;
  /** On every scroll of the screen's scrolling area. */
  onScroll(area: HTMLElement): void;
}

/**
 * The lists' state and paging, from the first run on mount. `scroller` is the screen's scrolling
 * area; `setError` is the screen's error text, set by a failed page and cleared by a good one.
 */
export function usePartnerLists(
  scroller: RefObject<HTMLElement | null>,
  setError: (text: string | null) => void,
): PartnerLists {
  const [state, setState] = useState<PartnerListsState>(() => ({
    tab: 'people',
    level: null,
    people: freshList(),
    lines: freshList(),
    loading: false,
  }));
  const run = useRef(0);
  // The state as the last change left it, for answers and handlers that outlive a render.
  const now = useRef(state);
  const change = useCallback((next: (s: PartnerListsState) => PartnerListsState) => {
    now.current = next(now.current);
    setState(now.current);
  }, []);

  const load = useCallback(
    (tab: ListTab, level: number | null, offset: number, runNo: number) => {
      change((s) => ({ ...s, loading: true }));
      const first = offset === 0;
      const answer =
        tab === 'people'
          ? ask((api) => api.partner.people(level, offset, PAGE)).then((a) => {
              const page = readPage(a, isPerson);
              return (s: PartnerListsState) => ({
                ...s,
                people: paged(s.people, page, (p) => p.user_id, offset, first),
              });
            })
          : ask((api) => api.partner.ledger(offset, PAGE)).then((a) => {
              const page = readPage(a, isLine);
              return (s: PartnerListsState) => ({ ...s, lines: paged(s.lines, page, (l) => l.id, offset, first) });
            });
      answer.then(
        (apply) => {
          if (run.current !== runNo) return;
          change((s) => ({ ...apply(s), loading: false }));
          setError(null);
        },
        (e: unknown) => {
          if (run.current !== runNo) return;
          const failed = <T,>(l: ListOf<T>): ListOf<T> => ({
            ...l,
            more: false,
            list: first ? emptyList<T>() : l.list,
          });
          change((s) =>
            tab === 'people'
              ? { ...s, people: failed(s.people), loading: false }
              : { ...s, lines: failed(s.lines), loading: false },
          );
          setError(shownMessage(e));
        },
      );
    },
    [change, setError],
  );

  const show = useCallback(
    (tab: ListTab, level: number | null) => {
      run.current += 1;
      change((s) => ({ ...s, tab, level }));
      load(tab, level, 0, run.current);
    },
    [change, load],
  );

  const restart = useCallback(() => show(now.current.tab, now.current.level), [show]);

  const next = useCallback(
    (automatic: boolean) => {
      const s = now.current;
      const shown = s.tab === 'people' ? s.people : s.lines;
      if (!shown.more || s.loading) return;
      if (automatic && (shown.list.count === 0 || shown.stalled)) return;
      load(s.tab, s.level, shown.at, run.current);
    },
    [load],
  );

  // The first run, as the screen opens.
  useEffect(() => {
    if (run.current === 0) restart();
  }, [restart]);

  const shown = state.tab === 'people' ? state.people : state.lines;
  // A tall window fills itself: while the content does not fill the area, the next page follows.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && el.scrollHeight <= el.clientHeight + FILL_SLACK_PX) next(true);
  }, [scroller, next, shown.list.count, shown.more, state.loading]);

  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) next(false);
    },
    [next],
  );

  return { ...state, show, restart, onScroll };
}

function paged<T>(
  l: ListOf<T>,
  page: { items: T[]; has_more: boolean },
  key: (item: T) => number,
  offset: number,
  first: boolean,
): ListOf<T> {
  const list = withPage(l.list, page.items, key, first);
  return { list, more: page.has_more, at: offset + PAGE, stalled: list.count === (first ? 0 : l.list.count) };
}

const TABS = [
  { tab: 'people', label: 'partner.tabPeople', Icon: Users },
  { tab: 'ledger', label: 'partner.tabLedger', Icon: Wallet },
] as const;

export interface ListsCardProps {
  lists: PartnerLists;
  summary: PartnerSummary | null;
  /** An error is shown: the empty texts stay hidden. */
  failed: boolean;
  /** Opens a confirmed partner's card; without it a row opens nothing. */
  onOpen?: (person: PartnerPerson) => void;
}

export function ListsCard({ lists, summary, failed, onOpen }: ListsCardProps) {
  const { t } = useTranslation();
  const { tab, level, loading } = lists;
  const shown = tab === 'people' ? lists.people : lists.lines;
  const count = shown.list.count;
  const levels = summary?.levels ?? [];
  const footer = loading
    ? count
      ? t('chat.loadingMore')
      : t('common.loading')
    : count
      ? `${t('chat.shown', { n: count })}${shown.more ? ' …' : ''}`
      : '';
  const empty = !loading && count === 0 && !failed;
  return (
    <section className="partner-card partner-lists">
      <div role="tablist" className="partner-tabs">
        {TABS.map(({ tab: one, label, Icon }) => (
          <button
            key={one}
            type="button"
            role="tab"
            id={`partner-tab-${one}`}
            aria-selected={tab === one}
            aria-controls="partner-panel"
            onClick={() => tab !== one && lists.show(one, level)}
          >
            <Icon size={15} aria-hidden="true" />
            {t(label)}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="partner-panel" aria-labelledby={`partner-tab-${tab}`}>
        {tab === 'people' ? (
          <>
            <div className="partner-filters">
              <button
                type="button"
                className="partner-filter"
                aria-pressed={level === null}
                onClick={() => level !== null && lists.show('people', null)}
              >
                {t('partner.all')} <span className="partner-filter-count">{summary?.people_total ?? 0}</span>
              </button>
              {levels.map((row, i) => (
                <button
                  key={`${String(row.level)}-${i}`}
                  type="button"
                  className="partner-filter"
                  aria-pressed={level === row.level}
                  onClick={() =>
                    typeof row.level === 'number' && row.level !== level && lists.show('people', row.level)
                  }
                >
                  {t('partner.level', { n: row.level })}{' '}
                  <span className="partner-filter-count">{countOf(row.people)}</span>
                </button>
              ))}
            </div>
            {empty ? (
              <Empty icon={<Handshake size={40} aria-hidden="true" />}>
                {level === null ? t('partner.noPeople') : t('partner.noPeopleLevel')}
              </Empty>
            ) : (
              <PeopleList list={lists.people.list} levels={levels} onOpen={onOpen} />
            )}
          </>
        ) : empty ? (
          <Empty icon={<Wallet size={40} aria-hidden="true" />}>{t('partner.noLedger')}</Empty>
        ) : (
          <LedgerList list={lists.lines.list} />
        )}
      </div>
      <div role="status" aria-live="polite" className="partner-foot">
        {footer}
      </div>
    </section>
  );
}

function Empty({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="partner-empty">
      {icon}
      <p>{children}</p>
    </div>
  );
}

/** Rows a list draws at once beyond those it drew before: more than a window holds. */
export const FIRST_ROWS = 60;
/** Rows added in each frame after that, until the list is drawn whole. */
const CATCH_UP_ROWS = 200;

/**
 * How many rows of the list to draw: those drawn before and up to `FIRST_ROWS` more now; the rest
 * follow in the next frames, so that a list that grows by much at once paints its top first and
 * no frame is held up long.
 */
function useDrawn<T>(list: Listed<T>): number {
  // The drawn count belongs to one list: a list started afresh has its own key set.
  const [drawn, setDrawn] = useState<{ keys: Set<number> | null; n: number }>({ keys: null, n: 0 });
  const before = drawn.keys === list.keys ? drawn.n : 0;
  const room = before + FIRST_ROWS;
  useEffect(() => {
    if (drawn.keys === list.keys && drawn.n >= list.count) return;
    const id = requestAnimationFrame(() =>
      setDrawn({ keys: list.keys, n: Math.min(list.count, room + CATCH_UP_ROWS) }),
    );
    return () => cancelAnimationFrame(id);
  }, [drawn, list, room]);
  return room;
}

/** The groups with the rows of each that fit in `room`, in order; groups past it are left out. */
function drawnGroups(groups: LevelGroup[], room: number): { group: LevelGroup; drawn: PartnerPerson[] }[] {
  const out: { group: LevelGroup; drawn: PartnerPerson[] }[] = [];
  for (const group of groups) {
    if (room <= 0) break;
    const drawn = group.items.length <= room ? group.items : group.items.slice(0, room);
    room -= drawn.length;
    out.push({ group, drawn });
  }
  return out;
}

function PeopleList({
  list,
  levels,
  onOpen,
}: {
  list: Listed<PartnerPerson>;
  levels: PartnerLevel[];
  onOpen?: (person: PartnerPerson) => void;
}) {
  const { t } = useTranslation();
  const groups = drawnGroups(byLevel(itemsOf(list)), useDrawn(list));
  return (
    <div className="partner-groups">
      {groups.map(({ group, drawn }, i) => {
        const row = levels.find((l) => l.level === group.level);
        const head = [
          t('partner.level', { n: group.level }),
          `${percentText(row?.percent)}%`,
          t('partner.peopleCount', { n: row ? countOf(row.people) : group.items.length }),
        ].join(' · ');
        return (
          <section key={`${String(group.level)}-${i}`} className="partner-group">
            <h3 className="partner-group-head">{head}</h3>
            {drawn.map((p) => (
              <PersonRow key={p.user_id} person={p} t={t} onOpen={onOpen} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

const PersonRow = memo(function PersonRow({
  person: p,
  t,
  onOpen,
}: {
  person: PartnerPerson;
  t: TFunction;
  onOpen?: (person: PartnerPerson) => void;
}) {
  const name = personName(p);
  const confirmed = p.email_verified === true;
  const username = typeof p.username === 'string' && p.username ? p.username : null;
  const earned = unitsOf(p.earned);
  const joined = t('partner.joined', { date: dayText(p.joined_at) });
  const body = (
    <>
      <Avatar src={p.avatar} name={name} size={38} online={p.online === true} />
      <span className="partner-row-main">
        <span className="partner-row-title">
          <span className="partner-name">{name}</span>
          {username && <span className="muted">@{username}</span>}
          {confirmed ? (
            <BadgeCheck size={15} className="allow" role="img" aria-label={t('chat.emailVerified')} />
          ) : (
            <span className="pill partner-unconfirmed">
              <ShieldAlert size={12} aria-hidden="true" />
              {t('partner.unconfirmed')}
            </span>
          )}
        </span>
        <span className="partner-row-sub muted">
          {joined}
          {p.invited_by ? ` · ${t('partner.via', { name: isolated(refName(p.invited_by)) })}` : ''}
        </span>
      </span>
      <span className="partner-row-end">
        <span className={earned > 0 ? 'partner-amount allow' : 'partner-amount muted'}>{money(earned)}</span>
        <span className="partner-caption muted">{t('partner.brought')}</span>
      </span>
    </>
  );
  return confirmed ? (
    <button type="button" className="partner-row partner-row-open" aria-label={name} onClick={() => onOpen?.(p)}>
      {body}
    </button>
  ) : (
    <div className="partner-row">{body}</div>
  );
});

function LedgerList({ list }: { list: Listed<PartnerLedgerEntry> }) {
  const { t } = useTranslation();
  const room = useDrawn(list);
  const items = itemsOf(list);
  return (
    <div className="partner-ledger">
      {(items.length <= room ? items : items.slice(0, room)).map((line) => (
        <LineRow key={line.id} line={line} t={t} />
      ))}
    </div>
  );
}

const LineRow = memo(function LineRow({ line, t }: { line: PartnerLedgerEntry; t: TFunction }) {
  const units = unitsOf(line.amount);
  const credit = units >= 0;
  const parts = [dayText(line.at)];
  if (line.level != null) parts.push(t('partner.level', { n: line.level }));
  if (line.percent != null && line.basis != null)
    parts.push(t('partner.of', { percent: percentText(line.percent), basis: money(line.basis, { short: true }) }));
  const held = line.held === true && !!line.available_at;
  const amountClass = line.held === true ? 'muted' : credit ? 'allow' : 'deny';
  return (
    <div className="partner-row">
      <span
        className={credit ? 'partner-arrow partner-arrow-in' : 'partner-arrow partner-arrow-out'}
        aria-hidden="true"
      >
        {credit ? <ArrowDownLeft size={18} /> : <ArrowUpRight size={18} />}
      </span>
      <span className="partner-row-main">
        <span className="partner-row-title">
          <span className="partner-name">{t(`partner.kinds.${kindOf(line)}`)}</span>
          {line.from && <span className="muted">{refName(line.from)}</span>}
        </span>
        <span className="partner-row-sub muted">{parts.filter(Boolean).join(' · ')}</span>
        {held && (
          <span className="partner-row-held">
            <Clock size={12} aria-hidden="true" />
            {t('partner.heldUntil', { date: dayText(line.available_at) })}
          </span>
        )}
      </span>
      <span className="partner-row-end">
        <span className={`partner-amount ${amountClass}`}>{money(units, { plus: true })}</span>
      </span>
    </div>
  );
});
