// Opening a linked message: the membership check through the conversation list, the aim, and
// two links asked in quick succession.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aimFor } from '../chat';
import { useApp } from '../kit/store';
import { resetPage } from '../testing/appKit';
import { installBridge, scriptedBridge, type Handler } from '../testing/scriptedBridge';
import { openMessage } from './deepLinks';

/**
 * The chats the user is in. The refused cases ask for c9, which is not among them.
 */
const LIST = [{ id: 'c1' }, { id: 'c2' }];

/**
 * Takes a handler rather than a list, so a case can answer, throw or hold its answer back. The
 * bridge is returned for cases that inspect its calls.
 */
function withList(list: Handler) {
  const bridge = scriptedBridge({ 'chat:list': list });
  installBridge(bridge);
  return bridge;
}

beforeEach(() => resetPage());
afterEach(() => resetPage());

describe('openMessage', () => {
  it('aims, leaves the folder, opens the chat and shows the chat view', async () => {
    withList(() => LIST);
    // Folder and view start away from their final values, so null and 'chat' below can only come
    // from openMessage.
    useApp.getState().setActiveFolder('f1');
    useApp.getState().setView('gate');
    await openMessage({ cid: 'c2', mid: 'm9' });
    const s = useApp.getState();
    expect([s.activeFolder, s.openChat, s.view]).toEqual([null, 'c2', 'chat']);
    expect(aimFor('c2')).toBe('m9');
  });

  it.each<[string, Handler]>([
    ['a chat the user is not in', () => LIST],
    [
      'a failed read of the list',
      () => {
        // openMessage catches a failed read and treats the chat as not found, hence the same
        // notice as for an absent chat.
        throw new Error('offline');
      },
    ],
  ])('%s: the notice, no aim, nothing opened', async (_case, list) => {
    withList(list);
    await openMessage({ cid: 'c9', mid: 'm1' });
    const s = useApp.getState();
    expect(s.toast.map((t) => [t.text, t.kind])).toEqual([['That message is in a chat you are not in', 'info']]);
    expect(aimFor('c9')).toBeNull();
    expect(s.openChat).toBeNull();
  });

  it('of two links asked in quick succession only the second opens, though its list answers first', async () => {
    // Parks each call's resolver, so the test decides in which order the two list requests are
    // answered.
    const answers: ((v: unknown) => void)[] = [];
    withList(() => new Promise((resolve) => answers.push(resolve)));
    const first = openMessage({ cid: 'c1', mid: 'm1' });
    const second = openMessage({ cid: 'c2', mid: 'm2' });
    await Promise.resolve();
    // Gives both requests time to reach the handler; answers[1] does not exist before the second
    // one has.
    await new Promise((r) => setTimeout(r, 0));
    answers[1](LIST);
    await second;
    // The first call's turn is now one behind the counter, so it returns before aiming or opening
    // anything.
    answers[0](LIST);
    await first;
    expect(useApp.getState().openChat).toBe('c2');
    expect(aimFor('c1')).toBeNull();
    expect(aimFor('c2')).toBe('m2');
  });

  it('a detail without both ids is ignored', async () => {
    const bridge = withList(() => LIST);
    // One id is not enough: the function returns before it asks for the list.
    await openMessage({ cid: 'c1' });
    await openMessage(null);
    expect(bridge.callsOf('chat:list')).toEqual([]);
  });
});
