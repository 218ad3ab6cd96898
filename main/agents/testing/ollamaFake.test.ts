/*
 * Checks the scripted chat server over real HTTP requests: the single and the chunked answer form,
 * the queue order and the failures. The tests share one server and never reset it, so each must
 * use up the replies it queues, and the first relies on no earlier chats having been recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOllamaFake, type OllamaFake } from './ollamaFake.js';

let fake: OllamaFake;
beforeAll(async () => {
  fake = await startOllamaFake();
});
afterAll(() => fake.close());

const chat = (body: Record<string, unknown>) =>
  fetch(`${fake.url}/api/chat`, { method: 'POST', body: JSON.stringify({ model: 'm', messages: [], ...body }) });

describe('startOllamaFake', () => {
  it('answers one object when stream is false, NDJSON chunks ending "done" otherwise, in queue order', async () => {
    fake.reply('first answer');
    fake.reply('second one here');
    const one = (await (await chat({ stream: false })).json()) as Record<string, unknown>;
    expect(one).toMatchObject({ model: 'm', message: { role: 'assistant', content: 'first answer' }, done: true });

    const res = await chat({});
    expect(res.headers.get('content-type')).toBe('application/x-ndjson');
    const lines = (await res.text())
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { message: { content: string }; done: boolean });
    expect(lines.map((l) => l.message.content).join('')).toBe('second one here');
    // The content splits into "second ", "one " and "here", one chunk each, and a fourth chunk
    // with empty content carries done true.
    expect(lines.map((l) => l.done)).toEqual([false, false, false, true]);
    expect(fake.chats.map((c) => c.stream)).toEqual([false, undefined]);
  });

  it('answers 500 when nothing is queued, and a scripted status with its error', async () => {
    expect((await chat({ stream: false })).status).toBe(500);
    fake.reply({ status: 404, error: 'model "m" not found' });
    const res = await chat({ stream: false });
    expect([res.status, await res.json()]).toEqual([404, { error: 'model "m" not found' }]);
    // The unscripted request took nothing from the queue and the 404 used up its single reply.
    expect(fake.pending()).toBe(0);
  });
});
