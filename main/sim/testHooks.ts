// The test hooks through which a test driver plays the other people: each hook channel with the
// operations it may run, named in explicit tables. A name outside its table answers null.

type Operation = (...args: unknown[]) => unknown;
type Module = Readonly<Record<string, unknown>>;

/** The operations each hook that takes an operation name may run. */
export const HOOK_OPERATIONS = Object.freeze({
  'dir:e2e': Object.freeze(['e2eRole', 'e2eRequestFrom', 'e2eDecideMine', 'e2eCrowd']),
  'calls:e2e': Object.freeze(['peerRing', 'peerAnswer', 'peerSignal', 'peerSignals', 'peerHangUp', 'last', 'reset']),
  'gcalls:e2e': Object.freeze([
    'peerStart',
    'peerJoin',
    'peerSignal',
    'peerSignals',
    'peerLeave',
    'peerHand',
    'peerModerate',
    'peerEnd',
    'peerRules',
    'peerRole',
    'last',
    'reset',
  ]),
});

/** The table's operations, taken from the module's own members once. */
function table(module: Module, names: readonly string[]): ReadonlyMap<string, Operation> {
  const out = new Map<string, Operation>();
  for (const name of names) {
    const fn = Object.getOwnPropertyDescriptor(module, name)?.value as unknown;
    if (typeof fn !== 'function') throw new Error(`The hook operation ${name} is missing.`);
    out.set(name, fn as Operation);
  }
  return out;
}

/** A hook that runs the named operation of its table with the remaining arguments, or answers null. */
function byName(ops: ReadonlyMap<string, Operation>) {
  return (op: unknown, ...args: unknown[]): unknown => {
    const fn = typeof op === 'string' ? ops.get(op) : undefined;
    return fn ? fn(...args) : null;
  };
}

export interface HookModules {
  e2eChat: Module;
  messenger: { setTyping: (chatId: unknown, userId?: unknown) => unknown; reset: () => void };
  e2eCalls: Module;
  e2eGroupCalls: Module;
}

/** The hooks by channel, as the simulation answers them. */
export function createHooks(m: HookModules) {
  const chatRole = table(m.e2eChat, ['e2eRole']).get('e2eRole') as Operation;
  return Object.freeze({
    'chat:e2eRole': (chatId: unknown, userId: unknown, role: unknown) => chatRole(chatId, userId, role),
    'dir:e2e': byName(table(m.e2eChat, HOOK_OPERATIONS['dir:e2e'])),
    'msg:e2eTyping': (chatId: unknown, userId: unknown) => m.messenger.setTyping(chatId, userId),
    'msg:e2eReset': () => m.messenger.reset(),
    'calls:e2e': byName(table(m.e2eCalls, HOOK_OPERATIONS['calls:e2e'])),
    'gcalls:e2e': byName(table(m.e2eGroupCalls, HOOK_OPERATIONS['gcalls:e2e'])),
  });
}

export type Hooks = ReturnType<typeof createHooks>;
