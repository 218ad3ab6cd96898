/*
 * Tests how a code task is assembled, followed to its end and announced. Some tests replace the
 * episode starter, so the options built by codeTask can be inspected without running an episode;
 * others queue replies from a local model and let the run finish. A run's end is observed through
 * the stored session messages, the run-done sink and the recorded desktop notices. Listeners,
 * sinks and overrides are module state, so they are set before each test and reset after it.
 */
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCaselessForTest } from '../../base/caseless.js';
import { getWorkspaces, setSettings } from '../../base/settings.js';
import { installDesktopDouble, type DesktopRecorder } from '../../platform/testing/double.js';
import {
  BINARY_NOTE,
  CODE_TASK_TOOLS,
  codeActive,
  codeSteer,
  codeTask,
  CUT_NOTE,
  dialogDigest,
  listenRunEnds,
  readAttachments,
  resetCodeTasksForTest,
  setRunDoneSink,
  setWindowFocusReader,
  TOTAL_CUT_NOTE,
} from './codeTasks.js';
import { runEvents, setEpisodeStarterForTest, type EpisodeOptions } from './episodeLink.js';
import {
  ACCOUNT,
  final,
  local,
  plan,
  untilDone,
  useModels,
  userOf,
  workspaceWith,
} from '../runtime/episode.fixture.js';
import { createRun, finishRun, getRun, type RunRecord } from '../runtime/runs.js';
import { addMessage, createSession, getSession, listMessages } from './sessions.js';
import { agentsEnv } from '../testkit.js';
import { updateWorkspace } from '../tools/workspaces.js';

const env = agentsEnv({ simulation: false });
useModels();
let desk: DesktopRecorder;
/**
 * Each entry is a snapshot taken inside the sink. It records how many messages the watched session
 * held at that moment, which shows whether the answer was stored before the push.
 */
let pushed: { run: RunRecord; messages: number; updatedAt: string | null }[];
/**
 * Tests that check the session at the time of a push set this before the run ends; while it is
 * null, snapshots hold 0 messages and no time.
 */
let watchedSession: string | null;

beforeEach(() => {
  desk = installDesktopDouble();
  pushed = [];
  watchedSession = null;
  listenRunEnds();
  setRunDoneSink((run) =>
    pushed.push({
      run,
      messages: watchedSession ? listMessages(watchedSession).length : 0,
      updatedAt: watchedSession ? (getSession(watchedSession)?.updated_at ?? null) : null,
    }),
  );
});
// Undoes the overrides a test may have made, so that a replaced starter or a forced case rule does
// not reach the next test.
afterEach(() => {
  resetCodeTasksForTest();
  setEpisodeStarterForTest(null);
  setCaselessForTest(null);
  desk.restore();
});

/** Records the options and stores the run "running"; the episode itself does not run. */
function recordStarts(): EpisodeOptions[] {
  // The returned array fills as tasks start, so callers keep the reference and read it after
  // codeTask resolves. A real run record is created because codeTask hands the run back to its
  // caller.
  const seen: EpisodeOptions[] = [];
  setEpisodeStarterForTest(async (o) => {
    seen.push(o);
    return createRun(o.kind, o.agent, o.trigger, o.workspace);
  });
  return seen;
}

describe('attachments', () => {
  it('reads the first 20 items', () => {
    const items = Array.from({ length: 25 }, (_, i) => ({ name: `n${i}`, text: `t${i}` }));
    // Of the 25 items, n0 to n19 are kept, in order, and the rest are dropped without a note.
    const got = readAttachments(items);
    expect(got.map((a) => a.name)).toEqual(items.slice(0, 20).map((i) => i.name));
    expect(got[0]).toEqual({ name: 'n0', text: 't0', chars: 2 });
  });

  it('cuts each at 200,000 characters and all at 300,000, then stops reading', () => {
    const big = 'a'.repeat(250_000);
    const got = readAttachments([{ text: big }, { text: big }, { text: 'never read' }]);
    expect(got).toHaveLength(2);
    expect(got[0].text).toBe('a'.repeat(200_000) + CUT_NOTE);
    // The first item's note counts towards the total of 300,000: 200,000 characters plus a note of
    // 28 leave 99,972 for the second. The closing note is added on top, which is why the sum below
    // exceeds 300,000 by its length. The third item gets no entry at all.
    expect(got[1].text).toBe('a'.repeat(99_972) + TOTAL_CUT_NOTE);
    expect(got[0].chars + got[1].chars).toBe(300_000 + TOTAL_CUT_NOTE.length);
  });

  it('reads files by path, notes binary and unreadable ones, and names each by its path', () => {
    const dir = env.folder();
    writeFileSync(join(dir, 'a.ts'), 'export const a = 1;\n');
    writeFileSync(join(dir, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A directory with a text file's extension, so the failure comes from reading it and not from
    // its name.
    mkdirSync(join(dir, 'folder.md'));
    // A path takes precedence over a given name. Without a path, the name is cut at 200
    // characters, and an empty item becomes one named 'text' with empty content. A failed read is
    // reported in the text of its own entry and does not stop the items after it.
    const got = readAttachments([
      { path: join(dir, 'a.ts'), name: 'ignored' },
      { path: join(dir, 'pic.png') },
      { path: join(dir, 'gone.txt') },
      { path: join(dir, 'folder.md') },
      { name: 'x'.repeat(300), text: 'y' },
      {},
    ]);
    expect(got.map((a) => [a.name, a.text])).toEqual([
      [join(dir, 'a.ts'), 'export const a = 1;\n'],
      [join(dir, 'pic.png'), BINARY_NOTE],
      [join(dir, 'gone.txt'), expect.stringMatching(/^\[could not read: ENOENT: .*gone\.txt'\]$/)],
      [join(dir, 'folder.md'), expect.stringMatching(/^\[could not read: EISDIR/)],
      ['x'.repeat(200), 'y'],
      ['text', ''],
    ]);
  });

  it('reads only the head of a big file, whole characters included', () => {
    const dir = env.folder();
    const huge = join(dir, 'huge.log.txt');
    writeFileSync(huge, '');
    // Far beyond what a whole-file read can hold: only the head is ever read.
    truncateSync(huge, 3 * 1024 ** 3);
    const wide = join(dir, 'wide.txt');
    // The three characters take 2, 3 and 4 bytes but 4 string units together, so the file has
    // 280,000 units in 630,000 bytes. A limit applied to bytes would give a shorter text than
    // expected.
    writeFileSync(wide, 'é€😀'.repeat(70_000));
    const [h, w] = readAttachments([{ path: huge }, { path: wide }]);
    expect(h.text).toBe('\u0000'.repeat(200_000) + CUT_NOTE);
    // The huge file used up 200,028 of the shared total, leaving 99,972 units, which is exactly
    // 24,993 repeats of the group.
    expect(w.text).toBe('é€😀'.repeat(70_000).slice(0, 99_972) + TOTAL_CUT_NOTE);
  });
});

describe('the dialog digest', () => {
  it('leaves out the request being answered and writes one line per message', () => {
    const s = createSession('code', 'T', null).id;
    addMessage(s, 'user', 'first   question\n\nwith lines');
    addMessage(s, 'assistant', 'answered', { patches: 1 });
    addMessage(s, 'assistant', 'twice', { patches: 2 });
    // The trace is not valid JSON, and the message must still produce its line, merely without a
    // count of changes.
    addMessage(s, 'assistant', 'no trace note', 'not json {');
    addMessage(s, 'assistant', '   ');
    addMessage(s, 'user', 'q'.repeat(300));
    // This message and the one after it both equal the prompt once trimmed, and both are left out
    // of the digest.
    addMessage(s, 'user', ' the prompt ');
    addMessage(s, 'user', 'the prompt');
    // White space runs collapse to one space, so each message fits on one line, and the blank
    // assistant message gives none. The count switches between '1 change' and '2 changes', and the
    // question of 300 characters is cut to 240 plus an ellipsis.
    expect(dialogDigest(s, 'the prompt  ').split('\n')).toEqual([
      '• Asked: first question with lines',
      '  → Done: answered · 1 change proposed',
      '  → Done: twice · 2 changes proposed',
      '  → Done: no trace note',
      `• Asked: ${'q'.repeat(240)}…`,
    ]);
  });

  it('keeps the last 8,000 characters from a whole line on', () => {
    const s = createSession('code', 'T', null).id;
    // Each line comes to about 309 characters with its prefix, so forty of them make over 12,000
    // and the digest has to drop the oldest.
    for (let i = 0; i < 40; i++) addMessage(s, 'assistant', `${i} ${'w'.repeat(296)}`);
    const d = dialogDigest(s, 'next');
    expect(d.startsWith('…\n  → Done: ')).toBe(true);
    // The bound is 8,000 characters plus the ellipsis and line break that mark the cut.
    expect(d.length).toBeLessThanOrEqual(8002);
    expect(d.endsWith(`\n  → Done: 39 ${'w'.repeat(296)}`)).toBe(true);
    // After the marker, every line must have its full prefix, which shows that the cut does not
    // leave a partial line behind.
    expect(
      d
        .split('\n')
        .slice(1)
        .every((l) => /^ {2}→ Done: \d+ w+…?$/.test(l)),
    ).toBe(true);
  });
});

describe('building the episode', () => {
  it('gives a code task its tools, trigger, iterations, history and folders', async () => {
    const seen = recordStarts();
    const ws = env.folder();
    const extra = env.folder();
    workspaceWith(ws);
    // Twenty entries of 25,000 characters each exceed both history limits. The number before the
    // padding identifies an entry after it has been cut.
    const history = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `${i}`.padEnd(25_000, '.'),
    }));
    // Of the extra folders, the workspace itself, the empty string and the number are dropped,
    // leaving one. The auto flag becomes applyPatches 'auto'; the second call below omits it and
    // gets 'ask'.
    const run = await codeTask({ workspace: ws, prompt: 'go', history, extraDirs: [extra, ws, '', 5], auto: true });
    expect(run.status).toBe('running');
    expect(seen[0]).toMatchObject({
      kind: 'code_task',
      agent: null,
      workspace: ws,
      prompt: 'go',
      tools: CODE_TASK_TOOLS,
      verifier: { kind: 'none' },
      maxIterations: 16,
      model: null,
      trigger: 'manual',
      applyPatches: 'auto',
      actorId: 'agent:code',
      plan: false,
      extraDirs: [extra],
      attachments: [],
      digest: '',
    });
    expect(CODE_TASK_TOOLS).toEqual([
      'fs.read',
      'fs.list',
      'shell.exec',
      'git.status',
      'git.diff',
      'git.log',
      'net.fetch',
    ]);
    const h = seen[0].history ?? [];
    // The last 16 entries survive, numbered 4 to 19, each cut to 20,000 characters with its role
    // unchanged.
    expect(h.map((e) => [e.role, e.content.length, e.content.split('.')[0]])).toEqual(
      history.slice(4).map((e, i) => [e.role, 20_000, `${i + 4}`]),
    );
    // Passing an extra folder also registers it as a workspace.
    expect(getWorkspaces().map((w) => w.root)).toContain(extra);
    await codeTask({ workspace: ws, prompt: 'look', plan: true, maxIterations: 3, model: 'local:x' });
    expect(seen[1]).toMatchObject({
      trigger: 'plan',
      plan: true,
      maxIterations: 3,
      model: 'local:x',
      applyPatches: 'ask',
    });
  });

  // The verifier needs three things together: the request, a stored test command and a mode other
  // than planning. Each further row removes one of them and expects kind 'none' with no
  // parameters.
  it.each([
    ['asked, stored and not planning', 'tests', 'npm test', false, { kind: 'tests', params: { command: 'npm test' } }],
    ['not asked', undefined, 'npm test', false, { kind: 'none', params: {} }],
    ['no stored command', 'tests', null, false, { kind: 'none', params: {} }],
    ['plan mode', 'tests', 'npm test', true, { kind: 'none', params: {} }],
  ])('runs the tests verifier only when %s', async (_label, verifier, command, planMode, expected) => {
    const seen = recordStarts();
    const ws = workspaceWith(env.folder());
    updateWorkspace(ws, { testCommand: command });
    await codeTask({ workspace: ws, prompt: 'x', verifier, plan: planMode });
    expect(seen[0].verifier).toEqual(expected);
  });

  it('finds the workspace as the platform compares paths, and fails without one', async () => {
    const seen = recordStarts();
    const ws = workspaceWith(env.folder());
    updateWorkspace(ws, { testCommand: 'npm test' });
    // The path in capitals matches no stored record while case counts, so no test command is found
    // and the verifier is 'none'. The same call after the override finds the record and yields
    // 'tests'.
    await codeTask({ workspace: ws.toUpperCase(), prompt: 'x', verifier: 'tests' });
    setCaselessForTest(true);
    await codeTask({ workspace: ws.toUpperCase(), prompt: 'x', verifier: 'tests' });
    expect(seen.map((o) => o.verifier.kind)).toEqual(['none', 'tests']);
    await expect(codeTask({ prompt: 'x' })).rejects.toThrow('a code task needs a workspace');
    // A null request gets the same message as one without a workspace, not a type error.
    await expect(codeTask(null)).rejects.toThrow('a code task needs a workspace');
  });

  it('reads the digest of the session and the attachments', async () => {
    const seen = recordStarts();
    const ws = workspaceWith(env.folder());
    const s = createSession('code', 'T', ws).id;
    addMessage(s, 'user', 'earlier');
    addMessage(s, 'user', 'now');
    await codeTask({ workspace: ws, prompt: 'now', sessionId: s, attachments: [{ name: 'n', text: 't' }] });
    // The message 'now' equals the prompt being answered, so the digest keeps just the earlier
    // question.
    expect(seen[0]).toMatchObject({ digest: '• Asked: earlier', attachments: [{ name: 'n', text: 't', chars: 1 }] });
  });
});

describe('the end of a task', () => {
  it('answers in its session once, then pushes run:done; steering works only while it runs', async () => {
    const ws = workspaceWith(env.folder(), { 'a.txt': 'hi\n' });
    const s = createSession('code', 'T', ws);
    watchedSession = s.id;
    // The delay of 300 ms keeps the run active long enough for the checks of codeActive and
    // codeSteer below. The second reply then ends the task with one patch.
    local.reply({ content: plan(['change a.txt']), delayMs: 300 });
    local.reply(final(ACCOUNT, { done_steps: [1], patches: [{ path: 'a.txt', content: 'hello\n' }] }));
    const run = await codeTask({ workspace: ws, prompt: 'change a.txt', sessionId: s.id, model: 'local:test' });
    expect(codeActive(s.id)).toBe(run.id);
    expect(codeSteer(run.id, 7, 'also greet', [{ name: 'note', text: 'be kind' }])).toBe(true);
    await untilDone(run.id);
    // The run counts as finished before its listeners have necessarily done their work, so a short
    // wait precedes the checks on messages and pushes.
    await new Promise((r) => setTimeout(r, 20));

    // Steering text and its attachment are joined into one block, with the attachment under a
    // heading and its own name.
    expect(userOf(1)).toContain('also greet\n\nATTACHED BY THE PERSON:\n--- note ---\nbe kind');
    const messages = listMessages(s.id);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ role: 'assistant', content: ACCOUNT });
    expect(JSON.parse(messages[0].trace_json ?? 'null')).toEqual({
      runId: run.id,
      status: 'done',
      patches: 1,
      proven: null,
    });
    expect(pushed).toHaveLength(1);
    // A count of 1 inside the snapshot shows that the answer was in the session before the sink
    // was called. The later update time shows the same for the session record.
    expect(pushed[0]).toMatchObject({ run: { id: run.id, status: 'done' }, messages: 1 });
    expect(pushed[0].updatedAt! > s.updated_at).toBe(true);
    // Once the run has ended, the session has no active task, and steering the old run is refused
    // with false instead of an error.
    expect(codeActive(s.id)).toBeNull();
    expect(codeSteer(run.id, 8, 'too late')).toBe(false);
  });

  it('counts only the patches still proposed when the task applied them itself', async () => {
    const ws = workspaceWith(env.folder(), { 'a.txt': 'hi\n' });
    const s = createSession('code', 'T', ws).id;
    local.reply(final(ACCOUNT, { patches: [{ path: 'a.txt', content: 'hello\n' }] }));
    const run = await codeTask({ workspace: ws, prompt: 'x', sessionId: s, model: 'local:test', auto: true });
    await untilDone(run.id);
    await new Promise((r) => setTimeout(r, 20));
    expect(getRun(run.id, true)?.patches?.map((p) => p.status)).toEqual(['applied']);
    // The trace counts patches that still await a decision. The single patch was applied by the
    // task, so the count is 0, whereas the run without auto above reports 1.
    expect(JSON.parse(listMessages(s)[0].trace_json ?? 'null')).toMatchObject({ patches: 0 });
  });

  it('answers the session of a task that ended before its start had answered', async () => {
    const s = createSession('code', 'T', null).id;
    watchedSession = s;
    // The runner ends a run that fails at once before runEpisode answers.
    setEpisodeStarterForTest(async (o) => {
      const r = createRun(o.kind, o.agent, o.trigger, o.workspace);
      finishRun(r.id, 'failed', 'the folder is gone', null, 0, 0);
      // The event fires before the starter returns, so at this point codeTask has not yet received
      // the run that it must link to the session. The answer has to be delivered all the same, and
      // exactly once.
      runEvents.emit('done', getRun(r.id));
      return r;
    });
    const ws = workspaceWith(env.folder());
    const run = await codeTask({ workspace: ws, prompt: 'x', sessionId: s });
    await new Promise((r) => setTimeout(r, 20));
    expect(listMessages(s).map((m) => m.content)).toEqual(['the folder is gone']);
    // One push with one message: the early end is not announced before the session has its answer,
    // nor announced a second time.
    expect(pushed.map((p) => [p.run.id, p.messages])).toEqual([[run.id, 1]]);
  });
});

describe('notices', () => {
  // Ends a run without going through codeTask, to show that notices and pushes cover other kinds
  // of run too. The record is finished before the event is sent, since listeners receive the
  // stored run.
  function endAgentRun(status: 'done' | 'failed', summary: string): void {
    const r = createRun('agent', null, 'manual', null);
    finishRun(r.id, status, summary, null, 1, 0);
    runEvents.emit('done', getRun(r.id));
  }

  it('announces a run that ends while the window is in the background', async () => {
    endAgentRun('failed', `${'s'.repeat(120)}tail`);
    const ws = workspaceWith(env.folder(), { 'a.txt': 'hi\n' });
    local.reply(final(ACCOUNT));
    const run = await codeTask({ workspace: ws, prompt: 'x', model: 'local:test' });
    await untilDone(run.id);
    await new Promise((r) => setTimeout(r, 20));
    // The body is cut at 120 characters, so 'tail' disappears. The title names the kind of run and
    // its status: a code task appears as 'task', the other run as 'agent'.
    expect(desk.notices.map((n) => [n.title, n.body])).toEqual([
      ['Ostrel · agent failed', 's'.repeat(120)],
      ['Ostrel · task done', String(getRun(run.id)?.summary).slice(0, 120)],
    ]);
  });

  // The arrangements are functions because this table is evaluated before beforeEach has installed
  // the desktop double; a direct assignment to desk here would run too early.
  it.each([
    ['the window has the focus', () => setWindowFocusReader(async () => true)],
    ['notifications are off', () => setSettings({ notifications: false })],
    ['the desktop takes no notices', () => (desk.notificationsSupported = false)],
  ])('shows none while %s', async (_label, arrange) => {
    arrange();
    endAgentRun('done', 'fine');
    await new Promise((r) => setTimeout(r, 20));
    expect(desk.notices).toEqual([]);
    // Suppressing the notice leaves the push untouched, so the sink still receives the run.
    expect(pushed).toHaveLength(1);
  });
});
