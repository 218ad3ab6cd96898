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
} as const;

describe('the module objects', () => {
  it('carry the operations as their own functions and cannot be changed', () => {
    const { sim } = fixedSim();
    for (const name of CHAT_OPERATIONS)
      expect(typeof Object.getOwnPropertyDescriptor(sim.e2eChat, name)?.value).toBe('function');
    expect(Array.isArray(sim.e2eChat.removals)).toBe(true);
    for (const [name, ops] of Object.entries(OPERATIONS))
      for (const op of ops)
        expect(typeof Object.getOwnPropertyDescriptor(sim[name as keyof typeof OPERATIONS], op)?.value).toBe(
          'function',
        );
    const objects = [sim.e2eChat, sim.e2ePrivacy, sim.presence, sim.chatLock, sim.messenger, sim.notify];
    for (const o of [...objects, sim.e2eCalls, sim.e2eGroupCalls]) expect(Object.isFrozen(o)).toBe(true);
    expect(Object.keys(sim.e2eChat).filter((k) => k.startsWith('e2e'))).toEqual([
      'e2eRole',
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

  it('each simulation keeps its own state', () => {
    const a = fixedSim().sim;
    const b = fixedSim().sim;
    a.e2eChat.incoming('e2e-direct', 9001, 'hi');
    a.chatLock.setCode('1234', null, 'e2e-direct');
    a.presence.report({ state: 'visible' });
    expect(b.e2eChat.list()[2].unread).toBe(0);
    expect(b.chatLock.state().has_code).toBe(false);
    expect(b.presence.e2e('reports')).toEqual([]);
  });
});
