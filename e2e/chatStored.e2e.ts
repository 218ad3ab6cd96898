// The chat screen signed in against a local fake of the service, outside simulation mode: a
// question to the assistant in a group and its answer each show once after the delayed reads and
// the polls bring their stored copies, the answer with what went to the model, and a thread read
// that fails once leaves the rows.
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { routePairing } from './pairing.js';
import { programForSuite, storeSettings, type RunningApp } from './harness.js';

/**
 * The fake gives this id as the signed-in user, lists it as a member of the group and puts it on
 * the stored question, so that question comes back as the user's own.
 */
const ME = 42;
const THREAD = '/api/goals/chat/c1/messages';

describe('stored copies of a turn', () => {
  let app: RunningApp;
  let fake: FakeServer;
  // One array serves the whole suite: the turn handler pushes to it and the thread read answers
  // from it. It starts with m1 and holds m1, q-srv and a-srv after the first test, which is the
  // count the second test expects.
  const stored: Record<string, unknown>[] = [
    { id: 'm1', author_kind: 'human', author_id: 7, content: 'hi all', created_at: '2026-07-01T09:00:00Z' },
  ];
  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        fake = await startFakeServer();
        routePairing(fake, () => true);
        fake.on('POST', '/api/goals/presence', { json: { ok: true } });
        fake.on('GET', '/api/goals/presence', { json: { people: {} } });
        fake.on('POST', '/api/v1/ext/presence', { json: { ok: true } });
        fake.on('GET', '/api/v1/ext/me', { json: { id: ME, name: 'Ada Lovelace' } });
        fake.on('GET', '/api/goals/chat/list', {
          json: {
            items: [
              {
                id: 'c1',
                kind: 'group',
                title: 'Lab',
                member_ids: [ME, 7],
                has_assistant: true,
                created_at: '2026-07-01T00:00:00Z',
                last_message_at: '2026-07-01T09:00:00Z',
              },
            ],
          },
        });
        fake.on('GET', THREAD, () => ({ json: { items: stored, read_by: {} } }));
        // Both rows are stored before the delayed reply is returned, so a thread read inside those
        // 300 ms can already bring the question and its answer while the page still waits for the
        // turn. For "what is new?" the sent part reports 12 prompt characters.
        fake.on('POST', '/api/goals/chat/turn', (req) => {
          const content = (req.json as { content: string }).content;
          const at = new Date().toISOString();
          stored.push({ id: 'q-srv', author_kind: 'human', author_id: ME, content, created_at: at });
          const answer = { id: 'a-srv', author_kind: 'assistant', content: 'the answer', created_at: at };
          stored.push(answer);
          return {
            json: { message: answer, sent: { system_chars: 10, prompt_chars: content.length, my_goals: [] } },
            delayMs: 300,
          };
        });
        // The address exists only once the fake has started, so the settings are written last.
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      env: { ORVEX_E2E: '0' },
      // The fake is undefined if the preparation failed before it was assigned, hence the optional
      // call.
      stopped: () => fake?.close(),
    },
  );

  it('the question and the answer each show once after the 3 s and 9 s reads, with the sent line', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    await page.locator('.chat-side-body').getByRole('button', { name: 'Lab', exact: true }).click();
    await page.locator('.chat-msg[data-id=m1]').waitFor();
    await page.getByRole('switch', { name: 'Assistant replies in this chat' }).check();
    const box = page.getByRole('textbox', { name: /^Ask / });
    await box.fill('what is new?');
    await box.press('Enter');
    await page.locator('.chat-msg', { hasText: 'the answer' }).waitFor();
    // The handle holds this very element. A count of 1 would also pass if the row were removed and
    // drawn again under its stored id; the check that the element is still connected would not.
    const question = await page.locator('.chat-msg', { hasText: 'what is new?' }).elementHandle();
    await page.waitForTimeout(10_000);
    expect(await page.locator('.chat-msg', { hasText: 'what is new?' }).count()).toBe(1);
    expect(await page.locator('.chat-msg', { hasText: 'the answer' }).count()).toBe(1);
    expect(await page.locator('.chat-msg[data-id=q-srv]').count()).toBe(1);
    expect(await question!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await page.locator('.chat-msg[data-id=a-srv] .sent-line').count()).toBe(1);
  });

  it('a thread read that fails once leaves the rows', async () => {
    const { page } = app;
    await page.getByRole('switch', { name: 'Assistant replies in this chat' }).uncheck();
    // The count is taken before the failure is armed. With 5 reads so far the poll waits for a
    // 7th, so the failing answer has been used by the time the rows are counted.
    const reads = fake.requestsTo('GET', THREAD).length;
    fake.once('GET', THREAD, { status: 500, json: { detail: 'down for a moment' } });
    await expect.poll(() => fake.requestsTo('GET', THREAD).length, { timeout: 8000 }).toBeGreaterThan(reads + 1);
    // These are m1, the question and the answer, so this test needs the first one to have run.
    expect(await page.locator('.chat-msg').count()).toBe(3);
  });
});
