/*
 * Checks which browser switches fakeMediaSwitches gives for a setting's value: none when it is
 * unset, empty or '0', the fixed list otherwise, with media files added by extension.
 */
import { describe, expect, it } from 'vitest';
import { fakeMediaSwitches } from './app.js';

const FAKE = [
  'use-fake-device-for-media-stream',
  'use-fake-ui-for-media-stream',
  'allow-loopback-in-peer-connection',
  'autoplay-policy=no-user-gesture-required',
  'disable-features=WebRtcHideLocalIpsWithMdns',
];

describe('the fake media switch', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['0', []],
    ['1', FAKE],
    ['/tmp/code.y4m', [...FAKE, 'use-file-for-fake-video-capture=/tmp/code.y4m']],
    [
      '/tmp/code.y4m, /tmp/tone.WAV',
      [...FAKE, 'use-file-for-fake-video-capture=/tmp/code.y4m', 'use-file-for-fake-audio-capture=/tmp/tone.WAV'],
    ],
    ['/tmp/notes.txt', FAKE],
  ])('%j gives %j', (value, switches) => {
    // A comma separates files, spaces around it are dropped and the extension's case is ignored.
    expect(fakeMediaSwitches(value)).toEqual(switches);
  });

  it('a relative file is made absolute', () => {
    // The index FAKE.length is the first entry after the fixed switches.
    expect(fakeMediaSwitches('code.y4m')[FAKE.length]).toBe(
      `use-file-for-fake-video-capture=${process.cwd()}/code.y4m`,
    );
  });
});
