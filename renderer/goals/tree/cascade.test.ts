/*
 * Drives the status cascade against a scripted bridge that answers the status calls and records
 * them. The tests compare three things: the ids reported as changed, the order of the calls sent,
 * and the memory left in local storage. That memory carries over from one call to the next within
 * a test, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopOfflineForTest } from '../../data/watchers';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../../testing/scriptedBridge';
import { CASCADE_KEY, cascadeMemory, setGoalStatus } from './cascade';
import type { PersonalGoal } from './tree';

const g = (id: string, parent: string | null, status = 'open', position = 1): PersonalGoal => ({
  id,
  parent_id: parent,
  goal_text: id,
  status,
  position,
});

let b: ScriptedBridge;
beforeEach(() => {
  removeBridge();
  stopOfflineForTest();
  localStorage.clear();
  b = scriptedBridge({ 'goals:status': () => ({ ok: true }) });
  installBridge(b);
});
afterEach(() => removeBridge());

/**
 * The goal ids in the order they were sent, the goal itself before its subgoals.
 */
const statusIds = () => b.callsOf('goals:status').map((a) => a[0]);

describe('the status cascade', () => {
  it('closes only open and pending subgoals, remembers them, and reopens exactly those still done', async () => {
    const list = [g('p', null), g('o', 'p'), g('pe', 'p', 'pending'), g('f', 'p', 'failed'), g('d', 'p', 'satisfied')];
    await expect(setGoalStatus(list, 'p', 'satisfied')).resolves.toEqual({ changed: ['o', 'pe'] });
    expect(cascadeMemory()).toEqual({ p: ['o', 'pe'] });
    // "pe" reopened by hand in between stays open.
    const after = [
      g('p', null, 'satisfied'),
      g('o', 'p', 'satisfied'),
      g('pe', 'p', 'open'),
      g('f', 'p', 'failed'),
      g('d', 'p', 'satisfied'),
    ];
    // Drops the calls of the closing step, so the final check sees only "p" for failed, then "p"
    // and "o" for open.
    b.calls.length = 0;
    // A status other than satisfied or open touches no subgoal and leaves the memory for a later
    // reopening.
    await expect(setGoalStatus(after, 'p', 'failed')).resolves.toEqual({ changed: [] });
    expect(cascadeMemory()).toEqual({ p: ['o', 'pe'] });
    await expect(setGoalStatus(after, 'p', 'open')).resolves.toEqual({ changed: ['o'] });
    expect(cascadeMemory()).toEqual({});
    expect(statusIds()).toEqual(['p', 'p', 'o']);
  });

  it('nine subgoals go in groups of 4, 4 and 1; a failure in the second group sends no third and writes no memory', async () => {
    const list = [g('p', null), ...Array.from({ length: 9 }, (_, i) => g(`k${i}`, 'p', 'open', i))];
    let inFlight = 0;
    const peaks: number[] = [];
    b.handle('goals:status', async (id) => {
      inFlight++;
      peaks.push(inFlight);
      // The wait makes calls of one group overlap; without it the peak could not show the group
      // size.
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      // "k5" sits in the second group, k4 to k7. Its neighbours are already on their way, so they
      // appear among the calls, while "k8" does not.
      if (id === 'k5') throw new Error('refused');
      return { ok: true };
    });
    await expect(setGoalStatus(list, 'p', 'satisfied')).rejects.toThrow('refused');
    expect(statusIds()).toEqual(['p', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
    expect(Math.max(...peaks)).toBe(4);
    expect(localStorage.getItem(CASCADE_KEY)).toBeNull();
    b.handle('goals:status', () => ({ ok: true }));
    b.calls.length = 0;
    await setGoalStatus(list, 'p', 'satisfied');
    // The goal and its nine subgoals: the list passed in still has them all open, so a retry sends
    // each again.
    expect(statusIds()).toHaveLength(10);
  });

  // Covers text that does not parse as well as valid JSON of the wrong shape.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('broken memory %s reads as empty', (stored) => {
    localStorage.setItem(CASCADE_KEY, stored);
    expect(cascadeMemory()).toEqual({});
  });

  it('reopening without an entry reopens only the goal', async () => {
    await expect(setGoalStatus([g('p', null, 'satisfied'), g('c', 'p', 'satisfied')], 'p', 'open')).resolves.toEqual({
      changed: [],
    });
    expect(statusIds()).toEqual(['p']);
  });
});
