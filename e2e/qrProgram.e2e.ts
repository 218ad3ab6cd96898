// QR codes in the real program: in simulation mode after "Work offline", with the camera fed a
// .y4m of a person's code, the own code, the partner code, scanning and pasting; the demo without
// fake devices; and, against a loopback stand-in of the service, the sign-in screen's code and
// approving another device's sign-in from a scanned code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { browserPids, programForSuite, sandbox, startApp, storeSettings, type RunningApp } from './harness.js';
import { routePairing, routeQrApproval } from './pairing.js';
import { decodeShown } from './readPicture.js';
import { writeCodeY4m } from './y4m.js';

const CAMERA = 'camera.y4m';

/** Notes every text the page puts on the clipboard, then lets it through. */
const noteCopies = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    // Starts an empty list at each call, so the check after a copy sees just what was copied
    // since.
    w.__copied = [];
    const clip = navigator.clipboard;
    const real = clip.writeText.bind(clip);
    clip.writeText = (text: string) => {
      w.__copied.push(text);
      // The text is already noted, so a clipboard that refuses the write does not matter here: the
      // page is told it succeeded and goes on to show "Copied".
      return real(text).catch(() => undefined);
    };
  });
/**
 * Gives null while no such field is on the page and an empty string when it is there but blank, so
 * a poll can start before its dialog has opened.
 */
const field = (page: Page, name: string) =>
  page.evaluate((n) => document.querySelector<HTMLInputElement>(`[data-field="${n}"]`)?.value ?? null, name);

describe('QR codes in the simulation', () => {
  // One program serves the whole suite, so a test has to close its dialogs before the next one
  // clicks on the page.
  let app: RunningApp;
  let camera = '';

  // The start callback takes the program past the sign-in screen; the navigation appearing is the
  // sign that the tests can begin.
  programForSuite(
    async (_b, a) => {
      app = a;
      await a.page.getByRole('button', { name: 'Work offline' }).click();
      await a.page.getByRole('navigation').waitFor();
    },
    {
      // The file has to exist before Chromium starts, as the browser is given its path at launch.
      prepare(b) {
        camera = join(b.dir, CAMERA);
        writeCodeY4m(camera, 'https://ostrel.app/user9001');
      },
      // A function, not a plain object: camera is still empty when the suite is declared and gets
      // its path in prepare.
      env: () => ({ ORVEX_FAKE_MEDIA: camera }),
    },
  );

  // Walks from the profile to the sheet. It needs a page with no dialog in the way, and leaves the
  // sheet open for the caller.
  async function mySheet() {
    const { page } = app;
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'My QR code' }).click();
    const sheet = page.getByRole('dialog', { name: 'My QR code' });
    await sheet.waitFor();
    return sheet;
  }

  it('with the switch, the camera answers a live track of the file', async () => {
    const tracks = await app.page.evaluate(async () => {
      const s = await navigator.mediaDevices.getUserMedia({ video: true });
      const out = s.getTracks().map((t) => `${t.kind}:${t.readyState}`);
      s.getTracks().forEach((t) => t.stop());
      return out;
    });
    expect(tracks).toEqual(['video:live']);
  });

  it('"My QR code" shows the own name, username, link and hint, and its picture reads back as the link', async () => {
    const sheet = await mySheet();
    // Exact matching matters for the counts: "Sam Rivera" is also part of the hint's sentence and
    // would otherwise be found twice.
    for (const text of [
      'Sam Rivera',
      '@owner',
      'ostrel.app/owner',
      'Whoever scans it opens a chat with Sam Rivera in Ostrel.',
    ])
      expect(await sheet.getByText(text, { exact: true }).count()).toBe(1);
    const img = sheet.getByRole('img', { name: 'QR code' });
    await img.waitFor();
    expect(await decodeShown(img)).toBe('https://ostrel.app/owner');
    // Must come before the click, or the copy would go past the wrapper unnoticed.
    await noteCopies(app.page);
    await sheet.getByRole('button', { name: 'Copy link' }).click();
    await sheet.getByText('Copied', { exact: true }).waitFor();
    expect(await app.page.evaluate(() => (window as any).__copied)).toEqual(['https://ostrel.app/owner']);
    // Closes the sheet so that the next test can reach the profile button.
    await app.page.keyboard.press('Escape');
  });

  it('"Scan a code" reads the camera and opens the chat with that person', async () => {
    const sheet = await mySheet();
    await sheet.getByRole('button', { name: 'Scan a code' }).click();
    // The chat view selects that person's chat: its row in the list is the current one.
    const current = app.page.locator('[aria-current="true"]', { hasText: 'Amira Haddad' });
    // The time covers opening the camera, reading a frame and loading the chat.
    await expect.poll(() => current.count(), { timeout: 20_000 }).toBe(1);
    // Success closes both layers, the scanner and the sheet it was opened from.
    expect(await app.page.getByRole('dialog').count()).toBe(0);
  });

  it('with the camera refused, a pasted private group gives its notice and a pasted invitation opens the join box', async () => {
    const { page } = app;
    // The camera's code would open its chat before anything is pasted: this time the camera is refused.
    await page.evaluate(() => {
      // Nothing puts the real function back, so the camera stays refused on this page. The pasted
      // sign-in code in the next test relies on that too: user9001's code cannot get in first.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const sheet = await mySheet();
    await sheet.getByRole('button', { name: 'Scan a code' }).click();
    await page.getByText('The camera is not available here. Open a picture of the code, or paste the link.').waitFor();
    // A locator is looked up at each use, so the same one serves the second scanner opened further
    // down.
    const box = page.getByRole('textbox', { name: 'Or paste a link' });
    await box.fill('@innercircle');
    await box.press('Enter');
    await page.getByText('This group is private: ask its admin for an invitation link.').first().waitFor();
    // The notice ends the scan: the scanner and the sheet have closed.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await (await mySheet()).getByRole('button', { name: 'Scan a code' }).click();
    // The host is not the service's own, yet the link is accepted as an invitation: the token
    // expected below is its last path segment.
    await box.fill('https://x.example/join/e2e-seed-lab-link');
    await box.press('Enter');
    await expect.poll(() => field(page, 'joinToken')).toBe('e2e-seed-lab-link');
    expect(await page.locator('.chat-pane').count()).toBe(1);
    const join = page.getByRole('dialog', { name: 'Join by link' });
    await join.locator('.invite-card', { hasText: 'Verification lab' }).waitFor();
    await join.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => join.count()).toBe(0);
  });

  it('offline, a pasted sign-in code asks the service, and its failure shows with Close only', async () => {
    const { page } = app;
    const sheet = await mySheet();
    await sheet.getByRole('button', { name: 'Scan a code' }).click();
    const paste = page.getByRole('textbox', { name: 'Or paste a link' });
    await paste.fill('https://ostrel.app/link?code=k7q2&client=desktop&v=2&qr=s3cr3t-123');
    await paste.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Sign in on another device?' });
    await dialog.getByRole('alert').waitFor({ timeout: 20_000 });
    // The button without text comes first, then Close. "Sign in there" must be missing, since
    // nothing was found that could be approved.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['', 'Close']);
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Two presses for the two layers that can still be open, the scanner first and then the sheet.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  });

  it('Partners → "QR code" shows the partner link without "Scan a code"', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Partners' }).click();
    await page.getByRole('button', { name: 'QR code' }).click();
    const sheet = page.getByRole('dialog', { name: 'Invite friends' });
    await sheet.getByText('Whoever scans it gets Ostrel and joins as your partner.').waitFor();
    expect(await sheet.getByRole('button', { name: 'Scan a code' }).count()).toBe(0);
    const img = sheet.getByRole('img', { name: 'QR code' });
    await img.waitFor();
    // Unlike the personal sheet, the partner's code carries a link under /r/.
    expect(await decodeShown(img)).toBe('https://ostrel.app/r/rivaquen');
  });
});

describe('the demo', () => {
  it('starts Chromium without fake devices; the test switch adds them', async () => {
    // Both programs start from the same sandbox, one after the other, so the environment is what
    // differs between them.
    const box = sandbox();
    try {
      // Reads the command lines of the running browser processes from /proc, which ties this test
      // to Linux.
      const fakeIn = () =>
        browserPids(box).some((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('use-fake-device'));
      const demo = await startApp(box, { ORVEX_DEMO: '1', ORVEX_FAKE_MEDIA: '' });
      try {
        // With no browser process the search below would also answer false, so first make sure
        // there is one to look at.
        expect(browserPids(box).length).toBeGreaterThan(0);
        expect(fakeIn()).toBe(false);
      } finally {
        // The demo has to be gone before the second start, or its processes would be counted along
        // with the new ones.
        await demo.stop();
      }
      const test = await startApp(box);
      try {
        expect(fakeIn()).toBe(true);
      } finally {
        await test.stop();
      }
    } finally {
      box.cleanup();
    }
  });
});

describe('QR sign-in against the service', () => {
  let fake: FakeServer;
  let app: RunningApp;
  // Stands for the confirmation on the phone. The route gets a function, so setting this to true
  // later changes its next answer; a plain value would have stayed false.
  let approved = false;
  let camera = '';
  const SECRET = 's3cr3t-123';

  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        // Comes first because the settings and the camera's link are both built from the server's
        // address.
        fake = await startFakeServer();
        routePairing(fake, () => approved, SECRET);
        routeQrApproval(fake);
        fake.on('POST', '/api/goals/presence', { json: { ok: true } });
        fake.on('GET', '/api/goals/presence', { json: { people: {} } });
        fake.on('POST', '/api/v1/ext/presence', { json: { ok: true } });
        // The name given here is the one the approval dialog shows in the last test.
        fake.on('GET', '/api/v1/ext/me', { json: { id: 42, name: 'Ada Lovelace' } });
        fake.on('GET', '/api/goals/chat/list', { json: { items: [] } });
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
        camera = join(b.dir, CAMERA);
        writeCodeY4m(camera, `${fake.url}/link?code=k7q2&client=desktop&v=2&qr=${SECRET}`);
      },
      env: () => ({ ORVEX_E2E: '0', ORVEX_FAKE_MEDIA: camera }),
      // The optional call covers a prepare that failed before the server was there.
      stopped: () => fake?.close(),
    },
  );

  it('the QR choice draws a code of the pairing link and never prints the link', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Sign in by QR code from your phone' }).click();
    const img = page.locator('.qr-login').getByRole('img', { name: 'QR code' });
    await img.waitFor();
    const state = (await page.evaluate(() => (window as any).orvex.auth.pairingState())) as { qrLink: string };
    // The pairing link carries the code in upper case, while the camera's link has it in lower
    // case; both must end as K7Q2 at the service.
    expect(state.qrLink).toBe(`${fake.url}/link?code=K7Q2&client=desktop&v=2&qr=${SECRET}`);
    expect(await decodeShown(img)).toBe(state.qrLink);
    // Looks for the secret alone, which also catches a link that is shown shortened or split.
    expect(await page.evaluate((s) => document.body.innerText.includes(s), SECRET)).toBe(false);
    // Set after the checks, because signing in takes the QR screen away. The next test needs the
    // signed-in state this leaves behind.
    approved = true;
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
  });

  it('scanning another device’s code asks first, and "Sign in there" approves it with its code and secret', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'My QR code' }).click();
    await page.getByRole('button', { name: 'Scan a code' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Sign in on another device?' });
    await ask.getByText('This code signs in desktop as Ada Lovelace.').waitFor({ timeout: 20_000 });
    await ask.getByRole('button', { name: 'Sign in there' }).click();
    await page.getByText('Done: the other device is signed in as you.').waitFor();
    // The whole list is compared, so a second approval of the same code would fail here.
    expect(fake.requestsTo('POST', '/api/mail/auth/pair/qr/approve').map((r) => r.json)).toEqual([
      { code: 'K7Q2', secret: SECRET },
    ]);
    // One lookup as well, although the code stays in front of the camera while the dialog is open.
    expect(fake.requestsTo('POST', '/api/mail/auth/pair/qr/peek').map((r) => r.json)).toEqual([
      { code: 'K7Q2', secret: SECRET },
    ]);
  });
});
