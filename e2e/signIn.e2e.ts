// Signing in through the browser against a loopback stand-in of the service, outside the
// simulation: the waiting screen, the link page opened outside, the switch to the shell
// without a reload, and the presence reports of the signed-in page.
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { routePairing } from './pairing.js';
import { programForSuite, storeSettings, type RunningApp, type Sandbox } from './harness.js';

const PRESENCE = '/api/goals/presence';
const ME = '/api/v1/ext/me';

describe('signing in through the browser', () => {
  let fake: FakeServer;
  let box: Sandbox;
  let app: RunningApp;
  let approved = false;
  let navigations = 0;

  const reports = () =>
    fake.requests.filter((r) => r.method === 'POST' && r.path === PRESENCE).map((r) => r.json as Record<string, any>);
  const meReads = () => fake.requests.filter((r) => r.method === 'GET' && r.path === ME).length;

  programForSuite(
    (b, a) => {
      [box, app] = [b, a];
      app.page.on('framenavigated', (f) => {
        if (f === app.page.mainFrame()) navigations++;
      });
    },
    {
      async prepare(b) {
        fake = await startFakeServer();
        routePairing(fake, () => approved);
        fake.on('POST', PRESENCE, { json: { ok: true } });
        fake.on('GET', PRESENCE, { json: { people: {} } });
        fake.on('POST', '/api/v1/ext/presence', { json: { ok: true } });
        fake.on('GET', ME, { json: { id: 42, name: 'Ada Lovelace' } });
        fake.on('GET', '/api/goals/chat/list', { json: { items: [] } });
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      env: { ORVEX_E2E: '0' },
      stopped: () => fake?.close(),
    },
  );

  const host = () => new URL(fake.url).host;

  async function pair(): Promise<void> {
    const { page } = app;
    approved = false;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    await page.getByText('Finish signing in in the browser…').waitFor();
    approved = true;
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
  }

  it('outside the simulation the account line shows and "Work offline" does not', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    expect(await page.getByText(/An Ostrel account is required/).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Work offline' }).count()).toBe(0);
    expect(await page.getByText(host(), { exact: true }).count()).toBe(1);
  });

  it('every text of the card names the site host of the settings, none the built-in one', async () => {
    const { page } = app;
    const card = page.locator('.login-card');
    expect(await card.getByText(`One button: sign in on ${host()} in your browser`).count()).toBe(1);
    expect(await card.getByRole('button', { name: `Sign in with ${host()}` }).count()).toBe(1);
    expect(await card.getByText(`A free account takes a minute at ${host()}.`).count()).toBe(1);
    expect(await page.evaluate(() => document.body.innerText.includes('ostrel.app'))).toBe(false);
  });

  it('the browser sign-in waits with the link page, opens it outside, and switches to the shell without a reload', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    await page.getByText('Finish signing in in the browser…').waitFor();
    expect(await page.getByRole('button', { name: `${host()}/link` }).count()).toBe(1);
    await expect.poll(() => box.opened().some((l) => l.includes('/link?code=K7Q2'))).toBe(true);
    const before = navigations;
    approved = true;
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Ada Lovelace', { exact: true }).count()).toBe(1);
    expect(navigations).toBe(before);
  });

  it('reports presence from this desktop, hidden and visible again with one read of the own record', async () => {
    const { page } = app;
    await expect.poll(() => reports().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const [first] = reports();
    expect(first).toEqual({
      device: expect.stringMatching(/^[0-9a-f]{24}$/),
      platform: 'desktop',
      state: 'visible',
      push_token: null,
    });
    const sent = reports().length;
    const reads = meReads();
    await page.evaluate(() => {
      let hidden = true;
      Object.defineProperty(document, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => reports().length, { timeout: 10_000 }).toBe(sent + 2);
    expect(
      reports()
        .slice(sent)
        .map((r) => r.state),
    ).toEqual(['hidden', 'visible']);
    await expect.poll(() => meReads(), { timeout: 10_000 }).toBe(reads + 1);
  });

  it('signing out and in again starts no second heartbeat', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).orvex.auth.signOut());
    await page.getByRole('heading', { name: 'Sign in to Ostrel' }).waitFor();
    const sent = reports().length;
    await pair();
    await page.waitForTimeout(1500);
    expect(reports().length).toBe(sent);
  });
});
