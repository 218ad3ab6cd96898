// Every wrapper's call as it must reach the service, transcribed from the service's
// documented endpoints (one row per operation), separately from endpoints.ts.
import { hostname } from 'node:os';

/**
 * One expected call: name and args say what is called, and the other fields describe the request
 * that must result. Where a row gives fewer arguments than the body has members, it fixes the
 * defaults as well. gcallJoin with only 'g1' must send mic true and cam false, goalDelete with
 * only an id must send cascade true, and chatLockSetCode with only a code must still send current
 * and lock as null. A changed default in a wrapper therefore needs a changed row here.
 */
export interface EndpointCase {
  /**
   * Not a unique key. feedFollow, chatGoalsConfirm, chatGoalsEvents and chatGoalsSetRule have two
   * rows each, because one argument changes the request. chatGoalsConfirm with true goes to the
   * confirm path and with false to the reject path, both with an empty object as body.
   * chatGoalsSetRule wraps an array as { clauses: [...] } but sends an object as it is. Code that
   * puts the cases in a map by name would lose one row of each pair, so look them up by position
   * or by name and args together.
   */
  name: string;
  /**
   * Positional, in the order in which the wrapper takes them, which need not be the order in the
   * request. Some values are odd on purpose of the row, to fix a conversion: post id 5.9 must
   * appear as 5 in the path, like 1 as on: true, enabled 0 as false, the ids 101 and '102' both as
   * strings, and '  by week  ' without its outer spaces. An empty or null model must become
   * 'deepseek'. A requestId given to chatTurn, chatDraft or ask must not show up in the body at
   * all.
   */
  args: unknown[];
  /**
   * Part of what tells operations apart, since several share a path. Following a chat is POST and
   * unfollowing is DELETE on the same address; privacy is read with GET and changed with POST; a
   * join request is made with POST and withdrawn with DELETE. The method also goes with the body:
   * GET and DELETE rows have none, while POST, PUT and PATCH rows have at least an empty object. A
   * new row that breaks this pairing deserves a second look at the endpoint.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  /**
   * A label for one of two bases, not an address; url holds only what follows the base. The rows
   * keep a pattern: paths under /api/v1/ go with 'S' and the others with 'A'. The topic is no
   * guide, as close relatives can be split: friends are on 'A' and follows on 'S', presence
   * reports on 'A' and the presence ping on 'S', and the setting that turns comments on is on 'A'
   * while the comments themselves are on 'S'.
   */
  host: 'A' | 'S';
  /** Path and query exactly as received. */
  url: string;
  /** The JSON body with its members in order; null: no body. */
  body: unknown;
  /**
   * In seconds, unlike the millisecond constants of the sign-in code. A row that names none gets
   * 120. The values range from 8 for muting and the typing signal to 1500, which is 25 minutes,
   * for chatTurn, chatDraft and ask. The 90-second rows are chat goal operations such as check,
   * refine and split. Since the limit is part of the expected call, changing a wrapper's time
   * limit means changing its row too.
   */
  timeoutS: number;
  /**
   * Whether the call carries the access token. It is true unless a row says otherwise, and four
   * do: pairStart, pairPoll, deviceRenew and houseProjects. The two pairing calls have to work
   * before any token exists. deviceRenew is what renew() in auth.ts waits for, so asking for a
   * token there could lead through getAccessToken() back into the renewal that is still running.
   * It proves itself with the device id and secret in its body instead.
   */
  token: boolean;
  /**
   * Extra headers the call must carry, set in two rows only: appTap and appMenuSelect, each with
   * one header whose value is the string '1', not the number. The window calls appWindowTap,
   * appWindowInput and appWindowClose have no such entry. In rows without it the property is
   * missing altogether rather than an empty object, so a reader of the cases has to allow for
   * undefined.
   */
  headers?: Record<string, string>;
}

/**
 * Worked out when the module loads, from the name of the machine it runs on, so the expected
 * pairStart body differs between machines and cannot be replaced by a fixed string. The fixed part
 * takes 17 characters, which leaves 63 for the host name. A host name of 70 characters makes 87 in
 * total, and slice drops the last 7. The wrapper must build the same text and cut it at the same
 * length, or the row no longer matches.
 */
const LABEL = `Ostrel Desktop - ${hostname()}`.slice(0, 80);
/**
 * Stands for a request without any body, which is not the same as a body of {}. The body slot is
 * typed unknown, so the compiler accepts either one and will not notice a mix-up; the choice has
 * to be made with care in each row. The slot itself cannot be left out, because the two optional
 * slots come after it and a missing entry would move the timeout into its place.
 */
const NO_BODY = null;
/**
 * The body of POST calls that have nothing to say beyond their path, such as chatRead or
 * friendsAdd: an empty JSON object is still expected. Every row that uses it points to this same
 * object, and the mapping below does not copy it. Code that adds a member to one case's body would
 * change the expectation of all those rows at once, so treat the bodies as read-only.
 */
const E = {};

/**
 * The short form of a case, read by position: name, args, method, host, url, body, then an
 * optional timeout and optional overrides. Overrides sit in the eighth slot, so a row that needs
 * them has to fill the seventh even when the usual limit applies; that is why pairStart and appTap
 * spell out 120. The overrides may name any field of a case, and they win over the earlier slots,
 * but the rows use them only for token and headers.
 */
type Tuple = [string, unknown[], EndpointCase['method'], 'A' | 'S', string, unknown, number?, Partial<EndpointCase>?];

/**
 * Addresses are compared as text, so encoding and order of the query matter. Most spaces are
 * written %20, as in book%20club, but feedList must give new+music. presenceLook encodes each id
 * yet keeps the comma between them bare: 1,a%20b. Query order need not follow the arguments:
 * partnerPeople takes level 2, offset 40, limit 20 and must send limit=20&offset=40&level=2. Some
 * parts come from no argument, such as avatars=url in chatList or verified=1 in usersSearch with
 * empty filters.
 */
const rows: Tuple[] = [
  // Sign-in and pairing
  ['pairStart', [true], 'POST', 'A', '/api/mail/auth/pair/start', { client: 'desktop', label: LABEL, v: 2, qr: true }, 120, { token: false }],
  ['pairPoll', ['pt-1', '5678'], 'POST', 'A', '/api/mail/auth/pair/poll', { poll_token: 'pt-1', grant: '5678' }, 120, { token: false }],
  ['deviceRenew', ['dev-9', 'sec'], 'POST', 'A', '/api/mail/auth/token', { device_id: 'dev-9', device_secret: 'sec' }, 30, { token: false }],
  ['pairQrPeek', ['C1', 'S1'], 'POST', 'A', '/api/mail/auth/pair/qr/peek', { code: 'C1', secret: 'S1' }],
  ['pairQrApprove', ['C1', 'S1'], 'POST', 'A', '/api/mail/auth/pair/qr/approve', { code: 'C1', secret: 'S1' }],

  // Conversations
  ['chatList', [], 'GET', 'A', '/api/goals/chat/list?avatars=url', NO_BODY],
  ['chatMessages', [12], 'GET', 'A', '/api/goals/chat/12/messages', NO_BODY],
  ['chatMedia', [12, 'photo', 300], 'GET', 'A', '/api/goals/chat/12/media?kind=photo&before=300', NO_BODY],
  ['chatCreate', ['Plan'], 'POST', 'A', '/api/goals/chat/create', { title: 'Plan', model: null }],
  ['chatDelete', [12, true], 'DELETE', 'A', '/api/goals/chat/12?for_all=1', NO_BODY],
  ['chatMessage', [12, 'hi'], 'POST', 'A', '/api/goals/chat/12/message', { content: 'hi' }],
  ['chatPersonal', [44], 'POST', 'A', '/api/goals/chat/personal', { peer_id: 44 }],
  ['chatGroup', ['Team', [1, 2]], 'POST', 'A', '/api/goals/chat/group', { title: 'Team', member_ids: [1, 2], kind: 'group' }],
  ['chatSaved', [], 'POST', 'A', '/api/goals/chat/saved', E],
  ['chatUnread', [], 'GET', 'A', '/api/goals/chat/unread', NO_BODY, 15],
  ['chatRead', [12], 'POST', 'A', '/api/goals/chat/12/read', E],
  ['chatLeave', [12], 'POST', 'A', '/api/goals/chat/12/leave', E],
  ['chatSubscribe', [12], 'POST', 'A', '/api/goals/chat/12/subscribe', E],
  ['chatTitle', [12, 'New'], 'POST', 'A', '/api/goals/chat/12/title', { title: 'New' }],
  ['chatByHandle', ['my club'], 'GET', 'A', '/api/goals/chat/by-handle/my%20club', NO_BODY],
  ['chatBind', [12, ['n1', 'n2']], 'POST', 'A', '/api/goals/chat/12/bind', { bound_node_ids: ['n1', 'n2'] }],
  ['chatForGoal', ['n1'], 'POST', 'A', '/api/goals/chat/for-goal', { node_id: 'n1' }],

  // Messages
  ['msgThread', [12, true], 'GET', 'A', '/api/goals/chat/12/messages?peek=1', NO_BODY],
  ['msgThreadSince', [12, '2026-01-01T00:00:00Z', true], 'GET', 'A', '/api/goals/chat/12/messages?since=2026-01-01T00%3A00%3A00Z&peek=1', NO_BODY],
  ['msgSend', [12, 'yes', 77, [5], 'quoted'], 'POST', 'A', '/api/goals/chat/12/message', { content: 'yes', reply_to: 77, reply_quote: 'quoted', mentions: [5] }],
  ['msgForward', [13, 77, 'look'], 'POST', 'A', '/api/goals/chat/13/forward', { message_id: 77, comment: 'look' }],
  ['msgEdit', [12, 77, 'fixed'], 'POST', 'A', '/api/goals/chat/12/messages/77/edit', { content: 'fixed' }],
  ['msgDelete', [12, 77], 'DELETE', 'A', '/api/goals/chat/12/messages/77', NO_BODY],
  ['msgReact', [12, 77, '👍'], 'POST', 'A', '/api/goals/chat/12/messages/77/react', { emoji: '👍' }],
  ['msgPin', [12, 77], 'POST', 'A', '/api/goals/chat/12/pin', { message_id: 77 }],
  ['msgReport', [12, 77, 'spam', 'ads'], 'POST', 'A', '/api/goals/chat/12/messages/77/report', { reason: 'spam', details: 'ads' }],
  ['chatReport', [12, 44, 'abuse', 'x'], 'POST', 'A', '/api/goals/chat/12/report', { reason: 'abuse', details: 'x', user_id: 44 }],
  ['userReport', [44, 'abuse', 'x'], 'POST', 'A', '/api/goals/report/user', { reason: 'abuse', details: 'x', user_id: 44 }],
  ['msgLinkPreview', ['https://a.example/p?q=1&r=2'], 'GET', 'A', '/api/goals/link-preview?url=https%3A%2F%2Fa.example%2Fp%3Fq%3D1%26r%3D2', NO_BODY],
  ['msgMute', [12, true], 'POST', 'A', '/api/goals/chat/12/mute', { muted: true }, 8],
  ['msgTyping', [12], 'POST', 'A', '/api/goals/chat/12/typing', E, 8],
  ['onceSeal', ['https://f.example/1.jpg'], 'POST', 'S', '/api/v1/ext/chat/once/seal', { url: 'https://f.example/1.jpg' }, 30],
  ['onceOpen', [12, 77], 'POST', 'A', '/api/goals/chat/12/messages/77/open', E],

  // People, profile and privacy
  ['usersSearch', ['ann', 0, 20, {}], 'GET', 'S', '/api/v1/ext/users/search?q=ann&limit=20&offset=0&verified=1', NO_BODY, 15],
  ['usersFacets', [], 'GET', 'S', '/api/v1/ext/users/facets?me=1', NO_BODY, 15],
  ['usersCard', [44], 'GET', 'S', '/api/v1/ext/users/44/card', NO_BODY, 15],
  ['usersResolve', [[1, 2]], 'POST', 'S', '/api/v1/ext/users/resolve', { ids: [1, 2] }, 15],
  ['usersMe', [], 'GET', 'S', '/api/v1/ext/me', NO_BODY, 15],
  ['usersUpdateMe', [{ name: 'Ann', bio: 'b' }], 'PUT', 'S', '/api/v1/ext/me', { name: 'Ann', bio: 'b' }, 15],
  ['usersSetAvatar', ['data:image/png;base64,AA'], 'POST', 'S', '/api/v1/ext/me/avatar', { avatar: 'data:image/png;base64,AA' }, 60],
  ['usersDeleteAccount', [], 'POST', 'S', '/api/v1/ext/me/delete', E, 30],
  ['usersCancelDeletion', [], 'POST', 'S', '/api/v1/ext/me/delete/cancel', E, 15],
  ['handleResolve', ['ann'], 'GET', 'S', '/api/v1/ext/handle/resolve?name=ann', NO_BODY, 15],
  ['relationOf', [44], 'GET', 'A', '/api/goals/people/44/relation', NO_BODY, 10],
  ['privacyGet', [], 'GET', 'A', '/api/goals/privacy', NO_BODY, 10],
  ['privacySet', [{ last_seen: 'nobody' }], 'POST', 'A', '/api/goals/privacy', { last_seen: 'nobody' }],
  ['privacyBlock', [44], 'POST', 'A', '/api/goals/privacy/block', { user_id: 44 }],
  ['privacyUnblock', [44], 'POST', 'A', '/api/goals/privacy/unblock', { user_id: 44 }],
  ['friendsList', [], 'GET', 'A', '/api/goals/friends', NO_BODY, 10],
  ['friendsAdd', [44], 'POST', 'A', '/api/goals/friends/44', E],
  ['friendsRemove', [44], 'DELETE', 'A', '/api/goals/friends/44', NO_BODY],
  ['followsList', [], 'GET', 'S', '/api/v1/ext/follows', NO_BODY, 15],
  ['followsAdd', [44], 'POST', 'S', '/api/v1/ext/follows/44', E, 15],
  ['followsRemove', [44], 'DELETE', 'S', '/api/v1/ext/follows/44', NO_BODY, 15],
  ['followsRelation', [44], 'GET', 'S', '/api/v1/ext/follows/44/relation', NO_BODY, 15],

  // Groups, channels, invitations and the directory
  ['dirPublic', ['book club', 20, 'channel'], 'GET', 'A', '/api/goals/chat/public?q=book%20club&offset=20&kind=channel&avatars=url', NO_BODY, 15],
  ['dirCard', [12], 'GET', 'A', '/api/goals/chat/12/card', NO_BODY, 10],
  ['dirRequest', [12, 'let me in'], 'POST', 'A', '/api/goals/chat/12/join-request', { message: 'let me in' }],
  ['dirCancel', [12], 'DELETE', 'A', '/api/goals/chat/12/join-request', NO_BODY],
  ['dirRequests', [12], 'GET', 'A', '/api/goals/chat/12/join-requests', NO_BODY, 10],
  ['dirDecide', [12, 44, true], 'POST', 'A', '/api/goals/chat/12/join-requests/44', { approve: true }],
  ['dirMine', [], 'GET', 'A', '/api/goals/chat/join-requests/mine', NO_BODY, 10],
  ['dirInvitePolicy', [12, 'admins'], 'POST', 'A', '/api/goals/chat/12/invite-policy', { policy: 'admins' }],
  ['dirManagePolicy', [12, 'owner'], 'POST', 'A', '/api/goals/chat/12/manage-policy', { policy: 'owner' }],
  ['chatInfo', [12], 'GET', 'A', '/api/goals/chat/12/info', NO_BODY],
  ['chatProfile', [12, { about: 'x' }], 'POST', 'A', '/api/goals/chat/12/profile', { about: 'x' }],
  ['chatAddMembers', [12, [3, 4]], 'POST', 'A', '/api/goals/chat/12/members', { member_ids: [3, 4] }],
  ['chatRemoveMember', [12, 44], 'POST', 'A', '/api/goals/chat/12/members/remove', { user_id: 44 }],
  ['chatSetRole', [12, 44, 'admin', { pin: true }], 'POST', 'A', '/api/goals/chat/12/members/role', { user_id: 44, role: 'admin', rights: { pin: true } }],
  ['chatInviteLink', [12, 7, 10], 'POST', 'A', '/api/goals/chat/12/invites', { days: 7, max_uses: 10 }],
  ['chatInviteRevoke', [12, 'inv1'], 'POST', 'A', '/api/goals/chat/12/invites/inv1/revoke', E],
  ['chatInvitesMine', [], 'GET', 'A', '/api/goals/chat/invites/mine', NO_BODY],
  ['chatInvitePreview', ['tok'], 'GET', 'A', '/api/goals/chat/invites/tok', NO_BODY],
  ['chatInviteAccept', ['tok'], 'POST', 'A', '/api/goals/chat/invites/tok/accept', E],
  ['chatInviteDecline', ['tok'], 'POST', 'A', '/api/goals/chat/invites/tok/decline', E],
  ['chatHandleSet', [12, 'club', false], 'POST', 'S', '/api/v1/ext/chat-handle', { conversation_id: 12, name: 'club', private: false }, 15],
  ['chatHandleUnpublish', [12], 'POST', 'S', '/api/v1/ext/chat-handle/unpublish', { conversation_id: 12 }, 15],
  ['houseProjects', [], 'GET', 'S', '/api/v1/house-projects', NO_BODY, 15, { token: false }],

  // Apps inside chats
  ['appTap', [12, 77, 1, 2], 'POST', 'A', '/api/goals/chat/12/messages/77/tap', { row: 1, col: 2 }, 120, { headers: { 'x-ostrel-windows': '1' } }],
  ['appMenu', [12], 'GET', 'A', '/api/goals/chat/12/app-menu', NO_BODY],
  ['appMenuSelect', [12, 'm1'], 'POST', 'A', '/api/goals/chat/12/app-menu/select', { id: 'm1' }, 120, { headers: { 'x-ostrel-windows': '1' } }],
  ['appWindowTap', [12, 0, 3], 'POST', 'A', '/api/goals/chat/12/app-window/tap', { row: 0, col: 3 }],
  ['appWindowInput', [12, 'go'], 'POST', 'A', '/api/goals/chat/12/app-window/input', { text: 'go' }],
  ['appWindowClose', [12], 'POST', 'A', '/api/goals/chat/12/app-window/close', E],
  ['appOpen', ['academy', 'intro'], 'POST', 'A', '/api/goals/apps/academy/open', { start: 'intro' }],

  // Polls
  ['pollCreate', [12, 'When?', ['Mon', 'Tue'], false, true], 'POST', 'A', '/api/goals/chat/12/polls', { question: 'When?', options: ['Mon', 'Tue'], multiple: false, anonymous: true }],
  ['pollVote', [12, 'p1', [0]], 'POST', 'A', '/api/goals/chat/12/polls/p1/vote', { options: [0] }],
  ['pollClose', [12, 'p1'], 'POST', 'A', '/api/goals/chat/12/polls/p1/close', E],

  // One-to-one calls
  ['callStart', [12, 'video'], 'POST', 'A', '/api/goals/calls', { conversation_id: 12, kind: 'video' }],
  ['callIncoming', [], 'GET', 'A', '/api/goals/calls/incoming', NO_BODY, 10],
  ['callGet', ['c9'], 'GET', 'A', '/api/goals/calls/c9', NO_BODY, 10],
  ['callAnswer', ['c9'], 'POST', 'A', '/api/goals/calls/c9/answer', E],
  ['callDecline', ['c9'], 'POST', 'A', '/api/goals/calls/c9/decline', E],
  ['callEnd', ['c9'], 'POST', 'A', '/api/goals/calls/c9/end', E],
  ['callSignal', ['c9', 'offer', { sdp: 'v=0' }], 'POST', 'A', '/api/goals/calls/c9/signal', { kind: 'offer', payload: { sdp: 'v=0' } }, 10],
  ['callSignals', ['c9', 5], 'GET', 'A', '/api/goals/calls/c9/signals?after=5', NO_BODY, 10],

  // Group calls and live broadcasts
  ['gcallStart', [12, 'live', { title: 'Town hall' }], 'POST', 'A', '/api/goals/group-calls', { conversation_id: 12, kind: 'live', title: 'Town hall' }],
  ['gcallIncoming', [], 'GET', 'A', '/api/goals/group-calls/incoming', NO_BODY, 10],
  ['gcallLive', [12], 'GET', 'A', '/api/goals/chat/12/group-call', NO_BODY, 10],
  ['gcallGet', ['g1'], 'GET', 'A', '/api/goals/group-calls/g1', NO_BODY, 10],
  ['gcallJoin', ['g1'], 'POST', 'A', '/api/goals/group-calls/g1/join', { mic: true, cam: false }],
  ['gcallMe', ['g1', { hand: true }], 'POST', 'A', '/api/goals/group-calls/g1/me', { hand: true }],
  ['gcallModerate', ['g1', 44, 'mute'], 'POST', 'A', '/api/goals/group-calls/g1/moderate', { user_id: 44, action: 'mute' }],
  ['gcallSettings', ['g1', { chat: false }], 'POST', 'A', '/api/goals/group-calls/g1/settings', { chat: false }],
  ['gcallEnd', ['g1'], 'POST', 'A', '/api/goals/group-calls/g1/end', E],
  ['gcallLeave', ['g1', true], 'POST', 'A', '/api/goals/group-calls/g1/leave', { decline: true }],
  ['gcallSignal', ['g1', 44, 'answer', { sdp: 'v=0' }], 'POST', 'A', '/api/goals/group-calls/g1/signal', { to: 44, kind: 'answer', payload: { sdp: 'v=0' } }, 10],
  ['gcallSignals', ['g1', 8], 'GET', 'A', '/api/goals/group-calls/g1/signals?after=8', NO_BODY, 10],
  ['gcallRights', [12], 'GET', 'A', '/api/goals/chat/12/call-settings', NO_BODY, 10],
  ['gcallSetRights', [12, { start: 'admins' }], 'POST', 'A', '/api/goals/chat/12/call-settings', { start: 'admins' }],

  // Stories
  ['storiesFeed', [], 'GET', 'A', '/api/goals/stories', NO_BODY],
  ['storyPost', ['[photo](https://f.example/1.jpg)', 'sunset'], 'POST', 'A', '/api/goals/stories', { media: '[photo](https://f.example/1.jpg)', caption: 'sunset' }],
  ['storyView', ['s1'], 'POST', 'A', '/api/goals/stories/s1/view', E],
  ['storyDelete', ['s1'], 'DELETE', 'A', '/api/goals/stories/s1', NO_BODY],
  ['storyViewers', ['s1'], 'GET', 'A', '/api/goals/stories/s1/viewers', NO_BODY],
  ['storyPin', ['s1', true], 'POST', 'A', '/api/goals/stories/s1/pin', { pinned: true }],
  ['storyProfile', [44], 'GET', 'A', '/api/goals/stories/profile/44', NO_BODY],
  ['storyArchive', [], 'GET', 'A', '/api/goals/stories/archive', NO_BODY],

  // Feed and comments
  ['feedList', [{ scope: 'top', tag: 'new music', limit: 10 }], 'GET', 'A', '/api/goals/feed?scope=top&tag=new+music&limit=10', NO_BODY, 20],
  ['feedMyChannel', [], 'GET', 'A', '/api/goals/feed/my-channel', NO_BODY],
  ['feedFollow', [12, true], 'POST', 'A', '/api/goals/chat/12/follow', E],
  ['feedFollow', [12, false], 'DELETE', 'A', '/api/goals/chat/12/follow', NO_BODY],
  ['commentsList', [12, 5.9], 'GET', 'S', '/api/v1/ext/chat-posts/12/5/comments', NO_BODY, 15],
  ['commentsAdd', [12, 5, 'nice', null], 'POST', 'S', '/api/v1/ext/chat-posts/12/5/comments', { body: 'nice', parent_id: null }, 15],
  ['commentsEdit', [12, 5, 'k1', 'nicer'], 'POST', 'S', '/api/v1/ext/chat-posts/12/5/comments/k1/edit', { body: 'nicer' }, 15],
  ['commentsRemove', [12, 5, 'k1'], 'POST', 'S', '/api/v1/ext/chat-posts/12/5/comments/k1/delete', E, 15],
  ['commentsLike', [12, 5, 'k1', 1], 'POST', 'S', '/api/v1/ext/chat-posts/12/5/comments/k1/like', { on: true }, 15],
  ['commentsCounts', [[101, '102']], 'POST', 'S', '/api/v1/ext/chat-posts/comment-counts', { ids: ['101', '102'] }, 15],
  ['commentsSetEnabled', [12, 0], 'POST', 'A', '/api/goals/chat/12/comments-setting', { enabled: false }],

  // Partner programme
  ['partnerSummary', [], 'GET', 'S', '/api/v1/ext/partner', NO_BODY, 15],
  ['partnerArrival', [], 'GET', 'S', '/api/v1/ext/partner/arrival', NO_BODY, 15],
  ['partnerPeople', [2, 40, 20], 'GET', 'S', '/api/v1/ext/partner/people?limit=20&offset=40&level=2', NO_BODY, 15],
  ['partnerLedger', [0, 20], 'GET', 'S', '/api/v1/ext/partner/ledger?limit=20&offset=0', NO_BODY, 15],

  // Wallet and plans
  ['creditWallet', [], 'GET', 'A', '/api/goals/credit-wallet', NO_BODY],
  ['creditPrefs', [{ auto_top_up: false }], 'PUT', 'A', '/api/goals/credit-prefs', { auto_top_up: false }],
  ['storeCatalog', [], 'GET', 'S', '/api/v1/ext/store/catalog', NO_BODY, 15],
  ['storeStatus', [], 'GET', 'S', '/api/v1/ext/store/status', NO_BODY, 15],

  // Chat lock
  ['chatLockState', [], 'GET', 'A', '/api/goals/chat-lock', NO_BODY, 10],
  ['chatLockSetCode', ['1234'], 'POST', 'A', '/api/goals/chat-lock/code', { code: '1234', current: null, lock: null }],
  ['chatLockVerify', ['1234'], 'POST', 'A', '/api/goals/chat-lock/verify', { code: '1234' }],
  ['chatLockReset', ['4321', true], 'POST', 'A', '/api/goals/chat-lock/reset', { code: '4321', confirm: true }],
  ['chatLockLock', [12], 'POST', 'A', '/api/goals/chat/12/lock', E],
  ['chatLockUnlock', [12], 'POST', 'A', '/api/goals/chat/12/unlock', E],

  // Chat organisation
  ['chatOrgGet', [], 'GET', 'S', '/api/v1/ext/chat-org', NO_BODY, 15],
  ['chatOrgPut', [{ folders: [] }], 'PUT', 'S', '/api/v1/ext/chat-org', { org: { folders: [] } }, 15],

  // Personal goals
  ['goalsList', [], 'GET', 'A', '/api/goals', NO_BODY],
  ['goalsExportMd', ['r1', 3, true], 'POST', 'A', '/api/goals/export-md', { root_id: 'r1', max_depth: 3, for_model: true }],
  ['goalCreate', ['Run 5k', 'r1'], 'POST', 'A', '/api/goals', { goal_text: 'Run 5k', parent_id: 'r1' }],
  ['goalSetDue', ['g2', '2026-05-01'], 'POST', 'A', '/api/goals/due-date', { id: 'g2', due_at: '2026-05-01', remind: false }],
  ['goalDetail', ['g2'], 'POST', 'A', '/api/goals/detail', { id: 'g2' }],
  ['goalSetDescription', ['g2', 'why'], 'POST', 'A', '/api/goals/description', { id: 'g2', description: 'why' }],
  ['goalNote', ['g2', 'note'], 'POST', 'A', '/api/goals/note', { id: 'g2', text: 'note' }],
  ['goalHistory', ['g2'], 'POST', 'A', '/api/goals/history', { id: 'g2' }],
  ['goalAttach', ['g2', { url: 'u', name: 'n' }], 'POST', 'A', '/api/goals/attachments/add', { id: 'g2', url: 'u', name: 'n' }],
  ['goalDetach', ['g2', 'a1'], 'POST', 'A', '/api/goals/attachments/remove', { id: 'g2', attachment_id: 'a1' }],
  ['goalSetCadence', ['g2', 7], 'POST', 'A', '/api/goals/cadence', { id: 'g2', cadence_days: 7 }],
  ['goalRename', ['g2', 'Run 10k'], 'POST', 'A', '/api/goals/rename', { id: 'g2', goal_text: 'Run 10k' }],
  ['goalStatus', ['g2', 'done'], 'POST', 'A', '/api/goals/status', { id: 'g2', status: 'done' }],
  ['goalReorder', ['g2', 'r1', 0], 'POST', 'A', '/api/goals/reorder', { id: 'g2', parent_id: 'r1', position: 0 }],
  ['goalDelete', ['g2'], 'POST', 'A', '/api/goals/delete', { id: 'g2', cascade: true }],

  // Conversation goals
  ['chatGoals', [12], 'GET', 'A', '/api/goals/chat/12/goals', NO_BODY, 20],
  ['chatGoalsCreate', [12, { title: 'Ship' }], 'POST', 'A', '/api/goals/chat/12/goals', { title: 'Ship' }],
  ['chatGoalsCopy', [12, 'n1'], 'POST', 'A', '/api/goals/chat/12/goals/copy', { node_id: 'n1' }],
  ['chatGoalsPatch', [12, 'q1', { title: 'Ship it' }], 'PATCH', 'A', '/api/goals/chat/12/goals/q1', { title: 'Ship it' }],
  ['chatGoalsTick', [12, 'q1', { value: 1 }], 'POST', 'A', '/api/goals/chat/12/goals/q1/tick', { value: 1 }],
  ['chatGoalsDone', [12, 'q1', { proof: 'p' }], 'POST', 'A', '/api/goals/chat/12/goals/q1/done', { proof: 'p' }],
  ['chatGoalsConfirm', [12, 'q1', true], 'POST', 'A', '/api/goals/chat/12/goals/q1/confirm', E],
  ['chatGoalsConfirm', [12, 'q1', false], 'POST', 'A', '/api/goals/chat/12/goals/q1/reject', E],
  ['chatGoalsState', [12, 'q1', 'pause'], 'POST', 'A', '/api/goals/chat/12/goals/q1/state', { action: 'pause' }],
  ['chatGoalsTake', [12, 'q1'], 'POST', 'A', '/api/goals/chat/12/goals/q1/take', E],
  ['chatGoalsRevert', [12, 'ev1'], 'POST', 'A', '/api/goals/chat/12/goals/events/ev1/revert', E],
  ['chatGoalsEvents', [12, 'q1'], 'GET', 'A', '/api/goals/chat/12/goals/events?goal_id=q1', NO_BODY],
  ['chatGoalsEvents', [12], 'GET', 'A', '/api/goals/chat/12/goals/events', NO_BODY],
  ['chatGoalsNote', [12, 'q1', 'hm'], 'POST', 'A', '/api/goals/chat/12/goals/q1/note', { text: 'hm' }],
  ['chatGoalsFiles', [12, 'q1'], 'GET', 'A', '/api/goals/chat/12/goals/q1/attachments', NO_BODY],
  ['chatGoalsAddFile', [12, 'q1', { url: 'u' }], 'POST', 'A', '/api/goals/chat/12/goals/q1/attachments', { url: 'u' }],
  ['chatGoalsRemoveFile', [12, 'q1', 'a1'], 'POST', 'A', '/api/goals/chat/12/goals/q1/attachments/a1/remove', E],
  ['chatGoalsPolicy', [12, 'vote'], 'POST', 'A', '/api/goals/chat/12/goals/policy', { policy: 'vote' }],
  ['chatGoalsMain', [12, 'q1'], 'POST', 'A', '/api/goals/chat/12/goals/main', { goal_id: 'q1' }],
  ['chatGoalsPinned', [12, ['q1']], 'PUT', 'A', '/api/goals/chat/12/goals/pinned', { ids: ['q1'] }],
  ['chatGoalsCheck', [12, 'q1'], 'POST', 'A', '/api/goals/chat/12/goals/q1/check', E, 90],
  ['chatGoalsRefine', [12, 'q1'], 'POST', 'A', '/api/goals/chat/12/goals/q1/refine', E, 90],
  ['chatGoalsSplit', [12, 'q1', '  by week  '], 'POST', 'A', '/api/goals/chat/12/goals/q1/split', { guidance: 'by week' }, 90],
  ['chatGoalsFormal', [12, 'q1'], 'GET', 'A', '/api/goals/chat/12/goals/q1/formal', NO_BODY, 20],
  ['chatGoalsSetRule', [12, 'q1', [{ fact: 'x' }]], 'PUT', 'A', '/api/goals/chat/12/goals/q1/rule', { clauses: [{ fact: 'x' }] }],
  ['chatGoalsSetRule', [12, 'q1', { all: [] }], 'PUT', 'A', '/api/goals/chat/12/goals/q1/rule', { all: [] }],
  ['chatGoalsSetPreconditions', [12, 'q1', [{ fact: 'y' }]], 'PUT', 'A', '/api/goals/chat/12/goals/q1/preconditions', { clauses: [{ fact: 'y' }] }],
  ['chatGoalsFacts', [12, 'q1', { x: 1 }], 'POST', 'A', '/api/goals/chat/12/goals/q1/facts', { values: { x: 1 } }],
  ['chatGoalsRuleCheck', [12, 'q1', 'lint'], 'POST', 'A', '/api/goals/chat/12/goals/q1/rule/check', { kind: 'lint' }],
  ['chatGoalsRuleDraft', [12, 'q1'], 'POST', 'A', '/api/goals/chat/12/goals/q1/rule/draft', E, 90],
  ['chatGoalsChain', [12], 'GET', 'A', '/api/goals/chat/12/goals/chain', NO_BODY, 20],
  ['chatGoalsConflicts', [12], 'GET', 'A', '/api/goals/chat/12/goals/conflicts', NO_BODY, 20],
  ['chatGoalsDecide', [12], 'POST', 'A', '/api/goals/chat/12/goals/decide', E, 90],

  // The assistant and AI
  ['chatTurn', [{ conversation_id: 12, content: 'hello', model: '', attachment_text: 'att', reply_to: 77, reply_quote: 'q', requestId: 'chat-1-1' }], 'POST', 'A', '/api/goals/chat/turn', { content: 'hello', conversation_id: 12, model: 'deepseek', attachment_text: 'att', reply_to: 77, reply_quote: 'q' }, 1500],
  ['chatDraft', [12, { prompt: 'shorter', draft: 'long text', model: 'm2', requestId: 'draft-1-1', web: 1 }], 'POST', 'A', '/api/goals/chat/12/draft', { prompt: 'shorter', draft: 'long text', model: 'm2', web: true }, 1500],
  ['ask', [{ prompt: 'p', system: 's', model: null, history: [{ role: 'user', content: 'a' }], attachment_text: 't', requestId: 'r-1' }], 'POST', 'A', '/api/goals/ask', { prompt: 'p', system: 's', model: 'deepseek', history: [{ role: 'user', content: 'a' }], attachment_text: 't' }, 1500],
  ['aiStatus', [], 'GET', 'A', '/api/goals/ai-status', NO_BODY],
  ['mailModels', [], 'GET', 'A', '/api/mail/models', NO_BODY],
  ['verifyCitation', ['Smith 2020 says so', undefined], 'POST', 'A', '/api/verify/citation', { claim_text: 'Smith 2020 says so', context: 'Ostrel chat answer', options: { include_multi_llm_check: false, verify_citations: true } }, 120],
  ['profileSettings', [], 'GET', 'A', '/api/profile/settings', NO_BODY],

  // Cloud agents
  ['cloudAgentsList', [], 'GET', 'A', '/api/agents', NO_BODY],
  ['cloudAgentCreate', [{ spec: { name: 'a' }, bundle_hash: 'h' }], 'POST', 'A', '/api/agents', { spec: { name: 'a' }, bundle_hash: 'h' }],
  ['cloudAgentDeploy', ['ag1', 'cloud', 'dev-1'], 'POST', 'A', '/api/agents/ag1/deploy', { runtime: 'cloud', device_id: 'dev-1' }],
  ['cloudAgentRun', ['ag1'], 'POST', 'A', '/api/agents/ag1/run', { trigger: { kind: 'manual' } }],

  // Cloud Gate
  ['fetchCloudHolds', [], 'GET', 'A', '/api/gate/holds', NO_BODY],
  ['cloudHalt', ['device:dev-1'], 'POST', 'A', '/api/gate/halt', { scope: 'device:dev-1' }],

  // Notifications and presence
  ['chatNotify', [12], 'GET', 'A', '/api/goals/chat/12/notify', NO_BODY],
  ['chatNotifySet', [12, { level: 'mentions' }], 'POST', 'A', '/api/goals/chat/12/notify', { level: 'mentions' }],
  ['dndGet', [], 'GET', 'A', '/api/goals/push/dnd', NO_BODY],
  ['dndSet', ['2026-01-02T00:00:00Z'], 'POST', 'A', '/api/goals/push/dnd', { until: '2026-01-02T00:00:00Z' }],
  ['presenceReport', [{ state: 'active' }], 'POST', 'A', '/api/goals/presence', { state: 'active' }, 10],
  ['presenceLook', [[1, 'a b']], 'GET', 'A', '/api/goals/presence?ids=1,a%20b', NO_BODY, 10],
  ['presencePing', [], 'POST', 'S', '/api/v1/ext/presence', E, 10],
];

/**
 * Turns each row into a full case, in the same order. The defaults apply when a slot is undefined:
 * chatList has six slots and gets 120 seconds and a token, while chatUnread gives 15 and keeps the
 * token. The overrides are spread last, and that position matters. For pairPoll, { token: false }
 * replaces the true written just before it; with the spread placed earlier, the four calls without
 * a token would be listed as carrying one. Args and bodies are passed on by reference, not copied.
 */
export const ENDPOINT_CASES: EndpointCase[] = rows.map(([name, args, method, host, url, body, timeoutS = 120, extra = {}]) => ({
  name,
  args,
  method,
  host,
  url,
  body,
  timeoutS,
  token: true,
  ...extra,
}));

/** Totals of the documented operations (feedFollow counted once, as POST or DELETE). */
export const TOTALS = {
  wrappers: 214,
  byMethod: { POST: 134, GET: 66, PUT: 6, DELETE: 6, PATCH: 1, 'POST or DELETE': 1 },
  byHost: { A: 181, S: 33 },
  noToken: ['pairStart', 'pairPoll', 'deviceRenew', 'houseProjects'],
};
