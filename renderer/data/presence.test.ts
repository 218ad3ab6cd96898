/*
 * Checks that person records gain presence fields, first through `withPresenceApi` over a scripted
 * bridge or an offline layer, then by calling `mergePresence` directly. The wrapped call reads its
 * answer first, and a look follows only when that answer holds ids to ask about. Because the merge
 * sits above the offline layer, answers taken from the copy get presence too.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../kit/store';
import { down, offlineKit } from '../testing/offlineKit';
import { scriptedBridge } from '../testing/scriptedBridge';
import type { BridgeApi } from './api';
import { mergePresence, withPresenceApi } from './presence';

type Loose = Record<string, Record<string, (...a: unknown[]) => Promise<any>>>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the presence layer', () => {
  it('a card of a person the look knows comes back reachable', async () => {
    const bridge = scriptedBridge({
      'users:card': () => ({ card: { user_id: 7, name: 'Seven', online: false }, mutual: 2 }),
      'presence:look': () => ({ people: { '7': { reachable: true } } }),
    });
    const api = withPresenceApi(bridge.api) as unknown as Loose;
    await expect(api.users.card(7)).resolves.toEqual({
      card: { user_id: 7, name: 'Seven', online: false, reachable: true },
      mutual: 2,
    });
    // One call with one argument, the id list `[7]`, hence three brackets. The single card is
    // looked up as a list of one.
    expect(bridge.callsOf('presence:look')).toEqual([[[7]]]);
  });

  it('a search answer without results comes back unchanged, without a look', async () => {
    const error = { error: 'rate limited' };
    const bridge = scriptedBridge({ 'users:search': () => error, 'presence:look': () => ({ people: {} }) });
    const api = withPresenceApi(bridge.api) as unknown as Loose;
    await expect(api.users.search('ann', 0, 20, {})).resolves.toEqual(error);
    // Without a `results` array there is nothing to merge, so the answer is returned before any
    // look.
    expect(bridge.callsOf('presence:look')).toEqual([]);
  });

  it('without a presence group the answers are the offline layer own, from its copy too', async () => {
    const kit = await offlineKit({ 'users:resolve': () => ({ users: [{ user_id: 3 }] }) });
    const bare = { ...kit.api, presence: undefined } as unknown as BridgeApi;
    const api = withPresenceApi(bare) as unknown as Loose;
    // With no presence group the same object is returned, not a wrapped copy.
    expect(api).toBe(bare);
    await api.users.resolve([3]);
    kit.bridge.handle('users:resolve', down);
    await expect(api.users.resolve([3])).resolves.toEqual({ users: [{ user_id: 3 }] });
  });

  it('merges into answers the offline copy gave, leaving out the own id', async () => {
    const kit = await offlineKit({
      'users:resolve': () => ({ users: [{ user_id: 3 }, { user_id: 9 }] }),
      'presence:look': (ids) => ({
        people: Object.fromEntries((ids as number[]).map((id) => [id, { reachable: true, hidden_at: null }])),
      }),
    });
    // The own id comes from the store at each call, so setting it here is enough to keep 9 out of
    // the looks.
    useApp.setState({ meId: 9 });
    const api = withPresenceApi(kit.api as unknown as BridgeApi) as unknown as Loose;
    await api.users.resolve([3, 9]);
    kit.bridge.handle('users:resolve', down);
    await expect(api.users.resolve([3, 9])).resolves.toEqual({
      users: [{ user_id: 3, reachable: true, hidden_at: null }, { user_id: 9 }],
    });
    // The second look belongs to the answer from the copy. `hidden_at: null` is carried over as
    // well, since a field is copied when the look has it, whatever its value.
    expect(kit.bridge.callsOf('presence:look')).toEqual([[[3]], [[3]]]);
    useApp.setState({ meId: null });
  });
});

describe('mergePresence', () => {
  it('looks 450 ids up in three looks of at most 200; a failed look leaves its records as they were', async () => {
    const people = Array.from({ length: 450 }, (_, i) => ({ id: i + 1, name: `p${i + 1}` }));
    const asked: number[][] = [];
    const look = async (ids: unknown[]) => {
      // All looks start before any is awaited, so the second call is the one for ids 201 to 400.
      asked.push(ids as number[]);
      if (asked.length === 2) throw new Error('network: down');
      return {
        people: Object.fromEntries(
          (ids as number[]).map((id) => [String(id), { reachable: id % 2 === 0, hidden_at: 'x', online: true }]),
        ),
      };
    };
    const out = (await mergePresence(look, people, null)) as Array<Record<string, unknown>>;
    expect(asked.map((a) => a.length)).toEqual([200, 200, 50]);
    expect(out).toHaveLength(450);
    // The look also returned `online`, but only `reachable` and `hidden_at` are copied.
    expect(out[1]).toEqual({ id: 2, name: 'p2', reachable: true, hidden_at: 'x' });
    // Index 200 is id 201, the first of the failed look: the same object, not a copy. Id 450 below
    // shows that the third look still counts.
    expect(out[200]).toBe(people[200]);
    expect(out[449]).toEqual({ id: 450, name: 'p450', reachable: true, hidden_at: 'x' });
  });

  it('asks nothing when no record has an id other than the own', async () => {
    const look = async () => {
      throw new Error('asked');
    };
    // The own id is skipped and the other two entries give no id, so the list comes back before
    // any look is formed.
    const records = [{ user_id: 5 }, null, 'x'];
    await expect(mergePresence(look, records, 5)).resolves.toEqual(records);
  });
});
