// The offline copy in the real program: signed in against a loopback stand-in of the service,
// the conversation list is kept in the page's database under the user's prefix, and stays there
// through polls and a reload once the service is gone.
import { stored } from './offlineDb.js';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { routePairing } from './pairing.js';
import { programForSuite, storeSettings, type RunningApp } from './harness.js';

const LIST = '/api/goals/chat/list';
const CHATS = [
  { id: 'c1', kind: 'personal', title: 'Grace', unread: 1, last_message_at: '2026-12-01T10:00:00Z' },
  { id: 'c2', kind: 'group', title: 'Reading club', unread: 0, last_message_at: '2026-11-30T10:00:00Z' },
];

const ids = (v: unknown) => (Array.isArray(v) ? v.map((c: { id: string }) => c.id) : v);

describe('the kept conversation list of a signed-in person', () => {
  let fake: FakeServer;
  let app: RunningApp;
  let approved = false;

  const listReads = () => fake.requests.filter((r) => r.method === 'GET' && r.path === LIST).length;

  programForSuite((_box, a) => (app = a), {
    async prepare(b) {
      fake = await startFakeServer();
      // The newest route that matches answers: the catch-all first.
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) fake.on(m, /.*/, { json: {} });
      routePairing(fake, () => approved);
      fake.on('GET', LIST, { json: { items: CHATS } });
      fake.on('GET', '/api/v1/ext/me', { json: { id: 42, name: 'Ada Lovelace' } });
      storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
    },
    env: { ORVEX_E2E: '0' },
    stopped: () => fake?.close(),
  });

  it('keeps the list under the user after a poll, and through polls and a reload with the service gone', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    await page.getByText('Finish signing in in the browser…').waitFor();
    approved = true;
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    await expect.poll(() => listReads(), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => stored(page, 'u42:list').then(ids), { timeout: 10_000 }).toEqual(['c1', 'c2']);
    await expect.poll(() => page.locator('nav.rail .badge').first().textContent()).toBe('1');

    await fake.close();
    // Two polls of the list fail against the closed port.
    await page.waitForTimeout(21_000);
    expect(ids(await stored(page, 'u42:list'))).toEqual(['c1', 'c2']);

    await page.reload();
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(11_000);
    expect(ids(await stored(page, 'u42:list'))).toEqual(['c1', 'c2']);
    // What the person sees: the rail counts the kept list's unread message.
    expect(await page.locator('nav.rail .badge').first().textContent()).toBe('1');
  }, 120_000);
});
