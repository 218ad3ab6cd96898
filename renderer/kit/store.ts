// The page's one store: what more than one screen needs, changed only through its actions.
import { create } from 'zustand';
import { emptyOrg, isEmptyOrg, loadOrg, mergeOrg, normalizeOrg, saveOrg, sameOrg, type ChatOrg } from '../data/org';
import { setMeIdReader } from '../data/presence';
import { setRefusalNotice } from '../data/refusals';
import { accountOf, bridge, setAccountReader } from './bridge';
import type { AuthState, Conversation, GateOverview, HoldItem, Settings, WorkspaceRecord } from './records';

export type ToastKind = 'info' | 'ok' | 'error';

export interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
}

export interface AppState {
  view: string;
  openChat: string | null;
  chatIntent: unknown;
  convs: Conversation[];
  chatOrg: ChatOrg;
  /**
   * Whose organisation `chatOrg` is. Late answers and delayed sends compare their own owner with
   * it before they act; "local" means the organisation stays on this computer.
   */
  orgOwner: string;
  currentChat: string | null;
  joinToken: string | null;
  meId: number | null;
  addingAccount: boolean;
  lockedOpen: boolean;
  activeFolder: string | null;
  foldersEdit: boolean;
  auth: AuthState | null;
  settings: Settings | null;
  gate: GateOverview | null;
  /**
   * `upsertHolds` keeps only pending holds here, the latest arrivals first; `setHolds` stores its
   * list as given.
   */
  holds: HoldItem[];
  workspaces: WorkspaceRecord[];
  activeWorkspace: string | null;
  rightPanel: unknown;
  /**
   * Oldest first, at most `TOASTS_SHOWN` of them.
   */
  toast: Toast[];
}

export interface AppActions {
  setView(v: string): void;
  setOpenChat(v: string | null): void;
  setChatIntent(v: unknown): void;
  setCurrentChat(v: string | null): void;
  setJoinToken(v: string | null): void;
  setMeId(v: number | null): void;
  setAddingAccount(v: boolean): void;
  setLockedOpen(v: boolean): void;
  setActiveFolder(v: string | null): void;
  setFoldersEdit(v: boolean): void;
  setAuth(v: AuthState | null): void;
  setSettings(v: Settings | null): void;
  setGate(v: GateOverview | null): void;
  setHolds(v: HoldItem[]): void;
  setWorkspaces(v: WorkspaceRecord[]): void;
  setActiveWorkspace(v: string | null): void;
  setRightPanel(v: unknown): void;
  /**
   * A list replaces the rows but keeps preview rows it lacks; a function's result is stored
   * exactly as returned, so that form can remove preview rows too.
   */
  setConvs(next: Conversation[] | ((current: Conversation[]) => Conversation[])): void;
  loadChatOrg(owner: string): void;
  updateChatOrg(change: (current: ChatOrg) => ChatOrg): void;
  upsertHold(hold: HoldItem): void;
  /** Puts in or replaces several holds in one update, the later of two with one id winning. */
  upsertHolds(holds: HoldItem[]): void;
  pushToast(text: string, kind?: ToastKind): void;
  dismissToast(id: number): void;
}

export const TOAST_LIFE_MS = 4000;
export const TOASTS_SHOWN = 4;
export const ORG_SEND_DELAY_MS = 600;

/**
 * Raised before each use and never set back, so a timer left over from a dismissed notice cannot
 * hit a newer one.
 */
let toastCounter = 0;

// The organisation waiting to be sent belongs to the owner it was made for.
let pendingOrg: { owner: string; org: ChatOrg; timer: ReturnType<typeof setTimeout> } | null = null;

function cancelPendingOrg(): void {
  if (pendingOrg) clearTimeout(pendingOrg.timer);
  pendingOrg = null;
}

/**
 * Sends without waiting and reports nothing: a missing bridge or channel, a throw and a rejection
 * all end quietly. There is no retry here; the copy saved on this computer is compared with the
 * service's at the next load.
 */
function putOrg(org: ChatOrg): void {
  const chatorg = bridge()?.chatOrg as { put?: (o: ChatOrg) => Promise<unknown> } | undefined;
  if (!chatorg?.put) return;
  try {
    void Promise.resolve(chatorg.put(org)).catch(() => undefined);
  } catch {
    // A send that throws at once is ignored like one that fails later.
  }
}

/**
 * Turns a missing channel and a call that throws at once into rejections, so `loadChatOrg` has a
 * single failure path.
 */
function readRemoteOrg(): Promise<unknown> {
  const chatorg = bridge()?.chatOrg as { get?: () => Promise<unknown> } | undefined;
  if (!chatorg?.get) return Promise.reject(new Error('no chat organisation channel'));
  try {
    return Promise.resolve(chatorg.get());
  } catch (e) {
    return Promise.reject(e);
  }
}

export const useApp = create<AppState & AppActions>()((set, get) => ({
  view: 'chat',
  openChat: null,
  chatIntent: null,
  convs: [],
  chatOrg: emptyOrg(),
  orgOwner: 'local',
  currentChat: null,
  joinToken: null,
  meId: null,
  addingAccount: false,
  lockedOpen: false,
  activeFolder: null,
  foldersEdit: false,
  auth: null,
  settings: null,
  gate: null,
  holds: [],
  workspaces: [],
  activeWorkspace: null,
  rightPanel: null,
  toast: [],

  setView: (view) => set({ view }),
  setOpenChat: (openChat) => set({ openChat }),
  setChatIntent: (chatIntent) => set({ chatIntent }),
  setCurrentChat: (currentChat) => set({ currentChat }),
  setJoinToken: (joinToken) => set({ joinToken }),
  setMeId: (meId) => set({ meId }),
  setAddingAccount: (addingAccount) => set({ addingAccount }),
  setLockedOpen: (lockedOpen) => set({ lockedOpen }),
  setActiveFolder: (activeFolder) => set({ activeFolder }),
  setFoldersEdit: (foldersEdit) => set({ foldersEdit }),
  setAuth: (auth) => set({ auth }),
  setSettings: (settings) => set({ settings }),
  setGate: (gate) => set({ gate }),
  setHolds: (holds) => set({ holds }),
  setWorkspaces: (workspaces) => set({ workspaces }),
  setActiveWorkspace: (activeWorkspace) => set({ activeWorkspace }),
  setRightPanel: (rightPanel) => set({ rightPanel }),

  setConvs: (next) => {
    const current = get().convs;
    if (typeof next === 'function') {
      set({ convs: next(current) });
      return;
    }
    // With "p" and "q" as preview rows and a new list of "b" and "q", the result is "b", "q", "p":
    // the new row wins for "q", and only "p" is carried over.
    const ids = new Set(next.map((c) => c.id));
    const kept = current.filter((c) => c.preview && !ids.has(c.id));
    set({ convs: kept.length ? [...next, ...kept] : next });
  },

  loadChatOrg: (owner) => {
    // A send still waiting for another owner must never reach this one's account; that
    // owner's copy stays on this computer and is merged and sent at its next load.
    if (pendingOrg && pendingOrg.owner !== owner) cancelPendingOrg();
    const local = loadOrg(owner);
    // Shows the machine copy before the service answers. The owner is set in the same update, so
    // `chatOrg` and `orgOwner` never disagree, and the folder chosen under the previous owner is
    // dropped.
    set({ orgOwner: owner, chatOrg: local, activeFolder: null });
    if (owner === 'local') return;
    readRemoteOrg().then(
      (answer) => {
        // The owner may have changed during the wait; this answer would then overwrite somebody
        // else's organisation.
        if (get().orgOwner !== owner) return;
        const raw = answer && typeof answer === 'object' ? (answer as { org?: unknown }).org : null;
        // Read again rather than taken from `local`, so that changes made while the answer was on
        // its way take part in the merge.
        const current = get().chatOrg;
        if (raw && typeof raw === 'object') {
          const site = normalizeOrg(raw);
          // An empty copy takes the service's record as it is; otherwise both are merged, as
          // service ["r"] and local ["m"] give ["r", "m"].
          const next = isEmptyOrg(current) ? site : mergeOrg(site, current);
          saveOrg(owner, next);
          set({ chatOrg: next });
          // Sends only when the merge differs from what the service already holds, so an ordinary
          // load causes no write.
          if (!sameOrg(next, site)) putOrg(next);
        } else if (!isEmptyOrg(current)) {
          // The account keeps no record yet, so this computer's copy becomes its first one. An
          // empty copy is not sent.
          putOrg(current);
        }
      },
      () => undefined,
    );
  },

  // Saves on this computer at once and sends after a pause. Every further change restarts the
  // pause: changes at 0, 200 and 400 ms give one put at 1000 ms.
  updateChatOrg: (change) => {
    const { orgOwner: owner, chatOrg } = get();
    const next = normalizeOrg(change(chatOrg));
    saveOrg(owner, next);
    if (owner !== 'local') {
      cancelPendingOrg();
      const timer = setTimeout(() => {
        const waiting = pendingOrg;
        // Cleared before sending, so a later change or load does not try to cancel a timer that
        // has already fired.
        pendingOrg = null;
        if (waiting && waiting.owner === get().orgOwner) putOrg(waiting.org);
      }, ORG_SEND_DELAY_MS);
      pendingOrg = { owner, org: next, timer };
    }
    set({ chatOrg: next });
  },

  upsertHold: (hold) => get().upsertHolds([hold]),

  upsertHolds: (holds) => {
    // Leaves without an update, so subscribers are not woken for nothing.
    if (holds.length === 0) return;
    const latest = new Map<string, HoldItem>();
    for (const h of holds) {
      // A map keeps a key's first position when it is overwritten; deleting it first moves the
      // hold to the end. Events n1, a, n2, n1 thus end as a, n2, n1, and the reversal below puts
      // the latest first.
      latest.delete(h.id);
      latest.set(h.id, h);
    }
    const fresh = [...latest.values()].reverse();
    // Drops the old version of each hold that just arrived; a replaced hold that is still pending
    // therefore moves to the front.
    const rest = get().holds.filter((h) => !latest.has(h.id));
    // Filtering after the join is what makes a decided hold vanish: its new version has displaced
    // the pending one and is then removed itself.
    set({ holds: [...fresh, ...rest].filter((h) => h.status === 'pending') });
  },

  pushToast: (text, kind = 'info') => {
    const id = ++toastCounter;
    // Makes room before adding: at most three earlier notices stay, so the fifth push drops the
    // oldest.
    set({ toast: [...get().toast.slice(-(TOASTS_SHOWN - 1)), { id, text, kind }] });
    // Nobody cancels this timer. If the notice was dismissed or pushed out earlier, `dismissToast`
    // finds no such id and leaves the state alone.
    setTimeout(() => get().dismissToast(id), TOAST_LIFE_MS);
  },

  dismissToast: (id) => {
    const toast = get().toast;
    if (toast.some((t) => t.id === id)) set({ toast: toast.filter((t) => t.id !== id) });
  },
}));

// Hold events that arrive together (a halt decides every pending hold at once) go into the
// store in one update, so the hold cards redraw once.
let arrivedHolds: HoldItem[] = [];

/** Takes a hold event; the events of one task reach the store together. */
export function holdArrived(hold: HoldItem): void {
  arrivedHolds.push(hold);
  // Only the first event of a batch queues the microtask; later ones just join the array it will
  // read.
  if (arrivedHolds.length > 1) return;
  queueMicrotask(() => {
    // The array is swapped before the store updates, so an event raised by a subscriber during
    // that update starts a new batch instead of being lost.
    const holds = arrivedHolds;
    arrivedHolds = [];
    useApp.getState().upsertHolds(holds);
  });
}

// These three run once, when the module loads. They hand over functions, not values, so each call
// reads the state of that moment, such as the account signed in by then.
setAccountReader(() => accountOf(useApp.getState().auth));
setMeIdReader(() => useApp.getState().meId);
setRefusalNotice((text) => useApp.getState().pushToast(text, 'error'));
