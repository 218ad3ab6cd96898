// Desktop notifications and the launcher badge over the session D-Bus: the freedesktop
// notification server (a click is its default action) and the launcher-entry signal.
import { sessionBus, type Bus } from './dbus.js';

export const DESKTOP_ID = 'ostrel-desktop';

export interface NoticeImage {
  width: number;
  height: number;
  /** Pixels, four bytes each (red, green, blue, alpha), row after row. */
  rgba: Uint8Array;
}

export interface NoticeOptions {
  title: string;
  body: string;
  silent?: boolean;
  image?: NoticeImage;
  onClick?: () => void;
}

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';

/** The notification server reads markup in the body: its three special characters are escaped. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function noticeHints(n: NoticeOptions): [string, [string, unknown]][] {
  const hints: [string, [string, unknown]][] = [
    ['desktop-entry', ['s', DESKTOP_ID]],
    ['suppress-sound', ['b', n.silent === true]],
  ];
  if (n.image) {
    const { width, height, rgba } = n.image;
    hints.push(['image-data', ['(iiibiiay)', [width, height, width * 4, true, 8, 4, Buffer.from(rgba)]]]);
  }
  return hints;
}

const MAX_CLICKABLE = 100;
const clicks = new Map<number, () => void>();
let listening: Bus | null = null;

function listen(bus: Bus): void {
  if (listening === bus) return;
  listening = bus;
  bus.onSignal({ path: PATH, iface: NAME, member: 'ActionInvoked' }, ([id, key]) => {
    const fn = clicks.get(Number(id));
    if (fn && key === 'default') {
      clicks.delete(Number(id));
      fn();
    }
  });
  bus.onSignal({ path: PATH, iface: NAME, member: 'NotificationClosed' }, ([id]) => clicks.delete(Number(id)));
}

/** Shows a notice; false when no server took it. */
export async function showNotice(n: NoticeOptions): Promise<boolean> {
  const bus = await sessionBus();
  if (!bus) return false;
  listen(bus);
  try {
    const [id] = await bus.call(NAME, PATH, NAME, 'Notify', 'susssasa{sv}i', [
      'Ostrel',
      0,
      '',
      n.title,
      escapeMarkup(n.body),
      n.onClick ? ['default', 'Open'] : [],
      noticeHints(n),
      -1,
    ]);
    if (n.onClick) {
      // A server that never reports closed notices does not make this grow without end.
      if (clicks.size >= MAX_CLICKABLE) clicks.delete(clicks.keys().next().value as number);
      clicks.set(Number(id), n.onClick);
    }
    return true;
  } catch {
    return false;
  }
}

/** Sets the count on the program's launcher icon; nothing happens without a bus. */
export async function setLauncherCount(count: number): Promise<void> {
  const bus = await sessionBus();
  bus?.emitSignal(
    `/com/canonical/unity/launcherentry/${DESKTOP_ID.replace(/-/g, '_')}`,
    'com.canonical.Unity.LauncherEntry',
    'Update',
    'sa{sv}',
    [
      `application://${DESKTOP_ID}.desktop`,
      [
        ['count', ['x', count]],
        ['count-visible', ['b', count > 0]],
      ],
    ],
  );
}
