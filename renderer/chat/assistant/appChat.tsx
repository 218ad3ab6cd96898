// `useAppChat`: an app's chat as the screen holds it. Every tap, menu choice, typed answer and close
// goes to the service, and what comes back is shown: a window, a link, the thread read again. The
// plans sheet that an app's plan links open is handed in by the screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { shownMessage } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { bridge } from '../../kit/bridge';
import { ask } from '../../kit/bridgeCalls';
import { isPlansLink, plansTopic } from '../text';
import { AppMenuSheet } from './AppMenu';
import { payWay, type AppMenu, type AppMenuItem, type AppWindowState } from './appRecords';
import { AppWindow } from './AppWindow';

export interface AppChatInput {
  id: string;
  isApp: boolean;
  name: string;
  avatar?: string | null;
  reread: () => Promise<void>;
  toast: (text: string, kind: 'ok' | 'error') => void;
  /** The plans sheet an app's link to the site's plan pages opens; without one such a link opens nothing. */
  plansSheet?: ComponentType<PlansSheetProps>;
}

/**
 * The plans sheet on the topic a link named, for the way the user pays; its close calls `onClose`,
 * and a plan changed on the site calls `onChanged`.
 */
export interface PlansSheetProps {
  topic: string | null;
  way: 'site' | 'store';
  onClose: () => void;
  onChanged: () => void;
}

export interface AppChat {
  canTap: boolean;
  menu: AppMenu | null;
  menuOpen: boolean;
  openMenu: () => void;
  tap: (messageId: string, row: number, col: number) => Promise<boolean>;
  local: (url: string) => boolean;
  overlays: ReactNode;
}

/** A menu with at least one section, else none. */
export function menuOf(answer: unknown): AppMenu | null {
  const menu = isRecord(answer) ? answer.menu : null;
  return isRecord(menu) && Array.isArray(menu.sections) && menu.sections.length > 0
    ? (menu as unknown as AppMenu)
    : null;
}

const windowOf = (answer: Record<string, unknown>): AppWindowState | null =>
  isRecord(answer.window) && typeof answer.window.title === 'string'
    ? (answer.window as unknown as AppWindowState)
    : null;

export function useAppChat({ id, isApp, name, avatar, reread, toast, plansSheet: PlansSheet }: AppChatInput): AppChat {
  const canTap = !!bridge()?.apps;
  const [menu, setMenu] = useState<AppMenu | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [win, setWin] = useState<AppWindowState | null>(null);
  const [plans, setPlans] = useState<{ topic: string | null } | null>(null);
  const latest = useRef({ id, isApp, reread, toast });
  useLayoutEffect(() => {
    latest.current = { id, isApp, reread, toast };
  });

  const loadMenu = useCallback(() => {
    const { id: at, isApp: app } = latest.current;
    if (!app || !at || !bridge()?.apps?.menu) {
      setMenu(null);
      return;
    }
    ask((a) => a.apps.menu(at)).then(
      (answer) => {
        if (latest.current.id === at) setMenu(menuOf(answer));
      },
      () => undefined,
    );
  }, []);

  // Another conversation: what the last one showed goes, without telling the service.
  const [forConv, setForConv] = useState(`${id}|${isApp}`);
  if (forConv !== `${id}|${isApp}`) {
    setForConv(`${id}|${isApp}`);
    setMenuOpen(false);
    setWin(null);
    setMenu(null);
    setPlans(null);
  }
  useEffect(() => loadMenu(), [id, isApp, loadMenu]);

  const local = useCallback((url: string) => payWay() !== 'none' && isPlansLink(url), []);

  // An app's link: the plans sheet for the site's plan pages, else the system's browser, which
  // takes only http, https and mailto addresses. The page never opens a window with it.
  const openLink = useCallback(
    (url: unknown) => {
      if (typeof url !== 'string' || !url) return;
      if (local(url)) {
        setMenuOpen(false);
        setPlans({ topic: plansTopic(url) });
        return;
      }
      ask((a) => a.app.openExternal(url)).catch(() => undefined);
    },
    [local],
  );

  // A tap under a message or in the window: a link opens and counts as not taken; a window replaces
  // the one shown; a tap under a message without one waits for the thread to be read again.
  const answerTap = useCallback(
    async (send: (at: string) => Promise<unknown>, inThread: boolean): Promise<boolean> => {
      const at = latest.current.id;
      if (!at) return false;
      try {
        const answer = await send(at);
        const r = isRecord(answer) ? answer : {};
        if (r.action === 'url') {
          openLink(r.url);
          return false;
        }
        if (inThread && typeof r.text === 'string' && r.text) latest.current.toast(r.text, 'ok');
        const w = windowOf(r);
        if (w) setWin(w);
        else if (inThread) await latest.current.reread().catch(() => undefined);
        return true;
      } catch (e) {
        latest.current.toast(shownMessage(e), 'error');
        return false;
      }
    },
    [openLink],
  );
  const tap = useCallback(
    (messageId: string, row: number, col: number) =>
      bridge()?.apps?.tap
        ? answerTap((at) => ask((a) => a.apps.tap(at, messageId, row, col)), true)
        : Promise.resolve(false),
    [answerTap],
  );
  const windowTap = useCallback(
    (row: number, col: number) =>
      bridge()?.apps?.windowTap
        ? answerTap((at) => ask((a) => a.apps.windowTap(at, row, col)), false)
        : Promise.resolve(false),
    [answerTap],
  );

  const pick = useCallback(
    async (item: AppMenuItem) => {
      const at = latest.current.id;
      if (!bridge()?.apps?.menuSelect || !at) return;
      try {
        const answer = await ask((a) => a.apps.menuSelect(at, item.id));
        const r = isRecord(answer) ? answer : {};
        if (r.action === 'url') {
          openLink(r.url);
          return;
        }
        setMenuOpen(false);
        const w = windowOf(r);
        if (w) setWin(w);
        else await latest.current.reread().catch(() => undefined);
      } catch (e) {
        latest.current.toast(shownMessage(e), 'error');
      }
    },
    [openLink],
  );

  const windowInput = useCallback(async (text: string) => {
    const at = latest.current.id;
    if (!bridge()?.apps?.windowInput || !at) return;
    try {
      const answer = await ask((a) => a.apps.windowInput(at, text));
      const w = isRecord(answer) ? windowOf(answer) : null;
      if (w) setWin(w);
    } catch (e) {
      latest.current.toast(shownMessage(e), 'error');
    }
  }, []);

  const closeWindow = useCallback(async () => {
    const at = latest.current.id;
    setWin(null);
    if (bridge()?.apps?.windowClose && at) await ask((a) => a.apps.windowClose(at)).catch(() => undefined);
    await latest.current.reread().catch(() => undefined);
    loadMenu();
  }, [loadMenu]);

  const openMenu = useCallback(() => {
    setMenuOpen((o) => !o);
    loadMenu();
  }, [loadMenu]);

  const overlays = (
    <>
      {menuOpen && menu && (
        <AppMenuSheet
          name={name}
          avatar={avatar}
          menu={menu}
          local={local}
          onPick={pick}
          onClose={() => setMenuOpen(false)}
        />
      )}
      {win && (
        <AppWindow
          win={win}
          name={name}
          onTap={windowTap}
          onInput={windowInput}
          onClose={() => void closeWindow()}
          local={local}
        />
      )}
      {plans && PlansSheet && (
        <PlansSheet
          topic={plans.topic}
          way={payWay() === 'store' ? 'store' : 'site'}
          onClose={() => {
            setPlans(null);
            loadMenu();
          }}
          onChanged={() => {
            void latest.current
              .reread()
              .catch(() => undefined)
              .then(loadMenu);
          }}
        />
      )}
    </>
  );

  return { canTap, menu: menuOpen || menu ? menu : null, menuOpen, openMenu, tap, local, overlays };
}
