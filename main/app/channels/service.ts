// The service channels: the messenger and account features of the page. Each row gives its
// arguments' shapes (their names are the bridge table's), the service client's wrapper that
// answers outside simulation mode and what answers in simulation mode: an operation of the
// simulation, the registry itself (inline), or the real code in both modes. Test hooks act only
// in simulation mode. The rows' forms are in serviceRow.ts, the answers in code of their own in
// serviceAnswers.ts.
import { wrappers } from '../../service/endpoints.js';
import { cancelRequest } from '../../service/request.js';
import { verifyWithRegistries } from '../../agents/runtime/verifiers.js';
import { canTouchId, touchId } from '../../platform/desktop/touchId.js';
import { simulation } from '../simulation.js';
import {
  chatList,
  cannedDraft,
  EMPTY_PLAN_STATUS,
  judged,
  storeCatalog,
  thenSignOut,
  updateMe,
  upload,
} from './serviceAnswers.js';
import {
  asText,
  build,
  code,
  digitsAsNumber,
  formed,
  hook,
  inline,
  inlineAnswer,
  orValue,
  privacyHook,
  real,
  sim,
  simHook,
  sw,
  wrap,
  type Args,
  type ServiceRow,
  type Side,
} from './serviceRow.js';

export type { ServiceKind, ServiceRow } from './serviceRow.js';

/**
 * Arguments travel by position, so the order in the shape string, in a row's form and in the
 * operation's parameters must agree. A form settles optional values before the call: chat:delete
 * turns its flag into a strict boolean, and chat:group falls back to 'group' as its third value.
 * Rows made with real, such as chat:turn and chat:ask, reach the same code in simulation mode too.
 * chat:upload names one function for both modes, while chat:draft answers from the body alone when
 * simulated and drops the id.
 */
const chatRows: ServiceRow[] = [
  sw('chat:list', '', code(chatList), {
    name: 'e2eChat.list',
    // The simulated list passes through the chat lock before it is answered, so the lock's state
    // shows in it; pointing the row straight at e2eChat.list would lose that. The simulation is
    // looked up inside run, on each request, and not while this table is being built.
    run: () => simulation().chatLock.decorate(simulation().e2eChat.list()),
  }),
  sw('chat:messages', 'id', wrap('chatMessages'), sim.e2eChat.messages),
  sw('chat:media', 'id ?text any', wrap('chatMedia'), sim.e2eChat.media),
  inline(
    'chat:upload',
    'rec',
    code(([r]) => upload(r)),
    code(([r]) => upload(r)),
  ),
  sw('chat:onceSeal', 'text', wrap('onceSeal'), sim.e2eChat.onceSeal),
  sw('chat:onceOpen', 'id id', wrap('onceOpen'), sim.e2eChat.onceOpen),
  real('chat:turn', 'rec', wrap('chatTurn')),
  inline(
    'chat:draft',
    '?id ?rec',
    wrap('chatDraft'),
    code(([, body]) => cannedDraft(body)),
  ),
  real(
    'chat:cancel',
    'any',
    code(([id]) => cancelRequest(asText(id))),
  ),
  sw(
    'chat:create',
    '?text ?text',
    wrap('chatCreate'),
    formed(sim.e2eChat.createAi, ([title]) => [title]),
  ),
  sw('chat:delete', 'id any', wrap('chatDelete'), sim.e2eChat.remove, ([id, all]) => [id, Boolean(all)]),
  sw('chat:leave', 'id', wrap('chatLeave'), sim.e2eChat.leave),
  sw('chat:read', 'id', wrap('chatRead'), sim.e2eChat.read),
  sw('chat:title', 'id text', wrap('chatTitle'), sim.e2eChat.setTitle),
  real('chat:ask', 'rec', wrap('ask')),
  real(
    'chat:verify',
    'text any',
    code(([text, context]) => verifyWithRegistries(text as string, typeof context === 'string' ? context : null)),
  ),
  sw('chat:message', 'id text', wrap('chatMessage'), judged(sim.e2eChat.message, 0, 1)),
  sw('chat:info', 'id', wrap('chatInfo'), sim.e2eChat.info),
  sw('chat:profile', 'id rec', wrap('chatProfile'), sim.e2eChat.profile),
  sw('chat:removeMember', 'id id', wrap('chatRemoveMember'), sim.e2eChat.removeMember),
  sw('chat:setRole', 'id id text ?list', wrap('chatSetRole'), sim.e2eChat.setRole, ([id, user, role, rights]) => [
    id,
    user,
    role,
    orValue(rights, null),
  ]),
  sw('chat:inviteLink', 'id ?num ?num', wrap('chatInviteLink'), sim.e2eChat.inviteLink),
  sw('chat:inviteRevoke', 'id id', wrap('chatInviteRevoke'), sim.e2eChat.inviteRevoke),
  sw('chat:invitesMine', '', wrap('chatInvitesMine'), sim.e2eChat.invitesMine),
  sw('chat:invitePreview', 'text', wrap('chatInvitePreview'), sim.e2eChat.invitePreview),
  sw('chat:inviteAccept', 'text', wrap('chatInviteAccept'), sim.e2eChat.inviteAccept),
  sw('chat:inviteDecline', 'text', wrap('chatInviteDecline'), sim.e2eChat.inviteDecline),
  sw('chat:saved', '', wrap('chatSaved'), sim.e2eChat.saved),
  sw('chat:personal', 'id', wrap('chatPersonal'), sim.e2eChat.personal),
  sw('chat:group', 'text list ?text', wrap('chatGroup'), sim.e2eChat.group, ([t, m, k]) => [t, m, orValue(k, 'group')]),
  sw('chat:subscribe', 'id', wrap('chatSubscribe'), sim.e2eChat.subscribe),
  sw('chat:byHandle', 'text', wrap('chatByHandle'), sim.e2eChat.byHandle),
  sw('chat:handleSet', 'id text any', wrap('chatHandleSet'), sim.e2eChat.handleSet),
  sw('chat:handleUnpublish', 'id', wrap('chatHandleUnpublish'), sim.e2eChat.handleUnpublish),
  sw('chat:addMembers', 'id list', wrap('chatAddMembers'), sim.e2eChat.addMembers),
  real('chat:unread', '', wrap('chatUnread')),
  sw('chat:bind', 'id list', wrap('chatBind'), sim.e2eChat.bind),
  real('chat:forGoal', 'id', wrap('chatForGoal')),
  real('chat:aiStatus', '', wrap('aiStatus')),
  real(
    'chat:models',
    '',
    code(async () => {
      // A failed request for the models must not reach the page as an error, so every failure is
      // turned into a usable answer below.
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // settles, and a rejection would skip the catch.
        return await wrappers.mailModels();
      } catch {
        // The error itself is dropped, so the page sees the same shape as on success with no
        // models to choose from. The default is named although the list is empty, so code reading
        // this answer cannot count on finding the default among the models.
        return { models: [], default: 'deepseek' };
      }
    }),
  ),
  hook('chat:e2eReset', '', undefined, sim.e2eChat.reset),
  hook('chat:e2eRemovals', '', [], {
    name: 'e2eChat.removals',
    // The copy is a snapshot: later removals in the simulation do not change an answer already
    // given, and a caller changing the answer does not touch the simulation's own record. The
    // record has to stay plain data, because structuredClone throws on functions.
    run: () => structuredClone(simulation().e2eChat.removals),
  }),
  hook('chat:e2eIncoming', 'id id text', undefined, sim.e2eChat.incoming),
  hook('chat:e2eRole', 'id id text', { ok: false }, simHook('chat:e2eRole')),
];

/**
 * Builds the argument list for the simulation's single report operation, which msg:report,
 * msg:reportChat and users:report share; outside simulation each has a wrapper of its own that
 * takes the ids separately. The order is fixed: kind, target, reason, details. Message "m1" in
 * conversation "c1" gives 'message' and "c1/m1". Reason and details pass through untouched, so
 * details that were left out stay undefined.
 */
const reportOf = (kind: 'message' | 'user' | 'conversation', target: string, reason: unknown, details: unknown) => [
  kind,
  target,
  reason,
  details,
];

/**
 * Several simulated operations take fewer arguments than the service. Voting in and closing a poll
 * drop the conversation id, so pollVote gets the poll and the options and pollClose the poll
 * alone. For msg:send, a missing fourth value becomes an empty list and a missing fifth null, so
 * later code meets one form of "nothing". The numbers given to judged are argument positions, here
 * the conversation id and the text; they must move if the shape string is reordered.
 */
const msgRows: ServiceRow[] = [
  sw('msg:thread', 'id any', wrap('msgThread'), sim.messenger.thread, ([id, p]) => [id, Boolean(p)]),
  sw(
    'msg:threadSince',
    'id any any',
    wrap('msgThreadSince'),
    // The whole thread: the simulation keeps no cursor.
    formed(sim.messenger.thread, ([id, , peek]) => [id, peek]),
    ([id, since, p]) => [id, asText(since), Boolean(p)],
  ),
  sw('msg:send', 'id text any ?list ?text', wrap('msgSend'), judged(sim.messenger.send, 0, 1), ([id, c, r, m, q]) => [
    id,
    c,
    r,
    orValue(m, []),
    orValue(q, null),
  ]),
  sw('msg:forward', 'id id ?text', wrap('msgForward'), sim.messenger.forward, ([t, m, c]) => [t, m, orValue(c, null)]),
  sw('msg:edit', 'id id text', wrap('msgEdit'), sim.messenger.edit),
  sw('msg:delete', 'id id', wrap('msgDelete'), sim.messenger.remove),
  sw('msg:react', 'id id text', wrap('msgReact'), sim.messenger.react),
  inline('msg:linkPreview', 'text', wrap('msgLinkPreview'), inlineAnswer({ preview: null })),
  // No message id unpins.
  sw('msg:pin', 'id ?id', wrap('msgPin'), sim.messenger.pin, ([c, m]) => [c, m ?? null]),
  sw(
    'msg:report',
    'id id text ?text',
    wrap('msgReport'),
    formed(sim.messenger.report, ([c, m, r, d]) => reportOf('message', `${asText(c)}/${asText(m)}`, r, d)),
  ),
  sw(
    'msg:reportChat',
    'id ?id text ?text',
    wrap('chatReport'),
    formed(sim.messenger.report, ([c, u, r, d]) => {
      // Undefined, null and empty text all mean that no user was named. The three are tested one
      // by one instead of by truthiness, so an id of 0 still goes on to asText and does not count
      // as missing.
      const user = u === undefined || u === null || u === '' ? '' : asText(u);
      // The kind follows from whether a user was named. Conversation "c1" with user "u2" reports
      // 'user' on "c1/u2"; without a user it reports 'conversation' on "c1/", where the trailing
      // slash stays.
      return reportOf(user ? 'user' : 'conversation', `${asText(c)}/${user}`, r, d);
    }),
  ),
  sw(
    'msg:typing',
    'id',
    wrap('msgTyping'),
    formed(sim.messenger.setTyping, ([c]) => [c]),
  ),
  sw('msg:notify', 'id', wrap('chatNotify'), sim.notify.get),
  sw('msg:setNotify', 'id rec', wrap('chatNotifySet'), sim.notify.set),
  sw('msg:dnd', '', wrap('dndGet'), sim.notify.dnd),
  sw('msg:setDnd', 'any', wrap('dndSet'), sim.notify.setDnd),
  inline('msg:mute', 'id any', wrap('msgMute'), inlineAnswer({ ok: true })),
  hook('msg:e2eTyping', 'id id', null, simHook('msg:e2eTyping')),
  hook('msg:e2eReset', '', null, simHook('msg:e2eReset')),
  sw('polls:create', 'id text list any any', wrap('pollCreate'), sim.messenger.pollCreate),
  sw(
    'polls:vote',
    'id id list',
    wrap('pollVote'),
    formed(sim.messenger.pollVote, ([, p, o]) => [p, o]),
  ),
  sw(
    'polls:close',
    'id id',
    wrap('pollClose'),
    formed(sim.messenger.pollClose, ([, p]) => [p]),
  ),
];

/**
 * Apart from apps:open, these rows hand their arguments to e2eChat unchanged, so a shape string
 * also fixes the order the operation receives. apps:tap takes two ids before its two numbers,
 * apps:windowTap just one. apps:open touches no simulated state: whatever is asked for, it answers
 * the same conversation with added false. Its optional second argument reaches the service as null
 * when left out.
 */
const appsRows: ServiceRow[] = [
  sw('apps:tap', 'id id num num', wrap('appTap'), sim.e2eChat.tapApp),
  inline(
    'apps:open',
    'text ?text',
    wrap('appOpen'),
    inlineAnswer({ conversation_id: 'e2e-academy', added: false }),
    ([h, s]) => [h, orValue(s, null)],
  ),
  sw('apps:menu', 'id', wrap('appMenu'), sim.e2eChat.appMenu),
  sw('apps:menuSelect', 'id id', wrap('appMenuSelect'), sim.e2eChat.appMenuSelect),
  sw('apps:windowTap', 'id num num', wrap('appWindowTap'), sim.e2eChat.appWindowTap),
  sw('apps:windowInput', 'id text', wrap('appWindowInput'), sim.e2eChat.appWindowInput),
  sw('apps:windowClose', 'id', wrap('appWindowClose'), sim.e2eChat.appWindowClose),
];

/**
 * users:search fills in its optional values, so a search for "ann" alone becomes "ann", 0, 20 and
 * an empty record. users:resolve maps over its argument after a mere cast, which relies on the
 * 'list' shape having been checked before the form runs. Deleting the account is wrapped in
 * thenSignOut on both sides, so a change to one side needs the other kept in step. users:report
 * targets the bare user id, with no conversation in front as in msg:reportChat.
 */
const usersRows: ServiceRow[] = [
  sw('users:search', '?text ?num ?num ?rec', wrap('usersSearch'), sim.e2eChat.search, ([q, o, l, f]) => [
    q,
    orValue(o, 0),
    orValue(l, 20),
    orValue(f, {}),
  ]),
  sw('users:facets', '', wrap('usersFacets'), sim.e2eChat.facets),
  sw('users:card', 'id', wrap('usersCard'), sim.e2eChat.card),
  sw('users:resolve', 'list', wrap('usersResolve'), sim.e2eChat.resolve, ([ids]) => [
    (ids as unknown[]).map(digitsAsNumber),
  ]),
  sw(
    'users:updateMe',
    'rec',
    code(([p]) => updateMe(p as Record<string, unknown>)),
    {
      name: 'e2eChat.updateMe',
      // The simulated side calls the very function the real side calls, and nothing here tells it
      // which mode is active. Any difference between the modes therefore has to be made inside
      // updateMe; the name only labels the operation.
      run: ([p]) => updateMe(p as Record<string, unknown>),
    },
  ),
  sw('users:me', '', wrap('usersMe'), sim.e2eChat.myProfile),
  sw('users:setAvatar', 'any', wrap('usersSetAvatar'), sim.e2eChat.setAvatar),
  sw('users:deleteAccount', '', code(thenSignOut(wrap('usersDeleteAccount'))), {
    name: 'e2eChat.deleteAccount',
    run: thenSignOut(sim.e2eChat.deleteAccount),
  }),
  inline('users:cancelDeletion', '', wrap('usersCancelDeletion'), inlineAnswer({ ok: true, cancelled: true })),
  sw(
    'users:report',
    'id text ?text',
    wrap('userReport'),
    formed(sim.messenger.report, ([u, r, d]) => reportOf('user', asText(u), r, d)),
  ),
];

/**
 * The simulated cancelRequest used here is an operation on join requests and is unrelated to the
 * imported cancelRequest behind chat:cancel, which takes a request's id. dir:public fills in 0 for
 * its number and null for its last text when they are left out. The group is not tied to one
 * prefix: handle:resolve and projects:house are registered here too, the latter with a fixed empty
 * list in simulation.
 */
const dirRows: ServiceRow[] = [
  sw('dir:public', '?text ?num ?text', wrap('dirPublic'), sim.e2eChat.publicList, ([q, o, k]) => [
    q,
    orValue(o, 0),
    orValue(k, null),
  ]),
  sw('dir:card', 'id', wrap('dirCard'), sim.e2eChat.groupCard),
  sw('dir:request', 'id ?text', wrap('dirRequest'), sim.e2eChat.requestJoin),
  sw('dir:cancel', 'id', wrap('dirCancel'), sim.e2eChat.cancelRequest),
  sw('dir:requests', 'id', wrap('dirRequests'), sim.e2eChat.requests),
  sw('dir:decide', 'id id any', wrap('dirDecide'), sim.e2eChat.decide),
  sw('dir:mine', '', wrap('dirMine'), sim.e2eChat.myRequests),
  sw('dir:invitePolicy', 'id text', wrap('dirInvitePolicy'), sim.e2eChat.setInvitePolicy),
  sw('dir:managePolicy', 'id text', wrap('dirManagePolicy'), sim.e2eChat.setManagePolicy),
  hook('dir:e2e', 'any', null, simHook('dir:e2e')),
  sw('handle:resolve', 'text', wrap('handleResolve'), sim.e2eChat.resolveHandle),
  inline('projects:house', '', wrap('houseProjects'), inlineAnswer({ items: [] })),
];

/**
 * Privacy, friends and follows all act on the one e2ePrivacy object, so a simulated block and a
 * simulated friendship live in the same state; presence has an object of its own. Adding or
 * removing a friend passes no arguments to the simulation, so the id picked on the page makes no
 * difference there. Follows do pass the id on.
 */
const peopleRows: ServiceRow[] = [
  sw('privacy:get', '', wrap('privacyGet'), sim.e2ePrivacy.get),
  sw('privacy:set', 'rec', wrap('privacySet'), sim.e2ePrivacy.set),
  sw('privacy:block', 'id', wrap('privacyBlock'), sim.e2ePrivacy.block),
  sw('privacy:unblock', 'id', wrap('privacyUnblock'), sim.e2ePrivacy.unblock),
  hook('privacy:e2e', 'any', null, privacyHook),
  sw('friends:list', '', wrap('friendsList'), sim.e2ePrivacy.list),
  sw(
    'friends:add',
    'id',
    wrap('friendsAdd'),
    formed(sim.e2ePrivacy.befriend, () => []),
  ),
  sw(
    'friends:remove',
    'id',
    wrap('friendsRemove'),
    formed(sim.e2ePrivacy.unfriend, () => []),
  ),
  sw('friends:relation', 'id', wrap('relationOf'), sim.e2ePrivacy.relation),
  sw('follows:list', '', wrap('followsList'), sim.e2ePrivacy.followsList),
  sw('follows:add', 'id', wrap('followsAdd'), sim.e2ePrivacy.follow),
  sw('follows:remove', 'id', wrap('followsRemove'), sim.e2ePrivacy.unfollow),
  sw('follows:relation', 'id', wrap('followsRelation'), sim.e2ePrivacy.followRelation),
  sw('presence:report', 'rec', wrap('presenceReport'), sim.presence.report),
  sw('presence:look', 'list', wrap('presenceLook'), sim.presence.look),
  hook('presence:e2e', 'any', null, sim.presence.e2e),
];

/**
 * These rows act on the same chatLock object that decorates the simulated chat:list, so locking a
 * chat here can change what that list answers. chatLock:setCode called with a new code alone
 * passes that code and two nulls. The two Touch ID rows ask the machine in both modes, and their
 * small functions keep the row's arguments from being passed on.
 */
const lockRows: ServiceRow[] = [
  sw('chatLock:state', '', wrap('chatLockState'), sim.chatLock.state),
  sw('chatLock:setCode', 'text ?text ?id', wrap('chatLockSetCode'), sim.chatLock.setCode, ([c, cur, l]) => [
    c,
    orValue(cur, null),
    orValue(l, null),
  ]),
  sw('chatLock:verify', 'text', wrap('chatLockVerify'), sim.chatLock.verify),
  sw('chatLock:reset', 'text any', wrap('chatLockReset'), sim.chatLock.resetCode),
  sw('chatLock:lock', 'id', wrap('chatLockLock'), sim.chatLock.lock),
  sw('chatLock:unlock', 'id', wrap('chatLockUnlock'), sim.chatLock.unlock),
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

/**
 * Calls between two people and group calls keep their state in separate simulation objects, so an
 * id from one family means nothing to the other. gcalls:join treats its two flags differently: the
 * microphone is on unless it is exactly false, the camera off unless it is truthy. Joining with
 * the id alone thus gives id, true, false. For gcalls:start the length of the list matters:
 * without options it has two members, not a third that is undefined.
 */
const callRows: ServiceRow[] = [
  sw('calls:start', 'id text', wrap('callStart'), sim.e2eCalls.start),
  sw('calls:incoming', '', wrap('callIncoming'), sim.e2eCalls.incoming),
  sw('calls:get', 'id', wrap('callGet'), sim.e2eCalls.get),
  sw('calls:answer', 'id', wrap('callAnswer'), sim.e2eCalls.answer),
  sw('calls:decline', 'id', wrap('callDecline'), sim.e2eCalls.decline),
  sw('calls:end', 'id', wrap('callEnd'), sim.e2eCalls.end),
  sw('calls:signal', 'id text any', wrap('callSignal'), sim.e2eCalls.signal),
  sw('calls:signals', 'id ?num', wrap('callSignals'), sim.e2eCalls.signals),
  hook('calls:e2e', 'any', null, simHook('calls:e2e')),
  sw(
    'gcalls:start',
    'id text ?rec',
    wrap('gcallStart'),
    sim.e2eGroupCalls.start,
    // Null options are passed on as no options at all.
    ([c, k, o]) => (o === undefined || o === null ? [c, k] : [c, k, o]),
  ),
  sw('gcalls:incoming', '', wrap('gcallIncoming'), sim.e2eGroupCalls.incoming),
  sw('gcalls:live', 'id', wrap('gcallLive'), sim.e2eGroupCalls.live),
  sw('gcalls:get', 'id', wrap('gcallGet'), sim.e2eGroupCalls.get),
  sw('gcalls:join', 'id any any', wrap('gcallJoin'), sim.e2eGroupCalls.join, ([id, mic, cam]) => [
    id,
    mic !== false,
    Boolean(cam),
  ]),
  sw('gcalls:me', 'id rec', wrap('gcallMe'), sim.e2eGroupCalls.me),
  sw('gcalls:moderate', 'id id text', wrap('gcallModerate'), sim.e2eGroupCalls.moderate),
  sw('gcalls:settings', 'id rec', wrap('gcallSettings'), sim.e2eGroupCalls.callSettings),
  sw('gcalls:end', 'id', wrap('gcallEnd'), sim.e2eGroupCalls.end),
  sw('gcalls:rights', 'id', wrap('gcallRights'), sim.e2eGroupCalls.rights),
  sw('gcalls:setRights', 'id rec', wrap('gcallSetRights'), sim.e2eGroupCalls.setRights),
  sw('gcalls:leave', 'id any', wrap('gcallLeave'), sim.e2eGroupCalls.leave, ([id, d]) => [id, Boolean(d)]),
  sw('gcalls:signal', 'id any text any', wrap('gcallSignal'), sim.e2eGroupCalls.signal),
  sw('gcalls:signals', 'id ?num', wrap('gcallSignals'), sim.e2eGroupCalls.signals),
  hook('gcalls:e2e', 'any', null, simHook('gcalls:e2e')),
];

/**
 * The rows written with build attach their form to the real wrapper alone, so the simulation gets
 * the raw arguments. For comments:add without a parent the service receives null while
 * sim.comments.add sees the value as it came; switching such a row to sw with a form would change
 * that. Viewing a story and listing its viewers pass no id to the simulation. The partner lists
 * start at 0 with 20 entries unless told otherwise.
 */
const socialRows: ServiceRow[] = [
  sw('stories:feed', '', wrap('storiesFeed'), sim.stories.feed),
  sw('stories:post', 'text ?text', wrap('storyPost'), sim.stories.post),
  sw(
    'stories:view',
    'id',
    wrap('storyView'),
    formed(sim.stories.view, () => []),
  ),
  sw('stories:delete', 'id', wrap('storyDelete'), sim.stories.remove),
  sw(
    'stories:viewers',
    'id',
    wrap('storyViewers'),
    formed(sim.stories.viewers, () => []),
  ),
  sw('stories:pin', 'id any', wrap('storyPin'), sim.stories.pin),
  sw('stories:profile', 'id', wrap('storyProfile'), sim.stories.profile),
  sw('stories:archive', '', wrap('storyArchive'), sim.stories.archive),
  sw('feed:list', '?rec', wrap('feedList'), sim.feed.list, ([p]) => [orValue(p, {})]),
  sw('feed:myChannel', '', wrap('feedMyChannel'), sim.feed.myChannel),
  sw('feed:follow', 'id any', wrap('feedFollow'), sim.feed.follow, ([c, on]) => [c, Boolean(on)]),
  sw('comments:list', 'id num', wrap('commentsList'), sim.comments.list),
  build('comments:add', 'id num ?text ?id', {
    kind: 'switch',
    real: wrap('commentsAdd', ([c, n, b, p]) => [c, n, asText(b), orValue(p, null)]),
    simulated: sim.comments.add,
  }),
  build('comments:edit', 'id num id ?text', {
    kind: 'switch',
    real: wrap('commentsEdit', ([c, n, id, b]) => [c, n, id, asText(b)]),
    simulated: sim.comments.edit,
  }),
  sw('comments:remove', 'id num id', wrap('commentsRemove'), sim.comments.remove),
  sw('comments:counts', 'list', wrap('commentsCounts'), sim.comments.counts),
  sw('comments:like', 'id num id any', wrap('commentsLike'), sim.comments.like, ([c, n, id, on]) => [
    c,
    n,
    id,
    Boolean(on),
  ]),
  build('comments:setEnabled', 'id any', {
    kind: 'switch',
    real: wrap('commentsSetEnabled', ([c, e]) => [c, Boolean(e)]),
    simulated: sim.comments.setEnabled,
  }),
  sw('partner:summary', '', wrap('partnerSummary'), sim.partner.summary),
  inline('partner:arrival', '', wrap('partnerArrival'), inlineAnswer({ open_user: null })),
  sw('partner:people', 'any ?num ?num', wrap('partnerPeople'), sim.partner.people, ([lv, o, l]) => [
    orValue(lv, null),
    orValue(o, 0),
    orValue(l, 20),
  ]),
  sw('partner:ledger', '?num ?num', wrap('partnerLedger'), sim.partner.ledger, ([o, l]) => [
    orValue(o, 0),
    orValue(l, 20),
  ]),
  hook(
    'partner:e2eEmpty',
    'any',
    undefined,
    formed(sim.partner.setEmpty, ([on]) => [Boolean(on)]),
  ),
  sw('credits:wallet', '', wrap('creditWallet'), sim.wallet.wallet),
  sw('credits:setPrefs', 'rec', wrap('creditPrefs'), sim.wallet.setPrefs),
  inline(
    'store:status',
    '',
    code(async () => {
      // The store's status is read without letting a failure through: the page gets a status of
      // the usual shape even when the service cannot be reached.
      try {
        // As with the models, the await keeps a rejection inside this try block.
        return await wrappers.storeStatus();
      } catch {
        // A fresh object is handed out each time, so a caller that changes it does not alter the
        // shared constant. The copy is shallow: objects nested in the constant would still be
        // shared.
        return { ...EMPTY_PLAN_STATUS };
      }
    }),
    inlineAnswer(EMPTY_PLAN_STATUS),
  ),
  inline('store:catalog', '', code(storeCatalog), code(storeCatalog)),
  inline('chatorg:get', '', wrap('chatOrgGet'), inlineAnswer({ org: null })),
  inline('chatorg:put', 'any', wrap('chatOrgPut'), inlineAnswer({ ok: true })),
];

/**
 * goals:exportMd sends the service three values, with a missing number as null and the last as a
 * strict boolean, but the simulation receives the first alone, so the other two have no effect
 * there. goals:setDue leaves its second argument as given, null included, and makes only the third
 * a boolean. The goals kept here are also the source for cgoals:copy, so goals:e2eReset affects
 * what can be copied.
 */
const goalRows: ServiceRow[] = [
  sw('goals:list', '', wrap('goalsList'), sim.goals.list),
  sw(
    'goals:exportMd',
    '?id ?num any',
    wrap('goalsExportMd'),
    formed(sim.goals.exportMd, ([r]) => [r]),
    ([r, d, m]) => [r, orValue(d, null), Boolean(m)],
  ),
  sw('goals:create', 'text ?id', wrap('goalCreate'), sim.goals.create),
  sw('goals:rename', 'id text', wrap('goalRename'), sim.goals.rename),
  sw('goals:setDue', 'id any any', wrap('goalSetDue'), sim.goals.setDue, ([id, at, r]) => [id, at, Boolean(r)]),
  sw('goals:detail', 'id', wrap('goalDetail'), sim.goals.detail),
  sw('goals:setDescription', 'id ?text', wrap('goalSetDescription'), sim.goals.setDescription),
  sw('goals:note', 'id text', wrap('goalNote'), sim.goals.note),
  // No goal id: every event, newest first.
  sw('goals:history', '?id', wrap('goalHistory'), sim.goals.history, ([id]) => [id ?? null]),
  sw('goals:attach', 'id rec', wrap('goalAttach'), sim.goals.attach),
  sw('goals:detach', 'id id', wrap('goalDetach'), sim.goals.detach),
  sw('goals:setCadence', 'id ?num', wrap('goalSetCadence'), sim.goals.setCadence),
  sw('goals:status', 'id text', wrap('goalStatus'), sim.goals.status),
  sw('goals:delete', 'id', wrap('goalDelete'), sim.goals.remove),
  sw('goals:reorder', 'id ?id ?num', wrap('goalReorder'), sim.goals.reorder),
  hook('goals:e2eReset', '', undefined, sim.goals.reset),
];

/** A conversation-goals row: `chatGoals<Name>` outside, the given operation inside. */
const cg = (method: string, args: string, wrapper: string, op: Side, form?: (a: Args) => Args) =>
  sw(`cgoals:${method}`, args, wrap(wrapper), op, form);

/**
 * Neither the wrapper nor the operation can be derived from the channel's name, which is why each
 * row spells out both. cgoals:get uses the wrapper chatGoals with no suffix and the operation
 * state, while cgoals:state uses setState; main, pinned and files likewise map to setMain,
 * setPinned and filesOf. The helper builds switch rows only, so the test hooks at the end are
 * written out. An event query without a goal passes null as its second value.
 */
const cgoalRows: ServiceRow[] = [
  cg('get', 'id', 'chatGoals', sim.cgoals.state),
  cg('create', 'id rec', 'chatGoalsCreate', sim.cgoals.create),
  sw('cgoals:copy', 'id id', wrap('chatGoalsCopy'), {
    name: 'cgoals.copy',
    // The conversation goals do not look up the person's own goals themselves, so the current list
    // is fetched and handed over as the third argument. It is awaited first: copy gets the
    // finished list, not a promise, and is not called at all if listing fails.
    run: async ([chat, node]) => simulation().cgoals.copy(chat, node, await simulation().goals.list()),
  }),
  cg('patch', 'id id rec', 'chatGoalsPatch', sim.cgoals.patch),
  cg('tick', 'id id ?rec', 'chatGoalsTick', sim.cgoals.tick),
  cg('done', 'id id ?rec', 'chatGoalsDone', sim.cgoals.done),
  cg('confirm', 'id id any', 'chatGoalsConfirm', sim.cgoals.confirm),
  cg('state', 'id id text', 'chatGoalsState', sim.cgoals.setState),
  cg('take', 'id id', 'chatGoalsTake', sim.cgoals.take),
  cg('revert', 'id id', 'chatGoalsRevert', sim.cgoals.revert),
  cg('events', 'id ?id', 'chatGoalsEvents', sim.cgoals.events, ([c, g]) => [c, orValue(g, null)]),
  cg('policy', 'id any', 'chatGoalsPolicy', sim.cgoals.policy),
  cg('check', 'id id', 'chatGoalsCheck', sim.cgoals.check),
  cg('main', 'id ?id', 'chatGoalsMain', sim.cgoals.setMain),
  cg('pinned', 'id list', 'chatGoalsPinned', sim.cgoals.setPinned),
  cg('refine', 'id id', 'chatGoalsRefine', sim.cgoals.refine),
  cg('split', 'id id ?text', 'chatGoalsSplit', sim.cgoals.split, ([c, g, x]) => [c, g, orValue(x, null)]),
  cg('formal', 'id id', 'chatGoalsFormal', sim.cgoals.formal),
  cg('setRule', 'id id any', 'chatGoalsSetRule', sim.cgoals.setRule),
  cg('setPreconditions', 'id id any', 'chatGoalsSetPreconditions', sim.cgoals.setPreconditions),
  cg('facts', 'id id any', 'chatGoalsFacts', sim.cgoals.facts),
  cg('ruleCheck', 'id id ?text', 'chatGoalsRuleCheck', sim.cgoals.ruleCheck),
  cg('ruleDraft', 'id id', 'chatGoalsRuleDraft', sim.cgoals.ruleDraft),
  cg('chain', 'id', 'chatGoalsChain', sim.cgoals.chain),
  sw(
    'cgoals:conflicts',
    'id',
    wrap('chatGoalsConflicts'),
    formed(sim.cgoals.conflicts, () => []),
  ),
  cg('decide', 'id', 'chatGoalsDecide', sim.cgoals.decide),
  cg('note', 'id id text', 'chatGoalsNote', sim.cgoals.note),
  cg('files', 'id id', 'chatGoalsFiles', sim.cgoals.filesOf),
  cg('addFile', 'id id rec', 'chatGoalsAddFile', sim.cgoals.addFile),
  cg('removeFile', 'id id id', 'chatGoalsRemoveFile', sim.cgoals.removeFile),
  hook('cgoals:e2eActAs', 'id', undefined, sim.cgoals.actAs),
  hook('cgoals:e2eReset', '', undefined, sim.cgoals.reset),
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
