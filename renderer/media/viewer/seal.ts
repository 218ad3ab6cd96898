// Sealing view-once pictures just before a message is sent: the service gives each marked image or
// video a sealed address, and only that address goes into the message's text.
import type { Attachment } from '../../../shared/attachments';
import { ask } from '../../kit/bridgeCalls';

const sealable = (a: Attachment) => a.once === true && (a.kind === 'image' || a.kind === 'video');

/** The attachments in their order, each view-once image or video with its sealed address; one failure fails all. */
export async function sealOnce(items: readonly Attachment[]): Promise<Attachment[]> {
  const out: Attachment[] = [];
  for (const a of items) {
    if (!sealable(a)) {
      out.push(a);
      continue;
    }
    const answer = await ask((api) => api.chat.onceSeal(a.url));
    // Without a sealed address the picture would go out open: the send stops instead.
    if (typeof answer?.url !== 'string' || !/^https?:\/\//i.test(answer.url))
      throw new Error('The service gave no sealed address for the picture.');
    out.push({ ...a, url: answer.url, once: true });
  }
  return out;
}
