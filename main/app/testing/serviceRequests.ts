// Requests through the service channel table with what each must give, written once for the unit
// test of the table and the end-to-end test of the real program.
import type { FakeServer } from '../../service/testing/fakeServer.js';

type Sent = FakeServer['requests'][number];

/** A channel answered inline in simulation mode: its arguments and its answer. */
export const INLINE_ANSWERS: [channel: string, args: unknown[], answer: unknown][] = [
  ['msg:linkPreview', ['https://a.example'], { preview: null }],
  ['msg:mute', ['c', true], { ok: true }],
  ['apps:open', ['academy'], { conversation_id: 'e2e-academy', added: false }],
  ['users:cancelDeletion', [], { ok: true, cancelled: true }],
  ['projects:house', [], { items: [] }],
  ['partner:arrival', [], { open_user: null }],
  ['store:status', [], { tier: null, period_end: null, auto_renew: null, source: null, store_subscription: null }],
  ['chatorg:get', [], { org: null }],
  ['chatorg:put', [{ folders: [] }], { ok: true }],
  ['chat:draft', ['c', { prompt: 'hello' }], { available: true, text: 'Draft: hello' }],
  ['chat:draft', ['c', { prompt: 'hello', draft: 'Hi' }], { available: true, text: 'Hi (hello)' }],
];

/**
 * A channel and its arguments outside simulation mode: the service path the one request goes to,
 * what is read of that request, and what that must be.
 */
export const SERVICE_REQUESTS: [
  channel: string,
  args: unknown[],
  path: string,
  read: (r: Sent) => unknown,
  expected: unknown,
][] = [
  ['users:search', ['q'], '/api/v1/ext/users/search', (r) => [r.query.offset, r.query.limit], ['0', '20']],
  ['gcalls:join', ['g1'], '/api/goals/group-calls/g1/join', (r) => r.json, { mic: true, cam: false }],
  ['gcalls:join', ['g1', false], '/api/goals/group-calls/g1/join', (r) => r.json, { mic: false, cam: false }],
  [
    'gcalls:start',
    ['c1', 'audio', null],
    '/api/goals/group-calls',
    (r) => r.json,
    { conversation_id: 'c1', kind: 'audio' },
  ],
  ['comments:add', ['c1', 7], '/api/v1/ext/chat-posts/c1/7/comments', (r) => r.json, { body: '', parent_id: null }],
  [
    'msg:send',
    ['c1', 'Yes', 'm1', [], 'at two'],
    '/api/goals/chat/c1/message',
    (r) => r.json,
    { content: 'Yes', reply_to: 'm1', reply_quote: 'at two' },
  ],
  [
    'stories:post',
    ['![a.jpg](https://s.example/a.jpg)', null],
    '/api/goals/stories',
    (r) => (r.json as { media: unknown }).media,
    '![a.jpg](https://s.example/a.jpg)',
  ],
  [
    'chat:setRole',
    ['c1', 9, 'admin', ['pin_messages']],
    '/api/goals/chat/c1/members/role',
    (r) => r.json,
    { user_id: 9, role: 'admin', rights: ['pin_messages'] },
  ],
];
