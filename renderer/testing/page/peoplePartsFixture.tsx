// The people parts on the test page (`view=peopleParts`): the test mounts one part at a time with
// `__test.parts.mount(name, props)`; a callback the test leaves out is recorded in `events` as
// [its name, its arguments]. The test answers the part's requests with `__test.bridge.handle`;
// `defer()` gives a promise the test settles itself (`__test.parts.deferred[i]`), and `rights` the
// pure rules of roles and rights.
import { useSyncExternalStore, type ComponentType } from 'react';
import { QuestionHost } from '../../kit/question';
import { useApp } from '../../kit/store';
import {
  canPromote,
  canRemove,
  mayEditOthers,
  mayIn,
  rightsFor,
  rightsOf,
  TierBadge,
  WriteBlockedBar,
} from '../../people';
// The parts straight from their files, drawn at once: the people's index.ts lends the page versions
// fetched on first use, which the program's screens and their tests go through.
import { UserCard } from '../../people/card/UserCard';
import { PeoplePicker } from '../../people/picker/PeoplePicker';
import { FollowsPanel, FriendsPanel } from '../../people/relations/FollowsPanels';
import { PrivacySection } from '../../people/relations/PrivacySection';
import { RelationButtons } from '../../people/relations/RelationButtons';
import { AdminRights } from '../../people/rights/AdminRights';
import { CallRules } from '../../people/rights/CallRules';
import type { Handler } from '../scriptedBridge';

/** What the parts' requests answer until a test says otherwise. */
export const peoplePartsHandlers: Record<string, Handler> = {
  'users:card': (id) => ({ card: { user_id: id } }),
  'handle:resolve': () => ({}),
  'stories:profile': () => ({ items: [] }),
  'friends:relation': () => ({ blocked: false, friend: 'none' }),
  'follows:relation': () => ({ following: false, followed_by: false }),
  'follows:list': () => ({ following: [], followers: [] }),
  'follows:add': () => ({ ok: true }),
  'follows:remove': () => ({ ok: true }),
  'friends:list': () => ({ friends: [], incoming: [], outgoing: [] }),
  'privacy:get': () => ({ blocked: [] }),
  'privacy:set': () => ({ ok: true }),
  'privacy:block': () => ({ ok: true }),
  'privacy:unblock': () => ({ ok: true }),
  'chat:list': () => [],
  'users:search': () => ({ results: [], has_more: false }),
  'dir:card': () => ({}),
  'app:openExternal': () => true,
  'presence:look': () => ({ people: {} }),
};

// The parts a test may mount, by name.
type Part = ComponentType<Record<string, unknown>>;
const PARTS: Record<string, Part> = {
  AdminRights: AdminRights as unknown as Part,
  CallRules: CallRules as unknown as Part,
  RelationButtons: RelationButtons as unknown as Part,
  WriteBlockedBar: WriteBlockedBar as unknown as Part,
  FriendsPanel: FriendsPanel as unknown as Part,
  FollowsPanel: FollowsPanel as unknown as Part,
  UserCard: UserCard as unknown as Part,
  TierBadge: TierBadge as unknown as Part,
  PeoplePicker: PeoplePicker as unknown as Part,
  PrivacySection: PrivacySection as unknown as Part,
};

interface Mounted {
  name: string;
  props: Record<string, unknown>;
  key: number;
}

let mounted: Mounted | null = null;
let serial = 0;
const watchers = new Set<() => void>();
const events: [string, unknown[]][] = [];
const deferred: { promise: Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];

const changed = () => watchers.forEach((w) => w());
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

/** A callback the test did not give: it notes its calls. */
const recorder =
  (name: string) =>
  (...args: unknown[]) => {
    events.push([name, args]);
  };

const CALLBACKS = ['onSave', 'onDismiss', 'onClose', 'onMessage', 'onOpen', 'onDone', 'onOpenConv'];

export function peoplePartsKit() {
  return {
    parts: {
      events,
      deferred,
      mount(name: string, props: Record<string, unknown> = {}) {
        const full: Record<string, unknown> = { ...props };
        for (const cb of CALLBACKS) if (!(cb in full)) full[cb] = recorder(cb);
        mounted = { name, props: full, key: ++serial };
        changed();
      },
      unmount() {
        mounted = null;
        changed();
      },
      defer() {
        let resolve!: (v: unknown) => void;
        let reject!: (e: unknown) => void;
        const promise = new Promise((ok, no) => {
          resolve = ok;
          reject = no;
        });
        deferred.push({ promise, resolve, reject });
        return promise;
      },
      setMe(id: number | null) {
        useApp.setState({ meId: id });
      },
      rights: { rightsOf, rightsFor, mayIn, canPromote, canRemove, mayEditOthers },
    },
  };
}

export function PeoplePartsFixture() {
  const now = useSyncExternalStore(watch, () => mounted);
  const Part = now ? PARTS[now.name] : null;
  return (
    <div data-testid="parts" style={{ padding: 12 }}>
      {now && Part ? <Part key={now.key} {...now.props} /> : null}
      <QuestionHost />
    </div>
  );
}
