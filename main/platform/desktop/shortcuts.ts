// System-wide shortcuts through the desktop portal's GlobalShortcuts interface. The desktop may
// ask the person once to confirm. No portal, or a refusal, is a failed registration.
import { randomBytes } from 'node:crypto';
import { sessionBus, type Bus } from './dbus.js';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const SHORTCUTS = 'org.freedesktop.portal.GlobalShortcuts';
const REQUEST = 'org.freedesktop.portal.Request';

/**
 * Looked up in lower case. Several names share one modifier, and CommandOrControl means CTRL here,
 * while Command alone means LOGO.
 */
const MODIFIERS: Record<string, string> = {
  control: 'CTRL',
  ctrl: 'CTRL',
  commandorcontrol: 'CTRL',
  cmdorctrl: 'CTRL',
  alt: 'ALT',
  option: 'ALT',
  altgr: 'ALT',
  shift: 'SHIFT',
  super: 'LOGO',
  meta: 'LOGO',
  cmd: 'LOGO',
  command: 'LOGO',
};

/**
 * Values keep the exact case of the key names, such as "space" but "Page_Up". Letters, digits and
 * function keys are handled in portalTrigger. The plus key needs a word of its own because "+"
 * separates the parts.
 */
const KEYS: Record<string, string> = {
  esc: 'Escape',
  escape: 'Escape',
  space: 'space',
  enter: 'Return',
  return: 'Return',
  tab: 'Tab',
  backspace: 'BackSpace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'Page_Up',
  pagedown: 'Page_Down',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  plus: 'plus',
  printscreen: 'Print',
};

/**
 * An accelerator ("Control+Alt+Escape") in the portal's trigger form ("CTRL+ALT+Escape"),
 * or null when it names no key or an unknown part.
 */
export function portalTrigger(accelerator: string): string | null {
  const parts = accelerator.split('+').map((p) => p.trim());
  // A dangling separator, as in "Control+", leaves an empty part, which names no key.
  if (parts.some((p) => p === '')) return null;
  const key = parts.pop()!.toLowerCase(); // split always answers at least one part
  const mods: string[] = [];
  for (const p of parts) {
    const m = MODIFIERS[p.toLowerCase()];
    if (!m) return null;
    // Aliases can meet in one accelerator: "Ctrl+CommandOrControl+K" gives "CTRL+k", not CTRL
    // twice.
    if (!mods.includes(m)) mods.push(m);
  }
  let k: string | undefined = KEYS[key];
  if (!k && /^[a-z0-9]$/.test(key)) k = key;
  if (!k && /^f([1-9]|1[0-9]|2[0-4])$/.test(key)) k = key.toUpperCase();
  // A key without a modifier is turned down, so "Escape" alone gives null.
  // "CommandOrControl+Shift+K" passes with CTRL and SHIFT and becomes "CTRL+SHIFT+k".
  if (!k || mods.length === 0) return null;
  return [...mods, k].join('+');
}

/**
 * A variant arrives as its signature followed by a list holding the value; anything of another
 * shape is returned unchanged.
 */
function variantValue(v: unknown): unknown {
  return Array.isArray(v) && Array.isArray(v[1]) ? v[1][0] : v;
}

function dictValue(dict: unknown, key: string): unknown {
  if (!Array.isArray(dict)) return undefined;
  const e = (dict as [string, unknown][]).find((x) => Array.isArray(x) && x[0] === key);
  return e ? variantValue(e[1]) : undefined;
}

/** Calls a portal method that answers through a Request object, and waits for its Response. */
async function portalRequest(
  bus: Bus,
  member: string,
  signature: string,
  body: (token: string) => unknown[],
): Promise<{ code: number; results: unknown }> {
  // A fresh random token gives each request an object path of its own, so answers to different
  // requests cannot be mixed up.
  const token = `ostrel${randomBytes(6).toString('hex')}`;
  // The portal builds the same path from the caller's unique name: ":1.42" becomes "1_42".
  const sender = bus.name().replace(/^:/, '').replace(/\./g, '_');
  const path = `${PORTAL_PATH}/request/${sender}/${token}`;
  let off = () => undefined as void;
  // The subscription is made before the call, since the Response may follow so closely that a
  // later listener would miss it.
  const answered = new Promise<{ code: number; results: unknown }>((resolve) => {
    off = bus.onSignal({ path, iface: REQUEST, member: 'Response' }, ([code, results]) =>
      resolve({ code: Number(code), results }),
    );
  });
  try {
    await bus.call(PORTAL, PORTAL_PATH, SHORTCUTS, member, signature, body(token));
    return await answered;
  } finally {
    // Runs after a failed call as well, so no listener stays behind for a request that is over.
    off();
  }
}

export interface ShortcutSession {
  close(): void;
}

/** Binds one shortcut; null when there is no portal, the trigger is unknown, or it was refused. */
export async function bindPortalShortcut(
  shortcut: { id: string; description: string; accelerator: string },
  fn: () => void,
  given?: Bus | null,
): Promise<ShortcutSession | null> {
  const { id, description, accelerator } = shortcut;
  const trigger = portalTrigger(accelerator);
  // Only an omitted bus falls back to the session bus; null stays null and ends in a failed
  // registration.
  const bus = given === undefined ? await sessionBus() : given;
  if (!trigger || !bus) return null;
  try {
    const created = await portalRequest(bus, 'CreateSession', 'a{sv}', (token) => [
      [
        ['handle_token', ['s', token]],
        ['session_handle_token', ['s', `${token}s`]],
      ],
    ]);
    const session = String(dictValue(created.results, 'session_handle') ?? '');
    // Code 0 is the portal's success. Without a session handle there is nothing to bind to.
    if (created.code !== 0 || !session) return null;
    const closeSession = () =>
      void bus.call(PORTAL, session, 'org.freedesktop.portal.Session', 'Close').catch(() => undefined);
    const bound = await portalRequest(bus, 'BindShortcuts', 'oa(sa{sv})sa{sv}', (token) => [
      session,
      [
        [
          id,
          [
            ['description', ['s', description]],
            ['preferred_trigger', ['s', trigger]],
          ],
        ],
      ],
      '',
      [['handle_token', ['s', token]]],
    ]);
    const list = dictValue(bound.results, 'shortcuts');
    // Success alone is not enough: the id must also be in the list of shortcuts the portal says it
    // bound.
    const ok = bound.code === 0 && Array.isArray(list) && list.some((s) => Array.isArray(s) && s[0] === id);
    if (!ok) {
      // The session was already created when the binding was refused, so it is closed instead of
      // being left open at the portal.
      closeSession();
      return null;
    }
    // The subscription covers the portal's whole path, so the session handle and the id are both
    // compared before fn runs.
    const off = bus.onSignal({ path: PORTAL_PATH, iface: SHORTCUTS, member: 'Activated' }, ([s, which]) => {
      if (s === session && which === id) fn();
    });
    // Awaited before the session is handed out, so that a press right after binding finds the
    // listener in place.
    await off.ready;
    return {
      close() {
        // The listener goes first, so fn is no longer called while the session is being closed.
        off();
        closeSession();
      },
    };
  } catch {
    return null;
  }
}
