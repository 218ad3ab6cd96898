// Small peers that speak the desktop's D-Bus interfaces, for tests on a private bus: a
// notification server, a StatusNotifierWatcher with a host that reads menus, and the portal's
// GlobalShortcuts.
import type { Bus } from '../dbus.js';

type Msg = { sender: string };
/**
 * The bus passes details of the message, such as its sender, after the method's own arguments, so
 * they are taken from the end.
 */
const last = (args: unknown[]) => args[args.length - 1] as Msg;

/** The value inside a variant as the bus hands it over. */
export function unvariant(v: unknown): unknown {
  // Only a pair whose second part is a list counts as a variant; other values come back as they
  // are.
  return Array.isArray(v) && v.length === 2 && Array.isArray(v[1]) ? v[1][0] : v;
}

/**
 * Turns a list of key and variant pairs into a plain object, so [['count', ['x', 3]]] becomes {
 * count: 3 }. A missing list gives an empty object, and a repeated key keeps its last value.
 */
function dict(entries: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const e of (entries as [string, unknown][]) ?? []) out[e[0]] = unvariant(e[1]);
  return out;
}

/**
 * A notice as it came over the bus, with the hints already taken out of their variants.
 */
export interface ShownNotice {
  id: number;
  app: string;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, unknown>;
}

export async function notificationServer(bus: Bus) {
  const shown: ShownNotice[] = [];
  let next = 1;
  // Only one such server can own the name on a bus, so a second one on the same bus fails loudly
  // here.
  if (!(await bus.requestName('org.freedesktop.Notifications'))) throw new Error('name taken');
  bus.exportObject(
    '/org/freedesktop/Notifications',
    {
      name: 'org.freedesktop.Notifications',
      methods: { Notify: ['susssasa{sv}i', 'u'], GetCapabilities: ['', 'as'] },
      signals: { ActionInvoked: ['us'], NotificationClosed: ['uu'] },
    },
    {
      // The id of a notice to replace is ignored: each call records a new entry and takes the next
      // id, starting at 1.
      Notify(app: string, _r: number, _icon: string, summary: string, body: string, actions: string[], hints: unknown) {
        const id = next++;
        shown.push({ id, app, summary, body, actions, hints: dict(hints) });
        return id;
      },
      GetCapabilities: () => ['body', 'body-markup', 'actions', 'icon-static'],
    },
  );
  return {
    shown,
    // Any id is sent as given, without checking that it was shown, and the notice stays in the
    // list.
    click(id: number) {
      bus.emitSignal('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [
        id,
        'default',
      ]);
    },
  };
}

/**
 * Matches on interface and member alone, so updates from any object path are recorded.
 */
export async function launcherListener(bus: Bus) {
  const updates: { uri: string; props: Record<string, unknown> }[] = [];
  bus.onSignal({ iface: 'com.canonical.Unity.LauncherEntry', member: 'Update' }, ([uri, props]) =>
    updates.push({ uri: String(uri), props: dict(props) }),
  );
  // The match rule reaches the bus before any later signal.
  await bus.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetId');
  return { updates };
}

/**
 * A menu node: its id, its properties and its children, where each child is again such a node
 * inside a variant.
 */
type Layout = [number, [string, unknown][], unknown[]];

export async function trayWatcher(bus: Bus) {
  const items: string[] = [];
  // The object is served before the name is taken, as a real watcher does, so an item that
  // registers as soon as the name appears finds the method.
  bus.exportObject(
    '/StatusNotifierWatcher',
    {
      name: 'org.kde.StatusNotifierWatcher',
      methods: { RegisterStatusNotifierItem: ['s', ''], RegisterStatusNotifierHost: ['s', ''] },
      properties: { IsStatusNotifierHostRegistered: 'b', ProtocolVersion: 'i' },
      signals: { StatusNotifierItemRegistered: ['s'] },
    },
    {
      RegisterStatusNotifierItem(service: string, ...rest: unknown[]) {
        // An item may register with an object path instead of a bus name; its sender's unique name
        // is then the address to call.
        items.push(service.startsWith('/') ? last(rest).sender : service);
      },
      RegisterStatusNotifierHost: () => undefined,
      IsStatusNotifierHostRegistered: true,
      ProtocolVersion: 0,
    },
  );
  if (!(await bus.requestName('org.kde.StatusNotifierWatcher'))) throw new Error('name taken');

  // Asks for the tree from the root, id 0, at full depth (-1) and with all properties (the empty
  // list). The reply's first value, the revision, is skipped, and only the root's direct children
  // are returned.
  const entries = async (service: string) => {
    const [, layout] = await bus.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
    return ((layout as Layout)[2] ?? []).map((child) => {
      const [id, props] = unvariant(child) as Layout;
      const p = dict(props);
      return { id, label: p.type === 'separator' ? '---' : String(p.label) };
    });
  };
  return {
    items,
    async labels(service: string): Promise<string[]> {
      return (await entries(service)).map((e) => e.label);
    },
    async click(service: string, label: string): Promise<void> {
      // The menu is read anew for each click, so the id belongs to the current menu. With equal
      // labels the first one is clicked.
      const e = (await entries(service)).find((x) => x.label === label);
      if (!e) throw new Error(`no menu item "${label}"`);
      await bus.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [e.id, 'clicked', ['s', ''], 0]);
    },
    async activate(service: string): Promise<void> {
      await bus.call(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]);
    },
    async tooltip(service: string): Promise<string> {
      const [v] = await bus.call(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'Get', 'ss', [
        'org.kde.StatusNotifierItem',
        'ToolTip',
      ]);
      // The tooltip is a structure of icon name, icon pictures, title and text, so index 2 is the
      // title.
      return String((unvariant(v) as unknown[])[2]);
    },
  };
}

/**
 * The refuse option affects BindShortcuts only. Sessions are still created, so a client gets as
 * far as binding before it is turned down.
 */
export async function shortcutsPortal(bus: Bus, opts: { refuse?: boolean } = {}) {
  const PATH = '/org/freedesktop/portal/desktop';
  const bound: { session: string; id: string; trigger: string }[] = [];
  const closed: string[] = [];
  if (!(await bus.requestName('org.freedesktop.portal.Desktop'))) throw new Error('name taken');
  const respond = (sender: string, token: string, code: number, results: [string, [string, unknown]][]) => {
    // Must match the path on which the client listens: sender ":1.5" with token "t" ends in
    // "/request/1_5/t".
    const path = `${PATH}/request/${sender.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
    // The short delay lets the method's reply, which carries the path, leave before the Response
    // signal, as with a portal that answers later.
    setTimeout(() => bus.emitSignal(path, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [code, results]), 5);
    return path;
  };
  bus.exportObject(
    PATH,
    {
      name: 'org.freedesktop.portal.GlobalShortcuts',
      methods: { CreateSession: ['a{sv}', 'o'], BindShortcuts: ['oa(sa{sv})sa{sv}', 'o'] },
      signals: { Activated: ['osta{sv}'] },
    },
    {
      CreateSession(options: unknown, msg: Msg) {
        const o = dict(options);
        const session = `${PATH}/session/${msg.sender.replace(/^:/, '').replace(/\./g, '_')}/${o.session_handle_token}`;
        // Each session is an object of its own, because the client calls Close on the handle it
        // was given. Closing only records the path here.
        bus.exportObject(
          session,
          { name: 'org.freedesktop.portal.Session', methods: { Close: ['', ''] } },
          { Close: () => void closed.push(session) },
        );
        return respond(msg.sender, String(o.handle_token), 0, [['session_handle', ['o', session]]]);
      },
      BindShortcuts(session: string, shortcuts: [string, unknown][], _parent: string, options: unknown, msg: Msg) {
        const token = String(dict(options).handle_token);
        // A code other than 0 means refused. Nothing enters bound, so press finds no shortcut to
        // activate.
        if (opts.refuse) return respond(msg.sender, token, 1, []);
        const out: [string, [string, unknown]][] = [];
        for (const [id, props] of shortcuts) {
          const trigger = String(dict(props).preferred_trigger);
          bound.push({ session, id, trigger });
          // The client looks for its id in this list, so an entry left out would count as a failed
          // registration.
          out.push([id, [['trigger_description', ['s', trigger]]]] as unknown as [string, [string, unknown]]);
        }
        return respond(msg.sender, token, 0, [['shortcuts', ['a(sa{sv})', out]]]);
      },
    },
  );
  return {
    bound,
    closed,
    press(trigger: string) {
      // Sends one signal for each binding with this trigger. Closed sessions stay in bound, so
      // they still get theirs, and it is the client that must have stopped listening.
      for (const b of bound.filter((x) => x.trigger === trigger))
        bus.emitSignal(PATH, 'org.freedesktop.portal.GlobalShortcuts', 'Activated', 'osta{sv}', [
          b.session,
          b.id,
          0,
          [],
        ]);
    },
  };
}
