/*
 * Pins the story camera's fixed settings as literal values, the choice of a recording format, and
 * the file names built from a type and a moment. The format cases swap the global `MediaRecorder`
 * for a stub, which works because `mimeFor` looks the global up at each call; the stub therefore
 * has to be in place before the call, and is taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUDIO, IMAGE_SECONDS, mimeFor, STORY_MAX_SECONDS, storyFileName, VIDEO } from './storyMedia';

afterEach(() => vi.unstubAllGlobals());

/** A recorder that takes the listed types only. */
const recorderTaking = (types: string[]) =>
  Object.assign(function MediaRecorder() {}, { isTypeSupported: (type: string) => types.includes(type) });

describe('the story camera', () => {
  it('records at most a minute, shows a picture six seconds, asks for an upright 720 × 1280 camera and a clean microphone', () => {
    expect([STORY_MAX_SECONDS, IMAGE_SECONDS]).toEqual([60, 6]);
    expect(VIDEO('environment')).toEqual({
      facingMode: 'environment',
      width: { ideal: 720 },
      height: { ideal: 1280 },
      frameRate: { ideal: 30, max: 30 },
    });
    expect(VIDEO('user').facingMode).toBe('user');
    expect(AUDIO).toEqual({ echoCancellation: true, noiseSuppression: true });
  });

  it.each([
    ['every format', ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'], 'video/webm;codecs=vp8,opus'],
    ['plain webm and mp4', ['video/webm', 'video/mp4'], 'video/webm'],
    ['only mp4', ['video/mp4'], 'video/mp4'],
    ['none', [], ''],
  ])('records in the first format the recorder takes: %s', (_what, types, type) => {
    vi.stubGlobal('MediaRecorder', recorderTaking(types));
    expect(mimeFor()).toBe(type);
  });

  it('has no format without a media recorder', () => {
    // A global set to undefined gives the same `typeof` as a missing one, so `mimeFor` returns
    // before it asks for a type.
    vi.stubGlobal('MediaRecorder', undefined);
    expect(mimeFor()).toBe('');
  });

  // Moments close to midnight catch a name built from local time: 23:30 UTC on the 7th is already
  // the 8th one hour further east. The empty type takes the webm fallback.
  it.each([
    ['video/mp4', new Date('2026-03-07T23:30:00Z'), 'Story 2026-03-07.mp4'],
    ['video/webm;codecs=vp8,opus', Date.UTC(2026, 0, 2, 0, 5), 'Story 2026-01-02.webm'],
    ['', new Date('2026-12-31T23:59:59Z'), 'Story 2026-12-31.webm'],
    ['image/jpeg', new Date('2026-11-02T08:00:00Z'), 'Story 2026-11-02.jpg'],
  ])('names a %j capture of %s "%s" (the day in UTC)', (type, now, name) => {
    expect(storyFileName(type, now)).toBe(name);
  });
});
