// Group calls in the real program, in simulation mode after "Work offline", with Chromium's fake
// camera and microphone: a ring from Boris Lindqvist (9002) answered into a call with him and
// Chen Wei (9003) over two real peer connections, a call the user starts alone and others join,
// crossing offers, moderation by an admin, the end for everybody, and the start sheet and banner
// of "Research team".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { groupHook, openGroupPeers, type GroupPeers } from './groupPeer.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

interface CallView {
  id: string;
  members: { user_id: number; state: string }[];
}

/** Keeps every track the page captures, so a test can see that each was stopped. */
async function watchTracks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tracks?: MediaStreamTrack[] };
    if (w.__tracks) return;
    w.__tracks = [];
    const md = navigator.mediaDevices;
    const open = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const s = await open(c);
      w.__tracks!.push(...s.getTracks());
      return s;
    };
  });
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __tracks: MediaStreamTrack[] }).__tracks ?? []).map((t) => t.readyState),
  );

describe('group calls in the program', () => {
  let app: RunningApp;
  let peers: GroupPeers;
  programForSuite((_b, a) => (app = a));
  const hook = (op: string, ...args: unknown[]) => groupHook(app.page, op, ...args);
  const screen = () => app.page.getByRole('dialog', { name: 'Research team' });
  const status = () => screen().getByRole('status');
  const openGroup = () => app.page.evaluate(() => (window as any).__ostrelTest.openChat('e2e-group'));
  const offersTo = async (person: number) => (await peers.of(person).seen()).filter((s) => s.kind === 'offer').length;
  /** Opens the group and starts a call that rings nobody, answering once it waits for the others. */
  const goLiveAlone = async () => {
    const { page } = app;
    await openGroup();
    await page.locator('.chat-head').getByRole('button', { name: 'Group call', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Start a live' });
    await sheet.getByRole('radio', { name: /^Nobody — people join when they like/ }).click();
    await sheet.getByRole('button', { name: 'Go live' }).click();
    await expect.poll(() => status().textContent(), { timeout: 10_000 }).toBe('Waiting for the others…');
  };

  beforeAll(async () => {
    await app.page.getByRole('button', { name: 'Work offline' }).click();
    await watchTracks(app.page);
    peers = await openGroupPeers(app.page, [9002, 9003, 9100]);
  });
  afterAll(async () => peers?.close());
  beforeEach(async () => {
    await peers.resetAll();
    await hook('reset');
    await hook('peerRole', 'e2e-group', 9000, 'owner');
  });

  it('a ring from Boris answered: one offer to each member, three tiles in two columns, then "bye" to both and every track ended', async () => {
    const { page } = app;
    const call = (await hook('peerStart', 9002, 'e2e-group', 'video')) as CallView;
    const card = page.getByRole('alertdialog', { name: 'Research team' });
    await card.waitFor({ timeout: 3000 });
    expect(await card.textContent()).toContain('Boris Lindqvist · Group video call');
    for (const name of ['Decline', 'Join', 'Join with video'])
      await card.getByRole('button', { name, exact: true }).waitFor();
    expect(await page.locator('.gc-layer audio').count()).toBe(0);

    await hook('peerJoin', call.id, 9003);
    for (const p of [9002, 9003]) {
      await peers.of(p).await(true);
      peers.of(p).relay(call.id);
    }
    await card.getByRole('button', { name: 'Join', exact: true }).click();
    const tile = (name: string) => screen().getByRole('group', { name, exact: true });
    for (const name of ['You', 'Boris Lindqvist', 'Chen Wei']) await tile(name).waitFor({ timeout: 10_000 });
    await expect
      .poll(() => screen().locator('.gc-name').allTextContents(), { timeout: 10_000 })
      .toEqual(['You', 'Boris Lindqvist', 'Chen Wei']);
    await expect.poll(() => status().textContent()).toMatch(/^0:0\d · 3 in the call$/);
    expect(await screen().locator('.gc-grid').getAttribute('data-columns')).toBe('2');
    expect([await offersTo(9002), await offersTo(9003)]).toEqual([1, 1]);
    await expect.poll(async () => (await peers.of(9003).state()).connection, { timeout: 10_000 }).toBe('connected');

    await screen().getByRole('button', { name: 'Leave the call' }).click();
    await expect
      .poll(async () =>
        [
          (await hook('peerSignals', call.id, 9002, 0)) as { kind: string }[],
          (await hook('peerSignals', call.id, 9003, 0)) as { kind: string }[],
        ].map((list) => list.filter((s) => s.kind === 'bye').length),
      )
      .toEqual([1, 1]);
    await expect.poll(() => trackStates(page)).not.toContain('live');
    await screen().waitFor({ state: 'detached', timeout: 3000 });
  });

  it('a ring while the window is behind raises a desktop notice named by the chat, unless notifications are off', async () => {
    const { page } = app;
    const card = page.getByRole('alertdialog', { name: 'Research team' });
    const layer = () => page.locator('.gc-layer');
    const shown = async () =>
      ((await bridgeCall(page, 'notify', 'e2eShown')) as { chatId: string }[]).filter((n) => n.chatId === 'e2e-group');
    await page.evaluate(() => (document.hasFocus = () => false));
    try {
      await bridgeCall(page, 'notify', 'e2eClear');
      const first = (await hook('peerStart', 9002, 'e2e-group', 'video')) as CallView;
      await card.waitFor({ timeout: 3000 });
      await expect
        .poll(shown)
        .toEqual([expect.objectContaining({ title: 'Research team', body: 'Group video call', chatId: 'e2e-group' })]);
      await card.getByRole('button', { name: 'Decline' }).click();
      await layer().waitFor({ state: 'detached', timeout: 5000 });
      await hook('peerEnd', first.id, 9002);

      await bridgeCall(page, 'settings', 'set', { notifications: false });
      await expect
        .poll(() => page.evaluate(() => (window as any).orvex.settings.get().then((s: any) => s.notifications)))
        .toBe(false);
      await page.waitForTimeout(500);
      await bridgeCall(page, 'notify', 'e2eClear');
      await hook('peerStart', 9002, 'e2e-group', 'audio');
      await card.waitFor({ timeout: 3000 });
      await page.waitForTimeout(500);
      expect(await shown()).toEqual([]);
      await card.getByRole('button', { name: 'Decline' }).click();
      await layer().waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      await bridgeCall(page, 'settings', 'set', { notifications: true });
      await page.evaluate(() => delete (document as any).hasFocus);
    }
  });

  it("alone in a call it started: waiting, a newcomer's offer answered without an own offer; an admin mutes, allows and takes the user out", async () => {
    const { page } = app;
    await goLiveAlone();
    const call = (await hook('last')) as CallView;

    await hook('peerJoin', call.id, 9002);
    await peers.of(9002).offer(false);
    peers.of(9002).relay(call.id);
    await screen().getByRole('group', { name: 'Boris Lindqvist' }).waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await peers.of(9002).state()).connection, { timeout: 10_000 }).toBe('connected');
    const kinds = ((await hook('peerSignals', call.id, 9002, 0)) as { kind: string }[]).map((s) => s.kind);
    expect(kinds).toContain('answer');
    expect(kinds).not.toContain('offer');

    await hook('peerRole', 'e2e-group', 9000, 'member');
    await hook('peerModerate', call.id, 9002, 9000, 'mute');
    await page.getByText('An admin turned your microphone off').waitFor({ timeout: 3000 });
    const micEnabled = () =>
      page.evaluate(() =>
        ((window as unknown as { __tracks: MediaStreamTrack[] }).__tracks ?? [])
          .filter((t) => t.kind === 'audio' && t.readyState === 'live')
          .map((t) => t.enabled),
      );
    expect(await micEnabled()).toEqual([false]);
    await screen().getByText('You are listening; raise your hand to speak').waitFor();
    await screen().getByRole('button', { name: 'Raise my hand' }).click();
    await screen().getByText('Your hand is up: an admin will let you speak').waitFor({ timeout: 3000 });
    const me = (await hook('last')) as { members: { user_id: number; hand: boolean }[] };
    expect(me.members.find((m) => m.user_id === 9000)?.hand).toBe(true);

    await hook('peerModerate', call.id, 9002, 9000, 'allow_mic');
    await page.getByText('You may speak now').waitFor({ timeout: 3000 });
    await screen().getByRole('button', { name: 'Unmute' }).waitFor();
    expect(await micEnabled()).toEqual([false]);

    await hook('peerModerate', call.id, 9002, 9000, 'remove');
    await page.getByText('You were taken out of the call').waitFor({ timeout: 3000 });
    await screen().waitFor({ state: 'detached', timeout: 2600 });
    const banner = page.getByRole('region', { name: 'Group call' });
    await banner.getByText('You were taken out').waitFor({ timeout: 6000 });
    expect(await banner.getByRole('button', { name: 'Join' }).count()).toBe(0);
  });

  it("minimized, the call's bar takes room of its own: every control of the chat is still the one a press reaches", async () => {
    const { page } = app;
    await goLiveAlone();
    await screen().getByRole('button', { name: 'Back to the chats' }).click();
    const bar = page.getByRole('region', { name: 'Research team' });
    await bar.waitFor();
    await page.getByRole('button', { name: 'Attach a photo, video or file' }).waitFor();
    // Each control shown (its centre inside every box that scrolls it; not one that waits for the
    // pointer to appear) is what the pointer finds there.
    const covered = await page.locator('.app-body').evaluate((body) => {
      const seenAt = (el: Element, x: number, y: number) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue;
          const r = a.getBoundingClientRect();
          if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
        }
        return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
      };
      const out: string[] = [];
      const controls = body.querySelectorAll('button, textarea, select, input:not([type=hidden]), [role=button]');
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        const shown = (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
        if (!r.width || !r.height || !shown || getComputedStyle(el).pointerEvents === 'none') continue;
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (!seenAt(el, x, y)) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el === hit || el.contains(hit)))
          out.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim()} under ${hit?.className}`);
      }
      return { checked: controls.length, out };
    });
    expect(covered.checked).toBeGreaterThan(10);
    expect(covered.out).toEqual([]);
    await bar.getByRole('button', { name: 'Leave the call' }).click();
    await bar.waitFor({ state: 'detached', timeout: 3000 });
  });

  it("offers from a member outside the call and from a stranger get no link, no tile, no answer and none of the user's devices", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as { __opened: number; __links: number; __counting?: boolean };
      w.__opened = 0;
      w.__links = 0;
      if (w.__counting) return;
      w.__counting = true;
      const md = navigator.mediaDevices;
      const open = md.getUserMedia.bind(md);
      md.getUserMedia = (c) => {
        w.__opened++;
        return open(c);
      };
      const Made = window.RTCPeerConnection;
      window.RTCPeerConnection = class extends Made {
        constructor(config?: RTCConfiguration) {
          super(config);
          w.__links++;
        }
      };
    });
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __opened: number; __links: number };
        return { opened: w.__opened, links: w.__links };
      });
    await goLiveAlone();
    const call = (await hook('last')) as CallView;
    expect(await counts()).toEqual({ opened: 1, links: 0 });

    // Chen (9003) is a member of the chat who never joined; 9100 is in no chat of the user's, and
    // the service lists him as joined all the same.
    await hook('peerJoin', call.id, 9100);
    for (const p of [9003, 9100]) {
      await peers.of(p).offer(true);
      peers.of(p).relay(call.id);
    }
    // Boris joins after them: once his tile shows, every signal posted before his was handled.
    await page.waitForTimeout(1000);
    await hook('peerJoin', call.id, 9002);
    await peers.of(9002).offer(false);
    peers.of(9002).relay(call.id);
    await screen().getByRole('group', { name: 'Boris Lindqvist' }).waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await peers.of(9002).state()).connection, { timeout: 10_000 }).toBe('connected');
    await page.waitForTimeout(1500);

    expect(await screen().locator('.gc-name').allTextContents()).toEqual(['You', 'Boris Lindqvist']);
    expect(await hook('peerSignals', call.id, 9003, 0)).toEqual([]);
    expect(await hook('peerSignals', call.id, 9100, 0)).toEqual([]);
    expect(await counts()).toEqual({ opened: 1, links: 1 });
    for (const p of [9003, 9100]) expect((await peers.of(p).state()).connection).not.toBe('connected');
    await screen().getByRole('button', { name: 'Leave the call' }).click();
    await screen().waitFor({ state: 'detached', timeout: 3000 });
  });

  it('an offer crossing its own: one connected pair, the app answering; then the end for everybody and the chat line', async () => {
    const { page } = app;
    await openGroup();
    const call = (await hook('peerStart', 9002, 'e2e-group', 'audio')) as CallView;
    await peers.of(9002).offer(false);
    peers.of(9002).relay(call.id);
    const card = page.getByRole('alertdialog', { name: 'Research team' });
    await card.getByRole('button', { name: 'Join', exact: true }).click();
    await expect.poll(async () => (await peers.of(9002).state()).connection, { timeout: 10_000 }).toBe('connected');
    const kinds = ((await hook('peerSignals', call.id, 9002, 0)) as { kind: string }[]).map((s) => s.kind);
    expect(kinds.filter((k) => k === 'answer')).toHaveLength(1);
    await screen().getByRole('group', { name: 'Boris Lindqvist' }).waitFor();

    await hook('peerEnd', call.id, 9002);
    await page.getByText('The call was ended for everybody').waitFor({ timeout: 3000 });
    await screen().getByText('Call ended').waitFor();
    await screen().waitFor({ state: 'detached', timeout: 1500 });
    await page
      .locator('.chat-system', { hasText: /^📞 Group call · \d+:\d\d · 2 people$/ })
      .waitFor({ timeout: 10_000 });
  });

  it('"Group call" in "Research team" opens the sheet on "Everyone (8)"; a choice of nobody is refused; a running call shows the banner, updated', async () => {
    const { page } = app;
    await openGroup();
    await page.locator('.chat-head').getByRole('button', { name: 'Group call', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Start a live' });
    expect(await sheet.getByRole('radio', { name: /^Everyone \(8\)/ }).getAttribute('aria-checked')).toBe('true');
    await sheet.getByRole('radio', { name: /^The people I choose/ }).click();
    await sheet.getByRole('checkbox').first().waitFor();
    await sheet.getByRole('button', { name: 'Start the call' }).click();
    await page.getByText('Choose at least one person to ring, or ring nobody.').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    const call = (await hook('peerStart', 9002, 'e2e-group', 'audio')) as CallView;
    await page.getByRole('alertdialog', { name: 'Research team' }).getByRole('button', { name: 'Decline' }).click();
    const banner = page.getByRole('region', { name: 'Group call' });
    await banner.getByText('Group call · 1 in the call').waitFor({ timeout: 6000 });
    await banner.getByRole('button', { name: 'Join' }).waitFor();
    await hook('peerJoin', call.id, 9003);
    await banner.getByText('Group call · 2 in the call').waitFor({ timeout: 5500 });
  });
});
