// Finding chats, people and public groups from the chat list's one box. Chats are matched here on
// the page; people and groups are asked of the service 250 ms after the last change, each run
// numbered so that a slower, older run's answers are dropped at every step.
import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import type { Conversation, Person } from '../../kit/records';
import { cardOf, type GroupCard } from '../../people';

export const SEARCH_DELAY_MS = 250;
export const REMOTE_MIN = 2;
export const SHOWN_MAX = 5;
const HANDLE = /^[A-Za-z0-9_]{3,40}$/;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The query trimmed, one leading "@" off, in lower case. */
export function needleOf(query: string): string {
  return query.trim().replace(/^@/, '').toLowerCase();
}

/** The chats whose title, handle or last message as shown holds the needle, in the given order. */
export function matchChats<C extends Conversation>(
  convs: readonly C[],
  needle: string,
  title: (c: C) => string,
  last: (c: C) => string,
): C[] {
  if (!needle) return [...convs];
  const holds = (v: string | null) => v !== null && v.toLowerCase().includes(needle);
  return convs.filter((c) => holds(title(c)) || holds(text(c.handle)) || holds(last(c)));
}

const listOf = (answer: unknown): unknown[] =>
  Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];

function personOf(v: unknown): Person | null {
  return isRecord(v) && typeof v.user_id === 'number' ? (v as Person) : null;
}

/** The card of a group or channel found by its handle. */
function handleCard(h: Record<string, unknown>, needle: string): GroupCard {
  // Only a conversation id makes a card of a handle's answer.
  return cardOf({ ...h, id: h.conversation_id, handle: text(h.name) || needle, is_member: h.is_member === true })!;
}

export interface Found {
  people: Person[];
  groups: GroupCard[];
}

const NONE: Found = { people: [], groups: [] };

/** People and groups for the query, kept only while the results are shown. */
export function useRemoteSearch(query: string): Found {
  const [found, setFound] = useState<Found>(NONE);
  const seq = useRef(0);
  const trimmed = query.trim();
  const needle = needleOf(query);

  useEffect(() => {
    const run = ++seq.current;
    const live = () => seq.current === run;
    if (needle.length < REMOTE_MIN) {
      // Shown as empty at once (below); the lists themselves are emptied for the next query.
      const clear = setTimeout(() => setFound((cur) => (cur.people.length || cur.groups.length ? NONE : cur)), 0);
      return () => clearTimeout(clear);
    }
    const timer = setTimeout(() => {
      const people = ask((a) => a.users.search(trimmed, 0, SHOWN_MAX)).then(
        (answer) => {
          if (!live()) return;
          const list = listOf(answer)
            .map(personOf)
            .filter((p): p is Person => p !== null);
          setFound((cur) => ({ ...cur, people: list.slice(0, SHOWN_MAX) }));
        },
        () => undefined,
      );
      void (async () => {
        let groups: GroupCard[];
        try {
          const answer = await ask((a) => a.directory.publicList(trimmed, 0, null));
          groups = listOf(answer)
            .map(cardOf)
            .filter((g): g is GroupCard => g !== null)
            .slice(0, SHOWN_MAX);
        } catch {
          return;
        }
        if (!live()) return;
        if (HANDLE.test(needle) && !groups.some((g) => g.handle?.toLowerCase() === needle)) {
          const h = await ask((a) => a.handles.resolve(needle)).catch(() => null);
          if (!live()) return;
          if (isRecord(h) && (h.kind === 'group' || h.kind === 'channel') && h.conversation_id != null) {
            groups = [handleCard(h, needle), ...groups];
          } else if (isRecord(h) && h.kind === 'user' && typeof h.user_id === 'number') {
            await people;
            if (!live()) return;
            const name = text(h.display_name) ?? undefined;
            const person: Person = {
              user_id: h.user_id,
              username: text(h.username) ?? undefined,
              display_name: name,
              name,
              avatar: text(h.avatar),
            };
            setFound((cur) =>
              cur.people.some((p) => p.user_id === person.user_id)
                ? cur
                : { ...cur, people: [person, ...cur.people].slice(0, SHOWN_MAX) },
            );
            const channel = h.channel_conversation_id;
            if (channel != null && !groups.some((g) => g.id === String(channel))) {
              const answer = await ask((a) => a.directory.card(String(channel))).catch(() => null);
              if (!live()) return;
              const card = cardOf(isRecord(answer) ? answer.card : null);
              if (card) groups = [card, ...groups];
            }
          }
        }
        if (live()) setFound((cur) => ({ ...cur, groups }));
      })();
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [trimmed, needle]);

  useEffect(
    () => () => {
      seq.current++;
    },
    [],
  );
  return needle.length < REMOTE_MIN ? NONE : found;
}
