// The bridge object's method table, declared once: each method's group, kind, channel and
// how each of its parameters is sent. `buildApi` makes the page's object from it, and the
// page's type of `orvex` is derived from it.

export interface Transport {
  /**
   * Asks and waits for an answer. The arguments travel as one array whose positions carry the
   * meaning, so its order and gaps must be kept.
   */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /**
   * Listens until the returned function is called. The callback takes the payload as its single
   * argument.
   */
  on(channel: string, cb: (payload: unknown) => void): () => void;
  /**
   * Sends without an answer, so the caller learns nothing about success or failure.
   */
  send(channel: string, args: unknown[]): void;
}

/** How one parameter is sent. */
export type Param =
  | { name: string; as: 'plain' }
  /** Missing or null: sent as `value`. */
  | { name: string; as: 'or'; value: unknown }
  /** Missing (undefined) only: sent as `value`. */
  | { name: string; as: 'given'; value: unknown }
  /** Sent as true or false. */
  | { name: string; as: 'boolean' }
  /** Taken from the page, never sent. */
  | { name: string; as: 'unsent' }
  /** Every further argument, sent as it stands. */
  | { name: string; as: 'rest' };

/**
 * A method that is asked and answered. Without `channel` the name is worked out by `channelOf`.
 */
export interface RequestSpec {
  kind: 'request';
  /** A channel other than the group's prefix and the method's name. */
  channel?: string;
  /**
   * In the order of the page's arguments: entry i describes argument i.
   */
  params: readonly Param[];
}
/**
 * A message without an answer. There is no channel field, so its channel is always built from the
 * group's prefix and the method's name.
 */
export interface OneWaySpec {
  kind: 'oneWay';
  params: readonly Param[];
}
/**
 * An event the page listens to. Its channel is always written out, because the method's name
 * (`onProtocol`) differs from the event's ('app:protocol').
 */
export interface SubscriptionSpec {
  kind: 'subscription';
  channel: string;
}
/** Answered in the page alone: a fixed value, or the phone-only rejection. */
export interface PageSpec {
  /**
   * Nothing of this kind reaches the transport, which is why `channelOf` gives null for it.
   */
  kind: 'page';
  params: readonly Param[];
  phoneOnly: boolean;
  /**
   * Read only when `phoneOnly` is false. It is copied through JSON for each answer, so it must be
   * plain data that survives that: a Date would come back as a string.
   */
  value?: unknown;
}
/**
 * Told apart by `kind`. A new kind needs its place in `channelOf`, in `methodOf` and in the type
 * `MethodOf`, or it would fall into the default of each.
 */
export type MethodSpec = RequestSpec | OneWaySpec | SubscriptionSpec | PageSpec;
export type MethodKind = MethodSpec['kind'];

/**
 * Lets the table write the common case as a bare name.
 */
type ParamArg = string | Param;
/**
 * Turns a bare name into a plain parameter and passes a ready one through, so `req('root',
 * given('sub', ''))` can mix both.
 */
const param = (p: ParamArg): Param => (typeof p === 'string' ? { name: p, as: 'plain' } : p);

/**
 * For parameters where the page's null means the same as leaving the argument out.
 */
const or = (name: string, value: unknown): Param => ({ name, as: 'or', value });
/**
 * For parameters where null has to arrive as null and only a left-out argument gets the default.
 */
const given = (name: string, value: unknown): Param => ({ name, as: 'given', value });
/**
 * A missing argument becomes false, so the receiver always gets a real boolean.
 */
const bool = (name: string): Param => ({ name, as: 'boolean' });
/**
 * Holds the argument's place in the page's signature without letting it cross the bridge.
 */
const unsent = (name: string): Param => ({ name, as: 'unsent' });
/**
 * Must stand last: it takes everything from its own position on, so a parameter after it would
 * send its argument a second time.
 */
const rest = (name: string): Param => ({ name, as: 'rest' });

/**
 * The usual builder. The channel is left out and follows from the method's place in the table.
 */
const req = (...params: ParamArg[]): RequestSpec => ({ kind: 'request', params: params.map(param) });
/**
 * The first argument is the whole channel, prefix included, and not a parameter:
 * `reqAt('dir:cancel', 'chatId')` sends one argument.
 */
const reqAt = (channel: string, ...params: ParamArg[]): RequestSpec => ({
  kind: 'request',
  channel,
  params: params.map(param),
});
/**
 * Use it only where the page needs no result, since the built method returns undefined and a
 * failure cannot be seen there.
 */
const oneWay = (...params: ParamArg[]): OneWaySpec => ({ kind: 'oneWay', params: params.map(param) });
/**
 * Takes no parameters, as the page's only argument is its callback, which stays in the page's
 * hands and is given to the transport's `on`.
 */
const sub = (channel: string): SubscriptionSpec => ({ kind: 'subscription', channel });
/**
 * Its parameters describe the call only. The built method rejects whatever is passed.
 */
const phoneDoor = (...params: ParamArg[]): PageSpec => ({ kind: 'page', params: params.map(param), phoneOnly: true });
/**
 * The value comes first and the parameters after it, so an answer of nothing has to be written as
 * `answers(undefined)`.
 */
const answers = (value: unknown, ...params: ParamArg[]): PageSpec => ({
  kind: 'page',
  params: params.map(param),
  phoneOnly: false,
  value,
});

/** The page's methods, group by group, in the bridge's order. */
export const BRIDGE_TABLE = {
  app: {
    info: req(),
    onProtocol: sub('app:protocol'),
    openExternal: req('url'),
    saveUrl: req('url', or('name', null)),
    saveUrls: req('items'),
    showInFolder: req('path'),
    openPath: req('path'),
    protect: req('on'),
    updateState: req(),
    updateCheck: req(),
    updateInstall: req(),
    onUpdate: sub('app:update'),
  },
  settings: {
    get: req(),
    set: req('patch'),
    onChanged: sub('settings:changed'),
  },
  auth: {
    state: req(),
    // The page may name how it pairs; the main process asks only for a browser link.
    startPairing: req(unsent('via')),
    startQr: req(),
    qrPeek: req('code', 'secret'),
    qrApprove: req('code', 'secret'),
    pairingState: req(),
    cancelPairing: req(),
    enterGrant: req('grant'),
    passwordLogin: phoneDoor('email', 'password'),
    register: phoneDoor('name', 'email', 'password'),
    confirmCode: phoneDoor('code'),
    resendCode: phoneDoor(),
    signupState: answers(null),
    enterSignupGrant: answers(false, 'grant'),
    cancelSignup: answers(undefined),
    nativeProvider: answers(null),
    socialLogin: phoneDoor('provider'),
    phoneStart: phoneDoor('number', 'purpose', 'country'),
    phoneConfirm: phoneDoor('code'),
    phoneRegister: phoneDoor('name'),
    phoneResend: phoneDoor('via'),
    phoneState: answers(null),
    phoneStatus: answers(null),
    phoneCancel: answers(undefined),
    phoneMine: answers({ phone: null, verified: false, has_email: true, discoverable: true, telegram_gateway: false }),
    phoneDiscoverable: phoneDoor('on'),
    emailAttachStart: phoneDoor('email'),
    emailAttachConfirm: phoneDoor('code'),
    emailAttachResend: phoneDoor(),
    contactsMatch: phoneDoor('phones'),
    signOut: req(),
    accounts: answers([]),
    switchAccount: answers(false, 'id'),
    beginAddAccount: answers(undefined),
    cancelAddAccount: answers(undefined),
    addingAccount: answers(false),
    renew: req(),
    onChanged: sub('auth:changed'),
  },
  profile: {
    get: req(),
  },
  ws: {
    list: req(),
    addDialog: req(),
    add: req('root'),
    remove: req('root'),
    update: req('root', 'patch'),
    tree: req('root', given('sub', ''), given('depth', 1)),
    files: req('root'),
    search: req('root', 'query'),
    readFile: req('path'),
    writeFile: req('path', 'content'),
    openFileDialog: req(),
    createFile: req('path'),
    deletePath: req('path'),
  },
  git: {
    status: req('root'),
    diff: req('root', 'file'),
    log: req('root'),
    commit: req('root', 'message', 'files'),
    push: req('root'),
    branches: req('root'),
    worktree: req('root', 'branch'),
  },
  term: {
    create: req('cwd', 'cols', 'rows'),
    write: oneWay('id', 'data'),
    resize: oneWay('id', 'cols', 'rows'),
    kill: req('id'),
    list: req(),
    onData: sub('term:data'),
    onExit: sub('term:exit'),
  },
  chat: {
    list: req(),
    messages: req('id'),
    media: req('id', 'kind', or('before', null)),
    upload: req('request'),
    onUploadProgress: sub('chat:uploadProgress'),
    onceSeal: req('url'),
    onceOpen: req('id', 'messageId'),
    turn: req('body'),
    draft: req('id', 'body'),
    create: req('title', 'model'),
    delete: req('id', bool('forAll')),
    title: req('id', 'title'),
    ask: req('body'),
    cancel: req('requestId'),
    verify: req('text', 'context'),
    aiStatus: req(),
    models: req(),
    bind: req('id', 'nodeIds'),
    message: req('id', 'content'),
    personal: req('peerId'),
    group: req('title', 'memberIds', or('kind', 'group')),
    subscribe: req('id'),
    byHandle: req('name'),
    handleSet: req('id', 'name', 'private'),
    handleUnpublish: req('id'),
    addMembers: req('id', 'memberIds'),
    unread: req(),
    leave: req('id'),
    read: req('id'),
    e2eReset: req(),
    e2eRole: req('chatId', 'userId', 'role'),
    e2eIncoming: req('id', 'authorId', 'content'),
    e2eRemovals: req(),
    info: req('id'),
    profile: req('id', 'patch'),
    removeMember: req('id', 'userId'),
    setRole: req('id', 'userId', 'role', or('rights', null)),
    inviteLink: req('id', 'days', 'maxUses'),
    inviteRevoke: req('id', 'inviteId'),
    invitesMine: req(),
    invitePreview: req('token'),
    inviteAccept: req('token'),
    inviteDecline: req('token'),
    saved: req(),
    onOpen: sub('chat:open'),
    forGoal: req('nodeId'),
  },
  handles: {
    resolve: req('name'),
  },
  projects: {
    house: req(),
  },
  msg: {
    thread: req('id', bool('peek')),
    threadSince: req('id', 'since', bool('peek')),
    send: req('id', 'content', 'replyTo', or('mentions', []), or('quote', null)),
    forward: req('target', 'messageId', or('comment', null)),
    edit: req('chatId', 'messageId', 'content'),
    delete: req('chatId', 'messageId'),
    react: req('chatId', 'messageId', 'emoji'),
    linkPreview: req('url'),
    pin: req('chatId', 'messageId'),
    report: req('chatId', 'messageId', 'reason', 'details'),
    reportChat: req('chatId', 'userId', 'reason', 'details'),
    typing: req('chatId'),
    mute: req('chatId', 'muted'),
    notify: req('chatId'),
    setNotify: req('chatId', 'patch'),
    dnd: req(),
    setDnd: req('until'),
    e2eTyping: req('chatId', 'userId'),
    e2eReset: req(),
  },
  apps: {
    tap: req('chatId', 'messageId', 'row', 'col'),
    open: req('handle', or('start', null)),
    menu: req('chatId'),
    menuSelect: req('chatId', 'id'),
    windowTap: req('chatId', 'row', 'col'),
    windowInput: req('chatId', 'text'),
    windowClose: req('chatId'),
  },
  polls: {
    create: req('chatId', 'question', 'options', 'multiple', 'anonymous'),
    vote: req('chatId', 'pollId', 'options'),
    close: req('chatId', 'pollId'),
  },
  directory: {
    publicList: reqAt('dir:public', 'query', or('offset', 0), or('kind', null)),
    card: req('chatId'),
    requestJoin: reqAt('dir:request', 'chatId', or('message', null)),
    cancelRequest: reqAt('dir:cancel', 'chatId'),
    requests: req('chatId'),
    decide: req('chatId', 'userId', 'approve'),
    mine: req(),
    invitePolicy: req('chatId', 'policy'),
    managePolicy: req('chatId', 'policy'),
    e2e: req('operation', rest('args')),
  },
  presence: {
    report: req('body'),
    look: req('ids'),
    e2e: req('operation', rest('args')),
  },
  chatLock: {
    state: req(),
    setCode: req('code', or('current', null), or('lock', null)),
    verify: req('code'),
    reset: req('code', 'confirm'),
    lock: req('id'),
    unlock: req('id'),
    touchId: req(),
    canTouchId: req(),
  },
  privacy: {
    get: req(),
    set: req('patch'),
    block: req('userId'),
    unblock: req('userId'),
    e2e: req('operation', rest('args')),
  },
  friends: {
    list: req(),
    add: req('userId'),
    remove: req('userId'),
    relation: req('userId'),
  },
  follows: {
    list: req(),
    add: req('userId'),
    remove: req('userId'),
    relation: req('userId'),
  },
  groupCalls: {
    start: req('chatId', 'kind', or('opts', null)),
    incoming: req(),
    live: req('chatId'),
    get: req('id'),
    join: req('id', 'mic', 'cam'),
    me: req('id', 'patch'),
    moderate: req('id', 'userId', 'action'),
    settings: req('id', 'patch'),
    end: req('id'),
    rights: req('chatId'),
    setRights: req('chatId', 'patch'),
    leave: req('id', bool('decline')),
    signal: req('id', 'to', 'kind', 'payload'),
    signals: req('id', 'after'),
    e2e: req('operation', rest('args')),
  },
  calls: {
    start: req('conversationId', 'kind'),
    incoming: req(),
    get: req('id'),
    answer: req('id'),
    decline: req('id'),
    end: req('id'),
    signal: req('id', 'kind', 'payload'),
    signals: req('id', 'after'),
    e2e: req('operation', rest('args')),
  },
  stories: {
    feed: req(),
    post: req('media', 'caption'),
    view: req('id'),
    delete: req('id'),
    viewers: req('id'),
    pin: req('id', 'pinned'),
    profile: req('userId'),
    archive: req(),
  },
  notify: {
    chat: req('notice'),
    badge: req('count'),
    e2eShown: req(),
    e2eClear: req(),
  },
  users: {
    search: req('query', or('offset', 0), or('limit', 20), or('filters', {})),
    facets: req(),
    card: req('id'),
    resolve: req('ids'),
    updateMe: req('patch'),
    setAvatar: req('avatar'),
    me: req(),
    deleteAccount: req(),
    cancelDeletion: req(),
    report: req('userId', 'reason', 'details'),
  },
  chatOrg: {
    get: req(),
    put: req('org'),
  },
  credits: {
    wallet: req(),
    setPrefs: req('patch'),
  },
  store: {
    supported: answers(false),
    billingAvailable: answers(false),
    catalog: req(),
    status: req(),
    buy: answers({ ok: false, error: 'The desktop pays on the site.' }, rest('any')),
    restore: answers({ ok: false, restored: 0, errors: 0 }),
    manage: answers(undefined),
  },
  feed: {
    list: req(or('parameters', {})),
    myChannel: req(),
    follow: req('chatId', bool('on')),
  },
  comments: {
    list: req('chatId', 'postNo'),
    add: req('chatId', 'postNo', 'body', or('parentId', null)),
    edit: req('chatId', 'postNo', 'id', 'body'),
    remove: req('chatId', 'postNo', 'id'),
    counts: req('ids'),
    like: req('chatId', 'postNo', 'id', bool('on')),
    setEnabled: req('chatId', 'enabled'),
  },
  partner: {
    summary: req(),
    arrival: req(),
    people: req('level', or('offset', 0), or('limit', 20)),
    ledger: req(or('offset', 0), or('limit', 20)),
    e2eEmpty: req('on'),
  },
  goals: {
    list: req(),
    exportMd: req('rootId', or('maxDepth', null), bool('forModel')),
    create: req('text', 'parentId'),
    rename: req('id', 'text'),
    setDue: req('id', 'dueAt', bool('remind')),
    status: req('id', 'status'),
    delete: req('id'),
    reorder: req('id', 'parentId', 'position'),
    detail: req('id'),
    setDescription: req('id', 'description'),
    note: req('id', 'text'),
    history: req('id'),
    attach: req('id', 'att'),
    detach: req('id', 'attachmentId'),
    setCadence: req('id', 'cadenceDays'),
    e2eReset: req(),
  },
  chatGoals: {
    get: req('id'),
    create: req('id', 'body'),
    copy: req('id', 'nodeId'),
    patch: req('id', 'goalId', 'body'),
    tick: req('id', 'goalId', 'body'),
    done: req('id', 'goalId', 'body'),
    confirm: req('id', 'goalId', 'accept'),
    state: req('id', 'goalId', 'action'),
    take: req('id', 'goalId'),
    revert: req('id', 'eventId'),
    events: req('id', or('goalId', null)),
    policy: req('id', 'policy'),
    main: req('id', 'goalId'),
    pinned: req('id', 'ids'),
    check: req('id', 'goalId'),
    split: req('id', 'goalId', or('guidance', null)),
    refine: req('id', 'goalId'),
    decide: req('id'),
    formal: req('id', 'goalId'),
    setRule: req('id', 'goalId', 'rule'),
    setPreconditions: req('id', 'goalId', 'clauses'),
    facts: req('id', 'goalId', 'values'),
    ruleCheck: req('id', 'goalId', given('kind', 'rule')),
    ruleDraft: req('id', 'goalId'),
    chain: req('id'),
    conflicts: req('id'),
    note: req('id', 'goalId', 'text'),
    files: req('id', 'goalId'),
    addFile: req('id', 'goalId', 'att'),
    removeFile: req('id', 'goalId', 'attachmentId'),
    e2eActAs: req('userId'),
    e2eReset: req(),
  },
  session: {
    list: req(),
    create: req('kind', 'title', 'workspace'),
    update: req('id', 'patch'),
    messages: req('id'),
    addMessage: req('sessionId', 'role', 'content', 'trace'),
    export: req('id'),
  },
  code: {
    task: req('body'),
    active: req('sessionId'),
    steer: req('runId', 'id', 'text', or('attachments', null)),
  },
  run: {
    get: req('id'),
    list: req('agentId'),
    listKind: req('kind', 'workspace'),
    cancel: req('id'),
    rollback: req('id'),
    onStep: sub('run:step'),
    onDone: sub('run:done'),
  },
  patch: {
    apply: req('id', 'workspace'),
    reject: req('id'),
  },
  gate: {
    overview: req(),
    ruleSet: req(),
    ruleSets: req(),
    lint: req('text'),
    saveRuleSet: req('name', 'text', 'mode', 'activate'),
    setMode: req('mode'),
    holds: req(given('status', 'pending')),
    decide: req('id', 'verdict'),
    halt: req(),
    resume: req(),
    bypass: req('root', 'minutes'),
    log: req('opts'),
    verify: req(),
    export: req(),
    check: req('call'),
    events: req(given('limit', 100)),
    onHold: sub('gate:hold'),
    onHoldDecided: sub('gate:holdDecided'),
    onDecision: sub('gate:decision'),
    onChanged: sub('gate:changed'),
    onHalted: sub('gate:halted'),
  },
  agents: {
    list: req(),
    get: req('id'),
    default: req(),
    validate: req('spec'),
    save: req('id', 'spec'),
    setStatus: req('id', 'status'),
    delete: req('id'),
    run: req('id'),
    deploy: req('id'),
    cloudStatus: req(),
    cloudList: req(),
    cloudHolds: req(),
    yaml: req('spec'),
    fromYaml: req('text'),
    exportBundle: req('id'),
    importBundle: req(),
  },
  mcp: {
    list: req(),
    save: req('connection'),
    remove: req('id'),
    probe: req('id'),
    approve: req('id', 'tools'),
    import: req(),
    call: req('call'),
  },
  tools: {
    run: req('call'),
    list: req(),
  },
} as const satisfies Record<string, Record<string, MethodSpec>>;

/**
 * Keeps the exact group and method names as literal keys, while each entry has the general type
 * its builder returns. That is why the page's type knows every method and its kind but not its
 * parameter names.
 */
export type BridgeTable = typeof BRIDGE_TABLE;
/**
 * Follows the table by itself: a group added there is part of this union at once.
 */
export type GroupName = keyof BridgeTable;

/** Channel prefixes that differ from their group's name. */
export const GROUP_PREFIX: Readonly<Record<string, string>> = {
  handles: 'handle',
  directory: 'dir',
  groupCalls: 'gcalls',
  chatOrg: 'chatorg',
  chatGoals: 'cgoals',
};

/** The channel a method uses, or null for a page-side answer. */
export function channelOf(group: string, method: string, spec: MethodSpec): string | null {
  // Null marks a method without a channel, and the later branches can rely on having one.
  if (spec.kind === 'page') return null;
  if (spec.kind === 'subscription') return spec.channel;
  // A written channel wins over the group's prefix and is used whole, so `directory.publicList`
  // gives 'dir:public' and not 'dir:publicList'.
  if (spec.kind === 'request' && spec.channel) return spec.channel;
  // Only groups whose prefix differs are in the map, and the others fall back to their own name:
  // `groupCalls.join` becomes 'gcalls:join', `goals.list` stays 'goals:list'. Renaming a method in
  // the table therefore renames its channel, and the receiving side has to follow.
  return `${GROUP_PREFIX[group] ?? group}:${method}`;
}

/**
 * One method of the table, flattened. `channel` is null exactly when the spec's kind is 'page'.
 */
export interface MethodRow {
  group: string;
  method: string;
  channel: string | null;
  spec: MethodSpec;
}

/** Every method in the bridge's order. */
export function methodRows(): MethodRow[] {
  const rows: MethodRow[] = [];
  // The cast widens the literal type so that one loop can treat all groups alike. `Object.entries`
  // keeps the order in which string keys were written, which is what makes the rows follow the
  // table.
  for (const [group, methods] of Object.entries(BRIDGE_TABLE as Record<string, Record<string, MethodSpec>>))
    for (const [method, spec] of Object.entries(methods))
      rows.push({ group, method, channel: channelOf(group, method, spec), spec });
  // The array is new for each call, but every `spec` in it is the table's own object, so callers
  // should only read it.
  return rows;
}

/** The arguments a request or one-way message sends for what the page passed. */
export function sentArgs(params: readonly Param[], args: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  // Walks the declared parameters, not the arguments. Arguments beyond the declared ones are
  // dropped, and missing ones still get their slot: `ws.tree('/r')` sends ['/r', '', 1].
  params.forEach((p, i) => {
    // Past the end of `args` this is undefined, so an argument left out and one passed as
    // undefined are treated the same.
    const v = args[i];
    switch (p.as) {
      case 'plain':
        // Undefined is pushed too, to keep later arguments in place: `comments.add('c', 7)` sends
        // ['c', 7, undefined, null], with the parent id still fourth.
        out.push(v);
        break;
      case 'or':
        // Compares with null and undefined explicitly, so 0, false and '' from the page are kept:
        // `users.search('q', null, 5, null)` sends ['q', 0, 5, {}]. The default is handed over as
        // the table's own object, so a transport must not alter the arguments it receives.
        out.push(v === undefined || v === null ? p.value : v);
        break;
      case 'given':
        // Null passes through here, unlike in the case above: `ws.tree('/r', null, null)` sends
        // ['/r', null, null].
        out.push(v === undefined ? p.value : v);
        break;
      case 'boolean':
        // Ordinary truthiness: 0 and a missing value give false, 1 and 'yes' give true. Any text
        // that is not empty counts as true, even 'false'.
        out.push(Boolean(v));
        break;
      case 'unsent':
        // Pushes nothing, so the sent array is shorter than the page's: `auth.startPairing('x')`
        // sends []. The index still moves on, so a parameter after it would read its own argument.
        break;
      case 'rest':
        // Spreads the remaining arguments into the list instead of nesting them:
        // `directory.e2e('e2eRole', 'c', 9, 'admin')` sends all four in a row. With nothing left
        // it adds no slot, so `presence.e2e('reset')` sends ['reset'].
        out.push(...args.slice(i));
        break;
    }
  });
  return out;
}

/**
 * The order of the keys shows in the rejection's text, because the object is turned into JSON as
 * it stands.
 */
export const PHONE_ONLY = { code: 'phone_only', message: 'This sign-in exists in the phone app.' } as const;

/** The rejection of a sign-in door that only the phone app has. */
export function phoneOnly(): Promise<never> {
  // The object goes into the message as JSON, so a reader gets the code by parsing `message`. It
  // comes as a rejected promise and not as a throw, so a caller's `.catch` sees it like any failed
  // request.
  return Promise.reject(new Error(JSON.stringify(PHONE_ONLY)));
}

/**
 * With `never` as the payload's type the page may pass a callback that declares whichever payload
 * it expects. The compiler does not check that expectation against the channel.
 */
type Subscribe = (cb: (payload: never) => void) => () => void;
/**
 * Maps a spec to the shape of the page's method. Requests and page answers share the last branch,
 * since the page awaits both in the same way.
 */
type MethodOf<S> = S extends SubscriptionSpec
  ? Subscribe
  : S extends OneWaySpec
    ? (...args: unknown[]) => void
    : (...args: unknown[]) => Promise<unknown>;

/** The page's type of `orvex`: every group and method of the table. */
export type BridgeApi = {
  /**
   * Looks up each entry's spec type to choose its shape. `readonly` holds for the compiler only,
   * as the built object is not frozen.
   */
  readonly [G in GroupName]: { readonly [M in keyof BridgeTable[G]]: MethodOf<BridgeTable[G][M]> };
};

// A fresh copy per answer, so a page that changes one changes no later answer.
const copyOf = (v: unknown): unknown => (v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as unknown));

/**
 * Makes the function the page calls for one table entry. It closes over the transport and the
 * spec, so it does not depend on `this` and can be passed around on its own.
 */
function methodOf(t: Transport, group: string, method: string, spec: MethodSpec): (...args: unknown[]) => unknown {
  switch (spec.kind) {
    case 'subscription':
      // Returns the transport's own ending function, so how repeated ending behaves is up to the
      // transport.
      return (cb: unknown) => t.on(spec.channel, cb as (p: unknown) => void);
    case 'oneWay': {
      // Worked out once, when the object is built, and not on each call.
      const channel = channelOf(group, method, spec)!; // only page answers have no channel
      // `void` drops whatever the transport's `send` gives back, so the page gets undefined in any
      // case.
      return (...args: unknown[]) => void t.send(channel, sentArgs(spec.params, args));
    }
    case 'request': {
      const channel = channelOf(group, method, spec)!; // only page answers have no channel
      // The transport's promise is returned untouched, so its answer or rejection reaches the page
      // as it is.
      return (...args: unknown[]) => t.invoke(channel, sentArgs(spec.params, args));
    }
    case 'page':
      // Both functions ignore their arguments. The copy is made inside the function, once per
      // call: a copy made while building would be shared by all answers.
      return spec.phoneOnly ? () => phoneOnly() : () => Promise.resolve(copyOf(spec.value));
  }
}

/** The bridge object over a transport: plain functions as members, in the table's order. */
export function buildApi(t: Transport): BridgeApi {
  // Filled from the same table the type `BridgeApi` is derived from, group by group.
  const api: Record<string, Record<string, unknown>> = {};
  for (const [group, methods] of Object.entries(BRIDGE_TABLE as Record<string, Record<string, MethodSpec>>)) {
    const g: Record<string, unknown> = {};
    // Assigning in table order gives the object's keys that order as well.
    for (const [method, spec] of Object.entries(methods)) g[method] = methodOf(t, group, method, spec);
    api[group] = g;
  }
  // The compiler cannot follow keys added in a loop, hence the cast. It holds because the loop
  // covers every group and method of the table and `methodOf` has a case for each kind. A change
  // to a method's shape there has to be matched by hand in `MethodOf`, as no type error would
  // point it out.
  return api as unknown as BridgeApi;
}
