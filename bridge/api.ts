// The bridge object's method groups. Each method is a request on one channel, a
// subscription to one event channel, or a one-way message.

export interface Transport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, cb: (payload: unknown) => void): () => void;
  send(channel: string, args: unknown[]): void;
}

type Fn = (...args: unknown[]) => unknown;

export function buildApi(t: Transport): Record<string, Record<string, Fn>> {
  const req =
    (channel: string) =>
    (...args: unknown[]) =>
      t.invoke(channel, args);
  const sub = (channel: string) => (cb: unknown) => t.on(channel, cb as (p: unknown) => void);

  /** A request whose missing arguments (undefined) take the given values. */
  const reqWith =
    (channel: string, defaults: unknown[]) =>
    (...args: unknown[]) =>
      t.invoke(
        channel,
        defaults.map((d, i) => (args[i] === undefined ? d : args[i])),
      );
  const group = (prefix: string, methods: string[]) =>
    Object.fromEntries(methods.map((m) => [m, req(`${prefix}:${m}`)]));

  return {
    app: {
      info: req('app:info'),
      onProtocol: sub('app:protocol'),
      openExternal: req('app:openExternal'),
      saveUrl: (url: unknown, name: unknown) => t.invoke('app:saveUrl', [url, name ?? null]),
      saveUrls: req('app:saveUrls'),
      showInFolder: req('app:showInFolder'),
      openPath: req('app:openPath'),
      protect: req('app:protect'),
      updateState: req('app:updateState'),
      updateCheck: req('app:updateCheck'),
      updateInstall: req('app:updateInstall'),
      onUpdate: sub('app:update'),
    },
    settings: {
      get: req('settings:get'),
      set: req('settings:set'),
      onChanged: sub('settings:changed'),
    },
    auth: {
      ...group('auth', ['state', 'startQr', 'qrPeek', 'qrApprove', 'pairingState', 'cancelPairing', 'enterGrant']),
      // The page may name how it pairs; the main process asks only for a browser link.
      startPairing: () => t.invoke('auth:startPairing', []),
      signOut: req('auth:signOut'),
      renew: req('auth:renew'),
      onChanged: sub('auth:changed'),
    },
    ws: {
      ...group('ws', ['list', 'addDialog', 'add', 'remove', 'update']),
      tree: reqWith('ws:tree', [undefined, '', 1]),
      ...group('ws', ['files', 'search', 'readFile', 'writeFile', 'openFileDialog', 'createFile', 'deletePath']),
    },
    git: group('git', ['status', 'diff', 'log', 'commit', 'push', 'branches', 'worktree']),
    chat: {
      onOpen: sub('chat:open'),
    },
    notify: group('notify', ['chat', 'badge', 'e2eShown', 'e2eClear']),
    gate: {
      ...group('gate', ['overview', 'ruleSet', 'ruleSets', 'lint', 'saveRuleSet', 'setMode']),
      holds: reqWith('gate:holds', ['pending']),
      ...group('gate', ['decide', 'halt', 'resume', 'bypass', 'log', 'verify', 'export', 'check']),
      events: reqWith('gate:events', [100]),
      onHold: sub('gate:hold'),
      onHoldDecided: sub('gate:holdDecided'),
      onDecision: sub('gate:decision'),
      onChanged: sub('gate:changed'),
      onHalted: sub('gate:halted'),
    },
    tools: group('tools', ['run', 'list']),
  };
}
