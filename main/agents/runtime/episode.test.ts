// The episode loop against a scripted local model server, the real Gate, tools and database.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decideHold, gateEvents, listLog, type HoldItem } from '../../gate/index.js';
import { cancelRun, isRunning, onRunDone, onRunStep, runCancel, runEpisode, steer, type StepEvent } from './episode.js';
import {
  ACCOUNT,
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
import { accountOfWork, type WorkLog } from './episodeTexts.js';
import { stdioCommand } from '../mcp/mcp.fixture.js';
import { approve, closeAll, probe, save } from '../mcp/mcp.js';
import { getRun, type RunRecord } from './runs.js';
import { agentsEnv } from '../testkit.js';

const env = agentsEnv({ simulation: false });
useModels();
afterAll(() => closeAll());

/**
 * Lists more steps than the two-step plans below have. With all their steps marked, finalReply has
 * no reason to nudge, so a final in iteration 2 of 3 is accepted at once and these runs end after
 * two iterations.
 */
const DONE_ALL = { done_steps: [1, 2, 3, 4] };

describe('replies and their feedback', () => {
  // Columns: label, first reply, extra options, the detail of the llm step, the next user message.
  // A "plan" without a steps array and "tool_calls" without a calls array fail the Array.isArray
  // checks in iterate, so they end in the same branch as an unknown type.
  it.each([
    ['no JSON', 'hello', {}, 'hello', 'Reply must be one JSON object per the protocol.'],
    ['a plan', plan(['read', 'write']), {}, 'plan: 2 steps', 'Plan noted. Begin with step 1.'],
    [
      'a plan in plan mode',
      plan(['read', 'write'], 'restate the task'),
      { plan: true },
      'plan: 2 steps — restate the task',
      'Plan noted. Read what you need, then reply with the final: the numbered plan of the exact changes (file, what, why) in "message".',
    ],
    [
      'an unknown type',
      '{"type":"think"}',
      {},
      '{"type":"think"}',
      'Unknown reply type; use "plan", "tool_calls" or "final".',
    ],
    [
      'a plan without steps',
      '{"type":"plan","message":"m"}',
      {},
      '{"type":"plan","message":"m"}',
      'Unknown reply type; use "plan", "tool_calls" or "final".',
    ],
    [
      'tool calls without calls',
      '{"type":"tool_calls","step":1}',
      {},
      '{"type":"tool_calls","step":1}',
      'Unknown reply type; use "plan", "tool_calls" or "final".',
    ],
    ['empty calls', calls(1, []), {}, '0 tool calls (step 1)', 'Continue.'],
  ])('%s: described as the llm step says, answered as the next request says', async (_l, reply, more, said, next) => {
    local.reply(reply);
    local.reply(final(ACCOUNT, DONE_ALL));
    const { done, steps } = await episode({ maxIterations: 3, ...more });
    expect(userOf(0)).toBe('do the task');
    // Feedback is not sent on its own: iterate keeps it and uses it as the user message of the
    // next iteration, so the answer to the first reply is read from the second request.
    expect(userOf(1)).toBe(next);
    expect(ofKind(steps, 'llm').map((s) => s.detail)).toEqual([said, `final: ${ACCOUNT}`]);
    expect(done).toMatchObject({ status: 'done', iterations: 2, summary: `finished — ${ACCOUNT}` });
  });

  it('writes a plan step of at most 12 steps of 200 characters, empty ones dropped, and a titled one', async () => {
    // Fifteen entries: one empty and fourteen real. Twelve remain with "step 1" in front, so the
    // empty one is dropped before the limit of 12 is counted. "step 1" is over 300 characters long
    // and tests the cut at 200.
    const many = ['', ...Array.from({ length: 14 }, (_, i) => `step ${i + 1} ${'s'.repeat(i === 0 ? 300 : 0)}`)];
    local.reply(plan(many));
    local.reply(plan(['only'], 'm'.repeat(400)));
    // This final comes in iteration 3 of 3. A nudge is not possible there, whatever the plan marks
    // say.
    local.reply(final(ACCOUNT, { done_steps: [1] }));
    const { steps } = await episode({ maxIterations: 3 });
    const plans = ofKind(steps, 'plan');
    expect(plans[0].title).toBe('plan: 12 steps');
    const kept = (plans[0].payload as { steps: string[] }).steps;
    expect(kept).toHaveLength(12);
    expect(kept[0]).toHaveLength(200);
    // The scripted entry is "step 2 " with a trailing space, so this line also shows that the
    // entries are trimmed.
    expect(plans[0].detail.split('\n')[1]).toBe('2. step 2');
    expect(plans[1].title).toBe('m'.repeat(300));
    // A plan message serves as the step's title and is stored in the payload as well, both cut at
    // 300 characters.
    expect(plans[1].payload).toEqual({ steps: ['only'], message: 'm'.repeat(300) });
  });
});

describe('tool calls', () => {
  it('runs only the first 12 of 15 calls; the other three get no result line', async () => {
    const root = env.folder();
    const files: Record<string, string> = {};
    for (let i = 1; i <= 15; i++) files[`f${i}.txt`] = `text ${i}`;
    workspaceWith(root, files);
    // Object.keys returns these names in the order they were added, so the calls run from f1 to
    // f15 and the twelve that survive must be f1 to f12.
    const list = Object.keys(files).map((f) => ({ tool: 'fs.read', params: { path: join(root, f) } }));
    local.reply(calls(null, list));
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ workspace: root, maxIterations: 2 });
    const tools = ofKind(steps, 'tool');
    expect(tools.map((s) => (s.payload as { params: { path: string } }).params.path)).toEqual(
      list.slice(0, 12).map((c) => c.params.path),
    );
    expect(userOf(1)).toBe(Array.from({ length: 12 }, (_, i) => `fs.read → text ${i + 1}`).join('\n\n'));
    // Both figures count what ran, not what was asked for: 12 of the 15 calls, and 12 different
    // files read.
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({ tools: 12, read: 12 });
  });

  // A refused name still gets its line in the feedback, so the model learns of it, but it leaves
  // no trace in the steps or in the tool count.
  it('answers a tool outside the list without a step or a count, and a call without a name the same way', async () => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'A' });
    local.reply(
      calls(null, [
        { tool: 'fs.delete', params: { path: join(root, 'a.txt') } },
        { tool: 'fs.read', params: { path: 'a.txt' } },
      ]),
    );
    // A call without a tool name is treated as one with an empty name, which is why its result
    // line begins with the colon.
    local.reply(JSON.stringify({ type: 'tool_calls', calls: [{ params: {} }] }));
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ workspace: root, maxIterations: 3 });
    expect(userOf(1)).toBe("fs.delete: not in this agent's tool list\n\nfs.read → A");
    expect(userOf(2)).toBe(": not in this agent's tool list");
    expect(rows(ofKind(steps, 'tool'))).toEqual([['tool', 'fs.read']]);
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({ tools: 1 });
    expect(env.holds).toEqual([]);
  });

  // "ran" is both the number of tool steps and the tool count of the final. The agent's own list
  // holds just fs.read in both rows, so it is plan mode alone that decides whether the approved
  // MCP tool can be used.
  it.each([
    [false, 'mcp.fx.echo → hi there', 1],
    [true, "mcp.fx.echo: not in this agent's tool list", 0],
  ])('an unlisted MCP tool, plan mode %s: %j', async (planMode, line, ran) => {
    const desc = join(env.folder(), 'echo.txt');
    writeFileSync(desc, 'Echoes the text back');
    const c = save({ name: 'fx', transport: 'stdio', command: stdioCommand(desc) });
    expect((await probe(c.id)).status).toBe('ok');
    approve(c.id, ['echo']);
    env.answer('allow');
    local.reply(calls(null, [{ tool: 'mcp.fx.echo', params: { text: 'hi there' } }]));
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ tools: ['fs.read'], plan: planMode, maxIterations: 2 });
    expect(userOf(1)).toBe(line);
    expect(ofKind(steps, 'tool')).toHaveLength(ran);
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({ tools: ran });
  });

  it('marks the steps below a new current step done and writes its step line once', async () => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'A' });
    local.reply(plan(['one', 'two', 'three', 'four']));
    // Working on step 3 implies that 1 and 2 are done. The second batch names step 3 again, which
    // is no change of the current step, so no second info step is written.
    local.reply(calls(3, [{ tool: 'fs.list', params: { path: root } }]));
    local.reply(calls(3, [{ tool: 'fs.list', params: { path: root } }]));
    // The plan still has step 3 unmarked here, but this is iteration 4 of 4, and finalReply does
    // not nudge in the last iteration. With a higher maximum this final would be sent back first.
    local.reply(final(ACCOUNT, { done_steps: [4] }));
    const { steps } = await episode({ workspace: root, maxIterations: 4 });
    expect(ofKind(steps, 'info').map((s) => [s.title, s.detail, s.payload])).toEqual([
      ['step 3/4: three', '', { planStep: 3, of: 4 }],
    ]);
    expect(ofKind(steps, 'tool').map((s) => (s.payload as { planStep: number }).planStep)).toEqual([3, 3]);
    // The marks come from two sources: 1 and 2 from the move to step 3, and 4 from the final's
    // done_steps. The current step itself is not marked by being worked on.
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({ plan: { steps: 4, done: [1, 2, 4] } });
  });

  it('cuts results at 60,000 characters a call and 180,000 an iteration, with the note', async () => {
    const root = env.folder();
    const files: Record<string, string> = {};
    for (const ch of ['a', 'b', 'c', 'd']) files[`${ch}.txt`] = ch.repeat(70_000);
    workspaceWith(root, files);
    local.reply(
      calls(
        null,
        Object.keys(files).map((f) => ({ tool: 'fs.read', params: { path: join(root, f) } })),
      ),
    );
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ workspace: root, maxIterations: 2 });
    // Each result is "fs.read → " (10 characters) plus 60,000, and three separators of 2 join the
    // four: 240,046 characters. The cut at 180,000 falls inside the third result, which starts at
    // 120,024, so nothing of d.txt reaches the model.
    const whole = ['a', 'b', 'c', 'd'].map((ch) => `fs.read → ${ch.repeat(60_000)}`).join('\n\n');
    expect(userOf(1)).toBe(
      whole.slice(0, 180_000) + '\n\n[the tool results were cut here — ask for the rest in smaller pieces]',
    );
    const first = ofKind(steps, 'tool')[0];
    // The stored step has a limit of its own, 4,000 characters, while "chars" keeps the full
    // length of 70,000 from before any cut.
    expect(first.detail).toBe('a'.repeat(4000));
    expect(first.payload).toMatchObject({ chars: 70_000, planStep: null });
  });

  // The last column is a function because the gate's reason is known only after the run. An empty
  // output leaves the step's detail empty but becomes "ok" in the line for the model; on a failure
  // or refusal the verdict is lower case in the step and upper case in the line.
  it.each([
    ['an empty output', 'fs.read', { path: 'empty.txt' }, () => ['', 'fs.read → ok']],
    [
      'a failure after an allow',
      'fs.read',
      { path: 'missing.txt' },
      (reason: string, error: string) => [`allow: ${reason} — ${error}`, `fs.read → ALLOW: ${reason} — ${error}`],
    ],
    [
      'a refusal',
      'shell.exec',
      { cmd: 'rm -rf /' },
      (reason: string) => [`deny: ${reason}`, `shell.exec → DENY: ${reason}`],
    ],
  ])('%s: its tool step and result line', async (_l, tool, params, expected) => {
    const root = workspaceWith(env.folder(), { 'empty.txt': '' });
    local.reply(calls(null, [{ tool, params }]));
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ workspace: root, maxIterations: 2 });
    // The reason is read back from the gate's log, so these cases check how the texts are put
    // together without fixing the wording of the gate's rules.
    const reason = listLog({ tool })[0].reason;
    const error = `ENOENT: no such file or directory, stat '${join(root, 'missing.txt')}'`;
    const [detail, line] = expected(reason, error);
    expect(ofKind(steps, 'tool')[0].detail).toBe(detail);
    expect(userOf(1)).toBe(line);
  });
});

describe('the nudge', () => {
  // Columns: label, extra options, maximum of iterations, finals, expected requests, index of the
  // request that carries the nudge (-1 is what findIndex gives for none). In the first row the
  // plan is request 0 and the first final answers request 1, so the nudge is request 2; the second
  // final is accepted because ep.nudged is set by then.
  it.each([
    ['before the last iteration, once', {}, 4, [final('first try'), final('second try')], 3, 2],
    ['never in the last iteration', {}, 2, [final('first try')], 2, -1],
    ['never in plan mode', { plan: true }, 4, [final('first try')], 2, -1],
  ])('%s', async (_l, more, max, finals, requests, nudgedAt) => {
    local.reply(plan(['one', 'two']));
    // None of the finals has done_steps, so both plan steps stay unmarked. Only the other
    // conditions in finalReply can then hold the nudge back.
    for (const f of finals) local.reply(f);
    const { done } = await episode({ maxIterations: max, ...more });
    expect(local.chats).toHaveLength(requests);
    const texts = local.chats.map((_, i) => userOf(i));
    expect(texts.findIndex((t) => t.startsWith('Steps '))).toBe(nudgedAt);
    if (nudgedAt >= 0)
      expect(texts[nudgedAt]).toBe(
        'Steps 1, 2 of your plan are not marked done. Continue with them (tool_calls), or reply with the final again: list in "done_steps" only what is really done and say in "message" what is left and why.',
      );
    expect(done.status).toBe('done');
  });
});

describe('the account of the work', () => {
  // The threshold is tested from both sides: 39 characters count as no description and get the
  // log's account added, 40 are kept as they are.
  it('completes an account of 39 characters from the log and keeps one of 40', async () => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'A' });
    const short = 'x'.repeat(39);
    // The replies for both runs are queued before either starts. The first run takes the first
    // three (plan, calls, final) and the second run the rest, so each must use exactly three.
    for (const message of [short, 'y'.repeat(40)]) {
      local.reply(plan(['read', 'change']));
      local.reply(
        calls(1, [
          { tool: 'fs.read', params: { path: 'a.txt' } },
          { tool: 'shell.exec', params: { cmd: 'echo hi', cwd: root } },
        ]),
      );
      // One of two steps is marked, but the final comes in iteration 3 of 3 and so meets no nudge.
      // The patch for b.txt is what the account reports as a proposed file change.
      local.reply(final(message, { done_steps: [1], patches: [{ path: 'b.txt', content: 'new' }] }));
    }
    const a = await episode({ workspace: root, maxIterations: 3 });
    const b = await episode({ workspace: root, maxIterations: 3 });
    expect(ofKind(a.steps, 'final')[0].detail).toBe(
      `${short} — The model did not describe its work. From the log: 3 model calls, 2 tool calls; read 1 file: a.txt; ran: echo hi; proposed 1 file change: b.txt; plan: 1/2 steps marked done.`,
    );
    expect(ofKind(b.steps, 'final')[0].detail).toBe('y'.repeat(40));
  });

  // A work log with two model calls and nothing else; each row below overrides just the fields it
  // is about.
  const log = (more: Partial<WorkLog>): WorkLog => ({
    calls: 2,
    tools: 0,
    read: [],
    commands: [],
    proposed: [],
    plan: null,
    ...more,
  });
  const head = 'The model did not describe its work. From the log: ';
  // These rows call accountOfWork directly, without an episode. They fix the list limits: eight
  // files read and then ", …", five commands without such a mark, and no shortening for the three
  // changes. The message is trimmed, and an empty one leaves out the " — " in front of the
  // account.
  it.each([
    ['nothing done', '', log({}), `${head}2 model calls, 0 tool calls; no file was created or changed.`],
    [
      'singulars for 1',
      'done',
      log({ calls: 1, tools: 1, read: ['a.ts'], proposed: ['a.ts'] }),
      `done — ${head}1 model call, 1 tool call; read 1 file: a.ts; proposed 1 file change: a.ts.`,
    ],
    [
      'eight files read, then ", …"',
      '',
      log({ tools: 9, read: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] }),
      `${head}2 model calls, 9 tool calls; read 9 files: 1, 2, 3, 4, 5, 6, 7, 8, …; no file was created or changed.`,
    ],
    [
      'five commands',
      '',
      log({ tools: 6, commands: ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'] }),
      `${head}2 model calls, 6 tool calls; ran: c1 · c2 · c3 · c4 · c5; no file was created or changed.`,
    ],
    [
      'all changes and the plan marks',
      '  ok  ',
      log({ proposed: ['a', 'b', 'c'], plan: { marked: 1, steps: 3 } }),
      `ok — ${head}2 model calls, 0 tool calls; proposed 3 file changes: a, b, c; plan: 1/3 steps marked done.`,
    ],
  ])('%s', (_l, message, l, text) => {
    expect(accountOfWork(message, l)).toBe(text);
  });

  it('closes a model that always answers "hello" after the JSON feedback twice and the closing call', async () => {
    // Three replies for a maximum of two iterations: the third answers the closing call, which is
    // made once the iterations have run out. It is no final either, so ep.final stays null and the
    // account comes from the log alone.
    for (let i = 0; i < 3; i++) local.reply('hello');
    const seen: StepEvent[] = [];
    const off = onRunStep((e) => seen.push(e));
    const { run, done, steps } = await episode({ maxIterations: 2 });
    off();
    expect(local.chats.map((_, i) => userOf(i))).toEqual([
      'do the task',
      'Reply must be one JSON object per the protocol.',
      'You have no steps left. Reply with the final now ({"type":"final", ...}): what you did, what you found, what remains, naming the files. Patches are allowed.',
    ]);
    expect(rows(steps)).toEqual([
      ['request', 'call 1'],
      ['llm', 'call 1'],
      ['request', 'call 2'],
      ['llm', 'call 2'],
      ['request', 'call 3'],
      ['llm', 'call 3'],
      ['final', 'final'],
    ]);
    // The closing call adds to the model calls (3 in the account) but not to the iterations (2).
    // Running out alone does not fail a run: close sets "failed" only when proven is false as
    // well, and here it is null.
    expect(done).toMatchObject({ status: 'done', iterations: 2, proven: null });
    expect(done.summary).toBe(
      'finished — The model did not describe its work. From the log: 3 model calls, 0 tool calls; no file was created or changed.',
    );
    // Listeners hear the steps of every run, so the events are filtered by run id before they are
    // compared with the stored steps, which must match in content and order.
    expect(seen.filter((e) => e.runId === run.id).map((e) => e.step)).toEqual(steps);
  });
});

describe('budgets', () => {
  const turns = [
    { role: 'user' as const, content: 'd1' },
    { role: 'assistant' as const, content: 'd2' },
  ];
  // All message texts of request i in the order sent; index 0 is the system text.
  const contents = (i: number) => (local.chats[i].messages ?? []).map((m) => m.content);

  it('cuts a system text over 280,000 characters and notes the cut', async () => {
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ digest: 'g'.repeat(300_000), maxIterations: 1 });
    const system = contents(0)[0];
    // The limit applies to the text before the note is added, so the message sent is longer than
    // 280,000 by the length of the note.
    expect(system).toHaveLength(280_000 + '\n(the context was cut here)'.length);
    expect(system.endsWith('g\n(the context was cut here)')).toBe(true);
    expect(steps[0].payload).toMatchObject({ n: 1, model: 'local:test', system_chars: system.length });
    // The stored detail is cut at 60,000 characters, while system_chars above still gives the size
    // that was really sent.
    expect(steps[0].detail).toHaveLength(60_000);
  });

  it('drops base+2 and base+3 first to stay within 380,000 characters', async () => {
    // By the fifth request four replies make 156,000 characters, and with the digest of 250,000
    // that is over 406,000. Dropping one exchange takes 39,000 away and leaves 367,000 plus the
    // short texts, which fits.
    for (let i = 1; i <= 5; i++) local.reply(String(i).repeat(39_000));
    await episode({ digest: 'g'.repeat(250_000), history: turns, maxIterations: 5 });
    const last = contents(4);
    // With two dialog turns the base is 2. Entries 2 and 3 are the task and the first reply, which
    // stay; entries 4 and 5 are the first feedback and the reply of 2s, and that pair is gone.
    expect(last.map((c) => c.slice(0, 2))).toEqual(['Yo', 'd1', 'd2', 'do', '11', 'Re', '33', 'Re', '44', 'Re']);
    expect(last.join('').length).toBeLessThanOrEqual(380_000);
    for (let i = 0; i < 5; i++) expect(contents(i).join('').length).toBeLessThanOrEqual(380_000);
  });

  it('removes the oldest entries when the first exchange alone does not fit', async () => {
    local.reply(final(ACCOUNT));
    // Dialog and digest come to 390,000 characters in the very first request, when there is no
    // later exchange to drop. Both turns go, although the request would fit with one of them left:
    // at most about 350,000, since the system text is itself limited.
    const big = [
      { role: 'user' as const, content: 'D'.repeat(70_000) },
      { role: 'assistant' as const, content: 'E'.repeat(70_000) },
    ];
    const { steps } = await episode({ digest: 'g'.repeat(250_000), history: big, maxIterations: 1 });
    expect(local.chats[0].messages).toHaveLength(2);
    expect(steps[0].payload).toMatchObject({ history_turns: 0, history_chars: 0 });
  });

  it('keeps the dialog, the first exchange and the last four', async () => {
    for (let i = 1; i <= 7; i++) local.reply(`reply ${i}`);
    const { steps } = await episode({ history: turns, maxIterations: 7 });
    const again = 'Reply must be one JSON object per the protocol.';
    // Without the system text. The feedback precedes each reply because it is the message that
    // reply answered. Exchange 2 has been dropped; the closing "again" is the new message, not
    // history.
    expect(contents(6).slice(1)).toEqual([
      'd1',
      'd2',
      'do the task',
      'reply 1',
      ...[3, 4, 5, 6].flatMap((i) => [again, `reply ${i}`]),
      again,
    ]);
    // 12 is 2 dialog turns, 2 entries of the first exchange and 8 of the last four.
    expect(ofKind(steps, 'request')[6].payload).toMatchObject({ history_turns: 12 });
    expect(ofKind(steps, 'request')[6].detail).toContain(
      '\n\nHISTORY (12 prior turns, sent as the conversation before this message):\n[user] d1\n\n[assistant] d2\n\n[user] do the task',
    );
  });

  it('cuts history entries at 40,000 and stored details at 2,000 and 20,000 characters', async () => {
    local.reply('z'.repeat(50_000));
    local.reply(final(ACCOUNT));
    const { steps } = await episode({ maxIterations: 2 });
    // One reply is cut to a different length in each place: 40,000 characters when sent again,
    // 2,000 in the llm step's detail, 20,000 in its raw payload and 1,500 in the history shown by
    // the next request step.
    expect(contents(1)[2]).toBe('z'.repeat(40_000));
    const llm = ofKind(steps, 'llm')[0];
    expect(llm.detail).toBe('z'.repeat(2000));
    expect(llm.payload).toEqual({ engine: 'ollama', tokens: null, type: null, step: null, raw: 'z'.repeat(20_000) });
    const history = ofKind(steps, 'request')[1].detail;
    expect(history).toContain(`[assistant] ${'z'.repeat(1500)} …\n\nUSER:\n`);
  });

  it('records the first call figures on the first request only', async () => {
    const root = workspaceWith(env.folder(), { 'README.md': 'readme of the task project' });
    local.reply(plan(['a', 'b']));
    local.reply(final(ACCOUNT, { done_steps: [1, 2] }));
    const { steps } = await episode({ workspace: root, maxIterations: 2, prompt: 'task readme' });
    const [first, second] = ofKind(steps, 'request').map((s) => s.payload as Record<string, unknown>);
    // The prompt is counted with its "TASK:" line, so 17 characters here, while task_chars below
    // counts the bare task of 11.
    expect(first).toMatchObject({
      n: 1,
      history_turns: 0,
      history_chars: 0,
      prompt_chars: 'TASK:\ntask readme'.length,
    });
    expect(first.first).toMatchObject({
      task_chars: 11,
      plan_mode: false,
      folders: [{ root, listed: 1, sent: [{ path: join(root, 'README.md'), chars: 26 }] }],
    });
    expect(second).not.toHaveProperty('first');
    expect(second).toMatchObject({ n: 2, history_turns: 2 });
  });
});

describe('steering and cancel', () => {
  it('takes steering messages into the next request and refuses them once the run ended', async () => {
    // The delay keeps the first model call open, so both messages arrive while the run is waiting
    // for its reply. They are taken up when the next request is built.
    local.reply({ content: plan(['a', 'b']), delayMs: 200 });
    local.reply(final(ACCOUNT, { done_steps: [1, 2] }));
    const run = await runEpisode(options({ maxIterations: 3 }));
    expect(isRunning(run.id)).toBe(true);
    const long = 'w'.repeat(25_000);
    expect(steer(run.id, 'm1', 'also add tests')).toBe(true);
    expect(steer(run.id, 'm2', long)).toBe(true);
    const done = await untilDone(run.id);
    // The feedback comes first, then one heading for all waiting messages. Each message is cut at
    // 20,000 characters by itself, so the long one does not push out the short one.
    expect(userOf(1)).toBe(
      `Plan noted. Begin with step 1.\n\nUSER (added during the run — take it into account from this step on):\nalso add tests\n\n${'w'.repeat(20_000)}`,
    );
    const steps = getRun(run.id, true)?.steps ?? [];
    expect(ofKind(steps, 'info').map((s) => [s.title, s.detail.length, s.payload])).toEqual([
      ['user: also add tests', 14, { steerId: 'm1' }],
      [`user: ${'w'.repeat(140)}`, 20_000, { steerId: 'm2' }],
    ]);
    // The steering steps are written after the plan step and before the request that carries them,
    // so the record shows from which call on the model knew of them.
    expect(rows(steps).slice(3, 6)).toEqual([
      ['info', 'user: also add tests'],
      ['info', `user: ${'w'.repeat(140)}`],
      ['request', 'call 2'],
    ]);
    expect(done.status).toBe('done');
    expect(isRunning(run.id)).toBe(false);
    expect(steer(run.id, 'm3', 'too late')).toBe(false);
  });

  it('ends a run cancelled before its next iteration', async () => {
    local.reply({ content: plan(['a', 'b']), delayMs: 200 });
    const run = await runEpisode(options());
    // The cancel falls into the first model call and does not break it off. The reply is still
    // taken and its plan step written; the checkpoint at the start of iteration 2 then ends the
    // run, so iterations stays at 1. Steering is refused from the cancel on, not just from the end
    // of the run.
    runCancel(run.id);
    expect(steer(run.id, 'm1', 'no longer heard')).toBe(false);
    const done = await untilDone(run.id);
    const steps = getRun(run.id, true)?.steps ?? [];
    expect(rows(steps)).toEqual([
      ['request', 'call 1'],
      ['llm', 'call 1'],
      ['plan', 'plan: 2 steps'],
      ['info', 'cancelled'],
    ]);
    expect(steps[3].detail).toBe('cancelled');
    expect(done).toMatchObject({ status: 'cancelled', summary: 'cancelled', iterations: 1, proven: null });
    expect(local.chats).toHaveLength(1);
  });

  it('ends a run whose tool call is held only after the hold is decided', async () => {
    const root = workspaceWith(env.folder());
    const outside = join(env.folder(), 'notes.txt');
    writeFileSync(outside, 'outside');
    // The listener must be in place before the episode starts, or the hold could be raised with
    // nobody waiting and the test would hang.
    const held = new Promise<HoldItem>((resolve) => gateEvents.once('hold', resolve));
    local.reply(
      calls(null, [
        { tool: 'fs.read', params: { path: outside } },
        { tool: 'fs.list', params: { path: root } },
      ]),
    );
    const run = await runEpisode(options({ workspace: root }));
    const hold = await held;
    cancelRun(run.id);
    // A short wait in which a cancel that broke through the hold would show. The run must still be
    // listed as running, because the held call has not been answered.
    await new Promise((r) => setTimeout(r, 100));
    expect(isRunning(run.id)).toBe(true);
    expect(getRun(run.id)?.status).toBe('running');
    decideHold(hold.id, 'allow');
    const done = await untilDone(run.id);
    const steps = getRun(run.id, true)?.steps ?? [];
    // The allowed read is completed and recorded. The fs.list call behind it in the same reply
    // does not run: the cancel takes effect between two calls of one batch.
    expect(rows(steps).slice(2)).toEqual([
      ['tool', 'fs.read'],
      ['info', 'cancelled'],
    ]);
    expect(steps[2]).toMatchObject({ verdict: 'allow', detail: 'outside' });
    expect(done.status).toBe('cancelled');
  });

  it('changes nothing when the cancel comes after the last checkpoint', async () => {
    local.reply({ content: final(ACCOUNT), delayMs: 200 });
    const run = await runEpisode(options({ contextMeta: { myGoals: ['ship it'] } }));
    // The only checkpoint of this run, at the start of iteration 1, is passed when the cancel
    // comes. An accepted final leads straight to close, so the run ends as done, and the stated
    // goal adds no second request.
    cancelRun(run.id);
    const done = await untilDone(run.id);
    expect(done).toMatchObject({ status: 'done', summary: `finished — ${ACCOUNT}` });
    expect(local.chats).toHaveLength(1);
  });
});

describe('the end of a run', () => {
  it('finishes the run, clears the maps, then emits "done" with the stored record', async () => {
    local.reply(final(ACCOUNT));
    const seen: { status: string; running: boolean; steer: boolean; record: RunRecord; stored: RunRecord | null }[] =
      [];
    // The listener notes the state at the moment of the event. In drive the run is stored by
    // close, then forgotten, then announced, so a listener already sees the final status and can
    // no longer steer the run.
    const off = onRunDone((record) =>
      seen.push({
        status: getRun(record.id)?.status ?? '',
        running: isRunning(record.id),
        steer: steer(record.id, 'late', 'late'),
        record,
        stored: getRun(record.id),
      }),
    );
    const { run } = await episode();
    off();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ status: 'done', running: false, steer: false });
    expect(seen[0].record).toEqual(seen[0].stored);
    expect(seen[0].record.id).toBe(run.id);
    expect(seen[0].record).not.toHaveProperty('steps');
  });

  it('answers once the run and its first request step are stored and pushed', async () => {
    // Without the delay the llm step could be pushed before the listener is taken off, and the
    // list would hold more than the first request.
    local.reply({ content: final(ACCOUNT), delayMs: 200 });
    const pushed: StepEvent[] = [];
    const off = onRunStep((e) => pushed.push(e));
    const run = await runEpisode(options());
    off();
    expect(run.status).toBe('running');
    expect(pushed.map((e) => [e.runId, e.step.kind, e.step.title])).toEqual([[run.id, 'request', 'call 1']]);
    expect(rows(getRun(run.id, true)?.steps ?? [])).toEqual([['request', 'call 1']]);
    // Waits for the background part of the run, so that it does not go on into the next test.
    await untilDone(run.id);
  });

  // iterate sets ep.iterations before it calls the model, so the iteration whose call fails is
  // counted: 1 at once, 2 after a plan. The error leaves the loop and goes through endEarly, which
  // writes "failed" and no final step.
  it.each([
    ['at once', [{ status: 500 }], 1],
    ['after a plan', [plan(['a', 'b']), { status: 500 }], 2],
  ])('fails on a 500 from the local server %s', async (_l, replies, iterations) => {
    for (const r of replies) local.reply(r);
    const { done, steps } = await episode();
    const last = steps[steps.length - 1];
    expect([last.kind, last.title, last.detail]).toEqual(['info', 'failed', 'ollama 500']);
    expect(ofKind(steps, 'final')).toEqual([]);
    expect(done).toMatchObject({ status: 'failed', summary: 'ollama 500', proven: null, iterations, costUsd: 0 });
  });

  it('ends a run that fails before its first request with its "failed" step', async () => {
    // prepare rejects the string before any request step exists. drive still calls ep.started()
    // after the failure; without that, the promise runEpisode waits for would stay open and this
    // line would not return.
    const run = await runEpisode(options({ tools: 'fs.read' as unknown as string[] }));
    const done = await untilDone(run.id);
    const steps = getRun(run.id, true)?.steps ?? [];
    expect(steps.map((s) => [s.kind, s.title, s.detail])).toEqual([
      ['info', 'failed', 'tools must be a list of tool names'],
    ]);
    expect(done.status).toBe('failed');
    expect(local.chats).toEqual([]);
  });
});

describe('the page channels', () => {
  it('refuses run:cancel without a run id, and forwards every step until detached', async () => {
    expect(() => runCancel('')).toThrow('run id must be a non-empty text');
    expect(() => runCancel(7)).toThrow('run id must be a non-empty text');
    const sent: unknown[] = [];
    const detach = onRunStep((p) => sent.push(p));
    local.reply(final(ACCOUNT));
    const { run, steps } = await episode();
    detach();
    // The second episode runs after the listener is detached, so the list must still hold exactly
    // the steps of the first.
    local.reply(final(ACCOUNT));
    await episode();
    expect(sent).toEqual(steps.map((step) => ({ runId: run.id, step })));
  });

  it('lets a listener that throws neither stop the episode nor the other listeners', async () => {
    // The throwing listener is registered first, so the second one gets its events only if each
    // fault is caught for that listener alone.
    const offBad = onRunStep(() => {
      throw new Error('listener fault');
    });
    const got: string[] = [];
    const offGood = onRunStep((e) => got.push(e.step.kind));
    local.reply(final(ACCOUNT));
    const { done } = await episode();
    offBad();
    offGood();
    expect(done.status).toBe('done');
    expect(got).toEqual(['request', 'llm', 'final']);
  });
});
