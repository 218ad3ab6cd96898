/*
 * Exercises complete, ollama, extractJson and e2eModel, with one fake server in the place of the
 * local model server and another in that of the service. Both start once for the file and are
 * reset before each test, together with the settings that lead to them. A server test sets up a
 * reply, makes the call and then checks the result, the request that arrived, or both. An empty
 * request list shows that a server was left alone. The extractJson and e2eModel cases compare
 * returned values, and only the last test goes through complete in the simulation mode.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSettings } from '../../base/settings.js';
import { startFakeServer, type FakeServer } from '../../service/testing/fakeServer.js';
import { closedPort, pointHostsAt } from '../../service/testing/env.js';
import {
  complete,
  e2eModel,
  extractJson,
  ModelUnavailable,
  ollama,
  setOllamaTimeoutForTest,
  type ModelRequest,
} from './models.js';
import { startOllamaFake, type OllamaFake } from '../testing/ollamaFake.js';
import { agentsEnv } from '../testkit.js';

// Simulation is off for the whole file, as otherwise complete would answer by itself and the fake
// servers would see no request.
agentsEnv({ simulation: false });
let local: OllamaFake;
let api: FakeServer;

beforeAll(async () => {
  local = await startOllamaFake();
  api = await startFakeServer();
});
afterAll(async () => {
  await local.close();
  await api.close();
});
beforeEach(() => {
  local.reset();
  api.reset();
  pointHostsAt(api.url);
  // Written anew each time because some tests switch the local server off or point it at a closed
  // port. The URL ends in a slash, yet the first test expects the path /api/chat, so the slash
  // must not be doubled.
  setSettings({ localModelEnabled: true, ollamaUrl: `${local.url}/` });
});
// Takes back the 0.2 s limit of the time-out test, which would otherwise hold for the tests after
// it.
afterEach(() => setOllamaTimeoutForTest(null));

/**
 * Shared by both routes: the local server gets these turns between the system message and the
 * prompt, the service gets them as a field of their own.
 */
const history: ModelRequest['history'] = [
  { role: 'user', content: 'earlier question' },
  { role: 'assistant', content: 'earlier answer' },
];

describe('local model server', () => {
  it('sends exactly one chat request with the bare model name, every message, and stream false', async () => {
    local.reply('{"type":"plan"}');
    // The "local:" prefix picks the local server and is cut off before sending, so the body names
    // just "llama3".
    const reply = await complete({ system: 'be brief', prompt: 'hello', history, model: 'local:llama3' });
    expect(reply).toEqual({ text: '{"type":"plan"}', engine: 'ollama', budget: null, tokens: null });
    // Comparing the whole list, not only its first entry, makes any extra request, such as a probe
    // before the chat, fail the test.
    expect(local.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/api/chat']]);
    expect(local.requests[0].headers['content-type']).toBe('application/json');
    expect(local.chats[0]).toEqual({
      model: 'llama3',
      messages: [{ role: 'system', content: 'be brief' }, ...history!, { role: 'user', content: 'hello' }],
      stream: false,
    });
    expect(api.requests).toEqual([]);
  });

  it('puts the attachment before the prompt and sends "qwen3" when no model is named', async () => {
    local.reply('ok');
    // With no system text and no history, the message list must hold the user message alone, not
    // an empty system message before it.
    await ollama({ prompt: 'summarise it', attachmentText: 'the paper' });
    expect(local.chats[0]).toEqual({
      model: 'qwen3',
      messages: [{ role: 'user', content: 'REFERENCE DOCUMENT:\nthe paper\n\n---\n\nsummarise it' }],
      stream: false,
    });
  });

  it('reads an answer without content as empty text', async () => {
    local.reply({});
    expect((await ollama({ prompt: 'p' })).text).toBe('');
  });

  it('fails "ollama <status>" on a bad status', async () => {
    local.reply({ status: 500 });
    // The catch turns the rejection into a value, so that class and message can both be checked.
    // If the call succeeded, e would be the reply and fail the class check.
    const e = await ollama({ prompt: 'p' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ModelUnavailable);
    expect((e as Error).message).toBe('ollama 500');
  });

  it('gives up on a silent server after its time-out', async () => {
    // The value is in seconds, and the expected message repeats it as "0.2 s".
    setOllamaTimeoutForTest(0.2);
    local.reply({ stall: true });
    await expect(ollama({ prompt: 'p' })).rejects.toThrow(new ModelUnavailable('ollama timed out after 0.2 s'));
  });

  it('lets the error of a refused connection pass unchanged', async () => {
    // Nothing listens on this port, so the connection is refused at once and no time-out is
    // involved. The error must not be wrapped, since its cause carries the code checked below.
    setSettings({ ollamaUrl: `http://127.0.0.1:${await closedPort()}` });
    const e = (await ollama({ prompt: 'p' }).catch((x: unknown) => x)) as Error & { cause?: { code?: string } };
    expect(e).not.toBeInstanceOf(ModelUnavailable);
    expect(e.cause?.code).toBe('ECONNREFUSED');
  });
});

describe('the service', () => {
  const ask = '/api/goals/ask';
  const answer = {
    available: true,
    text: 'hi',
    engine: 'deepseek-v3',
    budget: { cost_usd: 0.01 },
    tokens: { in: 5, out: 2 },
  };

  it('gets a local key whole when the local server is off', async () => {
    setSettings({ localModelEnabled: false });
    api.on('POST', ask, { json: answer });
    // Unlike on the local route, the prefix stays on the model name, and the attachment travels in
    // its own field instead of being put before the prompt.
    const reply = await complete({ system: 's', prompt: 'p', history, model: 'local:llama3', attachmentText: 'doc' });
    expect(reply).toEqual({ text: 'hi', engine: 'deepseek-v3', budget: { cost_usd: 0.01 }, tokens: { in: 5, out: 2 } });
    expect(api.last('POST', ask)?.json).toEqual({
      prompt: 'p',
      system: 's',
      model: 'local:llama3',
      history,
      attachment_text: 'doc',
    });
    expect(local.requests).toEqual([]);
  });

  it.each([
    ['no key', null, 'deepseek'],
    ['"qwen"', 'qwen', 'deepseek'],
    ['another key', 'claude-x', 'claude-x'],
  ])('sends %s as %j', async (_label, model, sent) => {
    api.on('POST', ask, { json: { available: true, text: 'x' } });
    // toEqual treats an undefined budget like an absent one but not like null, whereas engine and
    // tokens have to be null when the service leaves them out.
    expect(await complete({ prompt: 'p', model })).toEqual({
      text: 'x',
      engine: null,
      budget: undefined,
      tokens: null,
    });
    // Fields the caller did not give must be absent from the body; one sent as null would break
    // this comparison.
    expect(api.last('POST', ask)?.json).toEqual({ prompt: 'p', model: sent });
  });

  it.each([
    ['the service error', { available: false, error: 'quota exceeded' }, 'quota exceeded'],
    ['"model unavailable"', { available: false }, 'model unavailable'],
    ['"model unavailable" for a reply without text', { available: true, text: 3 }, 'model unavailable'],
  ])('raises ModelUnavailable with %s', async (_label, json, text) => {
    api.on('POST', ask, { json });
    await expect(complete({ prompt: 'p' })).rejects.toThrow(new ModelUnavailable(text));
  });

  it('lets the service client error pass', async () => {
    api.on('POST', ask, { status: 502, json: { detail: 'upstream down' } });
    // A string given to toThrow need only occur in the message, so the client may put other words
    // around the detail.
    await expect(complete({ prompt: 'p' })).rejects.toThrow('"upstream down"');
  });
});

describe('extractJson', () => {
  // A fenced block with content decides alone: if it is broken the result is null, even with a
  // valid object after it, while an empty fence lets the search go on. Braces inside strings must
  // not count: ending "a } inside" at its first brace would leave text that does not parse.
  it.each([
    ['prose around an object', 'Sure! {"type":"final","n":1} Hope that helps.', { type: 'final', n: 1 }],
    ['a fenced block', 'x\n```json\n{"a": [1, {"b": 2}]}\n```\ny {"c": 3}', { a: [1, { b: 2 }] }],
    ['a broken fenced block followed by a valid object', '```json\n{"a": }\n```\nthen {"b": 1}', null],
    ['a closing brace inside a string', '{"msg": "a } inside", "n": 2}', { msg: 'a } inside', n: 2 }],
    ['an escaped quote inside a string', '{"msg": "say \\"}\\" now"}', { msg: 'say "}" now' }],
    ['a list of objects', '[{"a": 1}, {"b": 2}]', { a: 1 }],
    ['braces that never close', 'here: {"a": {"b": 1}', null],
    ['no object', 'just words', null],
    ['an empty fence before the object', '``````\n{"z": 0}', { z: 0 }],
  ])('%s', (_label, text, expected) => {
    expect(extractJson(text)).toEqual(expected);
  });
});

describe('e2eModel', () => {
  // Built with join, as are the expected paths, so the comparisons hold with the separator of any
  // platform.
  const root = join('/tmp', 'ws');
  // The two spaces after the root and the line below it check that the path is read to the end of
  // its line and trimmed.
  const system = `protocol\n\nProject folders (work only inside them; the first is the main one):\n- ${root}  \nFiles`;
  // Parses the reply text, so the cases compare values and not spacing or key order.
  const reply = (prompt: string, sys = system) => JSON.parse(e2eModel({ system: sys, prompt }).text) as unknown;

  it.each([
    ['GOALS CHECK: goals', { advances: [1], conflicts: [], note: 'the work serves the first goal' }],
    [
      'You have no steps left. Reply now.',
      {
        type: 'final',
        done_steps: [1, 2],
        message: `Read README.md in ${root} and wrote hello.txt next to it with a greeting.`,
        patches: [{ path: join(root, 'hello.txt'), content: 'hello from the e2e model\n' }],
      },
    ],
    [
      'Plan noted. Go on.',
      { type: 'tool_calls', step: 1, calls: [{ tool: 'fs.read', params: { path: join(root, 'README.md') } }] },
    ],
    [
      'Step 2 is not marked done.',
      { type: 'final', done_steps: [1, 2], message: 'All steps are done: README.md read, hello.txt written.' },
    ],
    [
      'TASK:\nwrite a greeting',
      {
        type: 'plan',
        steps: ['Read README.md', 'Write hello.txt'],
        message: 'Read the readme, then write the greeting file.',
      },
    ],
  ])('answers %j by its rule', (prompt, expected) => {
    expect(reply(prompt)).toEqual(expected);
  });

  it('takes the first matching rule, reads the root after "- ", and names engine and tokens', () => {
    expect(reply('fs.read → contents')).toMatchObject({ type: 'final', done_steps: [1, 2] });
    // This prompt fits two rules. Only the goals answer has "advances", so finding it shows that
    // the goals rule comes first.
    expect(reply('GOALS CHECK and You have no steps left')).toHaveProperty('advances');
    // Without a folder line in the system text there is no root, and the path stays the bare file
    // name.
    expect(reply('Plan noted', 'no folders here')).toEqual({
      type: 'tool_calls',
      step: 1,
      calls: [{ tool: 'fs.read', params: { path: 'README.md' } }],
    });
    const r = e2eModel({ system, prompt: 'x' });
    expect([r.engine, r.tokens]).toEqual(['e2e', { in: 1000, out: 50 }]);
  });

  it('answers every request in the simulation mode', async () => {
    // Set long after models.js was loaded, so it works only if complete looks at the mode on each
    // call. The finally removes it even when the expectation fails, keeping it from later tests.
    process.env.ORVEX_E2E = '1';
    try {
      expect(await complete({ system, prompt: 'Plan noted', model: 'local:llama3' })).toMatchObject({ engine: 'e2e' });
    } finally {
      delete process.env.ORVEX_E2E;
    }
    // The local server is on and the key is a local one, so an empty list shows that the mode is
    // decided before the server is chosen.
    expect(local.requests).toEqual([]);
  });
});
