// The page's own part of the navigation lock, run in every frame before the page's scripts.
// It stops, before the browser acts on them, navigations that would leave the frame's
// allowed pages (so no unknown scheme reaches the browser's external-protocol handling)
// and every new window (so none is ever made), and names the address to the main process,
// which decides what to open outside. The main process guards below it as well.
import { ARG_DEV, ARG_INDEX, argValue, isAppUrl, isBareUrl, isSubframeUrl } from './appUrl.js';
import { encodeWire, type BridgeConfig } from './codec.js';

/** The window layer's binding: takes the wire text of a list of messages, answers nothing. */
export type Binding = (wire: string) => void;

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
}

const KEEP_CONTEXT = new Set(['', '_self', '_top', '_parent']);

export function guardFrame(cfg: BridgeConfig, binding: Binding): void {
  const top = window.top === window;
  const page = { index: argValue(cfg.args, ARG_INDEX) ?? '', dev: argValue(cfg.args, ARG_DEV) };
  const caseless = cfg.platform === 'win32' || cfg.platform === 'darwin';
  // Held now, so a page script that replaces it later changes nothing here.
  const preventDefault = Event.prototype.preventDefault;
  const report = (kind: 'nav' | 'open', url: string) => {
    try {
      binding(encodeWire({ r: '', m: [[kind, url]] }));
    } catch {
      /* the window is going away */
    }
  };
  const allowed = (url: string) =>
    top ? isAppUrl(url, page, caseless) && isBareUrl(url) : isSubframeUrl(url) || isAppUrl(url, page, caseless);

  const navigation = (globalThis as { navigation?: EventTarget }).navigation;
  if (navigation) {
    navigation.addEventListener('navigate', (ev: Event) => {
      const e = ev as NavigateEventLike;
      if (e.destination.sameDocument || e.downloadRequest !== null) return;
      const url = e.destination.url;
      if (allowed(url)) return;
      if (e.cancelable) preventDefault.call(e);
      if (top) report('nav', url);
    });
  }

  const absolute = (url: unknown): string | null => {
    try {
      return url === undefined || url === null || String(url) === '' ? null : new URL(String(url), location.href).href;
    } catch {
      return null;
    }
  };

  Object.defineProperty(window, 'open', {
    value: function open(url?: string | URL): null {
      const href = absolute(url);
      if (href) report('open', href);
      return null;
    },
    writable: false,
    configurable: true,
  });

  const frameNamed = (name: string) => [...document.getElementsByTagName('iframe')].some((f) => f.name === name);
  const baseTarget = () => document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const newContext = (target: string) => {
    const t = target.trim();
    return !KEEP_CONTEXT.has(t.toLowerCase()) && (t.toLowerCase() === '_blank' || !frameNamed(t));
  };

  // Runs after the page's own handlers: a click the page has handled is left alone.
  const onActivate = (ev: Event) => {
    const e = ev as MouseEvent;
    if (e.defaultPrevented || (e.type === 'auxclick' && e.button !== 1)) return;
    let link: HTMLAnchorElement | HTMLAreaElement | null = null;
    for (const n of e.composedPath()) {
      if (n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) {
        link = n;
        break;
      }
    }
    if (!link || !link.href) return;
    const target = link.getAttribute('target') ?? baseTarget();
    if (!(e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey || newContext(target))) return;
    preventDefault.call(e);
    report('open', link.href);
  };
  window.addEventListener('click', onActivate);
  window.addEventListener('auxclick', onActivate);
  window.addEventListener('submit', (ev: Event) => {
    const form = ev.target;
    if (ev.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const target = (ev as SubmitEvent).submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
    if (!newContext(target || baseTarget())) return;
    preventDefault.call(ev);
    report('open', form.action);
  });

  if (!top) refuseCapabilities();
}

// A sub-frame gets none of the page's grants. Frames of other origins are refused by the
// browser's permission table; this covers frames that share the page's origin.
function refuseCapabilities(): void {
  const refused = () => Promise.reject(new DOMException('refused in a sub-frame', 'NotAllowedError'));
  const lock = (proto: object | undefined, name: string, value: unknown) => {
    if (proto) Object.defineProperty(proto, name, { value, writable: false, configurable: false });
  };
  const g = globalThis as unknown as Record<string, { prototype?: object } | undefined>;
  lock(g.MediaDevices?.prototype, 'getUserMedia', refused);
  lock(g.MediaDevices?.prototype, 'getDisplayMedia', refused);
  const denied = {
    code: 1,
    message: 'refused in a sub-frame',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
  lock(g.Geolocation?.prototype, 'getCurrentPosition', (_ok: unknown, fail?: (e: unknown) => void) =>
    setTimeout(() => fail?.(denied)),
  );
  lock(g.Geolocation?.prototype, 'watchPosition', (_ok: unknown, fail?: (e: unknown) => void) => {
    setTimeout(() => fail?.(denied));
    return 0;
  });
  for (const m of ['read', 'readText', 'write', 'writeText']) lock(g.Clipboard?.prototype, m, refused);
  lock(g.Navigator?.prototype, 'requestMIDIAccess', refused);
  if (g.Notification) lock(g.Notification, 'requestPermission', () => Promise.resolve('denied'));
}
