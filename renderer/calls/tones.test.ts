/*
 * Checks the call tones by the beeps the fake audio graph records, then the camera constraints and
 * the stored camera facing. Fake timers drive both the tone's timeouts and the `Date.now` stamps
 * on the beeps, so the times can be compared exactly. Globals and local storage are put back after
 * each test, since the cases replace or fill them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camConstraints, FACING_KEY, rememberFacing, savedFacing } from './facing';
import { ringback, ringtone } from './tones';
import { beeps, installFakeMedia } from './testing/fakeMedia';

beforeEach(() => {
  vi.useFakeTimers();
  installFakeMedia();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the tones', () => {
  it.each([
    ['ringtone', ringtone, [480, 620], 0.08, 900, 1300],
    ['ringback', ringback, [425], 0.05, 1000, 3000],
  ])('%s: %j at %s, %i ms on, %i ms off', async (_name, make, freqs, gain, on, off) => {
    const t0 = Date.now();
    const tone = make();
    // For the ringtone this is 900 + 1300 + 900 + 1 = 3101 ms: the second beep has just ended at
    // 3100 and a third would start only at 4400, so exactly two are recorded.
    await vi.advanceTimersByTimeAsync(on + off + on + 1);
    expect(beeps.map((b) => [b.freqs, b.gain, b.at - t0, b.stoppedAt! - t0])).toEqual([
      [freqs, gain, 0, on],
      [freqs, gain, on + off, on + off + on],
    ]);
    tone.stop();
  });

  it('stopped in a beep, the beep sounds to its end and no other follows', async () => {
    const t0 = Date.now();
    const tone = ringtone();
    // 500 ms falls inside the first 900 ms beep. `stop` cancels the next beep but leaves the
    // timeout that ends this one.
    await vi.advanceTimersByTimeAsync(500);
    tone.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beeps).toHaveLength(1);
    expect(beeps[0].stoppedAt! - t0).toBe(900);
  });

  it('without an audio graph the tones are silent and stop as usual', async () => {
    vi.stubGlobal('AudioContext', undefined);
    // `tones` keeps its audio context in a module variable after first use, so only a fresh copy
    // notices that the constructor is gone.
    vi.resetModules();
    const fresh = await import('./tones');
    const tone = fresh.ringback();
    await vi.advanceTimersByTimeAsync(5000);
    tone.stop();
    expect(beeps).toHaveLength(0);
  });
});

describe('the camera constraints', () => {
  const narrow = (matches: boolean) =>
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: matches && q === '(max-width: 640px)' }));

  it.each([
    [false, false, 'user', 1280, 720],
    [true, false, 'user', 640, 480],
    [false, true, { exact: 'user' }, 1280, 720],
  ])('narrow %s, exact %s: facing %j, %i×%i, at most 30 fps', (isNarrow, exact, facingMode, width, height) => {
    narrow(isNarrow);
    expect(camConstraints('user', exact)).toEqual({
      facingMode,
      width: { ideal: width },
      height: { ideal: height },
      frameRate: { ideal: 30, max: 30 },
    });
  });
});

describe('the remembered facing', () => {
  it.each([
    ['environment', 'environment'],
    ['user', 'user'],
    ['Environment', 'user'],
    [null, 'user'],
  ])('%j reads as %s', (stored, facing) => {
    // The match is case-sensitive: "Environment" falls back to "user", as an absent value does.
    if (stored !== null) localStorage.setItem(FACING_KEY, stored);
    expect(savedFacing()).toBe(facing);
  });

  it('is written under ostrel.call.facing; a storage that throws gives "user" and keeps nothing', () => {
    rememberFacing('environment');
    expect(localStorage.getItem('ostrel.call.facing')).toBe('environment');
    // Spied on the prototype, where the methods of `localStorage` live.
    const broken = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(savedFacing()).toBe('user');
    expect(() => rememberFacing('user')).not.toThrow();
    broken.mockRestore();
    vi.restoreAllMocks();
  });
});
