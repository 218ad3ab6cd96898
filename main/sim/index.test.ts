/*
 * Builds simulations through fixedSim and checks what createSimulation promises its callers. The
 * first group looks at the shape of the returned module objects: operations held as own function
 * properties, objects frozen, test hooks listed by exact name. It then changes one simulation and
 * reads a second one, to show that no state is shared between them. The last group runs the goals:
 * the same calls must give the same answers in two fresh simulations, and goal lines must reach a
 * chat only while a receiver is registered.
 */
import { describe, expect, it } from 'vitest';
import { fixedSim } from './testkit.js';

// The names the service channel table calls, per module object.
const CHAT_OPERATIONS = [
  'list',
  'messages',
  'media',
  'onceSeal',
  'onceOpen',
  'createAi',
  'remove',
  'leave',
  'read',
  'setTitle',
  'message',
  'saved',
  'personal',
  'bind',
  'system',
  'tapApp',
  'appMenu',
  'appMenuSelect',
  'appWindowTap',
  'appWindowInput',
  'appWindowClose',
  'search',
  'facets',
  'card',
  'resolve',
  'updateMe',
  'myProfile',
  'setAvatar',
  'deleteAccount',
  'reset',
  'incoming',
  'info',
  'profile',
  'removeMember',
  'setRole',
  'inviteLink',
  'inviteRevoke',
  'invitesMine',
  'invitePreview',
  'inviteAccept',
  'inviteDecline',
  'group',
  'subscribe',
  'byHandle',
  'handleSet',
  'handleUnpublish',
  'resolveHandle',
  'publicList',
  'groupCard',
  'requestJoin',
  'cancelRequest',
  'requests',
  'decide',
  'myRequests',
  'setInvitePolicy',
  'setManagePolicy',
  'addMembers',
  'e2eRole',
  'e2eCrowd',
  'e2eRequestFrom',
  'e2eDecideMine',
  // for the other simulation modules
  'testRole',
  'setComments',
  'feedSource',
  'postMessageId',
  'originOf',
  'ensurePersonal',
  'followChannel',
];

/**
 * The keys are property names of the simulation itself, because the test below uses them to index
 * it. A module renamed in createSimulation has to be renamed here too.
 */
const OPERATIONS = {
  messenger: [
    'thread',
    'send',
    'forward',
    'edit',
    'remove',
    'react',
    'pin',
    'report',
    'setTyping',
    'reset',
    'pollCreate',
    'pollVote',
    'pollClose',
  ],
  notify: ['get', 'set', 'dnd', 'setDnd'],
  comments: ['list', 'add', 'edit', 'remove', 'counts', 'like', 'setEnabled'],
  feed: ['list', 'myChannel', 'follow'],
  stories: ['feed', 'post', 'view', 'remove', 'viewers', 'pin', 'profile', 'archive'],
  wallet: ['wallet', 'setPrefs'],
  partner: ['summary', 'people', 'ledger', 'setEmpty'],
  e2eCalls: ['start', 'incoming', 'get', 'answer', 'decline', 'end', 'signal', 'signals'],
  e2eGroupCalls: [
    'start',
    'incoming',
    'live',
    'get',
    'join',
    'me',
    'moderate',
    'callSettings',
    'end',
    'rights',
    'setRights',
    'leave',
    'signal',
    'signals',
  ],
  goals: [
    'list',
    'exportMd',
    'create',
    'rename',
    'setDue',
    'detail',
    'setDescription',
    'note',
    'history',
    'attach',
    'detach',
    'setCadence',
    'status',
    'remove',
    'reorder',
    'reset',
  ],
  cgoals: [
    'state',
    'create',
    'copy',
    'patch',
    'tick',
    'done',
    'confirm',
    'setState',
    'take',
    'revert',
    'events',
    'policy',
    'check',
    'setMain',
    'setPinned',
    'refine',
    'split',
    'formal',
    'setRule',
    'setPreconditions',
    'facts',
    'ruleCheck',
    'ruleDraft',
    'chain',
    'conflicts',
    'decide',
    'note',
    'filesOf',
    'addFile',
    'removeFile',
    'actAs',
    'reset',
    'judge',
    'onSystemLine',
  ],
} as const;

describe('the module objects', () => {
  // Some modules are spread into new objects, and a spread copies own properties only. An
  // operation that lived on a prototype would be lost there, which is why the checks ask for own
  // properties.
  it('carry the operations as their own functions and cannot be changed', () => {
    const { sim } = fixedSim();
    // Reading the descriptor's value accepts neither an inherited method, which has no own
    // descriptor, nor a getter, whose descriptor has no value. Both would give 'undefined' instead
    // of 'function'.
    for (const name of CHAT_OPERATIONS)
      expect(typeof Object.getOwnPropertyDescriptor(sim.e2eChat, name)?.value).toBe('function');
    // The one chat member checked here that is data and not a function, so it cannot stand in the
    // list of operations.
    expect(Array.isArray(sim.e2eChat.removals)).toBe(true);
    for (const [name, ops] of Object.entries(OPERATIONS))
      for (const op of ops)
        expect(typeof Object.getOwnPropertyDescriptor(sim[name as keyof typeof OPERATIONS], op)?.value).toBe(
          'function',
        );
    // Freezing is shallow: no operation can be replaced or added, but the state behind the
    // functions still changes, and so can an array such as removals.
    const objects: object[] = [sim.e2eChat, sim.e2ePrivacy, sim.presence, sim.chatLock, sim.messenger, sim.notify];
    objects.push(sim.comments, sim.feed, sim.stories, sim.wallet, sim.partner);
    for (const o of [...objects, sim.e2eCalls, sim.e2eGroupCalls, sim.goals, sim.cgoals])
      expect(Object.isFrozen(o)).toBe(true);
    // The comparison covers order as well as names. These four names come from the spread groups
    // and directory objects, so a hook added to either with this prefix shows up here and must be
    // listed.
    expect(Object.keys(sim.e2eChat).filter((k) => k.startsWith('e2e'))).toEqual([
      'e2eRole',
      'e2eCrowd',
      'e2eRequestFrom',
      'e2eDecideMine',
    ]);
    expect(Object.keys(sim.presence)).toEqual(['report', 'look', 'e2e']);
    expect(Object.keys(sim.chatLock)).toEqual([
      'state',
      'setCode',
      'verify',
      'resetCode',
      'lock',
      'unlock',
      'decorate',
    ]);
  });

  // createSimulation copies the privacy operations one by one, so a new hook has to be named there
  // before it can appear, and then in this list.
  it('privacy offers exactly the five test hooks under names beginning with e2e', () => {
    const { sim } = fixedSim();
    expect(Object.keys(sim.e2ePrivacy).filter((k) => k.startsWith('e2e'))).toEqual([
      'e2eGroupRule',
      'e2eFollowedBy',
      'e2eBlockedBy',
      'e2eRestrictedBy',
      'e2eRequestFrom',
    ]);
  });

  // Every change goes to the first simulation and every expectation reads the second, which must
  // still hold its starting values. State kept at module level instead of inside a create function
  // would make one of these checks fail.
  it('each simulation keeps its own state', () => {
    const a = fixedSim().sim;
    const b = fixedSim().sim;
    a.e2eChat.incoming('e2e-direct', 9001, 'hi');
    a.chatLock.setCode('1234', null, 'e2e-direct');
    a.presence.report({ state: 'visible' });
    a.goals.remove('e2e-a');
    a.cgoals.policy('e2e-group', 'admins');
    expect(b.goals.list()).toHaveLength(4);
    expect(b.cgoals.state('e2e-group').policy).toBe('all');
    // The chat is picked by its position, so this line depends on the order in which a fresh
    // simulation lists its chats.
    expect(b.e2eChat.list()[2].unread).toBe(0);
    expect(b.chatLock.state().has_code).toBe(false);
    expect(b.presence.e2e('reports')).toEqual([]);
    a.wallet.setPrefs({ credit_overage_enabled: true });
    a.partner.setEmpty(true);
    a.comments.add('e2e-news', 1, 'hi', null);
    a.stories.post('![p.png](https://files.example.test/p.png)', null);
    expect(b.wallet.wallet().credit_mode).toBe('off');
    expect(b.partner.summary().people_total).toBe(40);
    expect(b.comments.counts(['n1'])).toEqual({ counts: {} });
    expect(b.stories.feed().items).toHaveLength(4);
  });
});

describe('the goals in the simulation', () => {
  // The run creates no personal goal, since those ids may differ between simulations; it only
  // exports the tree and attaches to a goal that is already there.
  it('two fresh simulations answer the same goal calls alike, but for the new personal goals’ ids', () => {
    const run = () => {
      const { sim, advance } = fixedSim();
      const out: unknown[] = [];
      out.push(sim.goals.exportMd(null), sim.goals.attach('e2e-b', { name: 'x' }));
      advance(1000);
      out.push(sim.cgoals.create('e2e-group', { text: 'Write the talk', parent_id: 'cg1' }));
      out.push(sim.cgoals.tick('e2e-group', 'cg3', { cascade: true }), sim.cgoals.policy('e2e-group', 'owners'));
      // The rule asks for at least 1 page and the fact given next is 2, so the fact satisfies the
      // rule.
      out.push(sim.cgoals.setRule('e2e-group', 'cg7', [{ attr: 'pages', op: '>=', value: 1 }]));
      out.push(sim.cgoals.facts('e2e-group', 'cg7', { pages: 2 }), sim.cgoals.state('e2e-group'));
      // Read last, so that the events and the chat lines caused by all the calls above are part of
      // the comparison.
      out.push(sim.cgoals.events('e2e-group', null), sim.server.messages('e2e-group'));
      return JSON.stringify(out);
    };
    expect(run()).toBe(run());
  });

  // createSimulation has already registered a receiver of its own, so the first policy change
  // posts a line without any set-up here.
  it('stops posting goal lines into chats once the receiver is removed', () => {
    const { sim } = fixedSim();
    const lines = () => sim.server.thread('e2e-group').messages.filter((m) => m.author_kind === 'system').length;
    sim.cgoals.policy('e2e-group', 'owners');
    expect(lines()).toBe(1);
    // This receiver takes the place of the built-in one and does not join it. The count goes from
    // 1 to 2 with the next policy change; with both active it would reach 3.
    const stop = sim.cgoals.onSystemLine((chat, text) => sim.server.system(chat, `[goal] ${text}`));
    sim.cgoals.policy('e2e-group', 'admins');
    expect(sim.server.thread('e2e-group').messages.at(-1)?.content).toBe('[goal] The goals policy is now: admins.');
    stop();
    sim.cgoals.policy('e2e-group', 'all');
    // After stop() the third policy change adds nothing, so the count stays at 2. Removing the
    // receiver does not bring the built-in one back.
    expect(lines()).toBe(2);
  });
});
