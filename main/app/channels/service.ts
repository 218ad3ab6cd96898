// The service channels: the messenger and account features of the page. Each row names its
// arguments, the service client's wrapper that answers outside simulation mode and what answers
// in simulation mode: an operation of the simulation, the registry itself (inline), or the
// real code in both modes. Test hooks act only in simulation mode.
import { isSimulation } from '../../base/mode.js';
import { getSettings } from '../../base/settings.js';
import { wrappers } from '../../service/endpoints.js';
import { cancelRequest } from '../../service/request.js';
import { setIdentity, signOut, state as authState } from '../../service/auth.js';
import { uploadChatFile, type UploadRequest } from '../../service/upload.js';
import { verifyWithRegistries } from '../../agents/runtime/verifiers.js';
import { isRecord } from '../../../shared/records.js';
import { send } from '../guard.js';
import {
  ANY,
  BOOL,
  ID,
  LIST,
  NUMBER,
  RECORD,
  TEXT,
  arg,
  optional,
  row,
  type ArgSpec,
  type ChannelRow,
} from '../shapes.js';
import { simulation } from '../simulation.js';
import { canTouchId, touchId } from '../../platform/touchId.js';

type Fn = (...args: unknown[]) => unknown;
type Args = unknown[];

export type ServiceKind = 'switch' | 'hook' | 'real';

export interface ServiceRow extends ChannelRow {
  kind: ServiceKind;
  /** Answered by the registry itself in simulation mode. */
  inline: boolean;
  /** The service client's wrapper outside simulation mode, when one answers. */
  wrapper: string | null;
  /** The simulated operation, as "module.operation", when one answers. */
  simulated: string | null;
}

// ---- argument shapes, written short ----

const SHAPES = { id: ID, text: TEXT, rec: RECORD, list: LIST, num: NUMBER, bool: BOOL, any: ANY } as const;
type ShapeName = keyof typeof SHAPES;

/** "name:shape", with "?" before the shape for one that may be missing or null. */
function specs(list: string): ArgSpec[] {
  if (!list) return [];
  return list.split(/\s+/).map((s) => {
    const [name, shape] = s.split(':');
    const opt = shape.startsWith('?');
    const base = SHAPES[(opt ? shape.slice(1) : shape) as ShapeName];
    if (!base) throw new Error(`unknown argument shape in ${s}`);
    return arg(name, opt ? optional(base) : base);
  });
}

// ---- forms of passing values on ----

const orValue = (v: unknown, d: unknown) => (v === undefined || v === null ? d : v);
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const keep = (a: Args) => a;
/** A person's id sent as a text of digits is read as the number it writes, as elsewhere. */
const digitsAsNumber = (v: unknown) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v);

// ---- what answers ----

interface Side {
  name: string | null;
  run: (args: Args) => unknown;
}

/** The service client's wrapper of that name, given the arguments in the row's form. */
function wrap(name: string, form: (a: Args) => Args = keep): Side {
  return {
    name,
    run: (a) => {
      const w = wrappers[name];
      if (!w) throw new Error(`the service client has no ${name}`);
      return w(...form(a));
    },
  };
}

/** Real code other than a wrapper. */
const code = (run: (a: Args) => unknown): Side => ({ name: null, run });

type SimModule =
  | 'e2eChat'
  | 'messenger'
  | 'notify'
  | 'e2eCalls'
  | 'e2eGroupCalls'
  | 'e2ePrivacy'
  | 'presence'
  | 'chatLock'
  | 'stories'
  | 'feed'
  | 'comments'
  | 'wallet'
  | 'partner'
  | 'goals'
  | 'cgoals';

/** The simulation's operation, looked up among its module's own members. */
export function simOperation(module: string, op: string): Fn | null {
  const m = (simulation() as unknown as Record<string, unknown>)[module];
  if (!m || typeof m !== 'object') return null;
  const fn = Object.getOwnPropertyDescriptor(m, op)?.value as unknown;
  return typeof fn === 'function' ? (fn as Fn) : null;
}

/** A simulated operation, given the arguments in the row's form; such a row never reaches the service client. */
function sim(module: SimModule, op: string, form: (a: Args) => Args = keep): Side {
  return {
    name: `${module}.${op}`,
    run: (a) => {
      const fn = simOperation(module, op);
      if (!fn) throw new Error(`the simulation has no ${module}.${op}`);
      return fn(...form(a));
    },
  };
}

const inlineAnswer = (value: unknown): Side => ({ name: null, run: () => structuredClone(value) });

interface Def {
  kind: ServiceKind;
  inline?: boolean;
  real: Side;
  simulated: Side | null;
  /** The form in which both sides receive the page's arguments. */
  form?: (a: Args) => Args;
}

function build(channel: string, args: string, d: Def): ServiceRow {
  const form = d.form ?? keep;
  return {
    ...row(channel, specs(args), (_e, ...a: unknown[]) => {
      const given = form(a);
      if (d.kind === 'real' || !isSimulation()) return d.real.run(given);
      // Checked above: every switching row and every hook has a simulated side.
      return d.simulated!.run(given);
    }),
    kind: d.kind,
    inline: d.inline ?? false,
    wrapper: d.real.name,
    simulated: d.simulated?.name ?? null,
  };
}

/** A switching row: the wrapper outside simulation mode, the simulation in it. */
const sw = (channel: string, args: string, real: Side, simulated: Side, form?: (a: Args) => Args) =>
  build(channel, args, { kind: 'switch', real, simulated, form });
/** A switching row whose simulated answer the registry gives itself. */
const inline = (channel: string, args: string, real: Side, simulated: Side, form?: (a: Args) => Args) =>
  build(channel, args, { kind: 'switch', inline: true, real, simulated, form });
/** Real code in both modes. */
const real = (channel: string, args: string, side: Side) =>
  build(channel, args, { kind: 'real', real: side, simulated: null });
/**
 * A test hook: its fixed empty answer outside simulation mode, whatever it is given; the
 * simulation checks the arguments of the hooks it runs.
 */
const hook = (channel: string, args: string, off: unknown, simulated: Side) =>
  build(channel, args.replace(/:\??\w+/g, ':any'), { kind: 'hook', real: code(() => structuredClone(off)), simulated });

// ---- hooks ----

/** A hook the simulation answers from its own table of the operations each hook may run. */
function simHook(channel: keyof ReturnType<typeof simulation>['hooks']): Side {
  return {
    name: `hooks.${channel}`,
    run: (a) => (simulation().hooks[channel] as Fn)(...a),
  };
}

/** Runs the privacy module's own function member whose name begins with "e2e"; any other name answers null. */
const privacyHook: Side = {
  name: 'e2ePrivacy.e2e*',
  run: ([op, ...rest]) => {
    if (typeof op !== 'string' || !op.startsWith('e2e')) return null;
    const fn = simOperation('e2ePrivacy', op);
    return fn ? fn(...rest) : null;
  },
};

// ---- inline answers ----

/** The canned assistant draft of simulation mode. */
export function cannedDraft(body: unknown): Record<string, unknown> {
  const b = isRecord(body) ? body : {};
  const prompt = asText(b.prompt);
  const draft = typeof b.draft === 'string' && b.draft !== '' ? b.draft : null;
  const out: Record<string, unknown> = {
    available: true,
    text: draft !== null ? `${draft} (${prompt})` : `Draft: ${prompt}`,
  };
  if (b.web) {
    const sources = /nothing/i.test(prompt)
      ? []
      : [
          {
            title: `First page about ${prompt}`,
            url: 'https://example.com/first',
            site: 'example.com',
            date: '2026-01-05',
          },
          { title: 'A second source', url: 'https://example.org/second', site: 'example.org', date: '2026-01-04' },
        ];
    out.web = { searched: true, queries: ['q'], sources };
  }
  return out;
}

export const EMPTY_PLAN_STATUS = Object.freeze({
  tier: null,
  period_end: null,
  auto_renew: null,
  source: null,
  store_subscription: null,
});

export const FALLBACK_CATALOG = Object.freeze({
  subscriptions: [
    { id: 'app.ostrel.premium.monthly', tier: 'premium', period: 'monthly', usd: 11.99 },
    { id: 'app.ostrel.premium.yearly', tier: 'premium', period: 'yearly', usd: 99.99 },
    { id: 'app.ostrel.elite.monthly', tier: 'elite', period: 'monthly', usd: 39 },
    { id: 'app.ostrel.elite.yearly', tier: 'elite', period: 'yearly', usd: 390 },
    { id: 'app.ostrel.legend.monthly', tier: 'legend', period: 'monthly', usd: 119.99 },
  ],
  credits: [
    { id: 'app.ostrel.credits.10', usd_grant: 10, usd: 11.99 },
    { id: 'app.ostrel.credits.20', usd_grant: 20, usd: 23.99 },
    { id: 'app.ostrel.credits.50', usd_grant: 50, usd: 59.99 },
    { id: 'app.ostrel.credits.100', usd_grant: 100, usd: 119.99 },
  ],
});

/** The plan catalogue as the page reads it: the desktop never buys. */
export function planCatalog(source: unknown): Record<string, unknown> {
  const c = isRecord(source) ? source : {};
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    supported: false,
    platform: 'desktop',
    subscriptions: list(c.subscriptions).map((s) => ({ ...(isRecord(s) ? s : {}), kind: 'subscription' })),
    credits: list(c.credits).map((s) => ({ ...(isRecord(s) ? s : {}), kind: 'credits' })),
    base_plans: isRecord(c.base_plans) ? c.base_plans : {},
  };
}

async function storeCatalog(): Promise<Record<string, unknown>> {
  if (isSimulation()) return planCatalog(structuredClone(FALLBACK_CATALOG));
  try {
    return planCatalog(await wrappers.storeCatalog());
  } catch {
    return planCatalog(structuredClone(FALLBACK_CATALOG));
  }
}

/** A network failure: the service could not be reached at all. */
const isNetworkFailure = (e: unknown) => e instanceof Error && e.message.startsWith('network: ');

async function chatList(): Promise<unknown> {
  if (!authState().signedIn && getSettings().chatSync === false) return [];
  try {
    return await wrappers.chatList();
  } catch (e) {
    // An outage is not an empty account: the page's offline copy stands on "network: …".
    if (isNetworkFailure(e)) throw e;
    return [];
  }
}

function pushProgress(p: { id: unknown; sent: number; total: number }): void {
  send('chat:uploadProgress', { id: p.id, sent: p.sent, total: p.total });
}

function upload(request: unknown): unknown {
  if (isSimulation()) {
    return simulation().upload(request, (p: { id: unknown; sent: number; total: number }) => pushProgress(p));
  }
  return uploadChatFile(request as UploadRequest, (id, sent, total) => pushProgress({ id, sent, total }));
}

async function updateMe(patch: Record<string, unknown>): Promise<unknown> {
  const answer = isSimulation() ? await simulation().e2eChat.updateMe(patch) : await wrappers.usersUpdateMe(patch);
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  if (filled(patch.display_name)) setIdentity({ name: patch.display_name as string });
  if (filled(patch.username)) setIdentity({ username: patch.username as string });
  return answer;
}

/** The deletion, then the sign-out once it succeeded. */
const thenSignOut =
  (side: Side): ((a: Args) => Promise<unknown>) =>
  async (a) => {
    const answer = await side.run(a);
    signOut();
    return answer;
  };

/** A simulated post, then the conversation goals judge the new message before the answer. */
function judged(op: Side, chatAt: number, contentAt: number): Side {
  return {
    name: op.name,
    run: async (a) => {
      const answer = (await op.run(a)) as { message?: { id?: unknown } } | null;
      const id = answer?.message?.id;
      if (id !== undefined) await simulation().cgoals.judge(a[chatAt], id, a[contentAt]);
      return answer;
    },
  };
}

// ---- the table ----

const chatRows: ServiceRow[] = [
  sw('chat:list', '', code(chatList), {
    name: 'e2eChat.list',
    run: () => simulation().chatLock.decorate(simulation().e2eChat.list()),
  }),
  sw('chat:messages', 'id:id', wrap('chatMessages'), sim('e2eChat', 'messages')),
  sw('chat:media', 'id:id kind:?text before:any', wrap('chatMedia'), sim('e2eChat', 'media')),
  inline(
    'chat:upload',
    'request:rec',
    code(([r]) => upload(r)),
    code(([r]) => upload(r)),
  ),
  sw('chat:onceSeal', 'url:text', wrap('onceSeal'), sim('e2eChat', 'onceSeal')),
  sw('chat:onceOpen', 'id:id messageId:id', wrap('onceOpen'), sim('e2eChat', 'onceOpen')),
  real('chat:turn', 'body:rec', wrap('chatTurn')),
  inline(
    'chat:draft',
    'id:?id body:?rec',
    wrap('chatDraft'),
    code(([, body]) => cannedDraft(body)),
  ),
  real(
    'chat:cancel',
    'requestId:any',
    code(([id]) => cancelRequest(asText(id))),
  ),
  sw(
    'chat:create',
    'title:?text model:?text',
    wrap('chatCreate'),
    sim('e2eChat', 'createAi', ([title]) => [title]),
  ),
  sw('chat:delete', 'id:id forAll:any', wrap('chatDelete'), sim('e2eChat', 'remove'), ([id, all]) => [
    id,
    Boolean(all),
  ]),
  sw('chat:leave', 'id:id', wrap('chatLeave'), sim('e2eChat', 'leave')),
  sw('chat:read', 'id:id', wrap('chatRead'), sim('e2eChat', 'read')),
  sw('chat:title', 'id:id title:text', wrap('chatTitle'), sim('e2eChat', 'setTitle')),
  real('chat:ask', 'body:rec', wrap('ask')),
  real(
    'chat:verify',
    'text:text context:any',
    code(([text, context]) => verifyWithRegistries(text as string, typeof context === 'string' ? context : null)),
  ),
  sw('chat:message', 'id:id content:text', wrap('chatMessage'), judged(sim('e2eChat', 'message'), 0, 1)),
  sw('chat:info', 'id:id', wrap('chatInfo'), sim('e2eChat', 'info')),
  sw('chat:profile', 'id:id patch:rec', wrap('chatProfile'), sim('e2eChat', 'profile')),
  sw('chat:removeMember', 'id:id userId:id', wrap('chatRemoveMember'), sim('e2eChat', 'removeMember')),
  sw(
    'chat:setRole',
    'id:id userId:id role:text rights:?list',
    wrap('chatSetRole'),
    sim('e2eChat', 'setRole'),
    ([id, user, role, rights]) => [id, user, role, orValue(rights, null)],
  ),
  sw('chat:inviteLink', 'id:id days:?num maxUses:?num', wrap('chatInviteLink'), sim('e2eChat', 'inviteLink')),
  sw('chat:inviteRevoke', 'id:id inviteId:id', wrap('chatInviteRevoke'), sim('e2eChat', 'inviteRevoke')),
  sw('chat:invitesMine', '', wrap('chatInvitesMine'), sim('e2eChat', 'invitesMine')),
  sw('chat:invitePreview', 'token:text', wrap('chatInvitePreview'), sim('e2eChat', 'invitePreview')),
  sw('chat:inviteAccept', 'token:text', wrap('chatInviteAccept'), sim('e2eChat', 'inviteAccept')),
  sw('chat:inviteDecline', 'token:text', wrap('chatInviteDecline'), sim('e2eChat', 'inviteDecline')),
  sw('chat:saved', '', wrap('chatSaved'), sim('e2eChat', 'saved')),
  sw('chat:personal', 'peerId:id', wrap('chatPersonal'), sim('e2eChat', 'personal')),
  sw('chat:group', 'title:text memberIds:list kind:?text', wrap('chatGroup'), sim('e2eChat', 'group'), ([t, m, k]) => [
    t,
    m,
    orValue(k, 'group'),
  ]),
  sw('chat:subscribe', 'id:id', wrap('chatSubscribe'), sim('e2eChat', 'subscribe')),
  sw('chat:byHandle', 'name:text', wrap('chatByHandle'), sim('e2eChat', 'byHandle')),
  sw('chat:handleSet', 'id:id name:text private:any', wrap('chatHandleSet'), sim('e2eChat', 'handleSet')),
  sw('chat:handleUnpublish', 'id:id', wrap('chatHandleUnpublish'), sim('e2eChat', 'handleUnpublish')),
  sw('chat:addMembers', 'id:id memberIds:list', wrap('chatAddMembers'), sim('e2eChat', 'addMembers')),
  real('chat:unread', '', wrap('chatUnread')),
  sw('chat:bind', 'id:id nodeIds:list', wrap('chatBind'), sim('e2eChat', 'bind')),
  real('chat:forGoal', 'nodeId:id', wrap('chatForGoal')),
  real('chat:aiStatus', '', wrap('aiStatus')),
  real(
    'chat:models',
    '',
    code(async () => {
      try {
        return await wrappers.mailModels();
      } catch {
        return { models: [], default: 'deepseek' };
      }
    }),
  ),
  hook('chat:e2eReset', '', undefined, sim('e2eChat', 'reset')),
  hook('chat:e2eRemovals', '', [], {
    name: 'e2eChat.removals',
    run: () => structuredClone(simulation().e2eChat.removals),
  }),
  hook('chat:e2eIncoming', 'id:id authorId:id content:text', undefined, sim('e2eChat', 'incoming')),
  hook('chat:e2eRole', 'chatId:id userId:id role:text', { ok: false }, simHook('chat:e2eRole')),
];

const reportOf = (kind: 'message' | 'user' | 'conversation', target: string, reason: unknown, details: unknown) => [
  kind,
  target,
  reason,
  details,
];

const msgRows: ServiceRow[] = [
  sw('msg:thread', 'id:id peek:any', wrap('msgThread'), sim('messenger', 'thread'), ([id, p]) => [id, Boolean(p)]),
  sw(
    'msg:threadSince',
    'id:id since:any peek:any',
    wrap('msgThreadSince'),
    // The whole thread: the simulation keeps no cursor.
    sim('messenger', 'thread', ([id, , peek]) => [id, peek]),
    ([id, since, p]) => [id, asText(since), Boolean(p)],
  ),
  sw(
    'msg:send',
    'id:id content:text replyTo:any mentions:?list quote:?text',
    wrap('msgSend'),
    judged(sim('messenger', 'send'), 0, 1),
    ([id, c, r, m, q]) => [id, c, r, orValue(m, []), orValue(q, null)],
  ),
  sw(
    'msg:forward',
    'target:id messageId:id comment:?text',
    wrap('msgForward'),
    sim('messenger', 'forward'),
    ([t, m, c]) => [t, m, orValue(c, null)],
  ),
  sw('msg:edit', 'chatId:id messageId:id content:text', wrap('msgEdit'), sim('messenger', 'edit')),
  sw('msg:delete', 'chatId:id messageId:id', wrap('msgDelete'), sim('messenger', 'remove')),
  sw('msg:react', 'chatId:id messageId:id emoji:text', wrap('msgReact'), sim('messenger', 'react')),
  inline('msg:linkPreview', 'url:text', wrap('msgLinkPreview'), inlineAnswer({ preview: null })),
  // No message id unpins.
  sw('msg:pin', 'chatId:id messageId:?id', wrap('msgPin'), sim('messenger', 'pin'), ([c, m]) => [c, m ?? null]),
  sw(
    'msg:report',
    'chatId:id messageId:id reason:text details:?text',
    wrap('msgReport'),
    sim('messenger', 'report', ([c, m, r, d]) => reportOf('message', `${asText(c)}/${asText(m)}`, r, d)),
  ),
  sw(
    'msg:reportChat',
    'chatId:id userId:?id reason:text details:?text',
    wrap('chatReport'),
    sim('messenger', 'report', ([c, u, r, d]) => {
      const user = u === undefined || u === null || u === '' ? '' : asText(u);
      return reportOf(user ? 'user' : 'conversation', `${asText(c)}/${user}`, r, d);
    }),
  ),
  sw(
    'msg:typing',
    'chatId:id',
    wrap('msgTyping'),
    sim('messenger', 'setTyping', ([c]) => [c]),
  ),
  sw('msg:notify', 'chatId:id', wrap('chatNotify'), sim('notify', 'get')),
  sw('msg:setNotify', 'chatId:id patch:rec', wrap('chatNotifySet'), sim('notify', 'set')),
  sw('msg:dnd', '', wrap('dndGet'), sim('notify', 'dnd')),
  sw('msg:setDnd', 'until:any', wrap('dndSet'), sim('notify', 'setDnd')),
  inline('msg:mute', 'chatId:id muted:any', wrap('msgMute'), inlineAnswer({ ok: true })),
  hook('msg:e2eTyping', 'chatId:id userId:id', null, simHook('msg:e2eTyping')),
  hook('msg:e2eReset', '', null, simHook('msg:e2eReset')),
  sw(
    'polls:create',
    'chatId:id question:text options:list multiple:any anonymous:any',
    wrap('pollCreate'),
    sim('messenger', 'pollCreate'),
  ),
  sw(
    'polls:vote',
    'chatId:id pollId:id options:list',
    wrap('pollVote'),
    sim('messenger', 'pollVote', ([, p, o]) => [p, o]),
  ),
  sw(
    'polls:close',
    'chatId:id pollId:id',
    wrap('pollClose'),
    sim('messenger', 'pollClose', ([, p]) => [p]),
  ),
];

const appsRows: ServiceRow[] = [
  sw('apps:tap', 'chatId:id messageId:id row:num col:num', wrap('appTap'), sim('e2eChat', 'tapApp')),
  inline(
    'apps:open',
    'handle:text start:?text',
    wrap('appOpen'),
    inlineAnswer({ conversation_id: 'e2e-academy', added: false }),
    ([h, s]) => [h, orValue(s, null)],
  ),
  sw('apps:menu', 'chatId:id', wrap('appMenu'), sim('e2eChat', 'appMenu')),
  sw('apps:menuSelect', 'chatId:id id:id', wrap('appMenuSelect'), sim('e2eChat', 'appMenuSelect')),
  sw('apps:windowTap', 'chatId:id row:num col:num', wrap('appWindowTap'), sim('e2eChat', 'appWindowTap')),
  sw('apps:windowInput', 'chatId:id text:text', wrap('appWindowInput'), sim('e2eChat', 'appWindowInput')),
  sw('apps:windowClose', 'chatId:id', wrap('appWindowClose'), sim('e2eChat', 'appWindowClose')),
];

const usersRows: ServiceRow[] = [
  sw(
    'users:search',
    'query:?text offset:?num limit:?num filters:?rec',
    wrap('usersSearch'),
    sim('e2eChat', 'search'),
    ([q, o, l, f]) => [q, orValue(o, 0), orValue(l, 20), orValue(f, {})],
  ),
  sw('users:facets', '', wrap('usersFacets'), sim('e2eChat', 'facets')),
  sw('users:card', 'id:id', wrap('usersCard'), sim('e2eChat', 'card')),
  sw('users:resolve', 'ids:list', wrap('usersResolve'), sim('e2eChat', 'resolve'), ([ids]) => [
    (ids as unknown[]).map(digitsAsNumber),
  ]),
  sw(
    'users:updateMe',
    'patch:rec',
    code(([p]) => updateMe(p as Record<string, unknown>)),
    {
      name: 'e2eChat.updateMe',
      run: ([p]) => updateMe(p as Record<string, unknown>),
    },
  ),
  sw('users:me', '', wrap('usersMe'), sim('e2eChat', 'myProfile')),
  sw('users:setAvatar', 'avatar:any', wrap('usersSetAvatar'), sim('e2eChat', 'setAvatar')),
  sw('users:deleteAccount', '', code(thenSignOut(wrap('usersDeleteAccount'))), {
    name: 'e2eChat.deleteAccount',
    run: thenSignOut(sim('e2eChat', 'deleteAccount')),
  }),
  inline('users:cancelDeletion', '', wrap('usersCancelDeletion'), inlineAnswer({ ok: true, cancelled: true })),
  sw(
    'users:report',
    'userId:id reason:text details:?text',
    wrap('userReport'),
    sim('messenger', 'report', ([u, r, d]) => reportOf('user', asText(u), r, d)),
  ),
];

const dirRows: ServiceRow[] = [
  sw(
    'dir:public',
    'query:?text offset:?num kind:?text',
    wrap('dirPublic'),
    sim('e2eChat', 'publicList'),
    ([q, o, k]) => [q, orValue(o, 0), orValue(k, null)],
  ),
  sw('dir:card', 'chatId:id', wrap('dirCard'), sim('e2eChat', 'groupCard')),
  sw('dir:request', 'chatId:id message:?text', wrap('dirRequest'), sim('e2eChat', 'requestJoin')),
  sw('dir:cancel', 'chatId:id', wrap('dirCancel'), sim('e2eChat', 'cancelRequest')),
  sw('dir:requests', 'chatId:id', wrap('dirRequests'), sim('e2eChat', 'requests')),
  sw('dir:decide', 'chatId:id userId:id approve:any', wrap('dirDecide'), sim('e2eChat', 'decide')),
  sw('dir:mine', '', wrap('dirMine'), sim('e2eChat', 'myRequests')),
  sw('dir:invitePolicy', 'chatId:id policy:text', wrap('dirInvitePolicy'), sim('e2eChat', 'setInvitePolicy')),
  sw('dir:managePolicy', 'chatId:id policy:text', wrap('dirManagePolicy'), sim('e2eChat', 'setManagePolicy')),
  hook('dir:e2e', 'operation:any', null, simHook('dir:e2e')),
  sw('handle:resolve', 'name:text', wrap('handleResolve'), sim('e2eChat', 'resolveHandle')),
  inline('projects:house', '', wrap('houseProjects'), inlineAnswer({ items: [] })),
];

const peopleRows: ServiceRow[] = [
  sw('privacy:get', '', wrap('privacyGet'), sim('e2ePrivacy', 'get')),
  sw('privacy:set', 'patch:rec', wrap('privacySet'), sim('e2ePrivacy', 'set')),
  sw('privacy:block', 'userId:id', wrap('privacyBlock'), sim('e2ePrivacy', 'block')),
  sw('privacy:unblock', 'userId:id', wrap('privacyUnblock'), sim('e2ePrivacy', 'unblock')),
  hook('privacy:e2e', 'operation:any', null, privacyHook),
  sw('friends:list', '', wrap('friendsList'), sim('e2ePrivacy', 'list')),
  sw(
    'friends:add',
    'userId:id',
    wrap('friendsAdd'),
    sim('e2ePrivacy', 'befriend', () => []),
  ),
  sw(
    'friends:remove',
    'userId:id',
    wrap('friendsRemove'),
    sim('e2ePrivacy', 'unfriend', () => []),
  ),
  sw('friends:relation', 'userId:id', wrap('relationOf'), sim('e2ePrivacy', 'relation')),
  sw('follows:list', '', wrap('followsList'), sim('e2ePrivacy', 'followsList')),
  sw('follows:add', 'userId:id', wrap('followsAdd'), sim('e2ePrivacy', 'follow')),
  sw('follows:remove', 'userId:id', wrap('followsRemove'), sim('e2ePrivacy', 'unfollow')),
  sw('follows:relation', 'userId:id', wrap('followsRelation'), sim('e2ePrivacy', 'followRelation')),
  sw('presence:report', 'body:rec', wrap('presenceReport'), sim('presence', 'report')),
  sw('presence:look', 'ids:list', wrap('presenceLook'), sim('presence', 'look')),
  hook('presence:e2e', 'operation:any', null, sim('presence', 'e2e')),
];

const lockRows: ServiceRow[] = [
  sw('chatLock:state', '', wrap('chatLockState'), sim('chatLock', 'state')),
  sw(
    'chatLock:setCode',
    'code:text current:?text lock:?id',
    wrap('chatLockSetCode'),
    sim('chatLock', 'setCode'),
    ([c, cur, l]) => [c, orValue(cur, null), orValue(l, null)],
  ),
  sw('chatLock:verify', 'code:text', wrap('chatLockVerify'), sim('chatLock', 'verify')),
  sw('chatLock:reset', 'code:text confirm:any', wrap('chatLockReset'), sim('chatLock', 'resetCode')),
  sw('chatLock:lock', 'id:id', wrap('chatLockLock'), sim('chatLock', 'lock')),
  sw('chatLock:unlock', 'id:id', wrap('chatLockUnlock'), sim('chatLock', 'unlock')),
  real(
    'chatLock:canTouchId',
    '',
    code(() => canTouchId()),
  ),
  real(
    'chatLock:touchId',
    '',
    code(() => touchId()),
  ),
];

const callRows: ServiceRow[] = [
  sw('calls:start', 'conversationId:id kind:text', wrap('callStart'), sim('e2eCalls', 'start')),
  sw('calls:incoming', '', wrap('callIncoming'), sim('e2eCalls', 'incoming')),
  sw('calls:get', 'id:id', wrap('callGet'), sim('e2eCalls', 'get')),
  sw('calls:answer', 'id:id', wrap('callAnswer'), sim('e2eCalls', 'answer')),
  sw('calls:decline', 'id:id', wrap('callDecline'), sim('e2eCalls', 'decline')),
  sw('calls:end', 'id:id', wrap('callEnd'), sim('e2eCalls', 'end')),
  sw('calls:signal', 'id:id kind:text payload:any', wrap('callSignal'), sim('e2eCalls', 'signal')),
  sw('calls:signals', 'id:id after:?num', wrap('callSignals'), sim('e2eCalls', 'signals')),
  hook('calls:e2e', 'operation:any', null, simHook('calls:e2e')),
  sw(
    'gcalls:start',
    'chatId:id kind:text opts:?rec',
    wrap('gcallStart'),
    sim('e2eGroupCalls', 'start'),
    // Null options are passed on as no options at all.
    ([c, k, o]) => (o === undefined || o === null ? [c, k] : [c, k, o]),
  ),
  sw('gcalls:incoming', '', wrap('gcallIncoming'), sim('e2eGroupCalls', 'incoming')),
  sw('gcalls:live', 'chatId:id', wrap('gcallLive'), sim('e2eGroupCalls', 'live')),
  sw('gcalls:get', 'id:id', wrap('gcallGet'), sim('e2eGroupCalls', 'get')),
  sw('gcalls:join', 'id:id mic:any cam:any', wrap('gcallJoin'), sim('e2eGroupCalls', 'join'), ([id, mic, cam]) => [
    id,
    mic !== false,
    Boolean(cam),
  ]),
  sw('gcalls:me', 'id:id patch:rec', wrap('gcallMe'), sim('e2eGroupCalls', 'me')),
  sw('gcalls:moderate', 'id:id userId:id action:text', wrap('gcallModerate'), sim('e2eGroupCalls', 'moderate')),
  sw('gcalls:settings', 'id:id patch:rec', wrap('gcallSettings'), sim('e2eGroupCalls', 'callSettings')),
  sw('gcalls:end', 'id:id', wrap('gcallEnd'), sim('e2eGroupCalls', 'end')),
  sw('gcalls:rights', 'chatId:id', wrap('gcallRights'), sim('e2eGroupCalls', 'rights')),
  sw('gcalls:setRights', 'chatId:id patch:rec', wrap('gcallSetRights'), sim('e2eGroupCalls', 'setRights')),
  sw('gcalls:leave', 'id:id decline:any', wrap('gcallLeave'), sim('e2eGroupCalls', 'leave'), ([id, d]) => [
    id,
    Boolean(d),
  ]),
  sw('gcalls:signal', 'id:id to:any kind:text payload:any', wrap('gcallSignal'), sim('e2eGroupCalls', 'signal')),
  sw('gcalls:signals', 'id:id after:?num', wrap('gcallSignals'), sim('e2eGroupCalls', 'signals')),
  hook('gcalls:e2e', 'operation:any', null, simHook('gcalls:e2e')),
];

const socialRows: ServiceRow[] = [
  sw('stories:feed', '', wrap('storiesFeed'), sim('stories', 'feed')),
  sw('stories:post', 'media:text caption:?text', wrap('storyPost'), sim('stories', 'post')),
  sw(
    'stories:view',
    'id:id',
    wrap('storyView'),
    sim('stories', 'view', () => []),
  ),
  sw('stories:delete', 'id:id', wrap('storyDelete'), sim('stories', 'remove')),
  sw(
    'stories:viewers',
    'id:id',
    wrap('storyViewers'),
    sim('stories', 'viewers', () => []),
  ),
  sw('stories:pin', 'id:id pinned:any', wrap('storyPin'), sim('stories', 'pin')),
  sw('stories:profile', 'userId:id', wrap('storyProfile'), sim('stories', 'profile')),
  sw('stories:archive', '', wrap('storyArchive'), sim('stories', 'archive')),
  sw('feed:list', 'parameters:?rec', wrap('feedList'), sim('feed', 'list'), ([p]) => [orValue(p, {})]),
  sw('feed:myChannel', '', wrap('feedMyChannel'), sim('feed', 'myChannel')),
  sw('feed:follow', 'chatId:id on:any', wrap('feedFollow'), sim('feed', 'follow'), ([c, on]) => [c, Boolean(on)]),
  sw('comments:list', 'chatId:id postNo:num', wrap('commentsList'), sim('comments', 'list')),
  build('comments:add', 'chatId:id postNo:num body:?text parentId:?id', {
    kind: 'switch',
    real: wrap('commentsAdd', ([c, n, b, p]) => [c, n, asText(b), orValue(p, null)]),
    simulated: sim('comments', 'add'),
  }),
  build('comments:edit', 'chatId:id postNo:num id:id body:?text', {
    kind: 'switch',
    real: wrap('commentsEdit', ([c, n, id, b]) => [c, n, id, asText(b)]),
    simulated: sim('comments', 'edit'),
  }),
  sw('comments:remove', 'chatId:id postNo:num id:id', wrap('commentsRemove'), sim('comments', 'remove')),
  sw('comments:counts', 'ids:list', wrap('commentsCounts'), sim('comments', 'counts')),
  sw(
    'comments:like',
    'chatId:id postNo:num id:id on:any',
    wrap('commentsLike'),
    sim('comments', 'like'),
    ([c, n, id, on]) => [c, n, id, Boolean(on)],
  ),
  build('comments:setEnabled', 'chatId:id enabled:any', {
    kind: 'switch',
    real: wrap('commentsSetEnabled', ([c, e]) => [c, Boolean(e)]),
    simulated: sim('comments', 'setEnabled'),
  }),
  sw('partner:summary', '', wrap('partnerSummary'), sim('partner', 'summary')),
  inline('partner:arrival', '', wrap('partnerArrival'), inlineAnswer({ open_user: null })),
  sw(
    'partner:people',
    'level:any offset:?num limit:?num',
    wrap('partnerPeople'),
    sim('partner', 'people'),
    ([lv, o, l]) => [orValue(lv, null), orValue(o, 0), orValue(l, 20)],
  ),
  sw('partner:ledger', 'offset:?num limit:?num', wrap('partnerLedger'), sim('partner', 'ledger'), ([o, l]) => [
    orValue(o, 0),
    orValue(l, 20),
  ]),
  hook(
    'partner:e2eEmpty',
    'on:any',
    undefined,
    sim('partner', 'setEmpty', ([on]) => [Boolean(on)]),
  ),
  sw('credits:wallet', '', wrap('creditWallet'), sim('wallet', 'wallet')),
  sw('credits:setPrefs', 'patch:rec', wrap('creditPrefs'), sim('wallet', 'setPrefs')),
  inline(
    'store:status',
    '',
    code(async () => {
      try {
        return await wrappers.storeStatus();
      } catch {
        return { ...EMPTY_PLAN_STATUS };
      }
    }),
    inlineAnswer(EMPTY_PLAN_STATUS),
  ),
  inline('store:catalog', '', code(storeCatalog), code(storeCatalog)),
  inline('chatorg:get', '', wrap('chatOrgGet'), inlineAnswer({ org: null })),
  inline('chatorg:put', 'org:any', wrap('chatOrgPut'), inlineAnswer({ ok: true })),
];

const goalRows: ServiceRow[] = [
  sw('goals:list', '', wrap('goalsList'), sim('goals', 'list')),
  sw(
    'goals:exportMd',
    'rootId:?id maxDepth:?num forModel:any',
    wrap('goalsExportMd'),
    sim('goals', 'exportMd', ([r]) => [r]),
    ([r, d, m]) => [r, orValue(d, null), Boolean(m)],
  ),
  sw('goals:create', 'text:text parentId:?id', wrap('goalCreate'), sim('goals', 'create')),
  sw('goals:rename', 'id:id text:text', wrap('goalRename'), sim('goals', 'rename')),
  sw('goals:setDue', 'id:id dueAt:any remind:any', wrap('goalSetDue'), sim('goals', 'setDue'), ([id, at, r]) => [
    id,
    at,
    Boolean(r),
  ]),
  sw('goals:detail', 'id:id', wrap('goalDetail'), sim('goals', 'detail')),
  sw('goals:setDescription', 'id:id description:?text', wrap('goalSetDescription'), sim('goals', 'setDescription')),
  sw('goals:note', 'id:id text:text', wrap('goalNote'), sim('goals', 'note')),
  // No goal id: every event, newest first.
  sw('goals:history', 'id:?id', wrap('goalHistory'), sim('goals', 'history'), ([id]) => [id ?? null]),
  sw('goals:attach', 'id:id att:rec', wrap('goalAttach'), sim('goals', 'attach')),
  sw('goals:detach', 'id:id attachmentId:id', wrap('goalDetach'), sim('goals', 'detach')),
  sw('goals:setCadence', 'id:id cadenceDays:?num', wrap('goalSetCadence'), sim('goals', 'setCadence')),
  sw('goals:status', 'id:id status:text', wrap('goalStatus'), sim('goals', 'status')),
  sw('goals:delete', 'id:id', wrap('goalDelete'), sim('goals', 'remove')),
  sw('goals:reorder', 'id:id parentId:?id position:?num', wrap('goalReorder'), sim('goals', 'reorder')),
  hook('goals:e2eReset', '', undefined, sim('goals', 'reset')),
];

/** A conversation-goals row: `chatGoals<Name>` outside, the named operation inside. */
const cg = (method: string, args: string, wrapper: string, op: string, form?: (a: Args) => Args) =>
  sw(`cgoals:${method}`, args, wrap(wrapper), sim('cgoals', op), form);

const cgoalRows: ServiceRow[] = [
  cg('get', 'id:id', 'chatGoals', 'state'),
  cg('create', 'id:id body:rec', 'chatGoalsCreate', 'create'),
  sw('cgoals:copy', 'id:id nodeId:id', wrap('chatGoalsCopy'), {
    name: 'cgoals.copy',
    run: async ([chat, node]) => simulation().cgoals.copy(chat, node, await simulation().goals.list()),
  }),
  cg('patch', 'id:id goalId:id body:rec', 'chatGoalsPatch', 'patch'),
  cg('tick', 'id:id goalId:id body:?rec', 'chatGoalsTick', 'tick'),
  cg('done', 'id:id goalId:id body:?rec', 'chatGoalsDone', 'done'),
  cg('confirm', 'id:id goalId:id accept:any', 'chatGoalsConfirm', 'confirm'),
  cg('state', 'id:id goalId:id action:text', 'chatGoalsState', 'setState'),
  cg('take', 'id:id goalId:id', 'chatGoalsTake', 'take'),
  cg('revert', 'id:id eventId:id', 'chatGoalsRevert', 'revert'),
  cg('events', 'id:id goalId:?id', 'chatGoalsEvents', 'events', ([c, g]) => [c, orValue(g, null)]),
  cg('policy', 'id:id policy:any', 'chatGoalsPolicy', 'policy'),
  cg('check', 'id:id goalId:id', 'chatGoalsCheck', 'check'),
  cg('main', 'id:id goalId:?id', 'chatGoalsMain', 'setMain'),
  cg('pinned', 'id:id ids:list', 'chatGoalsPinned', 'setPinned'),
  cg('refine', 'id:id goalId:id', 'chatGoalsRefine', 'refine'),
  cg('split', 'id:id goalId:id guidance:?text', 'chatGoalsSplit', 'split', ([c, g, x]) => [c, g, orValue(x, null)]),
  cg('formal', 'id:id goalId:id', 'chatGoalsFormal', 'formal'),
  cg('setRule', 'id:id goalId:id rule:any', 'chatGoalsSetRule', 'setRule'),
  cg('setPreconditions', 'id:id goalId:id clauses:any', 'chatGoalsSetPreconditions', 'setPreconditions'),
  cg('facts', 'id:id goalId:id values:any', 'chatGoalsFacts', 'facts'),
  cg('ruleCheck', 'id:id goalId:id kind:?text', 'chatGoalsRuleCheck', 'ruleCheck'),
  cg('ruleDraft', 'id:id goalId:id', 'chatGoalsRuleDraft', 'ruleDraft'),
  cg('chain', 'id:id', 'chatGoalsChain', 'chain'),
  sw(
    'cgoals:conflicts',
    'id:id',
    wrap('chatGoalsConflicts'),
    sim('cgoals', 'conflicts', () => []),
  ),
  cg('decide', 'id:id', 'chatGoalsDecide', 'decide'),
  cg('note', 'id:id goalId:id text:text', 'chatGoalsNote', 'note'),
  cg('files', 'id:id goalId:id', 'chatGoalsFiles', 'filesOf'),
  cg('addFile', 'id:id goalId:id att:rec', 'chatGoalsAddFile', 'addFile'),
  cg('removeFile', 'id:id goalId:id attachmentId:id', 'chatGoalsRemoveFile', 'removeFile'),
  hook('cgoals:e2eActAs', 'userId:id', undefined, sim('cgoals', 'actAs')),
  hook('cgoals:e2eReset', '', undefined, sim('cgoals', 'reset')),
];

/** Every service channel, in registration order. */
export const serviceRows: readonly ServiceRow[] = [
  ...chatRows,
  ...msgRows,
  ...appsRows,
  ...usersRows,
  ...dirRows,
  ...peopleRows,
  ...lockRows,
  ...callRows,
  ...socialRows,
  ...goalRows,
  ...cgoalRows,
];
