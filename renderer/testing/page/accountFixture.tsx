// The account fixtures of the test page. `view=lock`: the lock host with buttons that call the
// lock's actions (each answer noted in `results`), a list of conversations in the store, and the
// locked chat's pane shown for a chosen chat. `view=profile`: the profile screen on the tab a test
// asks for, over answers of the account's channels that tests change through
// `window.__test.bridge.handle`.
import { useSyncExternalStore } from 'react';
import {
  askOpen,
  ChatLockHost,
  lockChat,
  lockNow,
  lockSettings,
  LockedGate,
  markLocked,
  openLocked,
  ProfileView,
  unlockChat,
} from '../../account';
import type { Handler } from '../scriptedBridge';
import { walletHandlers } from './walletFixture';

const STATE = { has_code: true, set_at: '2026-10-01T00:00:00Z', locked: [] as string[] };

/**
 * These answers keep no memory: each is built afresh from STATE. After 'chatLock:lock' answers
 * with `locked: ['c2']`, the next 'chatLock:state' again answers with an empty list, so a test
 * that needs a lasting lock has to replace the state handler as well.
 */
export const lockHandlers: Record<string, Handler> = {
  'chatLock:state': () => ({ ...STATE }),
  'chatLock:setCode': (_code, _current, convId) => ({ ...STATE, locked: convId ? [convId] : [] }),
  'chatLock:verify': () => ({ ok: true }),
  'chatLock:reset': () => ({ ...STATE, locked: ['c1'], cleared: 1 }),
  'chatLock:lock': (convId) => ({ ...STATE, locked: [convId as string] }),
  'chatLock:unlock': () => ({ ...STATE, locked: [] }),
  'chatLock:canTouchId': () => false,
  'chatLock:touchId': () => 'none',
  'chat:list': () => [
    { id: 'c1', title: 'Amira Haddad', unread: 0 },
    { id: 'c2', title: 'Research team', unread: 2 },
  ],
};

const SETTINGS = {
  apiBaseUrl: 'https://api.ostrel.app',
  siteBaseUrl: 'https://ostrel.app',
  locale: 'en',
  theme: 'light',
  notifications: true,
  notifySound: true,
  notifyPreview: true,
  notifyBadge: true,
  keepAwake: false,
  chatSync: true,
  defaultFolder: null,
};

/**
 * The wallet's handlers come first, so an entry here wins where both name a channel.
 * 'settings:set' lays the patch over the constant SETTINGS, not over earlier patches: after `{
 * theme: 'dark' }`, a patch of `{ locale: 'de' }` answers with the light theme again. `lists`
 * stands after the patch, so a patch cannot change it.
 */
export const profileHandlers: Record<string, Handler> = {
  ...walletHandlers,
  'profile:get': () => ({ auth: { signedIn: false }, status: null, settings: null }),
  'users:me': () => ({ profile: { bio: '' } }),
  'users:updateMe': () => ({ ok: true }),
  'users:setAvatar': (dataUrl) => ({ avatar: dataUrl ? 'https://ostrel.app/media/a9000.jpg' : null }),
  'users:deleteAccount': () => ({ scheduled_for: '2026-10-27T10:00:00Z' }),
  'auth:signOut': () => ({ signedIn: false }),
  'app:info': () => ({ version: '0.1.0', codename: 'Corvane' }),
  'app:updateState': () => null,
  'settings:get': () => ({ ...SETTINGS, lists: { readRoots: [], hosts: [] } }),
  'settings:set': (patch) => ({ ...SETTINGS, ...(patch as object), lists: { readRoots: [], hosts: [] } }),
  'ws:addDialog': () => ({ root: '/home/sam/projects' }),
  'ws:list': () => [{ root: '/home/sam/projects' }],
  'mcp:list': () => [],
  'mcp:save': (c) => ({ id: 'm1', ...(c as object) }),
  'mcp:probe': () => null,
  'mcp:approve': () => null,
  'mcp:remove': () => true,
  'mcp:import': () => ({ added: 0 }),
};

type Action = 'lockChat' | 'unlockChat' | 'openLocked' | 'askOpen' | 'lockSettings' | 'lockNow';

/**
 * `passed` stays null until the action's promise answers; for `lockSettings` and `lockNow` it
 * stays null for good, as their results are not read.
 */
const results: { action: Action; passed: boolean | null }[] = [];
let gateChat: string | null = null;
/**
 * One set serves both fixtures. A notification for one also reaches the other, whose value is then
 * unchanged, so React does not draw it again for that.
 */
const watchers = new Set<() => void>();
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

/**
 * The note is pushed before the action is called and filled in later, so `results` keeps the order
 * of the calls even when their answers arrive in another order.
 */
function act(action: Action, convId = 'c1'): void {
  const note = { action, passed: null as boolean | null };
  results.push(note);
  const done = (passed: boolean) => (note.passed = passed);
  if (action === 'lockChat') void lockChat(convId).then(done);
  else if (action === 'unlockChat') void unlockChat(convId).then(done);
  else if (action === 'openLocked') void openLocked().then(done);
  else if (action === 'askOpen') void askOpen().then(done);
  else if (action === 'lockSettings') lockSettings();
  else lockNow();
}

export function lockControls() {
  return {
    results,
    act,
    markLocked,
    gate(chat: string | null) {
      gateChat = chat;
      watchers.forEach((w) => w());
    },
  };
}

/**
 * The buttons pass no chat, so they act on the default 'c1'; a test that needs another chat calls
 * `act` itself with its id.
 */
const ACTIONS: Action[] = ['lockChat', 'unlockChat', 'openLocked', 'askOpen', 'lockSettings', 'lockNow'];

/**
 * The gate is told only how to go back; the chosen chat's id appears just in `data-chat`, for the
 * test to read. Going back sets the chat to null, which removes the pane, while the lock host
 * stays mounted throughout.
 */
export function LockFixture() {
  const chat = useSyncExternalStore(watch, () => gateChat);
  return (
    <div data-testid="lock">
      <div>
        {ACTIONS.map((a) => (
          <button key={a} type="button" onClick={() => act(a)}>
            {`do ${a}`}
          </button>
        ))}
      </div>
      {chat !== null && (
        <div data-testid="gate" data-chat={chat}>
          <LockedGate onBack={() => lockControls().gate(null)} />
        </div>
      )}
      <ChatLockHost />
    </div>
  );
}

let profileTab: 'profile' | 'settings' | null = null;
/**
 * Changed in place, so a reference to `notes` held by a test sees later sign-in requests too.
 */
const profileNotes = { signIn: 0 };

export function profileControls() {
  return {
    notes: profileNotes,
    /** Shows the profile screen on the tab, afresh; null takes it away. */
    show(tab: 'profile' | 'settings' | null) {
      profileTab = null;
      watchers.forEach((w) => w());
      profileTab = tab;
      setTimeout(() => watchers.forEach((w) => w()), 0);
    },
  };
}

export function ProfileFixture() {
  const tab = useSyncExternalStore(watch, () => profileTab);
  if (tab === null) return null;
  return (
    <div style={{ height: 700 }}>
      <ProfileView tab={tab} onSignIn={() => void profileNotes.signIn++} />
    </div>
  );
}
