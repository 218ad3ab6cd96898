// The Goals screen of a signed-in person whose service goes away: a goal added while the
// service hangs up shows at once, muted, under the waiting-changes pill; once the service
// answers again the pill leaves; a tick the service refuses at the flush is said so and undone.
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { routePairing } from './pairing.js';
import { programForSuite, storeSettings, type RunningApp } from './harness.js';

const goal = (id: string, parent: string | null, position: number, text: string, status = 'open') => ({
  id,
  parent_id: parent,
  goal_text: text,
  kind: 'goal',
  status,
  priority: null,
  position,
  due_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
});
const FOUR = [
  goal('e2e-a', null, 1, 'Write the thesis'),
  goal('e2e-b', null, 2, 'Learn to sail'),
  goal('e2e-c', null, 3, 'Run a half marathon'),
  goal('e2e-a1', 'e2e-a', 1, 'Draft the first chapter'),
];

describe('the Goals screen offline, signed in', () => {
  let fake: FakeServer;
  let app: RunningApp;
  let approved = false;
  let served = FOUR;

  programForSuite((_box, a) => (app = a), {
    async prepare(b) {
      fake = await startFakeServer();
      // The newest route that matches answers: the catch-all first.
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) fake.on(m, /.*/, { json: {} });
      routePairing(fake, () => approved);
      fake.on('GET', '/api/v1/ext/me', { json: { id: 42, name: 'Ada Lovelace' } });
      fake.on('GET', '/api/goals', () => ({ json: { items: served } }));
      storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
    },
    env: { ORVEX_E2E: '0' },
    stopped: () => fake?.close(),
  });

  it('a goal added while the service hangs up waits muted under the pill, which leaves once it answers; a refused tick is undone', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    await page.getByText('Finish signing in in the browser…').waitFor();
    approved = true;
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Control+6');
    await page.getByText('4 goals', { exact: true }).waitFor({ timeout: 15_000 });
    const row = (text: string) => page.locator('.goal-line').filter({ hasText: text });
    const pill = (n: number) => page.getByText(`Changes waiting for the network: ${n}`, { exact: true });

    fake.on('POST', '/api/goals', { hangUp: true });
    const field = page.getByPlaceholder('New goal…');
    await field.fill('Read more');
    await field.press('Enter');
    await row('Read more').waitFor({ timeout: 5_000 });
    await pill(1).waitFor({ timeout: 5_000 });
    const pillId = await pill(1).getAttribute('id');
    expect(await row('Read more').getAttribute('class')).toContain('goal-local');
    expect(await row('Read more').getAttribute('aria-describedby')).toBe(pillId);
    // The screen's own re-read keeps the waiting goal and the pill.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.waitForTimeout(1_000);
    expect(await row('Read more').count()).toBe(1);
    expect(await pill(1).count()).toBe(1);

    // The service answers again: the next check sends it, and the pill goes.
    fake.on('POST', '/api/goals', () => {
      served = [...FOUR, goal('g9', null, 4, 'Read more')];
      return { json: { id: 'g9' } };
    });
    await pill(1).waitFor({ state: 'detached', timeout: 31_000 });
    await expect.poll(() => row('Read more').getAttribute('class')).not.toContain('goal-local');
    await page.getByText('5 goals', { exact: true }).waitFor();

    // A tick made while the service hangs up, refused when it is sent.
    fake.on('POST', '/api/goals/status', { hangUp: true });
    await row('Learn to sail').getByRole('checkbox').click();
    await pill(1).waitFor({ timeout: 10_000 });
    fake.on('POST', '/api/goals/status', { status: 400, json: { detail: 'not allowed' } });
    await page
      .getByText('Changes made offline the server did not accept: 1', { exact: true })
      .first()
      .waitFor({ timeout: 31_000 });
    await expect.poll(() => row('Learn to sail').getByRole('checkbox').isChecked()).toBe(false);
    expect(await pill(1).count()).toBe(0);
  }, 120_000);
});
