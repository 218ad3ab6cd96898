// Assistant turns on the chat screen in simulation mode, answered by a local fake of the service:
// "Thinking…", a question queued behind the running one, Stop, and a chat switched mid-turn.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { programForSuite, storeSettings, type RunningApp } from './harness.js';

const TURN = '/api/goals/chat/turn';

describe('assistant turns', () => {
  let app: RunningApp;
  let fake: FakeServer;
  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        fake = await startFakeServer();
        // The share of 42.4 is given with a decimal so that the usage line, which reads 42 %, also
        // shows the rounding.
        fake.on('GET', '/api/goals/ai-status', {
          json: { models: [], windows: { '5h': { pct: 42.4 }, week: { pct: 10 } } },
        });
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      stopped: () => fake?.close(),
    },
  );

  const composer = (page: Page) => page.getByRole('textbox', { name: /^Ask / });
  const ask = async (page: Page, text: string) => {
    await composer(page).fill(text);
    await composer(page).press('Enter');
  };
  // This lists the questions that reached the service, in order of arrival and over the whole
  // suite, so a later test has to cut off what came before it.
  const turns = () => fake.requestsTo('POST', TURN).map((r) => (r.json as { content: string }).content);

  it('"q1" thinks; "q2" meanwhile waits as "Queued" and goes after the answer to q1', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('button', { name: 'Planning' }).click();
    // q1 takes 1500 ms and q2 only 100 ms. Were both sent at once, the answer to q2 would come
    // first, so the order of the answers shows that q2 really waited.
    fake.on('POST', TURN, (req) => {
      const q = (req.json as { content: string }).content;
      return { json: { message: { content: `a-${q}` } }, delayMs: q === 'q1' ? 1500 : 100 };
    });
    await ask(page, 'q1');
    await page.locator('.chat-busy').getByText('Thinking…').waitFor();
    await ask(page, 'q2');
    // This is read once, without polling, and has to fall within the 1.5 s in which q1 is still
    // running.
    expect(await page.locator('.chat-busy').textContent()).toContain('Thinking… · Queued: 1');
    expect(await page.locator('.chat-msg', { hasText: 'q2' }).locator('.chat-queued').count()).toBe(1);
    await page.locator('.chat-msg', { hasText: 'a-q2' }).waitFor();
    expect(turns()).toEqual(['q1', 'q2']);
    // Plain rows and Markdown rows keep their text in different elements, so both are matched. The
    // last four are taken because the chat may hold other rows above them.
    const order = await page.locator('.chat-msg :is(.chat-text, .prose-chat)').allTextContents();
    // The waiting question stands where it was typed; each answer comes at the end when it arrives.
    expect(order.slice(-4).map((s) => s.trim())).toEqual(['q1', 'q2', 'a-q1', 'a-q2']);
    expect(await page.locator('.chat-busy').count()).toBe(0);
  });

  it('"/cost" lists the usage windows', async () => {
    const { page } = app;
    await ask(page, '/cost');
    await page.getByText('5h: 42 % · week: 10 %').waitFor();
    expect(await composer(page).inputValue()).toBe('');
  });

  it('Stop: no answer row and no error row; a waiting question is never sent', async () => {
    const { page } = app;
    // The 3 s delay leaves time to queue a second question and press Stop while the first is still
    // unanswered.
    fake.on('POST', TURN, { json: { message: { content: 'late answer' } }, delayMs: 3000 });
    const before = turns().length;
    await ask(page, 'slow one');
    await page.locator('.chat-busy').waitFor();
    await ask(page, 'never sent');
    await page.locator('.chat-busy').getByRole('button', { name: 'Stop' }).click();
    await page.locator('.chat-busy').waitFor({ state: 'detached' });
    // The pause is longer than the 3 s delay, so the stopped answer would have come by now if it
    // were still taken in.
    await page.waitForTimeout(3500);
    expect(await page.getByText('late answer').count()).toBe(0);
    // The one error row belongs to the question that was waiting, marked as not sent. The stopped
    // question gets none.
    expect(await page.locator('.chat-msg.error').count()).toBe(1);
    expect(await page.locator('.chat-msg.error').textContent()).toContain('never sent');
    expect(await page.locator('.chat-queued').count()).toBe(0);
    expect(turns().slice(before)).toEqual(['slow one']);
  });

  it('switching chats mid-turn cancels it; the late answer shows nowhere', async () => {
    const { page } = app;
    fake.on('POST', TURN, { json: { message: { content: 'answer for planning' } }, delayMs: 2000 });
    await ask(page, 'one more');
    await page.locator('.chat-busy').waitFor();
    await page.getByRole('button', { name: 'Research team' }).click();
    await page.locator('.chat-msg[data-id=m1]').waitFor();
    // The turn began before the switch, so 2.5 s from here is well past its delay of 2 s.
    await page.waitForTimeout(2500);
    expect(await page.getByText('answer for planning').count()).toBe(0);
    await page.getByRole('button', { name: 'Planning' }).click();
    // A row of the reopened chat is awaited first; in a thread still loading, the missing answer
    // would prove nothing.
    await page.locator('.chat-msg[data-id=s1]').waitFor();
    expect(await page.getByText('answer for planning').count()).toBe(0);
  });
});
