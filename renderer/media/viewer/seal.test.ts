/*
 * Runs sealOnce against a scripted bridge whose 'chat:onceSeal' handler stands for the service, so
 * both the calls made and the attachments returned can be compared. The fixtures mix a marked
 * image, a marked file, a marked video and an unmarked image, since the seal depends on both the
 * mark and the kind. Each test installs its own bridge, and the hook after each test removes it
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Attachment } from '../../../shared/attachments';
import { installBridge, removeBridge, scriptedBridge } from '../../testing/scriptedBridge';
import { sealOnce } from './seal';

const U = 'https://files.ostrel.app/chat/1';
const photo: Attachment = { kind: 'image', name: 'p.jpg', url: `${U}/p.jpg`, once: true, width: 8, height: 6 };
const file = { kind: 'file', name: 'a.pdf', url: `${U}/a.pdf`, once: true } as Attachment;
const clip: Attachment = { kind: 'video', name: 'v.mp4', url: `${U}/v.mp4`, once: true };
const plain: Attachment = { kind: 'image', name: 'q.jpg', url: `${U}/q.jpg` };

afterEach(() => removeBridge());

describe('sealing view-once pictures', () => {
  it('seals each marked image and video in order, one after another; other items pass unchanged', async () => {
    let open = 0;
    const b = scriptedBridge({
      'chat:onceSeal': async (url) => {
        // Counts the calls in progress. The 5 ms wait keeps the first one open, so a second call
        // started in parallel would find 2 here and throw.
        open++;
        if (open > 1) throw new Error('two at once');
        await new Promise((r) => setTimeout(r, 5));
        open--;
        return { url: `https://ostrel.app/api/v1/ext/chat/once/${String(url).slice(-5)}` };
      },
    });
    installBridge(b);
    const out = await sealOnce([photo, file, clip, plain]);
    expect(b.callsOf('chat:onceSeal')).toEqual([[photo.url], [clip.url]]);
    expect(out).toEqual([
      { ...photo, url: 'https://ostrel.app/api/v1/ext/chat/once/p.jpg' },
      file,
      { ...clip, url: 'https://ostrel.app/api/v1/ext/chat/once/v.mp4' },
      plain,
    ]);
  });

  it.each([
    ['a refusal', () => Promise.reject(new Error('File not found.')), 'File not found.'],
    ['an answer without an address', () => ({}), 'The service gave no sealed address for the picture.'],
  ])('%s of the second fails the whole call', async (_n, second, why) => {
    let n = 0;
    // The first call succeeds, so the failure comes after one picture is already sealed, and the
    // whole call must still reject.
    installBridge(scriptedBridge({ 'chat:onceSeal': () => (++n === 1 ? { url: `${U}/sealed` } : second()) }));
    await expect(sealOnce([photo, clip])).rejects.toThrow(why);
  });
});
