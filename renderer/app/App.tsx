// The page's root: boots the page, follows the main process's events and shows the sign-in
// screen or the shell (title bar, halt bar, rail, the current view and the overlays). Beside
// that it keeps the conversation list fresh, sets the badge, raises notices of new messages,
// counts running agent runs, starts the presence heartbeat, answers links and owns the hotkeys.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../shared/errors';
import { applyLook, ChatLockHost, ProfileView } from '../account';
import { CallLayer, GroupCallLayer } from '../calls';
import {
  ChatView,
  DeleteChatHost,
  FoldersEditor,
  OPEN_MESSAGE,
  prunePreviews,
  unreadOf,
  type MessageRef,
} from '../chat';
import { kept } from '../data/offline';
import { FeedScreen } from '../feed';
import { GoalsView } from '../goals';
import { applyLocale } from '../locales';
import { PartnerView } from '../partner';
import { PeopleView, PrivacySection, useFriendRequests } from '../people';
import { accountOf } from '../kit/bridge';
import { ask, listen, tell } from '../kit/bridgeCalls';
import { handleDeepLink, openMessage } from './deepLinks';
import { startPresence } from './heartbeat';
import { lendToTests } from './testHooks';
import { HoldToasts } from './HoldToasts';
import { viewForKey } from '../kit/viewKeys';
import { LoginView } from './LoginView';
import { sendNotices, toNotify, unreadMap, type UnreadMap } from './notices';
import { DESKTOP_ONLY, inBrowser } from '../kit/platform';
import { Rail } from './Rail';
import type {
  AuthState,
  Conversation,
  GateOverview,
  HoldItem,
  Person,
  Settings,
  WorkspaceRecord,
} from '../kit/records';
import { holdArrived, useApp } from '../kit/store';
import { applyTheme } from '../kit/theme';
import { HaltBar, TitleBar } from './TitleBar';
import { QuestionHost } from '../kit/question';
import { Toasts } from './Toasts';

export const LIST_POLL_MS = 10_000;
/** The own user id of the simulation, used while nobody is signed in there. */
export const SIMULATION_USER = 9000;

const CodeView = lazy(() => import('../code').then((m) => ({ default: m.CodeView })));
const AgentsView = lazy(() => import('../agents').then((m) => ({ default: m.AgentsView })));
const GateView = lazy(() => import('../gate').then((m) => ({ default: m.GateView })));
const FilesView = lazy(() => import('../files').then((m) => ({ default: m.FilesView })));

/** Language, theme and look from the settings. */
function applySettings(s: Settings | null): void {
  applyLocale(typeof s?.locale === 'string' && s.locale ? s.locale : 'en');
  applyTheme(s?.theme);
  applyLook(s);
}

const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * Settings pushed by the main process, whoever changed them (this page, another window of it, the
 * main process itself): the store takes them, and the page shows them. What the push leaves out
 * (Gate's path lists) stays as start-up read it.
 */
function settingsArrived(next: unknown): void {
  if (!next || typeof next !== 'object') return;
  const s = useApp.getState();
  const settings = { ...(s.settings ?? {}), ...(next as Settings) } as Settings;
  s.setSettings(settings);
  applySettings(settings);
}

/**
 * Asks Gate's overview for the store. A burst of events (a halt deciding every hold) asks once
 * while a request is out and once more after it, so the last answer is never older than the
 * last event.
 */
function useOverviewFeed(): () => void {
  const state = useRef({ out: false, again: false });
  return useCallback(() => {
    const st = state.current;
    if (st.out) {
      st.again = true;
      return;
    }
    st.out = true;
    const send = (): void => {
      st.again = false;
      ask((a) => a.gate.overview())
        .then(
          (g) => g && useApp.getState().setGate(g as GateOverview),
          () => undefined,
        )
        .finally(() => {
          if (st.again) send();
          else st.out = false;
        });
    };
    send();
  }, []);
}

/** The five start-up requests, together; any failure rejects. */
async function bootRequests() {
  const [settings, auth, gate, holds, workspaces] = await Promise.all([
    ask((api) => api.settings.get()),
    ask((api) => api.auth.state()),
    ask((api) => api.gate.overview()),
    ask((api) => api.gate.holds('pending')),
    ask((api) => api.ws.list()),
  ]);
  return {
    settings: (settings ?? null) as Settings | null,
    auth: (auth ?? null) as AuthState | null,
    gate: (gate ?? null) as GateOverview | null,
    holds: listOf<HoldItem>(holds),
    workspaces: listOf<WorkspaceRecord>(workspaces),
  };
}

async function runningCount(): Promise<number> {
  const runs = await ask((api) => api.run.list());
  return listOf<{ status?: unknown }>(runs).filter((r) => r?.status === 'running').length;
}

function openConversation(id: unknown): void {
  if (id == null || id === '') return;
  const s = useApp.getState();
  s.setActiveFolder(null);
  s.setOpenChat(String(id));
  s.setView('chat');
}

function MainArea({ view, onSignIn }: { view: string; onSignIn: () => void }) {
  const setView = useApp((s) => s.setView);
  const shown = inBrowser && DESKTOP_ONLY.includes(view) ? 'chat' : view;
  let screen: ReactNode;
  switch (shown) {
    case 'feed':
      screen = (
        <div className="feed-host" data-feed-host="desktop">
          <FeedScreen />
        </div>
      );
      break;
    case 'people':
      screen = <PeopleView />;
      break;
    case 'partner':
      screen = <PartnerView />;
      break;
    case 'code':
      screen = <CodeView />;
      break;
    case 'agents':
      screen = <AgentsView />;
      break;
    case 'goals':
      screen = <GoalsView />;
      break;
    case 'gate':
      screen = <GateView />;
      break;
    case 'files':
      screen = <FilesView />;
      break;
    case 'settings':
      screen = <ProfileView onSignIn={onSignIn} tab="settings" privacy={<PrivacySection />} />;
      break;
    case 'profile':
      screen = <ProfileView onSignIn={onSignIn} />;
      break;
    case 'folders':
      screen = <FoldersEditor embedded onClose={() => setView('chat')} />;
      break;
    default:
      screen = <ChatView />;
  }
  return (
    <main key={shown} className="main-area fade-in" data-view={shown}>
      <Suspense fallback={null}>{screen}</Suspense>
    </main>
  );
}

function BootFace({ failure, onRetry }: { failure: string | null; onRetry: () => void }) {
  const { t } = useTranslation();
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (failure !== null) retry.current?.focus();
  }, [failure]);
  if (failure === null) {
    return (
      <div className="boot">
        <div className="mark" aria-hidden="true" />
        <p role="status">{t('common.loading')}</p>
      </div>
    );
  }
  return (
    <div className="boot" role="alert">
      <div className="mark" aria-hidden="true" />
      <p className="boot-title">{t('errors.generic')}</p>
      <p className="boot-reason">{failure}</p>
      <button ref={retry} type="button" className="btn btn-primary" onClick={onRetry}>
        {t('common.retry')}
      </button>
    </div>
  );
}

export function App() {
  const [booted, setBooted] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [offline, setOffline] = useState(false);
  const [running, setRunning] = useState(0);
  const seen = useRef<UnreadMap | null>(null);
  const authors = useRef(new Map<number, Person>());

  const view = useApp((s) => s.view);
  const auth = useApp((s) => s.auth);
  const convs = useApp((s) => s.convs);
  const chatOrg = useApp((s) => s.chatOrg);
  const signedIn = auth?.signedIn === true;
  const userId = accountOf(auth);
  const listed = signedIn || offline;
  const total = unreadOf(convs, chatOrg, null);
  const friendRequests = useFriendRequests(listed);

  const overview = useOverviewFeed();

  const recount = useCallback(() => {
    runningCount().then(setRunning, () => undefined);
  }, []);

  // Subscriptions, for the life of the root; made in the same step as the first start-up.
  useEffect(() => {
    const s = () => useApp.getState();
    const offs = [
      listen((api) => api.auth.onChanged((a: unknown) => s().setAuth((a ?? null) as AuthState | null))),
      listen((api) => api.settings.onChanged((next: unknown) => settingsArrived(next))),
      listen((api) => api.gate.onChanged((g: unknown) => s().setGate((g ?? null) as GateOverview | null))),
      // A hold that comes or goes changes the overview's figures as well as the list.
      listen((api) =>
        api.gate.onHold((h: unknown) => {
          if (h) holdArrived(h as HoldItem);
          overview();
        }),
      ),
      listen((api) =>
        api.gate.onHoldDecided((h: unknown) => {
          if (h) holdArrived(h as HoldItem);
          overview();
        }),
      ),
      listen((api) => api.gate.onHalted(overview)),
      listen((api) => api.run.onStep(recount)),
      listen((api) => api.run.onDone(recount)),
      listen((api) => api.chat.onOpen((id: unknown) => openConversation(id))),
      listen((api) => api.app.onProtocol((link: unknown) => handleDeepLink(link))),
    ];
    const onOpenMessage = (e: Event) => void openMessage((e as CustomEvent<MessageRef>).detail);
    window.addEventListener(OPEN_MESSAGE, onOpenMessage);
    recount();
    return () => {
      for (const off of offs) off();
      window.removeEventListener(OPEN_MESSAGE, onOpenMessage);
    };
  }, [recount, overview]);

  // Link previews older than a day leave local storage, so they never crowd out other memories.
  useEffect(() => {
    prunePreviews();
  }, []);

  // Start-up: the five requests; a failure shows its message and "Try again", which asks again.
  useEffect(() => {
    let live = true;
    bootRequests().then(
      (r) => {
        if (!live) return;
        const s = useApp.getState();
        s.setSettings(r.settings);
        applySettings(r.settings);
        s.setAuth(r.auth);
        s.setGate(r.gate);
        s.setHolds(r.holds);
        s.setWorkspaces(r.workspaces);
        if (!s.activeWorkspace && r.workspaces.length) s.setActiveWorkspace(r.workspaces[0].root);
        setFailure(null);
        setBooted(true);
      },
      (e: unknown) => live && setFailure(shownMessage(e)),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  // Simulation mode lends the end-to-end tests what no screen reaches yet.
  useEffect(() => {
    ask((api) => api.app.info()).then(
      (info) => (info as { e2e?: unknown } | null)?.e2e === true && lendToTests(),
      () => undefined,
    );
  }, []);

  // The own user id and the chat organisation follow the signed-in user.
  useEffect(() => {
    const s = useApp.getState();
    s.loadChatOrg(userId != null ? String(userId) : 'local');
    if (userId != null) {
      s.setMeId(userId);
      return;
    }
    let live = true;
    ask((api) => api.app.info()).then(
      (info) => live && s.setMeId((info as { e2e?: unknown } | null)?.e2e === true ? SIMULATION_USER : null),
      () => live && s.setMeId(null),
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // The conversation list: the kept copy first, then asked now and every 10 s.
  useEffect(() => {
    const s = useApp.getState();
    if (!listed) {
      s.setConvs([]);
      return;
    }
    let live = true;
    let answered = false;
    kept('list').then(
      (copy) => {
        if (live && !answered && Array.isArray(copy) && copy.length && !useApp.getState().convs.length)
          useApp.getState().setConvs(copy as Conversation[]);
      },
      () => undefined,
    );
    const poll = () => {
      ask((api) => api.chat.list()).then(
        (list) => {
          if (!live || !Array.isArray(list)) return;
          answered = true;
          useApp.getState().setConvs(list as Conversation[]);
        },
        () => undefined,
      );
    };
    poll();
    const timer = setInterval(poll, LIST_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [listed]);

  useEffect(() => {
    tell((api) => api.notify.badge(total));
  }, [total]);

  // Notices of new messages: only conversations of the previous list whose unread count grew.
  useEffect(() => {
    const previous = seen.current;
    seen.current = unreadMap(convs);
    const s = useApp.getState();
    if (!previous || s.settings?.notifications === false) return;
    const username = s.auth?.user?.username;
    const due = toNotify(previous, convs, {
      org: s.chatOrg,
      username: typeof username === 'string' ? username : null,
      inView: (id) => document.hasFocus() && s.view === 'chat' && s.currentChat === id,
    });
    if (due.length) void sendNotices(due, authors.current);
  }, [convs]);

  useEffect(() => {
    if (signedIn) startPresence();
  }, [signedIn]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const next = viewForKey(e, inBrowser);
      if (!next) return;
      e.preventDefault();
      useApp.getState().setView(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const onSignIn = useCallback(() => setOffline(false), []);
  const onOffline = useCallback(() => setOffline(true), []);

  if (!booted)
    return (
      <BootFace
        failure={failure}
        onRetry={() => {
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  // A halt is shown, with its Resume, before anyone signs in too: a resume asked from outside
  // the window (the tray) is answered here.
  if (!listed)
    return (
      <>
        {!inBrowser && <HaltBar />}
        <LoginView onOffline={onOffline} />
      </>
    );
  return (
    <div className={inBrowser ? 'app app-browser' : 'app'}>
      {!inBrowser && <TitleBar running={running} />}
      {!inBrowser && <HaltBar />}
      <div className="app-body">
        <Rail inBrowser={inBrowser} friendRequests={friendRequests} />
        <MainArea view={view} onSignIn={onSignIn} />
        {!inBrowser && <HoldToasts />}
      </div>
      <CallLayer />
      <GroupCallLayer />
      <DeleteChatHost />
      <ChatLockHost />
      <QuestionHost />
      <Toasts />
    </div>
  );
}
