// The chat lock's page side: the one open lock question and the actions that ask it, the lock
// state carried into the conversation list, what a failed lock request means, the fingerprint
// switch of this computer, and when the open locked chats close again.
//
// The locked chats open only when a question whose purpose is "unlock" or "open" passes (the
// dialog then sets `lockedOpen`), and close only through `lockNow`: the "Lock now" controls,
// leaving the locked folder, moving off a locked chat shown outside it, leaving the chat screen
// (`useRelock`), or the page coming back after more than `RELOCK_MS` hidden (`relockWhenHidden`).
import { useEffect, useRef, useState } from 'react';
import { create } from 'zustand';
import { messageOf, shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import { accountOf } from '../kit/bridge';
import { ask as request } from '../kit/bridgeCalls';
import { readLocal, removeLocal, writeLocal } from '../kit/localStore';
import { LOCKED } from '../data/org';
import { useApp } from '../kit/store';

export const RELOCK_MS = 60_000;
export const BIO_PREFIX = 'ostrel.lockBio.';
/** The wait when a refusal for too many tries names none, in seconds. */
export const DEFAULT_WAIT_S = 30;

/** The account's lock as the service answers it. */
export interface ChatLockState {
  has_code: boolean;
  set_at: string | null;
  locked: string[];
  /** Only in the answer of a reset: how many locked chats lost their history. */
  cleared?: number;
}

export type LockMode = 'create' | 'confirm' | 'settings';
export type LockPurpose = 'lock' | 'unlock' | 'open';

/** A question to the lock dialog; `resolve` takes true when its purpose was achieved. */
export interface LockAsk {
  readonly mode: LockMode;
  readonly purpose: LockPurpose;
  readonly convId?: string;
  readonly resolve: (passed: boolean) => void;
}

/** The open lock question, or null; the dialog host shows the dialog while there is one. */
export const useAsk = create<{ ask: LockAsk | null }>(() => ({ ask: null }));

/** Opens the question and answers the dialog's answer; a newer question answers this one false. */
export function ask(question: Omit<LockAsk, 'resolve'>): Promise<boolean> {
  useAsk.getState().ask?.resolve(false);
  return new Promise((done) => {
    const open: LockAsk = {
      ...question,
      resolve: (passed) => {
        if (useAsk.getState().ask === open) useAsk.setState({ ask: null });
        done(passed);
      },
    };
    useAsk.setState({ ask: open });
  });
}

/** Locks the conversation: makes the code first when the account has none (or its state cannot be read). */
export async function lockChat(convId: string): Promise<boolean> {
  const state = await request((api) => api.chatLock.state()).catch(() => null);
  const hasCode = isRecord(state) && state.has_code === true;
  return ask({ mode: hasCode ? 'confirm' : 'create', purpose: 'lock', convId });
}

export function unlockChat(convId: string): Promise<boolean> {
  return ask({ mode: 'confirm', purpose: 'unlock', convId });
}

/** Shows the locked folder, asking for the code unless it is open and shown already. */
export async function openLocked(): Promise<boolean> {
  const { lockedOpen, activeFolder } = useApp.getState();
  if (lockedOpen && activeFolder === LOCKED) return true;
  const passed = await ask({ mode: 'confirm', purpose: 'open' });
  if (passed) useApp.getState().setActiveFolder(LOCKED);
  return passed;
}

/** Opens the locked chats without changing what the list shows; true at once while they are open. */
export function askOpen(): Promise<boolean> {
  if (useApp.getState().lockedOpen) return Promise.resolve(true);
  return ask({ mode: 'confirm', purpose: 'open' });
}

export function lockSettings(): void {
  void ask({ mode: 'settings', purpose: 'open' });
}

/** Closes the locked chats; a list showing the locked folder shows all chats again. */
export function lockNow(): void {
  const s = useApp.getState();
  s.setLockedOpen(false);
  if (s.activeFolder === LOCKED) s.setActiveFolder(null);
}

/**
 * Gives every conversation of the list the lock flag the state names; a conversation that agrees
 * already stays the same record, and a list that agrees entirely stays the same list. A state
 * without a list of locked ids is no state and changes nothing.
 */
export function markLocked(state: unknown): void {
  if (!isRecord(state) || !Array.isArray(state.locked)) return;
  const locked = new Set(state.locked.filter((id): id is string => typeof id === 'string'));
  useApp.getState().setConvs((convs) => {
    let changed = false;
    const next = convs.map((c) => {
      const want = locked.has(c.id);
      if ((c.locked === true) === want) return c;
      changed = true;
      return { ...c, locked: want };
    });
    return changed ? next : convs;
  });
}

export interface LockError {
  kind: 'wait' | 'wrong' | 'no_code' | 'other';
  /** For "wait": the seconds to wait; 0 otherwise. */
  wait: number;
  message: string;
}

// The wait follows "too_many_tries:" (the service client's form) or the JSON field "retry_after"
// (the simulation's form), whichever stands first.
const WAIT_RE = /too_many_tries:(\d+)|"retry_after"\s*:\s*(\d+)/;

/** What a failed lock request means. */
export function lockError(e: unknown): LockError {
  const message = messageOf(e);
  if (message.includes('too_many_tries')) {
    const m = WAIT_RE.exec(message);
    return { kind: 'wait', wait: m ? Number(m[1] ?? m[2]) : DEFAULT_WAIT_S, message };
  }
  if (message.includes('wrong_code')) return { kind: 'wrong', wait: 0, message };
  if (message.includes('no_code')) return { kind: 'no_code', wait: 0, message };
  return { kind: 'other', wait: 0, message: shownMessage(e) };
}

/** Whose switches of this computer apply: the signed-in user's id, or "local". */
export function owner(): string {
  const { meId, auth } = useApp.getState();
  const id = meId ?? accountOf(auth);
  return id === null ? 'local' : String(id);
}

export type BioKind = 'touchid';

let bioKindOnce: Promise<BioKind | null> | null = null;

/**
 * The computer's fingerprint check, found once per page life: the operating system's prompt
 * where the desktop shell can show one, else none.
 */
export function bioKind(): Promise<BioKind | null> {
  bioKindOnce ??= request((api) => api.chatLock.canTouchId()).then(
    (can) => (can === true ? 'touchid' : null),
    () => null,
  );
  return bioKindOnce;
}

/** Runs the check once; only an "ok" passes. */
async function prompt(kind: BioKind): Promise<boolean> {
  if (kind !== 'touchid') return false;
  const answer = await request((api) => api.chatLock.touchId()).catch(() => 'failed');
  return answer === 'ok';
}

export function bioEnabled(who: string): boolean {
  return (readLocal(BIO_PREFIX + who) ?? '') !== '';
}

/** Turns fingerprint opening on after one passed check. The desktop's prompt words its own reason, so the title goes unused. */
export async function bioEnable(who: string, _title?: string): Promise<boolean> {
  const kind = await bioKind();
  if (!kind || !(await prompt(kind))) return false;
  writeLocal(BIO_PREFIX + who, 'on');
  return true;
}

export async function bioVerify(who: string, _title?: string): Promise<boolean> {
  if (!bioEnabled(who)) return false;
  const kind = await bioKind();
  return kind ? prompt(kind) : false;
}

export function bioDisable(who: string): void {
  removeLocal(BIO_PREFIX + who);
}

/**
 * Closes the locked chats when the page comes back after more than `RELOCK_MS` hidden; answers
 * the function that stops watching. The lock host runs it while it is mounted.
 */
export function relockWhenHidden(): () => void {
  let hiddenAt: number | null = null;
  const changed = () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt ??= Date.now();
      return;
    }
    const away = hiddenAt === null ? 0 : Date.now() - hiddenAt;
    hiddenAt = null;
    if (away > RELOCK_MS && useApp.getState().lockedOpen) lockNow();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

interface Seen {
  view: string | null;
  id: string | null;
  locked: boolean;
}

/** What `useRelock` remembers between the chat screen's renders. */
function relockMemory() {
  let seen: Seen | null = null;
  let puttingAway: string | null = null;
  return {
    justLocked(now: Seen): boolean {
      if (now.id === null || !now.locked || now.view === LOCKED) return false;
      return (seen?.id === now.id && !seen.locked) || seen?.view === LOCKED || puttingAway === now.id;
    },
    moved(now: Seen, putAway: () => void): void {
      const before = seen;
      seen = now;
      if (before && before.view === now.view && before.id === now.id && before.locked === now.locked) return;
      if (puttingAway !== now.id) puttingAway = null;
      if (!before) return;
      const away = () => {
        puttingAway = now.id;
        putAway();
      };
      const open = useApp.getState().lockedOpen;
      if (before.view === LOCKED && now.view !== LOCKED) {
        if (open) lockNow();
        if (now.locked) away();
      } else if (before.locked && before.id !== now.id && now.view !== LOCKED) {
        if (open) lockNow();
      } else if (before.id === now.id && now.id !== null && !before.locked && now.locked && now.view !== LOCKED) {
        away();
      }
    },
  };
}

/**
 * The relock rules as the chat screen moves, called on every render with the service
 * conversation shown (null for none or a local session), whether it is locked, and how to put it
 * away. Answers whether the shown chat was locked just now, so that the screen shows no lock
 * placeholder for a chat it is about to close.
 */
export function useRelock(shownId: string | null, shownLocked: boolean, putAway: () => void): boolean {
  const view = useApp((s) => s.activeFolder);
  const [memory] = useState(relockMemory);
  const latest = useRef(putAway);
  const justLocked = memory.justLocked({ view, id: shownId, locked: shownLocked });
  useEffect(() => {
    latest.current = putAway;
  });
  useEffect(() => {
    memory.moved({ view, id: shownId, locked: shownLocked }, () => latest.current());
  }, [memory, view, shownId, shownLocked]);
  useEffect(
    () => () => {
      if (useApp.getState().lockedOpen) lockNow();
    },
    [],
  );
  return justLocked;
}

/** Forgets what a page load forgets: the open question and the fingerprint check found. */
export function resetChatLockForTest(): void {
  useAsk.setState({ ask: null });
  bioKindOnce = null;
}
