// What the people picker reads: the people of the query page by page (each query a new run, whose
// late answers are dropped, and whose next pages are asked only once its first page is in), the
// group or channel a public name in the query names (not a locked chat while the locked chats are
// closed), and, for a contact, the user's first friends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { inSight } from '../../data/org';
import { ask } from '../../kit/bridgeCalls';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { handleOf, PAGE } from '../parts';
import { resolve } from '../person';

/** The search waits this long after the last keystroke (not for an empty query). */
export const SEARCH_WAIT_MS = 250;
/** The public-name look-up waits this long after the last change. */
export const HANDLE_WAIT_MS = 300;
/** The next page is asked when the list is scrolled nearer its end than this. */
export const NEAR_END_PX = 120;
/** A list no taller than its box and this much asks the next page by itself. */
export const FILL_SLACK_PX = 4;
/** At most this many friends are offered to share as a contact. */
export const CONTACT_FRIENDS = 30;

export type PickerMode = 'start' | 'personal' | 'contact' | 'group' | 'channel' | 'add';

/** The modes that finish with the one person chosen. */
export const SINGLE: ReadonlySet<PickerMode> = new Set(['start', 'personal', 'contact']);

/** A group or channel the query names, offered above the people. */
export interface HandleMatch {
  kind: 'group' | 'channel';
  conversationId: string;
  name: string;
  title: string | null;
  description: string | null;
  avatar: string | null;
  isPublic: boolean;
  isPrivate: boolean;
  isMember: boolean;
  memberCount: number;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The match of a `handle:resolve` answer of a group or channel, else null. */
export function matchOfHandle(info: unknown, name: string): HandleMatch | null {
  const h = rec(info);
  if ((h.kind !== 'group' && h.kind !== 'channel') || h.conversation_id == null) return null;
  return {
    kind: h.kind,
    conversationId: String(h.conversation_id),
    name: text(h.name) ?? name,
    title: text(h.title),
    description: text(h.description),
    avatar: text(h.avatar),
    isPublic: h.public === true,
    isPrivate: h.private === true,
    isMember: h.is_member === true,
    memberCount: count(h.member_count),
  };
}

/** The channel of a person's public name, from its `dir:card` answer, else null. */
export function matchOfCard(answer: unknown, person: unknown, name: string): HandleMatch | null {
  const card = rec(rec(answer).card);
  if (card.id == null) return null;
  const p = rec(person);
  return {
    kind: 'channel',
    conversationId: String(card.id),
    name: text(card.handle) ?? name,
    title: text(card.title) ?? text(p.display_name),
    description: text(card.description),
    avatar: text(card.avatar) ?? text(p.avatar),
    isPublic: card.public === true,
    isPrivate: card.public !== true,
    isMember: card.is_member === true,
    memberCount: count(card.member_count),
  };
}

const people = (v: unknown): Person[] =>
  Array.isArray(v) ? v.filter((p): p is Person => typeof rec(p).user_id === 'number') : [];

/** The rows and paging of the query, and the function that asks the next page. */
export function usePeopleSearch(query: string, onFirstPage: () => void) {
  const [rows, setRows] = useState<Person[]>([]);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const run = useRef(0);
  // Where the next page starts, for the run whose first page it follows.
  const at = useRef({ run: 0, offset: 0, query: '' });
  const first = useRef(onFirstPage);
  useEffect(() => {
    first.current = onFirstPage;
  });

  const fetchPage = useCallback((q: string, offset: number, mine: number) => {
    setLoading(true);
    ask((a) => a.users.search(q, offset, PAGE, {})).then(
      (answer) => {
        if (mine !== run.current) return;
        const got = people(rec(answer).results);
        at.current = { run: mine, offset: offset + PAGE, query: q };
        if (offset === 0) {
          first.current();
          const seen = new Set<number>();
          setRows(got.filter((p) => !seen.has(p.user_id) && seen.add(p.user_id)));
        } else
          setRows((list) => {
            const seen = new Set(list.map((p) => p.user_id));
            const fresh = got.filter((p) => !seen.has(p.user_id) && seen.add(p.user_id));
            return fresh.length ? [...list, ...fresh] : list;
          });
        setMore(rec(answer).has_more === true);
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (mine !== run.current) return;
        if (offset === 0) setRows([]);
        setMore(false);
        setError(shownMessage(e));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    const runs = run;
    const mine = ++runs.current;
    const q = query.trim();
    const wait = query === '' ? 0 : SEARCH_WAIT_MS;
    const timer = setTimeout(() => fetchPage(q, 0, mine), wait);
    return () => {
      clearTimeout(timer);
      // A new query, or closing, drops whatever is still on its way.
      runs.current++;
    };
  }, [query, fetchPage]);

  // Until the current query's first page is in, the rows shown are an older query's: no next page.
  const nextPage = useCallback(() => {
    const next = at.current;
    if (next.run === run.current) fetchPage(next.query, next.offset, next.run);
  }, [fetchPage]);

  return { rows, more, loading, error, setError, nextPage };
}

/** The group or channel the query names, looked up 300 ms after the last change; none for a locked chat while closed. */
export function useHandleMatch(query: string, mode: PickerMode): HandleMatch | null {
  const [match, setMatch] = useState<{ key: string; match: HandleMatch | null } | null>(null);
  const convs = useApp((s) => s.convs);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const name = mode === 'add' || mode === 'contact' ? null : handleOf(query);
  const key = `${mode}\u0000${query}`;

  useEffect(() => {
    if (!name) return;
    let live = true;
    const timer = setTimeout(() => {
      ask((a) => a.handles.resolve(name)).then(
        (info) => {
          if (!live) return;
          const h = rec(info);
          if (h.kind === 'user' && h.channel_conversation_id != null) {
            ask((a) => a.directory.card(String(h.channel_conversation_id))).then(
              (card) => live && setMatch({ key, match: matchOfCard(card, h, name) }),
              () => live && setMatch({ key, match: null }),
            );
          } else setMatch({ key, match: matchOfHandle(info, name) });
        },
        () => live && setMatch({ key, match: null }),
      );
    }, HANDLE_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [name, key]);

  const found = name && match?.key === key ? match.match : null;
  // A locked chat is not named while the locked chats are closed.
  const chat = found ? convs.find((c) => c.id === found.conversationId) : undefined;
  return chat && !inSight(chat, lockedOpen) ? null : found;
}

/** The user's first friends, as people, while the picker shares a contact. */
export function useContactFriends(mode: PickerMode): Person[] {
  const [friends, setFriends] = useState<Person[]>([]);
  const on = mode === 'contact';
  useEffect(() => {
    if (!on) return;
    let live = true;
    ask((a) => a.friends.list()).then(
      (answer) => {
        const raw = rec(answer).friends;
        const ids = (Array.isArray(raw) ? raw : [])
          .filter((id): id is number => typeof id === 'number')
          .slice(0, CONTACT_FRIENDS);
        if (!ids.length) return;
        void resolve(ids).then((found) => {
          if (live) setFriends(ids.flatMap((id) => found.get(id) ?? []));
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [on]);
  return on ? friends : [];
}
