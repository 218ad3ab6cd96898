// One-to-one calls in the real program, in simulation mode after "Work offline", with the other
// person played by a browser of its own: a ring and its card, answers with and without the own
// camera, mute, hang-up and decline, a call from the chat's header, its recording into a video
// file, the desktop notice of a ring, and a start the service refuses.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openCallPeer, type CallPeer } from './callPeer.js';
import { bridgeCall, programForSuite, type RunningApp, type Sandbox } from './harness.js';

/**
 * The card, the call screen's dialog label, the chat's heading and the notice's title are matched
 * against NAME, while CHAT is the id used to open the chat and read its messages. openChat opens
 * CHAT and then waits for NAME, so the two must belong together.
 */
const NAME = 'Amira Haddad';
const CHAT = 'e2e-direct';

/** Every track the page's captures gave, kept on the window as they are made. */
async function watchCaptures(page: Page): Promise<void> {
  // Wraps getUserMedia inside the page so that tests can inspect the real tracks. beforeEach calls
  // this before each test on the same page, so the early return matters: a second wrap would push
  // every track twice, and a check such as ['audio'] would see two entries.
  await page.evaluate(() => {
    const w = window as any;
    if (w.__captured) return;
    w.__captured = [];
    const devices = navigator.mediaDevices;
    // Without bind the browser rejects the call, since getUserMedia must run with its MediaDevices
    // object as this.
    const real = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (c?: MediaStreamConstraints) => {
      const s = await real(c);
      // The list holds the same track objects the program uses, not clones, so a later mute or
      // stop shows up when captured reads them.
      w.__captured.push(...s.getTracks());
      return s;
    };
  });
}

/**
 * A track cannot cross from the page to the test, so this returns plain copies of three
 * properties. Each result is a snapshot; call it again after an action.
 */
const captured = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__captured as MediaStreamTrack[]).map((t) => ({
      kind: t.kind,
      state: t.readyState,
      enabled: t.enabled,
    })),
  );

const messages = (page: Page) =>
  page.evaluate(async (chat) => {
    // The answer is taken either as a bare array or as an object with items. Missing items give an
    // empty list and a message without content gives '', so callers can match strings without null
    // checks.
    const list = (await (window as any).orvex.chat.messages(chat)) as
      { items?: { content?: string }[] } | { content?: string }[];
    const items = Array.isArray(list) ? list : (list.items ?? []);
    return items.map((m) => m.content ?? '');
  }, CHAT);

describe('one-to-one calls in the program', () => {
  let app: RunningApp;
  let box: Sandbox;
  let peer: CallPeer;
  // One program serves the whole suite, so what a test changes in it (settings, blocks, an
  // overridden function) lasts into the next test unless it is put back.
  programForSuite(async (b, a) => {
    box = b;
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.locator('nav.rail').waitFor();
  });
  // openCallPeer needs app.page, so app must have been set by the callback above before this hook
  // runs.
  beforeAll(async () => {
    peer = await openCallPeer(app.page);
  });
  // The optional call covers a setup that failed before peer was assigned, where closing would
  // otherwise throw a second error.
  afterAll(async () => peer?.close());

  // These helpers are functions because app is still undefined while describe collects the tests.
  // The locators they build are looked up afresh at each use.
  const page = () => app.page;
  const card = () => page().getByRole('alertdialog');
  const screen = () => page().getByRole('dialog', { name: NAME });
  const status = () => screen().getByRole('status');
  // Exact matching is needed: by default Playwright matches part of a name and ignores case, so
  // "Answer" would also find "Answer with video" and "Mute" would find "Unmute".
  const button = (name: string) => page().getByRole('button', { name, exact: true });
  // Tests compare the full list of payloads, so a bye sent twice fails as surely as a missing one.
  const byes = async () => (await peer.seen()).filter((s) => s.kind === 'bye').map((s) => s.payload);
  const recs = async () => (await peer.seen()).filter((s) => s.kind === 'rec').map((s) => s.payload);

  // The order counts: a leftover call is ended first, the call state is reset, the screens are
  // waited away, and the list of tracks is emptied last, so that late captures of the old call are
  // not counted in the new test.
  beforeEach(async () => {
    await peer.reset();
    // A call a failed test left on ends here.
    for (const name of ['Hang up', 'Decline'])
      if (await button(name).count())
        await button(name)
          .first()
          .click()
          .catch(() => undefined);
    // The refused-start test expects "last" to be null although earlier tests made calls, so it
    // depends on this reset.
    await bridgeCall(page(), 'calls', 'e2e', 'reset');
    // The last call's end has gone by.
    await expect.poll(() => page().locator('.call-screen, .call-incoming').count(), { timeout: 5000 }).toBe(0);
    await watchCaptures(page());
    await page().evaluate(() => ((window as any).__captured.length = 0));
  });

  async function openChat(): Promise<void> {
    await page().evaluate((id) => (window as any).__ostrelTest.openChat(id), CHAT);
    await page().locator('.chat-head h2', { hasText: NAME }).waitFor();
  }

  /** The other person's picture plays on the call screen. */
  const remoteVideo = () =>
    expect
      .poll(
        () =>
          screen()
            .locator('video.call-remote')
            .evaluate((v: HTMLVideoElement) => v.videoWidth),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0);

  /** The clock runs and the picture arrives on both sides. */
  async function connected(): Promise<void> {
    // The pattern accepts 0:00 to 0:09. A clock that has already reached 0:10 no longer matches,
    // so call connected() soon after the answer.
    await expect.poll(() => status().textContent(), { timeout: 10_000 }).toMatch(/^0:0\d$/);
    // The clock speaks for the program's side alone; the peer's own connection state is asked as
    // well.
    await expect.poll(async () => (await peer.state()).connection, { timeout: 10_000 }).toBe('connected');
  }

  it('a ring shows its card; "Answer with video" connects both ways; mute is the own microphone alone; the hang-up ends everything', async () => {
    await peer.ring('video');
    await card().waitFor({ timeout: 3000 });
    for (const text of [NAME, 'Incoming video call']) expect(await card().textContent()).toContain(text);
    for (const name of ['Decline', 'Answer', 'Answer with video']) expect(await button(name).count()).toBe(1);
    // Focus is recognised by the title attribute, so removing the title from the button fails this
    // even if the focus is right.
    expect(await page().evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Answer');

    await button('Answer with video').click();
    await connected();
    await remoteVideo();
    // The check is on growth, not on a figure above zero: bytes counted earlier would not show
    // that sound is still flowing now.
    const before = (await peer.state()).audioBytes;
    await expect.poll(async () => (await peer.state()).audioBytes, { timeout: 5000 }).toBeGreaterThan(before);
    await expect.poll(async () => (await peer.state()).videoWidth, { timeout: 10_000 }).toBeGreaterThan(0);

    // Holds the number of signals so far, not their kinds. It is the offset for the slice below,
    // which then sees just what was sent after the mute.
    const kinds = (await peer.seen()).length;
    await button('Mute').click();
    await button('Unmute').waitFor();
    expect(await button('Unmute').getAttribute('aria-pressed')).toBe('true');
    // One audio track, switched off with enabled. Muting acts on the local track, so neither a new
    // capture nor a message to the other side is expected.
    expect((await captured(page())).filter((t) => t.kind === 'audio').map((t) => t.enabled)).toEqual([false]);
    // Silence cannot be waited for, so a fixed pause gives a stray signal time to arrive. Network
    // candidates may still trickle in and are filtered out.
    await page().waitForTimeout(800);
    expect((await peer.seen()).slice(kinds).filter((s) => s.kind !== 'ice')).toEqual([]);

    await button('Hang up').click();
    await expect.poll(byes, { timeout: 2000 }).toEqual([{ status: 'ended' }]);
    // Answering with video captured two tracks, one audio and one video. Both must read 'ended',
    // the state stop() leaves; a live track would keep its device in use after the call.
    expect((await captured(page())).map((t) => t.state)).toEqual(['ended', 'ended']);
    await expect.poll(() => status().textContent()).toBe('Call ended');
    await expect.poll(() => screen().count(), { timeout: 3000 }).toBe(0);
    await expect.poll(() => messages(page())).toContainEqual(expect.stringMatching(/^📞 Video call · 0:\d\d$/));
  });

  it('"Answer" keeps the own camera off, and the other person\'s video still arrives', async () => {
    await peer.ring('video');
    await button('Answer').click();
    await connected();
    await remoteVideo();
    // The camera must not have been captured at all. A video track that was opened and then
    // disabled would add 'video' here and fail.
    expect((await captured(page())).map((t) => t.kind)).toEqual(['audio']);
    // Pressed stands for "off" here, as with Mute: aria-pressed is 'true' while the label offers
    // to turn the camera on.
    expect(await button('Turn the camera on').getAttribute('aria-pressed')).toBe('true');

    // Back to the chats: the other person's video floats in a small picture; a press returns.
    await button('Back to the chats').click();
    const pip = page().getByRole('button', { name: 'Return to the call' });
    // Compares the entire class attribute, so any extra state class on the small picture fails
    // this line.
    await expect.poll(() => pip.getAttribute('class')).toBe('call-pip');
    await expect
      .poll(() => pip.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 5000 })
      .toBeGreaterThan(0);
    // The press lands 60 pixels right and 40 down from the picture's corner instead of at its
    // centre, so that point must stay inside the picture and uncovered.
    await pip.click({ position: { x: 60, y: 40 } });
    await screen().waitFor();

    // The camera on, then a switch on a machine with one camera: nothing changes, nothing is kept.
    await button('Turn the camera on').click();
    await button('Turn the camera off').waitFor();
    await button('Switch camera').click();
    // Nothing visible changes when the switch has no second camera, so there is no event to wait
    // for and a fixed pause stands in for one.
    await page().waitForTimeout(500);
    expect(await page().evaluate(() => localStorage.getItem('ostrel.call.facing'))).toBeNull();
    expect(await screen().locator('video.call-own').getAttribute('class')).toContain('call-mirror');
    // The inner bridge call runs first and supplies the id of the current call, which peerHangUp
    // then ends from the other side.
    await bridgeCall(
      page(),
      'calls',
      'e2e',
      'peerHangUp',
      ((await bridgeCall(page(), 'calls', 'e2e', 'last')) as { id: string }).id,
    );
    await expect.poll(() => status().textContent(), { timeout: 3000 }).toBe('Call ended');
  });

  it('a declined ring says so to the other side and in the chat, and never rings again', async () => {
    await peer.ring('video');
    await button('Decline').click();
    await expect.poll(byes, { timeout: 2000 }).toEqual([{ status: 'declined' }]);
    await expect.poll(() => messages(page())).toContainEqual('📞 Video call declined');
    // An absent card proves little right after the decline; five seconds leave time for a repeated
    // ring to appear.
    await page().waitForTimeout(5000);
    expect(await card().count()).toBe(0);
  });

  it('"Video call" in the header calls; the other side\'s answer starts the clock; a hang-up while ringing is a missed call', async () => {
    await openChat();
    await button('Video call').click();
    await expect.poll(() => status().textContent()).toBe('Calling…');
    await peer.pickUp(true);
    await connected();
    await button('Hang up').click();
    await expect.poll(byes, { timeout: 2000 }).toEqual([{ status: 'ended' }]);
    await expect.poll(() => screen().count(), { timeout: 3000 }).toBe(0);

    await peer.reset();
    const last = async () => (await bridgeCall(page(), 'calls', 'e2e', 'last')) as { id: string; status: string };
    // "Calling…" can be on the screen before the new call is recorded. The old id is kept, and the
    // poll below waits for a different one, so the signals read later belong to the second call.
    const first = (await last()).id;
    await button('Video call').click();
    await expect.poll(() => status().textContent()).toBe('Calling…');
    await expect.poll(async () => (await last()).id).not.toBe(first);
    const id = (await last()).id;
    await button('Hang up').click();
    // Hung up before any pickUp, the call ends as 'missed' where the connected call above ended as
    // 'ended'. The bye is read by call id over the bridge, not from the peer's page.
    const signals = (await bridgeCall(page(), 'calls', 'e2e', 'peerSignals', id, 0)) as {
      kind: string;
      payload: unknown;
    }[];
    expect(signals.filter((s) => s.kind === 'bye').map((s) => s.payload)).toEqual([{ status: 'missed' }]);
    expect(((await bridgeCall(page(), 'calls', 'e2e', 'last')) as { status: string }).status).toBe('missed');
    await expect.poll(() => messages(page())).toContainEqual('📞 Missed video call');
  });

  it("a recording tells the other side first and lands as a webm file; the other side's recording shows; a hang-up by the other side still keeps the file", async () => {
    const saved = join(box.userData, 'saved');
    const files = () => {
      try {
        return readdirSync(saved).filter((f) => f.startsWith('Call '));
      } catch {
        // readdirSync throws when the folder does not exist, and that counts as no recordings.
        return [];
      }
    };
    // Later checks are relative to this count (had + 1, then had + 2), so files already in the
    // folder do no harm.
    const had = files().length;
    await openChat();
    await button('Video call').click();
    await peer.pickUp(true);
    await connected();
    await button('Record the call').click();
    await button('Stop recording').waitFor();
    await expect.poll(recs).toEqual([{ on: true }]);
    await page().waitForTimeout(3000);
    await button('Stop recording').click();
    await expect.poll(recs).toEqual([{ on: true }, { on: false }]);
    await page().getByText('Downloading…').first().waitFor();
    await expect.poll(() => files().length, { timeout: 10_000 }).toBe(had + 1);
    // The names carry date and time from year to minute with leading zeros, so alphabetical order
    // is time order and the last name is the newest.
    const name = files().sort().pop()!;
    expect(name).toMatch(/^Call \d{4}-\d{2}-\d{2} \d{2}-\d{2}\.webm$/);
    // A listed file may still be empty, hence the poll on its content. latin1 turns each byte into
    // one character, so the codec names in the header survive among binary data.
    await expect
      .poll(() => readFileSync(join(saved, name)).subarray(0, 4096).toString('latin1'), { timeout: 10_000 })
      .toContain('A_OPUS');
    const head = readFileSync(join(saved, name)).subarray(0, 4096).toString('latin1');
    expect(head).toContain('V_VP8');
    // Plays the file in the peer's browser to prove that it decodes. The bytes cross over as a
    // plain number array, and onerror rejects, so a broken file fails the test instead of hanging
    // it.
    const size = await peer.page.evaluate(
      async (bytes) => {
        const v = document.createElement('video');
        v.muted = true;
        v.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'video/webm' }));
        await new Promise((resolve, reject) => {
          v.onloadedmetadata = resolve;
          v.onerror = reject;
        });
        return [v.videoWidth, v.videoHeight];
      },
      [...readFileSync(join(saved, name))],
    );
    // Width first, then height: an upright 9:16 picture, as 540 / 960 = 9 / 16.
    expect(size).toEqual([540, 960]);

    const id = ((await bridgeCall(page(), 'calls', 'e2e', 'last')) as { id: string }).id;
    await bridgeCall(page(), 'calls', 'e2e', 'peerSignal', id, 'rec', { on: true });
    // U+2068 and U+2069 are the invisible Unicode marks that isolate a name's writing direction.
    // The page's text contains them, so a match without them would fail.
    await screen().getByText(`\u2068${NAME}\u2069 is recording this call`).waitFor();

    await button('Record the call').click();
    await button('Stop recording').waitFor();
    await page().waitForTimeout(1500);
    // The second recording is not stopped by its button. The hang-up itself must finish and save
    // it, beside the first file and not over it, or the count stays at had + 1.
    await bridgeCall(page(), 'calls', 'e2e', 'peerHangUp', id);
    await expect.poll(() => files().length, { timeout: 10_000 }).toBe(had + 2);
  });

  it('a ring while the window is behind raises a desktop notice, unless notifications are off', async () => {
    // An own property on document hides the browser's hasFocus, so the program believes its window
    // is behind without any window being moved.
    await page().evaluate(() => (document.hasFocus = () => false));
    try {
      // Empties the list of shown notices, so that a ring of an earlier test cannot satisfy the
      // check below.
      await bridgeCall(page(), 'notify', 'e2eClear');
      await peer.ring('video');
      await card().waitFor({ timeout: 3000 });
      await expect
        .poll(() => bridgeCall(page(), 'notify', 'e2eShown'))
        .toContainEqual(expect.objectContaining({ title: NAME, body: 'Incoming video call', chatId: CHAT }));
      await button('Decline').click();
      await expect.poll(() => card().count()).toBe(0);

      await bridgeCall(page(), 'settings', 'set', { notifications: false });
      await expect
        .poll(() => page().evaluate(() => (window as any).orvex.settings.get().then((s: any) => s.notifications)))
        .toBe(false);
      await page().waitForTimeout(500);
      await bridgeCall(page(), 'notify', 'e2eClear');
      await peer.reset();
      await expect.poll(() => page().locator('.call-screen, .call-incoming').count(), { timeout: 5000 }).toBe(0);
      await peer.ring('audio');
      await card().waitFor({ timeout: 3000 });
      await page().waitForTimeout(500);
      // Filters by title alone, so a notice from this person with any body would fail.
      expect(
        ((await bridgeCall(page(), 'notify', 'e2eShown')) as { title: string }[]).filter((n) => n.title === NAME),
      ).toEqual([]);
      await button('Decline').click();
    } finally {
      // Runs even when a check fails, since the following tests share these settings. Deleting the
      // own property below brings the browser's hasFocus back.
      await bridgeCall(page(), 'settings', 'set', { notifications: true });
      await page().evaluate(() => delete (document as any).hasFocus);
    }
  });

  it("a start the service refuses shows the service's words in the header and the failed notice", async () => {
    await openChat();
    await bridgeCall(page(), 'privacy', 'block', 9001);
    try {
      // Clears notices left from earlier tests, which could otherwise match the texts awaited
      // below.
      await page().evaluate(() => (window as any).__test?.store?.setState?.({ toast: [] }));
      await button('Call').click();
      await page().getByText('You blocked this person. Unblock them to write.').first().waitFor();
      await page().getByText('The call could not be connected').first().waitFor();
      // A refused start must leave no call record behind, not even a failed one.
      expect(await bridgeCall(page(), 'calls', 'e2e', 'last')).toBeNull();
    } finally {
      await bridgeCall(page(), 'privacy', 'unblock', 9001);
    }
  });
});
