// The QR scanner, the sheet and the sign-in approval in real Chromium over the scripted bridge of
// the test page (fixture `view=qr`), the camera fed by Chromium's fake device from a .y4m of a
// drawn code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { decodeShown } from './readPicture.js';
import { openTestPage, type TestPage } from './testPage.js';
import { writeCodeY4m } from './y4m.js';

const SITE = 'https://ostrel.app';
/**
 * The code is written here in lower case on purpose: the tests below expect it to reach the bridge
 * as K7Q2, while the secret must arrive exactly as it stands.
 */
const LOGIN = `${SITE}/link?code=k7q2&client=desktop&v=2&qr=s3cr3t-123`;
/**
 * Holds the drawn camera files of this run; afterAll removes it with everything in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrel-qr-'));
/**
 * Numbers the camera files, code1.y4m first, so that one test never overwrites a file another
 * test's browser was given.
 */
let n = 0;
/**
 * The page of the running test. The helpers below read it, so the tests must run one after
 * another.
 */
let tp: TestPage | null = null;

// Runs after a failed test too. The optional call covers a test that stopped before its page was
// opened, and the reset keeps a closed page from being used again.
afterEach(async () => {
  await tp?.close();
  tp = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The test page with the camera showing the text's code (or the fake pattern, or no camera). */
async function open(camera: string | boolean): Promise<TestPage> {
  // Three cases: true asks for Chromium's own pattern, false for no camera, and a text is replaced
  // below by the path of the file that shows its code.
  let fakeMedia: boolean | string = camera === true;
  if (typeof camera === 'string') {
    fakeMedia = join(dir, `code${++n}.y4m`);
    writeCodeY4m(fakeMedia, camera);
  }
  // Kept in tp before the page is touched further, so that afterEach can close it even when the
  // evaluate below fails.
  const t = (tp = await openTestPage('?view=qr', { fakeMedia }));
  await t.page.evaluate(() => {
    const w = window as any;
    w.__toasts = [];
    // Compares the last toast by identity, not by text: the same notice raised twice is noted
    // twice, while a store change that leaves the toasts alone adds nothing. With no toast before,
    // the older side is undefined, so the first one counts.
    w.__test.store.subscribe((s: any, before: any) => {
      if (s.toast.length && s.toast[s.toast.length - 1] !== before.toast[before.toast.length - 1])
        w.__toasts.push(s.toast[s.toast.length - 1].text);
    });
  });
  return t;
}

/**
 * Looks tp up at the time of the call, so the helpers follow the current test's page; open() must
 * have run first.
 */
const page = () => tp!.page;
/**
 * The channel goes in as an argument because the function runs in the browser, where variables of
 * this file do not exist. The answer has one argument list per call, such as [[9001]].
 */
const calls = (channel: string) =>
  page().evaluate((c) => (window as any).__test.bridge.callsOf(c) as unknown[][], channel);
const notes = () =>
  page().evaluate(() => (window as any).__test.qr.notes as { opened: number; closed: number; results: string[] });
const toasts = () => page().evaluate(() => (window as any).__toasts as string[]);
/**
 * Call it after handlers and stubs are in place, since scanning can begin at once.
 */
const showScanner = () => page().evaluate(() => (window as any).__test.qr.scanner(true));

describe('the scanner reads the camera', () => {
  it('a person code in view opens the chat once, while frames keep reading', async () => {
    await open(`${SITE}/user9001`);
    // The answer is held back for 900 ms. The camera shows the same code all that time, so a
    // scanner that did not ignore repeated reads would ask a second time.
    await page().evaluate(() =>
      (window as any).__test.bridge.handle(
        'chat:personal',
        (id: number) => new Promise((r) => setTimeout(() => r({ conversation: { id: `dm-${id}` } }), 900)),
      ),
    );
    await showScanner();
    await expect.poll(async () => (await notes()).opened, { timeout: 15_000 }).toBe(1);
    // One call in all, with the id taken from user9001 as a number; the handler turns it into
    // dm-9001.
    expect(await calls('chat:personal')).toEqual([[9001]]);
    expect(await page().evaluate(() => (window as any).__test.store.getState().openChat)).toBe('dm-9001');
  });

  it('a foreign code is reported at every frame that reads it, and scanning goes on', async () => {
    await open('hello from somewhere else');
    await showScanner();
    // Two notices prove that a frame was read after the first report. The exact number depends on
    // timing, so there is a lower bound only.
    await expect.poll(async () => (await toasts()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The set folds the repeats into one entry; a notice with other words would make it two.
    expect(new Set(await toasts())).toEqual(new Set(['This is not an Ostrel code.']));
    expect(await page().getByRole('dialog', { name: 'Scan a code' }).count()).toBe(1);
    expect((await notes()).opened).toBe(0);
  });

  it('a sign-in code shows the approval; Cancel resumes scanning and the dialog comes back', async () => {
    await open(LOGIN);
    await showScanner();
    const approval = page().getByRole('alertdialog', { name: 'Sign in on another device?' });
    await approval.waitFor({ timeout: 15_000 });
    expect(await calls('auth:qrPeek')).toEqual([['K7Q2', 's3cr3t-123']]);
    await approval.getByRole('button', { name: 'Cancel' }).click();
    // Nothing is clicked to bring this about: the code is still before the camera, so once Cancel
    // resumes scanning it is read and looked up a second time.
    await expect.poll(async () => (await calls('auth:qrPeek')).length, { timeout: 10_000 }).toBe(2);
    await approval.waitFor();
    await approval.getByRole('button', { name: 'Sign in there' }).click();
    const done = page().getByRole('alertdialog', { name: 'Signed in' });
    await done.getByText('Done: the other device is signed in as you.').waitFor();
    await done.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(async () => (await notes()).opened).toBe(1);
    // Two lookups but a single approval: the cancelled round must not have approved anything.
    expect(await calls('auth:qrApprove')).toEqual([['K7Q2', 's3cr3t-123']]);
  });

  it('closing while the camera is being opened leaves no camera running', async () => {
    await open(true);
    await page().evaluate(() => {
      const w = window as any;
      const media = navigator.mediaDevices;
      // Bound to its object, because getUserMedia throws when it is called without its receiver.
      const real = media.getUserMedia.bind(media);
      let release!: () => void;
      // A promise runs its executor at once, so release is already set when it is stored on the
      // window below.
      const gate = new Promise<void>((r) => (release = r));
      w.__release = release;
      // The real request starts after the gate opens, and its stream is kept so that the test can
      // look at it when the scanner is gone.
      media.getUserMedia = (c?: MediaStreamConstraints) => gate.then(() => real(c)).then((s) => (w.__stream = s));
    });
    await showScanner();
    await page().getByText('Starting the camera…').waitFor();
    // Closed while the request is still pending; the release must come after this, or the case
    // under test does not arise.
    await page().getByRole('button', { name: 'Close' }).click();
    await page().evaluate(() => (window as any).__release());
    await page().waitForFunction(() => (window as any).__stream);
    // Polled because the tracks are stopped some time after the stream arrives. One 'ended' also
    // shows that there was a single track.
    await expect
      .poll(() =>
        page().evaluate(() => (window as any).__stream.getTracks().map((t: MediaStreamTrack) => t.readyState)),
      )
      .toEqual(['ended']);
  });

  it('with the fake camera, getUserMedia answers a live video track', async () => {
    await open(true);
    const state = await page().evaluate(async () => {
      const s = await navigator.mediaDevices.getUserMedia({ video: true });
      // The states are copied before the tracks are stopped, otherwise they would read 'ended'.
      const states = s.getTracks().map((t) => `${t.kind}:${t.readyState}`);
      s.getTracks().forEach((t) => t.stop());
      return states;
    });
    expect(state).toEqual(['video:live']);
  });
});

describe('the scanner without a camera', () => {
  /** A PNG of the given size with the text's code in the middle (or no code), made in the page. */
  async function picture(w: number, h: number, text: string | null): Promise<Buffer> {
    const svg = text ? await QRCode.toString(text, { type: 'svg', margin: 1 }) : null;
    const b64 = await page().evaluate(
      async ({ w, h, svg }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        if (svg) {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          // The code takes 60 % of the shorter side: in 600×400 it is 240 px wide and starts at
          // (180, 80).
          const side = Math.min(w, h) * 0.6;
          ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side);
        }
        const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let bin = '';
        // Spreading passes each byte as an argument, and engines limit how many a call may have,
        // hence pieces of 32768 bytes.
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(bin);
      },
      { w, h, svg },
    );
    return Buffer.from(b64, 'base64');
  }

  async function withoutCamera(): Promise<void> {
    await open(false);
    await page().evaluate(() => {
      const w = window as any;
      w.__reads = [];
      // Wrapped before the scanner is shown, so that no read is missed. The third and fourth
      // arguments of getImageData are the width and height read.
      const real = CanvasRenderingContext2D.prototype.getImageData;
      CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, ...a: any[]) {
        w.__reads.push([a[2], a[3]]);
        return (real as any).apply(this, a);
      };
    });
    await showScanner();
    await page()
      .getByText('The camera is not available here. Open a picture of the code, or paste the link.')
      .waitFor();
  }
  const choose = (file: { name: string; mimeType: string; buffer: Buffer }) =>
    page().locator('.qr-scanner input[type=file]').setInputFiles(file);
  const reads = () => page().evaluate(() => (window as any).__reads as number[][]);

  it('reads pictures at most 1200 px on their longer side; no code, or no picture, gives the notice', async () => {
    await withoutCamera();
    await choose({ name: 'small.png', mimeType: 'image/png', buffer: await picture(600, 400, 'hello') });
    await expect.poll(toasts).toEqual(['This is not an Ostrel code.']);
    // The blank picture and the text file give the same notice, so the expected list holds
    // whichever finishes first.
    await choose({ name: 'blank.png', mimeType: 'image/png', buffer: await picture(800, 600, null) });
    await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect
      .poll(toasts)
      .toEqual(['This is not an Ostrel code.', 'No QR code in this picture.', 'No QR code in this picture.']);
    await choose({ name: 'big.png', mimeType: 'image/png', buffer: await picture(4000, 3000, `${SITE}/user42`) });
    await expect.poll(async () => (await notes()).opened, { timeout: 10_000 }).toBe(1);
    expect(await calls('chat:personal')).toEqual([[42]]);
    // Four files but three reads: the text file never becomes pixels. The large one is scaled by
    // 1200 / 4000 = 0.3 to 1200×900, and the small ones keep their size.
    expect(await reads()).toEqual([
      [600, 400],
      [800, 600],
      [1200, 900],
    ]);
  });

  it('a pasted link: blanks keep Open disabled, blanks around a name are read past', async () => {
    await withoutCamera();
    await page().evaluate(() =>
      (window as any).__test.bridge.handle('handle:resolve', () => ({
        kind: 'group',
        conversation_id: 'e2e-club',
        public: true,
        is_member: false,
      })),
    );
    const field = page().getByRole('textbox', { name: 'Or paste a link' });
    // Without exact, a button whose name merely contains "Open" would match as well.
    const openButton = page().getByRole('button', { name: 'Open', exact: true });
    await field.fill('   ');
    expect(await openButton.isDisabled()).toBe(true);
    await field.fill('  @logicclub  ');
    await field.press('Enter');
    await expect.poll(async () => (await notes()).opened).toBe(1);
    // The blanks and the @ are both gone by the time the name is looked up.
    expect(await calls('handle:resolve')).toEqual([['logicclub']]);
  });
});

describe('the sheet and the approval', () => {
  it('the sheet draws a code that reads back as its link; Escape closes the scanner before the sheet', async () => {
    await open(true);
    await page().evaluate(() =>
      (window as any).__test.qr.sheet({
        kind: 'me',
        title: 'Sam Rivera',
        subtitle: '@owner',
        link: 'https://ostrel.app/owner',
      }),
    );
    const img = page().getByRole('dialog', { name: 'My QR code' }).getByRole('img', { name: 'QR code' });
    await img.waitFor();
    // Decoded from the drawn pixels, so the picture itself is tested and not just the link handed
    // to the sheet.
    expect(await decodeShown(img)).toBe('https://ostrel.app/owner');
    await page().getByRole('button', { name: 'Scan a code' }).click();
    await page().getByRole('dialog', { name: 'Scan a code' }).waitFor();
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByRole('dialog', { name: 'Scan a code' }).count()).toBe(0);
    // One Escape must close one dialog: the sheet is still there after the scanner has gone.
    expect(await page().getByRole('dialog', { name: 'My QR code' }).count()).toBe(1);
    await page().keyboard.press('Escape');
    await expect.poll(() => page().getByRole('dialog', { name: 'My QR code' }).count()).toBe(0);
  });

  it('the approval names the asking client and the user, and closes with its result', async () => {
    await open(false);
    await page().evaluate(() => {
      const w = window as any;
      w.__test.store.setState({ auth: { signedIn: true, user: { id: '42', name: 'Ada Lovelace' } } });
      // With an empty label the sentence falls back to the client, which is why "desktop" is
      // expected below.
      w.__test.bridge.handle('auth:qrPeek', () => ({ label: '', client: 'desktop' }));
      w.__test.qr.approve({ code: 'K7Q2', secret: 's3cr3t-123' });
    });
    await page().getByText('This code signs in desktop as Ada Lovelace.').waitFor();
    // Focus starts on Cancel, so pressing Enter straight away does not approve the sign-in.
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await page().keyboard.press('Escape');
    await expect.poll(async () => (await notes()).results).toEqual(['cancel']);
  });
});
