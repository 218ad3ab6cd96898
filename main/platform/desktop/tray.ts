// The tray icon as a StatusNotifierItem with a dbusmenu menu, over the session D-Bus. Where no
// StatusNotifierWatcher is on the bus the desktop shows no tray, and there is none.
import { hasOwner, sessionBus, type Bus } from './dbus.js';

/**
 * The two shapes are told apart by the presence of the "type" key, so a clickable entry must not
 * carry one.
 */
export type MenuItem = { type: 'separator' } | { label: string; click: () => void };

export interface TrayHandle {
  setToolTip(text: string): void;
  setMenu(items: MenuItem[]): void;
  onClick(fn: () => void): void;
  destroy(): void;
}

export interface TrayIcon {
  width: number;
  height: number;
  /** Pixels, four bytes each (red, green, blue, alpha). */
  rgba: Uint8Array;
}

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const ITEM_IFACE = 'org.kde.StatusNotifierItem';
const MENU_IFACE = 'com.canonical.dbusmenu';

/** The item protocol wants ARGB32 in network byte order. */
export function toArgb(rgba: Uint8Array): Buffer {
  // Alpha moves from last to first in each pixel: 10, 20, 30, 255 becomes 255, 10, 20, 30. The
  // result is a new buffer; the input is left as it was.
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    out[i] = rgba[i + 3];
    out[i + 1] = rgba[i];
    out[i + 2] = rgba[i + 1];
    out[i + 3] = rgba[i + 2];
  }
  return out;
}

/**
 * Property names, each paired with a D-Bus variant written as [signature, value].
 */
type Props = [string, [string, unknown]][];

function itemProps(item: MenuItem): Props {
  if ('type' in item) return [['type', ['s', 'separator']]];
  return [
    ['label', ['s', item.label]],
    ['enabled', ['b', true]],
    ['visible', ['b', true]],
  ];
}

/**
 * Counts the trays of this process, so that each one asks for its own bus name beside the process
 * id.
 */
let serial = 0;

/** A tray icon, or null where the desktop shows none; `draw` makes its picture once a tray can show it. */
export async function createTray(draw: () => Promise<TrayIcon>, given?: Bus | null): Promise<TrayHandle | null> {
  // Leaving out `given` means the session bus; an explicit null means no bus, and so no tray.
  const bus = given === undefined ? await sessionBus() : given;
  if (!bus || !(await hasOwner(bus, WATCHER))) return null;
  const icon = await draw();
  const service = `org.kde.StatusNotifierItem-${process.pid}-${++serial}`;
  if (!(await bus.requestName(service))) return null;

  let tooltip = '';
  let menu: MenuItem[] = [];
  let revision = 1;
  let click: (() => void) | null = null;
  // Set by destroy(). The exported objects stay in place here, so Activate, menu clicks and
  // re-registration check this flag and then do nothing.
  let gone = false;
  const pixmap = [[icon.width, icon.height, toArgb(icon.rgba)]];

  // The properties are getters so that a read sees the current state: ToolTip returns whatever
  // setToolTip stored last.
  const item = {
    get Category() {
      return 'ApplicationStatus';
    },
    get Id() {
      return 'ostrel';
    },
    get Title() {
      return 'Ostrel';
    },
    get Status() {
      return 'Active';
    },
    get IconName() {
      return '';
    },
    get IconPixmap() {
      return pixmap;
    },
    get ToolTip() {
      return ['', [], tooltip, ''];
    },
    get ItemIsMenu() {
      return false;
    },
    get Menu() {
      return MENU_PATH;
    },
    Activate: () => void (gone ? undefined : click?.()),
    SecondaryActivate: () => undefined,
    ContextMenu: () => undefined,
    Scroll: () => undefined,
  };
  bus.exportObject(
    ITEM_PATH,
    {
      name: ITEM_IFACE,
      methods: { Activate: ['ii', ''], SecondaryActivate: ['ii', ''], ContextMenu: ['ii', ''], Scroll: ['is', ''] },
      properties: {
        Category: 's',
        Id: 's',
        Title: 's',
        Status: 's',
        IconName: 's',
        IconPixmap: 'a(iiay)',
        ToolTip: '(sa(iiay)ss)',
        ItemIsMenu: 'b',
        Menu: 'o',
      },
      signals: { NewTitle: [''], NewIcon: [''], NewToolTip: [''], NewStatus: ['s'] },
    },
    item,
  );

  // Builds a menu node in the (ia{sv}av) shape: id, properties, children. Id 0 is the root, and an
  // entry's id is its index plus one, so in a menu of Open, separator, Quit, the id 3 is Quit.
  // Children are variants and carry their own signature. An id outside the menu gives null.
  const layoutOf = (id: number) => {
    if (id === 0)
      return [
        0,
        [['children-display', ['s', 'submenu']]],
        menu.map((m, i) => ['(ia{sv}av)', [i + 1, itemProps(m), []]]),
      ];
    const m = menu[id - 1];
    return m ? [id, itemProps(m), []] : null;
  };
  // Ids refer to the menu as it is now, not as it was when the panel fetched it. Separators,
  // unknown ids and events other than "clicked" are ignored.
  const run = (id: number, event: string) => {
    const m = menu[id - 1];
    if (!gone && m && !('type' in m) && event === 'clicked') m.click();
  };
  const dbusmenu = {
    get Version() {
      return 3;
    },
    get TextDirection() {
      return 'ltr';
    },
    get Status() {
      return 'normal';
    },
    get IconThemePath() {
      return [];
    },
    // An unknown parent id gets the whole menu from the root. The depth and property filter that
    // the signature also carries are not used, so the reply is always complete.
    GetLayout: (parent: number) => [revision, layoutOf(parent) ?? layoutOf(0)],
    // An empty id list asks for every entry. Ids with no entry, the root's 0 among them, are
    // dropped from the reply.
    GetGroupProperties: (ids: number[]) =>
      (ids.length ? ids : menu.map((_, i) => i + 1))
        .filter((id) => menu[id - 1])
        .map((id) => [id, itemProps(menu[id - 1])]),
    GetProperty: (id: number, name: string) => {
      const p = (menu[id - 1] ? itemProps(menu[id - 1]) : []).find(([k]) => k === name);
      return p ? p[1] : ['s', ''];
    },
    Event: (id: number, event: string) => run(id, event),
    EventGroup: (events: [number, string][]) => {
      for (const [id, ev] of events) run(id, ev);
      // The reply lists the ids that match no entry.
      return events.filter(([id]) => !menu[id - 1]).map(([id]) => id);
    },
    AboutToShow: () => false,
    AboutToShowGroup: () => [[], []],
  };
  bus.exportObject(
    MENU_PATH,
    {
      name: MENU_IFACE,
      methods: {
        GetLayout: ['iias', 'u(ia{sv}av)'],
        GetGroupProperties: ['aias', 'a(ia{sv})'],
        GetProperty: ['is', 'v'],
        Event: ['isvu', ''],
        EventGroup: ['a(isvu)', 'ai'],
        AboutToShow: ['i', 'b'],
        AboutToShowGroup: ['ai', 'aiai'],
      },
      properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
      signals: { LayoutUpdated: ['ui'], ItemsPropertiesUpdated: ['a(ia{sv})a(ias)'] },
    },
    dbusmenu,
  );

  // Tells the watcher which bus name holds the item. Both objects are exported before the first
  // call, so a panel that queries at once finds them.
  const register = () =>
    bus.call(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisterStatusNotifierItem', 's', [service]);
  try {
    await register();
  } catch {
    return null;
  }
  // A panel that restarts comes back with a new watcher; the item registers with it again.
  const offWatcher = bus.onSignal(
    { path: '/org/freedesktop/DBus', iface: 'org.freedesktop.DBus', member: 'NameOwnerChanged' },
    ([name, , owner]) => {
      // The signal carries the name, its old owner and its new owner. The last is empty when the
      // name is given up, so only a watcher that has appeared triggers a registration. A failure
      // here is swallowed, as no caller waits for it.
      if (name === WATCHER && owner && !gone) register().catch(() => undefined);
    },
  );
  await offWatcher.ready;

  return {
    setToolTip(text) {
      tooltip = text;
      // The signal carries no text; it prompts the panel to read ToolTip again, so the new value
      // has to be stored first.
      bus.emitSignal(ITEM_PATH, ITEM_IFACE, 'NewToolTip', '', []);
    },
    setMenu(items) {
      // A copy, so later changes to the caller's array cannot shift the ids without a new
      // revision.
      menu = [...items];
      revision++;
      // Announces the raised revision, the same number GetLayout will answer with; the 0 names the
      // root, meaning the whole menu changed.
      bus.emitSignal(MENU_PATH, MENU_IFACE, 'LayoutUpdated', 'ui', [revision, 0]);
    },
    onClick(fn) {
      click = fn;
    },
    destroy() {
      gone = true;
      offWatcher();
    },
  };
}
