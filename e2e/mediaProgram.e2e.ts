// Media in the real program, in simulation mode after "Work offline", driven from its page through
// `window.orvex`: view-once media left out of shared media and opened once, the simulated storage
// shown in the window and saved into the user-data folder, and the addresses refused.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bridgeCall, bridgeFailure, programForSuite, type RunningApp, type Sandbox } from './harness.js';

/**
 * The token comes to 40 characters, 20 repeats of one letter and then 20 different letters and
 * digits.
 */
const TOKEN = 'Q'.repeat(20) + '0123456789abcdefghij';
/**
 * The same constant is sent and later compared with the stored content by strict equality, so the
 * whole line has to stay one value, separator and size included.
 */
const onceLine = `![once-image:photo.jpg](https://ostrel.app/api/v1/ext/chat/once/${TOKEN}) · 800×600`;
/** A 1 by 1 PNG, as an upload's bytes. */
const PNG = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
];

/** Each address loaded as a picture in the window: its size, or "failed". */
function shownSizes(page: RunningApp['page'], urls: string[]): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of this module, so the addresses go
  // in as an argument. Promise.all keeps their order, which lets callers compare the answers by
  // position.
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<string>((res) => {
              const img = new Image();
              // Both outcomes resolve the promise. A picture that fails becomes the value "failed"
              // and the sizes of the others are still returned.
              img.onload = () => res(`${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => res('failed');
              // The address is set after both handlers, so neither event can fire unheard.
              img.src = src;
            }),
        ),
      ),
    urls,
  );
}

describe('media in the real program', () => {
  let box: Sandbox;
  let app: RunningApp;

  // The tests need both the sandbox and the program, so they are kept in the suite's variables.
  // Simulation mode is entered here, before the first bridge call.
  programForSuite(async (b, a) => {
    [box, app] = [b, a];
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  // The page is read from app at each call, not when this function is made, because app is still
  // unassigned at that point.
  const call = (group: string, method: string, ...args: unknown[]) => bridgeCall(app.page, group, method, ...args);

  it('leaves a view-once line out of shared media and opens it once', async () => {
    await call('chat', 'e2eIncoming', 'e2e-direct', 9001, onceLine);
    const page = (await call('chat', 'media', 'e2e-direct', 'media', null)) as {
      items: unknown[];
      counts: { media: number };
    };
    // The list and the counter are checked together: a line hidden from the list but still counted
    // would fail here.
    expect([page.items, page.counts.media]).toEqual([[], 0]);
    const messages = (await call('chat', 'messages', 'e2e-direct')) as { id: string; content: string }[];
    const id = messages.find((m) => m.content === onceLine)!.id; // just sent above
    const opening = (await call('chat', 'onceOpen', 'e2e-direct', id)) as { items: { kind: string }[] };
    expect(opening.items.map((i) => i.kind)).toEqual(['image']);
    // The same id is opened a second time, so this depends on the successful opening just above;
    // the once is used up and the answer is a 410.
    expect(await bridgeFailure(app.page, 'chat', 'onceOpen', 'e2e-direct', id)).toContain('410');
    // An unknown id gives a different error from a used one. The text is compared whole, with the
    // prefix Electron puts before an error thrown in an invoked handler.
    expect(await bridgeFailure(app.page, 'chat', 'onceOpen', 'e2e-direct', 'nope')).toBe(
      "Error invoking remote method 'chat:onceOpen': Error: Message not found.",
    );
  });

  it('shows an uploaded picture in the window, its preview answering 404, and saves it by its bare name', async () => {
    const up = (await call('chat', 'upload', { id: 'u1', bytes: PNG, type: 'image/png', name: 'dot.png' })) as {
      url: string;
    };
    // The preview's address is the picture's with its ending exchanged: dot.png becomes
    // dot.preview.jpg.
    const loads = await shownSizes(app.page, [up.url, up.url.replace(/\.png$/, '.preview.jpg')]);
    expect(loads).toEqual(['1x1', 'failed']);
    const saved = join(box.userData, 'saved');
    expect(await call('app', 'saveUrls', [{ url: up.url, name: '../../evil.sh' }])).toEqual({
      ok: true,
      paths: [join(saved, 'evil.sh')],
      folder: saved,
    });
    expect(readFileSync(join(saved, 'evil.sh')).equals(Buffer.from(PNG))).toBe(true);
    // The listing is exact, so no test placed before this one may save into the folder; the rows
    // of the next test add more files.
    expect(readdirSync(saved)).toEqual(['evil.sh']);
    // This is where the unstripped name would lead: two steps up from saved is the parent of the
    // user-data folder.
    expect(existsSync(join(box.userData, '..', 'evil.sh'))).toBe(false);
  });

  // Each row holds a title, the uploaded name, the name asked for when saving and the name
  // expected on disk. A name that decodes to two dots falls back to "file", and null takes the
  // name from the address, where the blank is percent-encoded.
  it.each([
    ['a name that decodes to ".."', 'notes', '%2E%2E', 'file'],
    ['a percent-encoded name', 'notes', 'a%20b.png', 'a b.png'],
    ['no name, from a percent-encoded address', 'c d.png', null, 'c d.png'],
  ])('saves %s as "%s" inside the folder', async (_n, uploaded, name, want) => {
    const up = (await call('chat', 'upload', { id: `u-${want}`, bytes: PNG, name: uploaded })) as { url: string };
    const saved = join(box.userData, 'saved');
    const r = (await call('app', 'saveUrls', [{ url: up.url, name }])) as { ok: boolean; paths: string[] };
    expect(r).toMatchObject({ ok: true, folder: saved });
    // Splitting the path shows that the file lies directly in the saved folder, not in one below
    // it.
    expect(r.paths.map((p) => [dirname(p), basename(p)])).toEqual([[saved, want]]);
    expect(readFileSync(r.paths[0]).equals(Buffer.from(PNG))).toBe(true);
  });

  it('answers an uploaded 64×48 PNG as an image of the storage, shown at its size, and refuses more than 50 MB', async () => {
    // The picture is drawn in the page, as a picked file's bytes are.
    const answer = await app.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const api = (window as any).orvex;
      const up = await api.chat.upload({ id: 'u64', name: 'a b.png', type: 'image/png', bytes });
      // 50 × 1024 × 1024 is 52,428,800, so this is one byte over the limit. The refusal is turned
      // into its message, and an unexpected success into "answered", which fails the check below.
      const big = await api.chat.upload({ id: 'u51', name: 'big.bin', bytes: new Uint8Array(52_428_801) }).then(
        () => 'answered',
        (e: Error) => e.message,
      );
      return { up, big };
    });
    expect(answer.up).toMatchObject({ kind: 'image', name: 'a b.png' });
    expect(answer.up.url).toMatch(/^https:\/\/ostrel\.app\/storage\/chat\/e2e\/\d+\/a%20b\.png$/);
    expect(await shownSizes(app.page, [answer.up.url, answer.up.url.replace(/\.png$/, '.preview.jpg')])).toEqual([
      '64x48',
      'failed',
    ]);
    expect(answer.big).toContain('Larger than 50 MB');
  });

  it('refuses an address off the service, one the storage does not hold, and a javascript: address', async () => {
    expect(await call('app', 'saveUrls', [{ url: 'https://example.com/a.jpg', name: 'a.jpg' }])).toEqual({
      ok: false,
      error: 'not an Ostrel file',
    });
    // The host is accepted this time and the lookup is what fails, hence a different error from
    // the one above.
    expect(await call('app', 'saveUrls', [{ url: 'https://ostrel.app/storage/chat/e2e/999/none.png' }])).toMatchObject({
      ok: false,
      error: 'not found',
    });
    expect(await call('app', 'openExternal', 'javascript:x')).toBe(false);
    // A false answer alone would not show that nothing was opened, so the sandbox's list of opened
    // addresses is checked too.
    expect(box.opened()).toEqual([]);
    expect(await call('app', 'protect', true)).toBe(true);
    expect(await call('app', 'protect', false)).toBe(false);
  });
});
