/*
 * Checks the notification levels through a fresh simulation per test, on a clock that stands at T0
 * until advance moves it. Changes go in through set or setDnd and are read back from the answer or
 * from get and dnd. End times are judged at reading, so a test only moves the clock and reads
 * again.
 */
import { describe, expect, it } from 'vitest';
import { HOUR_MS } from './clock.js';
import { fixedSim, T0 } from './testkit.js';

const iso = (ms: number) => new Date(ms).toISOString();
const SOUND = { messages: 'sound', calls: 'sound', messages_until: null, calls_until: null, dnd_until: null };

describe('notification levels', () => {
  it('a chat without an entry, any id, sounds', () => {
    const { sim } = fixedSim();
    expect(sim.notify.get('e2e-group')).toEqual(SOUND);
    // On a plain object this id would find the built-in prototype instead of nothing.
    expect(sim.notify.get('__proto__')).toEqual(SOUND);
  });

  it('a muted chat sounds again when its end time comes', () => {
    const { sim, advance } = fixedSim();
    const until = iso(T0 + HOUR_MS);
    expect(sim.notify.set('e2e-group', { messages: 'off', until })).toEqual({
      ...SOUND,
      messages: 'off',
      messages_until: until,
    });
    // One millisecond early the level still holds; at exact equality the end time counts as
    // passed.
    advance(HOUR_MS - 1);
    expect(sim.notify.get('e2e-group').messages).toBe('off');
    advance(1);
    expect(sim.notify.get('e2e-group')).toEqual(SOUND);
  });

  it('both sets calls to the messages level; sound clears the end time', () => {
    const { sim } = fixedSim();
    const until = iso(T0 + HOUR_MS);
    expect(sim.notify.set('e2e-group', { messages: 'silent', both: true, until })).toMatchObject({
      messages: 'silent',
      calls: 'silent',
      calls_until: until,
    });
    expect(sim.notify.set('e2e-group', { messages: 'sound', until })).toMatchObject({
      messages: 'sound',
      messages_until: null,
      calls: 'silent',
    });
    // A patch without until clears the earlier end time of the level it sets, so calls are now off
    // with no end.
    expect(sim.notify.set('e2e-group', { calls: 'off' })).toMatchObject({ calls: 'off', calls_until: null });
  });

  it('do not disturb counts only until its time', () => {
    const { sim, advance } = fixedSim();
    // A time already past is accepted but reads back as null.
    expect(sim.notify.setDnd(iso(T0 - 1))).toEqual({ dnd_until: null });
    const until = iso(T0 + HOUR_MS);
    expect(sim.notify.setDnd(until)).toEqual({ dnd_until: until });
    expect(sim.notify.get('x').dnd_until).toBe(until);
    advance(HOUR_MS);
    expect(sim.notify.dnd()).toEqual({ dnd_until: null });
    expect(sim.notify.setDnd(null)).toEqual({ dnd_until: null });
  });

  it('refuses an end time that is no time, changing nothing', () => {
    const { sim } = fixedSim();
    // The time is parsed before the entry is touched, so the throw leaves nothing half written.
    expect(() => sim.notify.set('e2e-group', { messages: 'off', until: 'soon' })).toThrow(/ISO time/);
    expect(sim.notify.get('e2e-group')).toEqual(SOUND);
  });

  it('is not touched by the chat reset', () => {
    const { sim } = fixedSim();
    sim.notify.set('e2e-group', { messages: 'off' });
    sim.e2eChat.reset();
    expect(sim.notify.get('e2e-group').messages).toBe('off');
  });
});
