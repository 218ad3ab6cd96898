// A group's settings, the invite sheet, the invitations dialog and a member row's press on the
// test page (`view=groups`): the test mounts one part at a time with `__test.groups.mount(name,
// props)`; `names` may be given as a list of person records; a callback the test leaves out is
// recorded in `events` as [its name, its arguments]. The test answers the part's requests with
// `__test.bridge.handle`; `setMe` sets the signed-in user.
import { useSyncExternalStore, type ComponentType } from 'react';
import { QuestionHost } from '../../kit/question';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { GroupSettings, Invitations, InviteSheet } from '../../people';
import { MemberOpen } from '../../people/groups/longPress';

type Part = ComponentType<Record<string, unknown>>;

/** A press area with a visible count of its opens and holds. */
function PressProbe({ onOpen, onHold, actions = true }: { onOpen: () => void; onHold: () => void; actions?: boolean }) {
  return (
    <div style={{ padding: 40 }}>
      <MemberOpen label="Dana Okafor, member" onOpen={onOpen} onHold={actions ? onHold : null}>
        <span style={{ display: 'block', width: 240, height: 60 }}>Dana Okafor</span>
      </MemberOpen>
    </div>
  );
}

const PARTS: Record<string, Part> = {
  InviteSheet: InviteSheet as unknown as Part,
  GroupSettings: GroupSettings as unknown as Part,
  Invitations: Invitations as unknown as Part,
  Press: PressProbe as unknown as Part,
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
const changed = () => watchers.forEach((w) => w());
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

const recorder =
  (name: string) =>
  (...args: unknown[]) => {
    events.push([name, args]);
  };

const CALLBACKS = [
  'onAdd',
  'onReload',
  'onClose',
  'onChanged',
  'onOpenCard',
  'onLeave',
  'onJoined',
  'onOpen',
  'onHold',
  'resolve',
];

export function groupsKit() {
  return {
    groups: {
      events,
      mount(name: string, props: Record<string, unknown> = {}) {
        const full: Record<string, unknown> = { ...props };
        for (const cb of CALLBACKS) if (!(cb in full)) full[cb] = recorder(cb);
        if (Array.isArray(full.names))
          full.names = new Map((full.names as Person[]).map((p) => [p.user_id, p] as [number, Person]));
        else if (!(full.names instanceof Map)) full.names = new Map();
        mounted = { name, props: full, key: ++serial };
        changed();
      },
      /** Changes some props of the mounted part without mounting it again. */
      update(props: Record<string, unknown>) {
        if (!mounted) return;
        const next = { ...mounted.props, ...props };
        if (Array.isArray(next.names))
          next.names = new Map((next.names as Person[]).map((p) => [p.user_id, p] as [number, Person]));
        mounted = { ...mounted, props: next };
        changed();
      },
      unmount() {
        mounted = null;
        changed();
      },
      setMe(id: number | null) {
        useApp.setState({ meId: id });
      },
    },
  };
}

export function GroupsFixture() {
  const now = useSyncExternalStore(watch, () => mounted);
  const Part = now ? PARTS[now.name] : null;
  return (
    <div data-testid="groups" style={{ padding: 12 }}>
      <button type="button">opener</button>
      {now && Part ? <Part key={now.key} {...now.props} /> : null}
      <QuestionHost />
    </div>
  );
}
