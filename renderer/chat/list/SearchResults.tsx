// What the chat list shows while the search box holds text: the user's chats, people and public
// groups and channels, each a list under its heading; a locked chat only while it may be named,
// also when the service finds it among the groups.
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { chatsInSight, inSight } from '../../data/org';
import { Avatar } from '../../kit/Avatar';
import type { Conversation, Person } from '../../kit/records';
import { lastWords } from './lastWords';
import type { GroupCard } from '../../people';
import { matchChats, needleOf, REMOTE_MIN, useRemoteSearch } from './search';

/**
 * Titles and avatars come in as functions of the caller, so a result row shows a chat as the
 * caller names and draws it. The three callbacks differ in what they hand back: a chat's id alone,
 * but the whole person or group card, as those may have no conversation in `convs` yet.
 */
export interface SearchResultsProps {
  query: string;
  convs: readonly Conversation[];
  /** Whether the locked chats among `convs` may be named. */
  lockedOpen: boolean;
  titleOf: (c: Conversation) => string;
  avatarOf: (c: Conversation, size: number) => ReactNode;
  onChat: (id: string) => void;
  onPerson: (p: Person) => void;
  onGroup: (g: GroupCard) => void;
}

export function personLabel(p: Person): string {
  return p.display_name || p.name || (p.username ? `@${p.username}` : `#${p.user_id}`);
}

/**
 * Keeps its heading when there is nothing to list and puts the `empty` text in place of the list.
 * `children` must be an array, because its length decides between the two.
 */
function Section({ title, children, empty }: { title: string; children: ReactNode[]; empty: string }) {
  // An id unique to this instance ties the section to its heading for screen readers; a fixed id
  // would clash, as up to three sections are on the page together.
  const id = useId();
  return (
    <section className="chat-found" aria-labelledby={id}>
      <h3 id={id}>{title}</h3>
      {children.length ? <ul>{children}</ul> : <p className="chat-empty">{empty}</p>}
    </section>
  );
}

/**
 * Chats are filtered from `convs` during the render, while people and groups come from the
 * `useRemoteSearch` hook; both start from the same query.
 */
export function SearchResults(props: SearchResultsProps) {
  const { query, convs, lockedOpen, titleOf, avatarOf, onChat, onPerson, onGroup } = props;
  const { t } = useTranslation();
  const needle = needleOf(query);
  const found = useRemoteSearch(query);
  const people = found.people;
  // Serves both the matching and the row's second line, so the words a chat is found by are the
  // words shown.
  const last = (c: Conversation) => lastWords(t, c);
  // Chats out of sight are dropped before matching, so neither the title nor the last words of a
  // locked chat can give a hit while `lockedOpen` is false.
  const named = chatsInSight(convs, lockedOpen);
  const chats = matchChats(named, needle, titleOf, last);
  // Below this length the people and group sections are left out whole, instead of standing there
  // with the "no results" text.
  const remote = needle.length >= REMOTE_MIN;
  // Holds every chat that may be named, not just those matching the query: a group the user
  // already has opens as a chat even when only the remote search found it.
  const known = new Set(named.map((c) => c.id));
  // Ids of the user's chats that may not be named now. A found group with such an id is removed
  // below; a group absent from `convs` is in neither set and stays.
  const away = new Set(convs.filter((c) => !inSight(c, lockedOpen)).map((c) => c.id));
  const groups = found.groups.filter((g) => !away.has(g.id));
  const empty = t('chat.noResults');
  return (
    <div className="chat-results">
      <Section title={t('start.chats')} empty={empty}>
        {chats.map((c) => (
          <li key={c.id}>
            <button type="button" className="chat-row" onClick={() => onChat(c.id)}>
              {avatarOf(c, 32)}
              <span className="chat-row-main">
                <span className="chat-row-title">{titleOf(c)}</span>
                <span className="chat-row-last">{last(c)}</span>
              </span>
            </button>
          </li>
        ))}
      </Section>
      {remote && (
        <Section title={t('nav.people')} empty={empty}>
          {people.map((p) => (
            <li key={p.user_id}>
              <button type="button" className="chat-row" onClick={() => onPerson(p)}>
                <Avatar
                  src={p.avatar}
                  name={personLabel(p)}
                  size={32}
                  online={p.online === true}
                  reachable={p.reachable === true}
                />
                <span className="chat-row-main">
                  <span className="chat-row-title">{personLabel(p)}</span>
                  {p.username && <span className="chat-row-last">@{p.username}</span>}
                </span>
              </button>
            </li>
          ))}
        </Section>
      )}
      {remote && (
        <Section title={t('dir.title')} empty={empty}>
          {groups.map((g) => {
            // Passed under two names: i18next picks the plural form by `count`, and `n` is there
            // for the text to insert.
            const n = g.member_count;
            const count = t(g.kind === 'channel' ? 'chat.subscribers' : 'chat.members', { n, count: n });
            // A click opens the chat by id when the user has it or the group is public; otherwise
            // `onGroup` gets the card, and the caller decides what follows.
            return (
              <li key={g.id}>
                <button
                  type="button"
                  className="chat-row"
                  onClick={() => (known.has(g.id) || g.public ? onChat(g.id) : onGroup(g))}
                >
                  <Avatar src={g.avatar} name={g.title || g.handle} size={32} />
                  <span className="chat-row-main">
                    <span className="chat-row-title">{g.title || `@${g.handle ?? ''}`}</span>
                    <span className="chat-row-last">{g.handle ? `@${g.handle} · ${count}` : count}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </Section>
      )}
    </div>
  );
}
