// The Agents screen in real Chromium over the test page's scripted agent store: the words of a
// start by hand, late answers after the selection changed, the iteration field, a row's cost,
// the cloud band and the deploy button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

type Row = Record<string, any>;

let tp: TestPage;
// One page serves all the tests in this file. Opening it once is enough because each test begins
// by putting the store into the state it needs.
beforeAll(async () => {
  tp = await openTestPage('?view=agents');
});
afterAll(async () => {
  // If opening failed there is no page to close, and the optional call keeps that first error from
  // being followed by a second one.
  await tp?.close();
});

/**
 * A valid spec with every field filled. The overrides are spread last and only one level deep, so
 * passing a loop or goal replaces that whole object and its other fields must be given again.
 */
const spec = (name: string, over: Row = {}): Row => ({
  name,
  template: 'research_with_citations',
  description: '',
  task: `task of ${name}`,
  model: { policy: 'auto' },
  tools: ['fs.read'],
  verifier: { kind: 'registries', params: {} },
  loop: { max_iterations: 8, stop_on: 'verified' },
  gate: { rule_set: 'default', mode: 'enforce' },
  triggers: [{ kind: 'manual' }],
  concurrency: 1,
  on_overlap: 'queue',
  goal: { kind: 'achieve', subgoals: 'none', may_propose_change: true },
  limits: {},
  runtime: 'local',
  workspace: null,
  ...over,
});

/**
 * The id doubles as the spec's name, which is how a row can be found by it. The runtime follows
 * the spec's override, so "hybrid" there sets both places, unless the record's own overrides,
 * spread last, say otherwise.
 */
const agent = (id: string, over: Row = {}, specOver: Row = {}): Row => ({
  id,
  version: 1,
  spec: spec(id, specOver),
  specYaml: '',
  bundleHash: 'abcdef0123456789',
  status: 'active',
  runtime: specOver.runtime ?? 'local',
  cloudId: null,
  createdAt: '2026-06-01T10:00:00.000Z',
  updatedAt: '2026-06-01T10:00:00.000Z',
  lastRunAt: null,
  lastRunStatus: null,
  cost30d: 0,
  ...over,
});

/**
 * The summary contains the run's id. All runs made here look alike in the list, so this text is
 * what tells a test which one is open.
 */
const run = (id: string, agentId: string): Row => ({
  id,
  agentId,
  agentVersion: 1,
  kind: 'agent',
  status: 'done',
  trigger: 'manual',
  startedAt: '2026-06-01T10:00:00.000Z',
  finishedAt: '2026-06-01T10:01:00.000Z',
  iterations: 2,
  costUsd: 0.0123,
  proven: true,
  summary: `summary of ${id}`,
  workspace: null,
});

/** Puts the store's fields in place and draws the screen afresh. */
async function setUp(fields: Row, signedIn = false): Promise<void> {
  // The function runs in the browser and receives a single serialised argument, which is why both
  // values travel as a pair.
  await tp.page.evaluate(
    ([f, s]) => {
      const w = window as any;
      // Held channels, waiting answers and saved agents are emptied first, so nothing from an
      // earlier test leaks in. Other fields keep their old values unless the caller passes them.
      // The remount comes last, so that the fresh screen reads the finished state.
      const st = w.__test.agents.state;
      st.held.clear();
      st.waiting = [];
      st.saved = [];
      Object.assign(st, f);
      w.__test.store.getState().setAuth({ signedIn: s });
      w.__test.store.setState({ toast: [] });
      w.__test.agents.remount();
    },
    [fields, signedIn] as const,
  );
}

/**
 * From here on, answers on this channel are kept back until they are released, which lets a test
 * choose the order in which they arrive.
 */
const hold = (channel: string) => tp.page.evaluate((c) => (window as any).__test.agents.state.held.add(c), channel);
/**
 * The optional argument selects whose waiting answer to let go, such as one agent's id. The number
 * that comes back lets a test check that exactly one request was waiting.
 */
const release = (channel: string, arg?: string) =>
  tp.page.evaluate(([c, a]) => (window as any).__test.agents.release(c, a ?? undefined), [channel, arg] as const);
const toasts = () =>
  tp.page.evaluate(() => (window as any).__test.store.getState().toast.map((t: Row) => [t.text, t.kind]));
/**
 * The name is matched as a substring of the row, so two agents in one test need names that do not
 * contain each other.
 */
const row = (name: string) => tp.page.locator('.agents-row', { hasText: name });

describe('Run now', () => {
  // The answers cover each way of choosing the words: a started episode, reported by either of two
  // flags; a known reason put into words, "cooldown" as "In cooldown"; an unknown reason shown as
  // it came; and the message when there is no reason.
  it.each([
    [{ started: true, runId: 'r1' }, 'Episode started', 'ok'],
    [{ ok: true, message: 'started' }, 'Episode started', 'ok'],
    [{ started: false, reason: 'queued' }, 'Queued', 'info'],
    [{ started: false, reason: 'cooldown' }, 'In cooldown', 'info'],
    [{ started: false, reason: 'daily limit' }, 'Daily limit reached', 'info'],
    [{ started: false, reason: 'dropped: overlap' }, 'dropped: overlap', 'info'],
    [{ started: false, reason: 'deploy to cloud first' }, 'deploy to cloud first', 'info'],
    [{ started: false, message: 'no reason given' }, 'no reason given', 'info'],
  ])('answered %j shows "%s" as %s', async (answer, text, kind) => {
    // The episode "r1" is there for the first answer, which names it as the run just started.
    await setUp({
      records: [agent('alpha')],
      runAnswer: answer,
      episodes: { r1: { ...run('r1', 'alpha'), steps: [] } },
    });
    await row('alpha').click();
    await tp.page.getByRole('button', { name: 'Run now' }).click();
    // The whole list is compared, so a second toast beside the expected one would fail the test
    // too.
    await expect.poll(toasts).toEqual([[text, kind]]);
  });

  it('shows the started episode and grows it by the live steps of that run only', async () => {
    // The episode starts with no steps, so whatever is listed later can only have come from the
    // live pushes.
    await setUp({
      records: [agent('alpha')],
      runAnswer: { started: true, runId: 'r1' },
      episodes: { r1: { ...run('r1', 'alpha'), status: 'running', proven: null, steps: [] } },
    });
    await row('alpha').click();
    await tp.page.getByRole('button', { name: 'Run now' }).click();
    const episode = tp.page.getByRole('region', { name: 'Episode' });
    // The pushes wait until the episode is shown; a step sent earlier could arrive before the
    // screen knows which run it is following.
    await episode.waitFor();
    await tp.page.evaluate(() => {
      const b = (window as any).__test.bridge;
      const step = (seq: number, title: string, verdict?: string) => ({
        seq,
        kind: 'tool',
        ts: '2026-06-01T10:00:05.000Z',
        title,
        detail: `line 1\nline 2 of ${title}`,
        verdict,
      });
      b.push('run:step', { runId: 'r1', step: step(1, 'first', 'allow') });
      // This step belongs to another run but has the same sequence number, 1, as a step of the
      // shown one. It must be dropped because of its run id.
      b.push('run:step', { runId: 'other', step: step(1, 'not mine') });
      b.push('run:step', { runId: 'r1', step: step(2, 'second', 'hold') });
    });
    await expect
      .poll(() => episode.locator('.agents-step-head > span:nth-child(2)').allTextContents())
      .toEqual(['first', 'second']);
    expect(
      await episode.locator('.agents-step .verdict-pill').evaluateAll((els) => els.map((e) => e.className)),
    ).toEqual(['verdict-pill verdict-allow', 'verdict-pill verdict-hold']);
  });
});

describe('late answers', () => {
  // Both requests are held, then answered in reverse: beta, the current choice, first and alpha
  // second. If answers were taken as they came, alpha's runs would replace beta's.
  it('drops a run:list that answers after another agent was chosen', async () => {
    await setUp({
      records: [agent('alpha'), agent('beta')],
      runs: { alpha: [run('ra', 'alpha')], beta: [run('rb', 'beta')] },
      episodes: { rb: { ...run('rb', 'beta'), steps: [] } },
    });
    await hold('run:list');
    await row('alpha').click();
    await row('beta').click();
    expect(await release('run:list', 'beta')).toBe(1);
    await tp.page.locator('.agents-run').first().waitFor();
    expect(await release('run:list', 'alpha')).toBe(1);
    // There is no event to wait for when nothing should happen, so a wrong redraw is given 100 ms
    // to show itself before the list is read.
    await new Promise((r) => setTimeout(r, 100));
    // This proves only that one run is listed, since both runs have the trigger "manual". Opening
    // it and finding "summary of rb" proves that it is beta's.
    expect(await tp.page.locator('.agents-run-open').allTextContents()).toEqual([expect.stringContaining('manual')]);
    await tp.page.locator('.agents-run-open').click();
    await tp.page.getByRole('region', { name: 'Episode' }).waitFor();
    expect(await tp.page.locator('.agents-episode').textContent()).toContain('summary of rb');
  });

  it('drops a run:get that answers after another agent was chosen', async () => {
    await setUp({
      records: [agent('alpha'), agent('beta')],
      runs: { alpha: [run('ra', 'alpha')], beta: [] },
      episodes: { ra: { ...run('ra', 'alpha'), steps: [] } },
    });
    await row('alpha').click();
    // Only the episode request is held. The hold is set after alpha is selected and before its run
    // is clicked, so the click is what leaves an answer waiting.
    await hold('run:get');
    await tp.page.locator('.agents-run-open').click();
    await row('beta').click();
    // Beta has no runs, so this text shows that the new selection has taken effect before the old
    // episode is let through.
    await tp.page.getByText('No runs yet.').waitFor();
    expect(await release('run:get', 'ra')).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(await tp.page.getByRole('region', { name: 'Episode' }).count()).toBe(0);
  });
});

describe('the form', () => {
  // The same word is entered in two ways: as one input event, or as one event per letter. Pasted
  // whole it is kept as the word; typed, it passes through partial texts such as "t" and "ti", and
  // the number 3 is what gets saved.
  it.each([
    ['pasted whole', 'tier_default', 'paste'],
    ['typed letter by letter', 3, 'type'],
  ])('tier_default %s is stored as %j', async (_how, stored, how) => {
    await setUp({ records: [] });
    await tp.page.getByRole('button', { name: 'New agent' }).click();
    const field = tp.page.getByLabel('Max iterations');
    await field.fill('');
    if (how === 'paste') await field.fill('tier_default');
    else await field.pressSequentially('tier_default');
    await tp.page.getByRole('button', { name: 'Save' }).click();
    // The saved list was emptied during set-up, so equality with a single value also shows that
    // Save stored the agent once.
    await expect
      .poll(() =>
        tp.page.evaluate(() => (window as any).__test.agents.state.saved.map((s: Row) => s.loop.max_iterations)),
      )
      .toEqual([stored]);
  });
});

describe('the list and the details', () => {
  // A cost of 0 is left out altogether, while 1.5 is written with two decimals as "$1.50". "never"
  // stands there because the agent has no last run.
  it.each([
    [0, 'never'],
    [1.5, 'never · $1.50'],
  ])('a row whose 30-day cost is %j ends in "%s"', async (cost, end) => {
    await setUp({ records: [agent('alpha', { cost30d: cost })] });
    expect(await row('alpha').locator('.agents-row-sub').textContent()).toBe(`Research with citations · ${end}`);
  });

  it.each([
    [{ available: true, message: '' }, 'Ostrel cloud: ok', 'allow'],
    [
      { available: false, message: 'offline' },
      'Cloud runtime is not deployed on the platform yet. Local agents work now.',
      'agents-hold',
    ],
  ])('the cloud status %j reads "%s"', async (cloud, text, cls) => {
    await setUp({ records: [], cloud });
    const band = tp.page.locator('.agents-cloud');
    expect(await band.textContent()).toBe(text);
    // The class is compared as a substring of the whole attribute, so the band may carry other
    // classes as well.
    expect(await band.getAttribute('class')).toContain(cls);
  });

  // The cases show two separate rules: a local agent has no button at all, while for a hybrid one
  // the button is present and the sign-in decides whether it can be used.
  it.each([
    ['local', false, 'absent'],
    ['hybrid', false, 'disabled'],
    ['hybrid', true, 'enabled'],
    ['cloud', true, 'enabled'],
  ])('a %s agent, signed in %s: the deploy button is %s', async (runtime, signedIn, state) => {
    await setUp({ records: [agent('alpha', { runtime }, { runtime })] }, signedIn);
    await row('alpha').click();
    const button = tp.page.getByRole('button', { name: 'Deploy to cloud' });
    // The two branches read differently: a count answers at once, even for nothing, whereas asking
    // whether a button is disabled waits for it to exist and would time out on an absent one.
    if (state === 'absent') expect(await button.count()).toBe(0);
    else expect(await button.isDisabled()).toBe(state === 'disabled');
  });
});
