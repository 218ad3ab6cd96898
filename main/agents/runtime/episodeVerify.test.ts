// An episode's verification (tests, registries, rules), its goals check and its cost.
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { setSettings } from '../../base/settings.js';
import {
  ACCOUNT,
  api,
  calls,
  episode,
  final,
  local,
  ofKind,
  options,
  plan,
  rows,
  untilDone,
  useModels,
  userOf,
  workspaceWith,
} from './episode.fixture.js';
import { cancelRun, runEpisode } from './episode.js';
import { getRun } from './runs.js';
import { agentsEnv } from '../testkit.js';
import * as verifiers from './verifiers.js';

// The rules verifier is watched, not replaced: the counts it is given are the episode's own.
vi.mock('./verifiers.js', async (original) => {
  const real = await original<typeof import('./verifiers.js')>();
  return { ...real, verifyWithRules: vi.fn(real.verifyWithRules) };
});

const env = agentsEnv({ simulation: false });
useModels();

const CITATION = '/api/verify/citation';
const ASK = '/api/goals/ask';

describe('verification', () => {
  it('proves a final whose tests pass', async () => {
    const root = workspaceWith(env.folder());
    local.reply(final(ACCOUNT));
    const { done, steps } = await episode({
      workspace: root,
      verifier: { kind: 'tests', params: { command: 'echo tests pass' } },
    });
    expect(ofKind(steps, 'verify').map((s) => [s.title, s.detail])).toEqual([
      ['tests: echo tests pass', 'proven: tests pass'],
    ]);
    expect(done).toMatchObject({ status: 'done', proven: true, summary: `proven: TRUE — ${ACCOUNT}` });
  });

  it('sends failing test output back each time and takes the closing final unverified', async () => {
    const root = workspaceWith(env.folder());
    for (let i = 0; i < 3; i++) local.reply(final(ACCOUNT));
    const { done, steps } = await episode({
      workspace: root,
      maxIterations: 2,
      verifier: { kind: 'tests', params: { command: 'ls no/such/dir' } },
    });
    const output = "ls: cannot access 'no/such/dir': No such file or directory";
    expect(ofKind(steps, 'verify').map((s) => [s.title, s.detail])).toEqual([
      ['tests: ls no/such/dir', `disproven: ${output}`],
      ['tests: ls no/such/dir', `disproven: ${output}`],
    ]);
    expect(userOf(1)).toBe(
      `Verification failed. Test output:\n${output}\nFix it and reply with a new final containing corrected patches.`,
    );
    expect(userOf(2)).toMatch(/^You have no steps left\./);
    expect(done).toMatchObject({
      status: 'failed',
      proven: false,
      iterations: 2,
      summary: `not proven: FALSE — ${ACCOUNT}`,
    });
  });

  it('leaves a workspace without a test command unverified, without a verify step', async () => {
    const root = workspaceWith(env.folder(), { 'README.md': 'no tests here' });
    local.reply(final(ACCOUNT));
    const { done, steps } = await episode({ workspace: root, verifier: { kind: 'tests' } });
    expect(ofKind(steps, 'verify')).toEqual([]);
    expect(done).toMatchObject({ status: 'done', proven: null, summary: `unverified: UNKNOWN — ${ACCOUNT}` });
  });

  it('sends an unresolved citation back, then proves the final whose sources resolve', async () => {
    api.once('POST', CITATION, {
      json: {
        citations_found: [
          { citation: { citation_text: 'Smith 2020' }, verification: { exists: false, queried_sources: ['crossref'] } },
        ],
        verdict: 'FALSE',
        confidence: 0.1,
      },
    });
    api.once('POST', CITATION, {
      json: {
        citations_found: [
          {
            citation: { citation_text: 'doi:10.1000/182' },
            verification: { exists: true, exists_confidence: 0.9, matched_source: 'crossref' },
          },
        ],
        verdict: 'TRUE',
        confidence: 0.9,
      },
    });
    local.reply(final('See Smith 2020 for the method we used here.'));
    local.reply(final('See doi:10.1000/182 for the method we used here.'));
    const { done, steps } = await episode({ verifier: { kind: 'registries' } });
    expect(ofKind(steps, 'verify').map((s) => [s.title, s.detail])).toEqual([
      ['registries', 'disproven: Smith 2020 — not found in crossref'],
      ['registries', 'proven: doi:10.1000/182 — found in crossref (90 %)'],
    ]);
    expect(userOf(1)).toBe(
      'Verification found problems:\n- Smith 2020: not found in crossref\nReplace unverifiable sources with ones that resolve (DOI, PMID, arXiv id) and reply with a new final.',
    );
    expect(
      api.requests.filter((r) => r.path === CITATION).map((r) => (r.json as { claim_text?: string }).claim_text),
    ).toEqual(['See Smith 2020 for the method we used here.', 'See doi:10.1000/182 for the method we used here.']);
    expect(done).toMatchObject({
      status: 'done',
      proven: true,
      summary: 'proven: TRUE — See doi:10.1000/182 for the method we used here.',
    });
  });

  it('accepts a final without citations unproven', async () => {
    api.once('POST', CITATION, { json: { citations_found: [], verdict: 'UNCERTAIN', explanation: 'no sources' } });
    local.reply(final(ACCOUNT));
    const { done } = await episode({ verifier: { kind: 'registries' } });
    expect(done).toMatchObject({ status: 'done', proven: null, summary: `unverified: UNCERTAIN — ${ACCOUNT}` });
  });

  it('judges by the rules from the denied, held and total counts, a held call counted by its hold id', async () => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'A' });
    const outside = join(env.folder(), 'b.txt');
    env.answer('allow');
    local.reply(
      calls(null, [
        { tool: 'fs.read', params: { path: join(root, 'a.txt') } },
        { tool: 'fs.write', params: { path: outside, content: 'B' } },
        { tool: 'shell.exec', params: { cmd: 'rm -rf /' } },
      ]),
    );
    local.reply(final(ACCOUNT));
    const rules = vi.mocked(verifiers.verifyWithRules);
    rules.mockClear();
    const { done, steps } = await episode({ workspace: root, verifier: { kind: 'rules' } });
    expect(env.holds.map((h) => h.tool)).toEqual(['fs.write']);
    expect(ofKind(steps, 'tool').map((s) => [s.title, s.verdict])).toEqual([
      ['fs.read', 'allow'],
      ['fs.write', 'allow'],
      ['shell.exec', 'deny'],
    ]);
    expect(rules.mock.calls).toEqual([[1, 1, 3]]);
    expect(ofKind(steps, 'verify')).toEqual([]);
    expect(done).toMatchObject({ status: 'done', proven: false, summary: `not proven: FALSE — ${ACCOUNT}` });
  });
});

describe('the goals check', () => {
  const goals = { myGoals: ['ship the app', ''], dialogGoals: ['keep it small'] };
  const system = 'You judge whether a piece of work serves stated goals. Reply with ONE JSON object and nothing else.';

  it('judges an accepted final against the goal names', async () => {
    local.reply(final(ACCOUNT));
    local.reply('{"advances":[1, 7],"conflicts":[{"goal":5,"why":"out of range"}],"note":"serves the launch"}');
    const { steps, done } = await episode({ contextMeta: goals, prompt: 'make the build smaller' });
    const user = [
      'GOALS CHECK.',
      'The task: make the build smaller',
      `The account of the work: ${ACCOUNT}`,
      'Files changed: none',
      "Goals (the person's, then the dialog's):",
      '1. ship the app',
      '2. keep it small',
      'Reply: {"advances":[<numbers of the goals this work advances>],"conflicts":[{"goal":<number>,"why":"<short>"}],"note":"<one line>"}. Judge only from what is written; do not invent.',
    ].join('\n');
    expect(local.chats[1].messages).toEqual([
      { role: 'system', content: system },
      { role: 'user', content: user },
    ]);
    expect(rows(steps).slice(2)).toEqual([
      ['request', 'call 2 (goals check)'],
      ['llm', 'call 2'],
      ['verify', "goals (the model's judgement): advances 1, conflicts 0"],
      ['final', 'final'],
    ]);
    const [request, llm, verify] = steps.slice(2);
    expect(request.detail).toBe(`SYSTEM:\n${system}\n\nUSER:\n${user}`);
    expect(request.payload).toEqual({
      n: 2,
      model: 'local:test',
      system_chars: system.length,
      prompt_chars: user.length,
      history_turns: 0,
      history_chars: 0,
    });
    expect(llm.detail).toBe('goals check: advances 1, conflicts 0');
    expect(llm.payload).toMatchObject({ engine: 'ollama', type: 'goals' });
    expect(verify.detail).toBe('advances: ship the app\nnote: serves the launch');
    expect(verify.payload).toEqual({
      goals: { advances: ['ship the app'], conflicts: [], note: 'serves the launch', judged_by: 'model' },
    });
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({ calls: 2 });
    expect(done.summary).toBe(`finished — ${ACCOUNT}`);
  });

  it.each([
    [
      'a conflict',
      '{"advances":[],"conflicts":[{"goal":"2","why":"adds a dependency"}]}',
      'conflict: keep it small — adds a dependency',
      0,
      1,
    ],
    ['nothing related', '{"advances":[],"conflicts":[]}', 'no relation found', 0, 0],
  ])('writes %s as its verify detail', async (_l, reply, detail, a, c) => {
    local.reply(final(ACCOUNT));
    local.reply(reply);
    const { steps } = await episode({ contextMeta: goals });
    const verify = ofKind(steps, 'verify')[0];
    expect([verify.title, verify.detail]).toEqual([
      `goals (the model's judgement): advances ${a}, conflicts ${c}`,
      detail,
    ]);
  });

  it.each([
    ['without a final', 1, ['hello', 'hello']],
    ['without goal names', 2, [final(ACCOUNT)]],
  ])('asks nothing %s', async (_l, max, replies) => {
    for (const r of replies) local.reply(r);
    const { steps } = await episode({ maxIterations: max, contextMeta: max === 1 ? goals : { myGoals: [' '] } });
    expect(steps.some((s) => s.title.endsWith('(goals check)'))).toBe(false);
    expect(local.chats).toHaveLength(replies.length);
  });

  it('drops a failing goals check without a step of its own', async () => {
    local.reply(final(ACCOUNT));
    local.reply({ status: 500 });
    const { steps, done } = await episode({ contextMeta: goals });
    expect(rows(steps).slice(2)).toEqual([
      ['request', 'call 2 (goals check)'],
      ['final', 'final'],
    ]);
    expect(done.status).toBe('done');
  });

  it('skips the goals check of a run cancelled during its last model call', async () => {
    local.reply({ content: final(ACCOUNT), delayMs: 200 });
    const run = await runEpisode(options({ contextMeta: goals }));
    cancelRun(run.id);
    const done = await untilDone(run.id);
    expect(local.chats).toHaveLength(1);
    expect(rows(getRun(run.id, true)?.steps ?? []).map(([k]) => k)).toEqual(['request', 'llm', 'final']);
    expect(done.status).toBe('done');
  });
});

describe('cost and tokens', () => {
  it('sums the cost of the loop calls, not of the goals check, and counts every call in the tokens', async () => {
    setSettings({ localModelEnabled: false });
    const answer = (text: string, cost: number, tin: number, tout: number) => ({
      json: {
        available: true,
        text,
        engine: 'deepseek-v3',
        budget: { cost_usd: cost },
        tokens: { in: tin, out: tout },
      },
    });
    api.once('POST', ASK, answer(plan(['ship']), 0.25, 100, 10));
    api.once('POST', ASK, answer(final(ACCOUNT, { done_steps: [1] }), 0.5, 200, 20));
    api.once('POST', ASK, answer('{"advances":[1],"conflicts":[]}', 10, 300, 30));
    const { done, steps } = await episode({ model: 'deepseek', contextMeta: { myGoals: ['ship it'] } });
    expect(api.requests.filter((r) => r.path === ASK)).toHaveLength(3);
    expect(done.costUsd).toBe(0.75);
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({
      calls: 3,
      tokens: { in: 600, out: 60 },
      model: 'deepseek',
    });
    expect(ofKind(steps, 'llm')[0].payload).toMatchObject({ engine: 'deepseek-v3', tokens: { in: 100, out: 10 } });
  });
});
