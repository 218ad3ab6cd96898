// The people screen's parts over the scripted bridge (`view=peopleScreen`):
// `__test.ps.mount(part, who)` shows the people list, the directory of groups and channels, a
// group's card or the requests to join afresh, in a box of the given size; each channel the parts
// use answers what the test sets in `answers` (a function of the request's arguments; a thrown
// error rejects, a promise waits). `defer()` gives a promise the test settles itself; `changed`
// counts the requests list's `onChanged`; `fns` lends the country names, `ensureConversation` and
// the language switch.
import { useSyncExternalStore } from 'react';
import { ensureConversation } from '../../chat/list';
import { bridge } from '../../kit/bridge';
import { useApp } from '../../kit/store';
import { applyLocale } from '../../locales';
import { countryName } from '../../people/list/countryName';
import { GroupCardDialog } from '../../people/directory/GroupCardDialog';
import { GroupsDirectory } from '../../people/directory/GroupsDirectory';
import { JoinRequests, type JoinRequest } from '../../people/directory/JoinRequests';
import { PeopleList } from '../../people/list/PeopleList';
import type { Person } from '../../kit/records';
import type { Handler } from '../scriptedBridge';

type Answer = (...args: unknown[]) => unknown;
export type PeoplePart = 'list' | 'directory' | 'card' | 'requests';

export interface Who {
  /** Signed in (true by default); with `meId` null and not signed in, only the door shows. */
  signedIn?: boolean;
  meId?: number | null;
  width?: number;
  height?: number;
  /** The card's conversation and seed. */
  cardId?: string;
  seed?: Record<string, unknown> | null;
  /** The requests list's first requests and known names. */
  initial?: JoinRequest[];
  names?: Person[];
}

const CHANNELS = [
  'users:search',
  'users:facets',
  'users:resolve',
  'chat:personal',
  'chat:subscribe',
  'chat:info',
  'dir:public',
  'dir:card',
  'dir:request',
  'dir:cancel',
  'dir:mine',
  'dir:decide',
  'projects:house',
  'handle:resolve',
] as const;

/** What each channel answers by default: nothing found, nothing asked. */
function defaults(): Record<string, Answer> {
  return {
    'users:search': () => ({ results: [], has_more: false }),
    'users:facets': () => ({ total: 0, online: 0, countries: [], interests: [] }),
    'users:resolve': () => ({ users: [] }),
    'chat:personal': () => ({ id: 'dm-1' }),
    'chat:subscribe': () => ({ ok: true }),
    'chat:info': () => {
      throw new Error('not found');
    },
    'dir:public': () => ({ results: [], has_more: false }),
    'dir:card': () => new Promise(() => undefined),
    'dir:request': () => ({ card: null }),
    'dir:cancel': () => ({ card: null }),
    'dir:mine': () => ({ items: [] }),
    'dir:decide': () => ({ items: [] }),
    'projects:house': () => ({ items: [] }),
    'handle:resolve': () => ({}),
  };
}

interface Deferred {
  promise: Promise<unknown>;
  resolve(v: unknown): void;
  reject(message: string): void;
}

interface Shown {
  seq: number;
  part: PeoplePart;
  who: Who;
}

let shown: Shown | null = null;
let seq = 0;
const watchers = new Set<() => void>();
const tell = () => watchers.forEach((w) => w());

const kit = {
  answers: defaults(),
  changed: 0,
  fns: { countryName, ensureConversation, applyLocale },
  /** A person record of the demo's shape. */
  person(id: number, extra: Record<string, unknown> = {}): Person {
    return {
      user_id: id,
      display_name: `Person ${id}`,
      username: `user${id}`,
      avatar: null,
      online: false,
      email_verified: true,
      last_seen_at: null,
      ...extra,
    };
  },
  /** A page of people `from`, `n` long. */
  people(from: number, n: number, extra: Record<string, unknown> = {}): Person[] {
    return Array.from({ length: n }, (_, i) => kit.person(from + i, extra));
  },
  /** A group's card. */
  card(id: string, extra: Record<string, unknown> = {}) {
    return {
      id,
      kind: 'group',
      title: `Group ${id}`,
      handle: null,
      description: null,
      avatar: null,
      public: true,
      member_count: 3,
      is_member: false,
      is_admin: false,
      my_request: null,
      ...extra,
    };
  },
  defer(): Deferred {
    let resolve!: (v: unknown) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject: (message) => reject(new Error(message)) };
  },
  reset() {
    kit.answers = defaults();
    kit.changed = 0;
  },
  mount(part: PeoplePart, who: Who = {}) {
    bridge();
    const signedIn = who.signedIn ?? true;
    useApp.setState({
      auth: signedIn ? { signedIn: true, user: { id: 9000, name: 'Sam Rivera' } } : { signedIn: false, user: null },
      meId: who.meId !== undefined ? who.meId : signedIn ? 9000 : null,
      view: 'people',
    } as never);
    shown = { seq: ++seq, part, who };
    tell();
  },
  unmount() {
    shown = null;
    tell();
  },
};

export const peopleScreenHandlers: Record<string, Handler> = {
  'app:info': () => ({ version: '0.1.0', e2e: false }),
  'presence:look': () => ({ people: {} }),
  ...Object.fromEntries(CHANNELS.map((c) => [c, (...args: unknown[]) => kit.answers[c](...args)])),
};

export function peopleScreenKit() {
  return { ps: kit };
}

function Part({ part, who }: Shown) {
  const names = new Map((who.names ?? []).map((p) => [p.user_id, p]));
  switch (part) {
    case 'list':
      return <PeopleList />;
    case 'directory':
      return <GroupsDirectory onEntered={(id) => useApp.setState({ openChat: id } as never)} />;
    case 'card':
      return (
        <GroupCardDialog
          id={who.cardId ?? 'g1'}
          seed={(who.seed ?? null) as never}
          onClose={() => kit.unmount()}
          onEntered={(id) => useApp.setState({ openChat: id } as never)}
        />
      );
    case 'requests':
      return (
        <JoinRequests
          chatId={who.cardId ?? 'g1'}
          initial={who.initial ?? []}
          names={names}
          resolve={() => undefined}
          onChanged={() => kit.changed++}
        />
      );
  }
}

export function PeopleScreenFixture() {
  const now = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  return now ? (
    <div
      key={now.seq}
      style={{ width: now.who.width ?? 1000, height: now.who.height ?? 600, display: 'flex', flexDirection: 'column' }}
    >
      <Part {...now} />
    </div>
  ) : null;
}
