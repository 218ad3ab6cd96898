/*
 * Drives runs, steps, patches and rollbacks through the real database, the tool runner and Gate,
 * working on files in temporary folders. A write made under a run's id leaves a line in that run's
 * snapshot journal, and rolling back replays those lines newest first as writes by a person.
 * Patches take another path: they are stored with the run, then applied as the agent that proposed
 * them with a person deciding, and their snapshots stay out of the run's journal. The tests share
 * one environment, whose answer to a held call has to be set before the call that will be held.
 */
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isCaseless } from '../../base/caseless.js';
import { run as sql } from '../../base/db.js';
import { halt, listLog, verifyChain } from '../../gate/index.js';
import { patchApply, patchReject, runGet, runList, runListKind, runRollback } from './agentChannels.js';
import { getAgent, saveAgent } from './agentStore.js';
import { makeDiff } from '../tools/fileTools.js';
import { runTool } from '../tools/runTool.js';
import { addPatch, addStep, createRun, finishRun, getPatch, getRun } from './runs.js';
import { journalLines } from '../tools/snapshots.js';
import { defaultSpec } from './specs.js';
import { agentsEnv, call, firstCommit, HUMAN } from '../testkit.js';
import { addWorkspace } from '../tools/workspaces.js';

/**
 * Supplies temporary folders, the data folder, the operator's answer to held calls and the list of
 * holds raised.
 */
const env = agentsEnv();

/**
 * The folder has to be registered: writes inside it are then decided by the engine, while the
 * tests that want a hold use a bare folder from `env.folder`.
 */
function workspace(): string {
  const root = env.folder();
  addWorkspace(root);
  return root;
}

function agent() {
  return saveAgent(null, { ...defaultSpec(), name: 'scout', task: 'find papers' });
}

describe('runs and steps', () => {
  it('numbers the steps of two interleaved runs 1, 2, 3 each and reads them back field by field', () => {
    // Steps are added alternately because numbering is per run: a counter shared by both would
    // give 1, 3, 5 and 2, 4, 6.
    const a = createRun('code_task', null, 'manual', '/w');
    const b = createRun('code_task', null, 'plan', null);
    const seqs: number[][] = [[], []];
    for (let i = 0; i < 3; i++) {
      seqs[0].push(addStep(a.id, { kind: 'info', title: `a${i}`, detail: '' }).seq);
      seqs[1].push(
        addStep(b.id, { kind: 'tool', title: `b${i}`, detail: 'd', verdict: 'allow', payload: { n: i } }).seq,
      );
    }
    expect(seqs).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    const got = runGet(b.id)!;
    // The payload is stored as JSON text and parsed on reading, so `{ n: 0 }` must come back as an
    // object, not as a string.
    expect(got.steps!.map((s) => [s.seq, s.title, s.verdict, s.payload])).toEqual([
      [1, 'b0', 'allow', { n: 0 }],
      [2, 'b1', 'allow', { n: 1 }],
      [3, 'b2', 'allow', { n: 2 }],
    ]);
    // `toStep` leaves out verdict, cost and payload when their columns are null, so a plain step
    // has exactly these five keys and no null members.
    const plain = runGet(a.id)!.steps![0];
    expect(Object.keys(plain).sort()).toEqual(['detail', 'kind', 'seq', 'title', 'ts']);
    expect(got.patches).toEqual([]);
    // Steps and patches are loaded only on request; a plain `getRun` leaves the member off instead
    // of answering an empty list.
    expect(getRun(b.id)).not.toHaveProperty('steps');
  });

  it('starts running and finishes with the agent last-run status', () => {
    const ag = agent();
    const r = createRun('agent', ag, 'schedule:0 * * * *', null);
    expect(r).toMatchObject({
      agentId: ag.id,
      agentVersion: 1,
      status: 'running',
      finishedAt: null,
      iterations: 0,
      costUsd: 0,
      proven: null,
      summary: '',
    });
    // `createRun` uses one timestamp for the run row and the agent row, which is why the two can
    // be compared for equality.
    expect(getAgent(ag.id)).toMatchObject({ lastRunAt: r.startedAt, lastRunStatus: 'running' });
    // `proven` has three states: it is null while the run is open, and false is stored as 0 and
    // must read back as false, not as null. The cost 0.125 is exact in binary, so it compares
    // equal after the round trip.
    finishRun(r.id, 'failed', 'model unavailable', false, 3, 0.125);
    expect(getRun(r.id)).toMatchObject({
      status: 'failed',
      summary: 'model unavailable',
      proven: false,
      iterations: 3,
      costUsd: 0.125,
      finishedAt: expect.any(String),
    });
    // `finishRun` is given no agent; it finds the one to update through the `agent_id` stored in
    // the run row.
    expect(getAgent(ag.id)).toMatchObject({ lastRunStatus: 'failed' });
  });

  it('lists runs newest first, by agent or all', () => {
    const ag = agent();
    const ids = [createRun('agent', ag, 'manual', null), createRun('code_task', null, 'manual', null)].map((r) => r.id);
    // Two runs created in the same millisecond would be ordered by rowid alone; the old date makes
    // `started_at` decide.
    sql('update runs set started_at = ? where id = ?', ['2020-01-01T00:00:00.000Z', ids[0]]);
    expect(runList().map((r) => r.id)).toEqual([ids[1], ids[0]]);
    expect(runList(ag.id).map((r) => r.id)).toEqual([ids[0]]);
  });

  it('run:listKind answers at most 30 of the 200 newest runs, of one kind and workspace', () => {
    const w = '/work/Proj';
    // Stamps lie one second apart, so 5 gives 2026-01-01T00:00:05.000Z. ISO texts of equal length
    // sort as text in time order, which the query's `order by` relies on.
    const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    const make = (i: number, kind: 'agent' | 'code_task', ws: string | null) => {
      // `createRun` stamps the current time itself, so the row has to be redated afterwards to get
      // a known order.
      const r = createRun(kind, null, 'manual', ws);
      sql('update runs set started_at = ? where id = ?', [stamp(i), r.id]);
      return r.id;
    };
    // These five match in kind and workspace but are the oldest of 205 runs, so the window of 200,
    // numbers 5 to 204, leaves them out.
    const old = [0, 1, 2, 3, 4].map((i) => make(i, 'code_task', w));
    const recent: string[] = [];
    for (let i = 5; i < 205; i++) {
      // Multiples of 5 from 5 to 200 give 40 matching runs. The others each miss one condition:
      // remainder 1 has the right kind in another workspace, remainders 2 to 4 the right workspace
      // with another kind.
      if (i % 5 === 0) recent.push(make(i, 'code_task', w));
      else make(i, i % 5 === 1 ? 'code_task' : 'agent', i % 5 === 1 ? '/other' : w);
    }
    const got = runListKind('code_task', w);
    expect(got).toHaveLength(30);
    // Reversed, the matches run 200, 195, 190 and so on; the first 30 end at number 55, and the
    // ten from 50 down to 5 are cut by the limit.
    expect(got.map((r) => r.id)).toEqual(recent.reverse().slice(0, 30));
    expect(got.every((r) => r.kind === 'code_task' && r.workspace === w)).toBe(true);
    expect(got.some((r) => old.includes(r.id))).toBe(false);
    // Workspaces are compared with `samePath`, so upper case finds the same 30 runs only where
    // paths ignore case.
    expect(runListKind('code_task', w.toUpperCase())).toHaveLength(isCaseless() ? 30 : 0);
    // A null workspace drops that condition and filters by kind alone; run 201, the newest coding
    // task, is in `/other`.
    expect(runListKind('code_task', null).map((r) => r.workspace)).toContain('/other');
  });
});

describe('rollback', () => {
  it('restores a run byte for byte: old text, a created file left empty, a binary file identical', async () => {
    const w = workspace();
    // These bytes are not valid UTF-8, so a snapshot or restore that passed through text would
    // change them and fail the comparison below.
    const binary = Buffer.from([0xff, 0xfe, 0x00, 0x80, 0x41, 0xc3]);
    writeFileSync(join(w, 'b.txt'), 'old b\n');
    writeFileSync(join(w, 'c.bin'), binary);
    const r = createRun('code_task', null, 'manual', w);
    const write = (path: string, content: string, more: Record<string, unknown> = {}) =>
      runTool(call('fs.write', { path, content, ...more }, { workspace: w, runId: r.id }));
    // All four calls start while the array is being built, before the first is awaited, so the two
    // writes to `b.txt` are pending together.
    for (const p of [
      write('a.txt', 'new a'),
      write('b.txt', 'b one'),
      write('b.txt', 'b two'),
      write('c.bin', Buffer.from('text now').toString('base64'), { encoding: 'base64' }),
    ])
      expect((await p).ok).toBe(true);

    const back = await runRollback(r.id);
    // The count is of journal lines, not of files: `b.txt` was written twice and is restored
    // twice.
    expect(back).toMatchObject({ ok: true, restored: 4 });
    expect(back.files.map((f) => `${f.path.slice(w.length + 1)} ${f.restored} ${f.verdict}`).sort()).toEqual([
      'a.txt true allow',
      'b.txt true allow',
      'b.txt true allow',
      'c.bin true allow',
    ]);
    // Newest first matters here: undoing the second write brings back 'b one', undoing the first
    // then brings back 'old b'. In the other order the file would end as 'b one'.
    expect(readFileSync(join(w, 'b.txt'), 'utf8')).toBe('old b\n');
    // A restore is itself an `fs.write`, which cannot delete, so a file that did not exist before
    // the run stays behind empty.
    expect(readFileSync(join(w, 'a.txt'), 'utf8')).toBe('');
    expect(readFileSync(join(w, 'c.bin')).equals(binary)).toBe(true);
    // The run's own four writes are in the log too; the actor kind separates them from the
    // restoring ones.
    const restoring = listLog({ tool: 'fs.write' }).filter((e) => e.actorKind === 'human');
    expect(restoring).toHaveLength(4);
    // Rollback writes carry no run id, so their snapshots go to the journal read with null and do
    // not lengthen the journal being replayed.
    expect(journalLines(null)).toHaveLength(4);
  });

  it('answers {ok false, restored 0} for a run that wrote nothing', async () => {
    const r = createRun('code_task', null, 'manual', null);
    // Without the early return for a missing journal, comparing 0 restored with 0 files would make
    // this answer ok.
    expect(await runRollback(r.id)).toEqual({ ok: false, restored: 0, files: [] });
  });

  it('fails "run not found" for a run the database does not know', async () => {
    // The run row is looked up before the journal, so an unknown id rejects instead of giving the
    // empty answer of a run that wrote nothing.
    await expect(runRollback('nope')).rejects.toThrow(/^run not found$/);
  });

  it('stops at a journal line that is not JSON with its error; the newer restores stay', async () => {
    const w = workspace();
    writeFileSync(join(w, 'a.txt'), 'a0');
    writeFileSync(join(w, 'b.txt'), 'b0');
    const r = createRun('code_task', null, 'manual', w);
    await runTool(call('fs.write', { path: 'a.txt', content: 'a1' }, { workspace: w, runId: r.id }));
    // The broken line sits between the lines for `a.txt` and `b.txt`. Read backwards, `b.txt` is
    // restored, the parse throws, and the line for `a.txt` is never reached.
    appendFileSync(join(env.data(), 'snapshots', r.id, 'index.jsonl'), '{not json\n');
    await runTool(call('fs.write', { path: 'b.txt', content: 'b1' }, { workspace: w, runId: r.id }));
    await expect(runRollback(r.id)).rejects.toThrow(SyntaxError);
    expect(readFileSync(join(w, 'b.txt'), 'utf8')).toBe('b0');
    expect(readFileSync(join(w, 'a.txt'), 'utf8')).toBe('a1');
  });

  it('does not count a restoring write that Gate denies, and answers ok false with its verdict and reason', async () => {
    const w = workspace();
    const outside = env.folder('ostrel-out-');
    writeFileSync(join(outside, 'x.txt'), 'x0');
    writeFileSync(join(w, 'y.txt'), 'y0');
    const r = createRun('code_task', null, 'manual', w);
    env.answer('allow');
    // This file is outside the registered workspace, so its write needs the operator's allow; the
    // same path needs a decision again when it is restored.
    await runTool(call('fs.write', { path: join(outside, 'x.txt'), content: 'x1' }, { runId: r.id }));
    await runTool(call('fs.write', { path: 'y.txt', content: 'y1' }, { workspace: w, runId: r.id }));
    env.answer('deny');
    // One denied file does not stop the loop, but it makes the whole answer not ok. The denied
    // entry has no `error`, because `rollbackRun` copies that only when the verdict was allow; the
    // reason explains a denial.
    expect(await runRollback(r.id)).toEqual({
      ok: false,
      restored: 1,
      files: [
        { path: join(w, 'y.txt'), restored: true, verdict: 'allow', reason: 'no rule objects', decidedBy: 'engine' },
        { path: join(outside, 'x.txt'), restored: false, verdict: 'deny', reason: 'R1', decidedBy: 'operator' },
      ],
    });
    expect(readFileSync(join(outside, 'x.txt'), 'utf8')).toBe('x1');
    expect(readFileSync(join(w, 'y.txt'), 'utf8')).toBe('y0');
  });

  it('while halted restores nothing and says so for every file', async () => {
    const w = workspace();
    writeFileSync(join(w, 'a.txt'), 'a0');
    const r = createRun('code_task', null, 'manual', w);
    await runTool(call('fs.write', { path: 'a.txt', content: 'a1' }, { workspace: w, runId: r.id }));
    // The halt must follow the write, which needs Gate to let it through. `rollbackRun` has no
    // halt check of its own: each restore is denied one by one, hence an entry per file.
    halt('user');
    expect(await runRollback(r.id)).toEqual({
      ok: false,
      restored: 0,
      files: [{ path: join(w, 'a.txt'), restored: false, verdict: 'deny', reason: 'halted', decidedBy: 'halt' }],
    });
    expect(readFileSync(join(w, 'a.txt'), 'utf8')).toBe('a1');
  });
});

describe('patches', () => {
  it('answers "patch not found" with a deny for an unknown id', async () => {
    expect(await patchApply('nope', null)).toEqual({ ok: false, error: 'patch not found', verdict: 'deny' });
  });

  it('writes the stored content whole even when the file changed since, snapshotting into "manual"', async () => {
    const w = workspace();
    const file = join(w, 'f.txt');
    writeFileSync(file, 'one\n');
    const r = createRun('code_task', null, 'manual', w);
    // With `after` stored, `applyPatch` sends it as the full content next to the diff, so the diff
    // need not fit the file any more.
    const p = addPatch(r.id, { path: file, diff: makeDiff(file, 'one\n', 'two\n'), before: 'one\n', after: 'two\n' });
    expect(p).toMatchObject({ status: 'proposed', before: 'one\n', after: 'two\n' });
    writeFileSync(file, 'changed meanwhile\n');
    expect(await patchApply(p.id, w)).toMatchObject({ ok: true, verdict: 'allow' });
    expect(readFileSync(file, 'utf8')).toBe('two\n');
    expect(getPatch(p.id)?.status).toBe('applied');
    expect(journalLines(null)?.map((l) => (JSON.parse(l) as { file: string }).file)).toEqual([file]);
    // The apply is not tied to the proposing run, so rolling that run back would not undo it.
    expect(journalLines(r.id)).toBeNull();
    // The coding agent proposed it; the person who applied it decided.
    const logged = listLog({ tool: 'fs.patch' })[0];
    expect([logged.actor, logged.actorKind, logged.runId, logged.decidedBy]).toEqual([
      'agent:code',
      'agent',
      null,
      'operator',
    ]);
  });

  it('applies a diff alone as a diff, and ends "failed" when it no longer applies', async () => {
    const w = workspace();
    const file = join(w, 'g.txt');
    writeFileSync(file, 'a\nb\nc\n');
    const r = createRun('code_task', null, 'manual', w);
    // No `after` is given, so only the diff is sent and the file's current lines have to match it.
    const p = addPatch(r.id, { path: file, diff: makeDiff(file, 'a\nb\nc\n', 'a\nB\nc\n') });
    expect(await patchApply(p.id, w)).toMatchObject({ ok: true });
    expect(readFileSync(file, 'utf8')).toBe('a\nB\nc\n');
    writeFileSync(file, 'x\ny\nz\n');
    // Status 'applied' does not block a second apply. Gate allowed this one and the tool failed,
    // which gives 'failed'; 'rejected' is for a verdict other than allow.
    expect(await patchApply(p.id, w)).toEqual({ ok: false, error: 'patch does not apply cleanly', verdict: 'allow' });
    expect(getPatch(p.id)?.status).toBe('failed');
  });

  it('ends "rejected" when Gate denies, and a rejected patch applied later ends "applied"', async () => {
    const outside = env.folder('ostrel-out-');
    const file = join(outside, 'h.txt');
    const r = createRun('code_task', null, 'manual', null);
    const p = addPatch(r.id, { path: file, diff: makeDiff(file, '', 'h\n'), before: '', after: 'h\n' });
    env.answer('deny');
    expect(await patchApply(p.id, null)).toMatchObject({ ok: false, verdict: 'deny' });
    expect(getPatch(p.id)?.status).toBe('rejected');
    env.answer('allow');
    await patchApply(p.id, null);
    expect(getPatch(p.id)?.status).toBe('applied');
    // Rejecting changes only the status: the file written by the apply before it stays, so a
    // patch's status is no proof of what is on disk.
    patchReject(p.id);
    expect(runGet(r.id)?.patches?.map((x) => x.status)).toEqual(['rejected']);
    env.answer('allow');
    expect(await patchApply(p.id, null)).toMatchObject({ ok: true, verdict: 'allow' });
    expect(getPatch(p.id)?.status).toBe('applied');
    expect(readFileSync(file, 'utf8')).toBe('h\n');
  });
});

describe("a person's Apply of what an agent's run proposed", () => {
  /** A workspace holding a git repository with one commit. */
  function repository(): string {
    const w = env.folder();
    firstCommit(w, { 'README.md': 'hello\n' });
    addWorkspace(w);
    return w;
  }

  /** A patch that writes `text` to `file` of `w`, proposed by a run of the named agent or a coding task. */
  function proposed(w: string, file: string, text: string, agentName: string | null) {
    const agent = agentName ? saveAgent(null, { ...defaultSpec(), name: agentName, task: 't' }) : null;
    // The run's agent id is what `proposerOf` later turns into `agent:scout`; without an agent the
    // actor becomes `agent:code`.
    const r = createRun(agent ? 'agent' : 'code_task', agent, 'manual', w);
    const path = join(w, file);
    return addPatch(r.id, { path, diff: makeDiff(path, '', text), before: '', after: text });
  }

  // Each row gives a label, the patched file, the proposing agent or null for a coding task, the
  // actor expected in the log, and the rules expected to hold the call.
  it.each<[string, string, string | null, string, string[]]>([
    ["an agent's .git/hooks/pre-commit", '.git/hooks/pre-commit', 'scout', 'agent:scout', ['G5']],
    ["a coding task's .git/config", '.git/config', null, 'agent:code', ['G5']],
    ["an agent's normal file", 'src/a.ts', 'scout', 'agent:scout', []],
  ])(
    "%s is judged as the agent's and, allowed, logged with the agent as actor and the person deciding",
    async (_n, file, agentName, actor, heldBy) => {
      const w = repository();
      const p = proposed(w, file, '#!/bin/sh\n', agentName);
      env.answer('allow');
      expect(await patchApply(p.id, w)).toMatchObject({ ok: true, verdict: 'allow' });
      // The hold card names the agent.
      expect(env.holds.map((h) => [h.rule, h.actor, h.actorKind])).toEqual(heldBy.map((r) => [r, actor, 'agent']));
      const entries = listLog().filter((e) => e.tool === 'fs.patch' || e.tool === 'gate.decide');
      // A held call leaves two entries, the operator's decision and the call itself, which keeps
      // the verdict 'hold' although it was carried out. An unheld one leaves a single entry, still
      // decided by the operator because a person asked for the apply.
      expect(entries.map((e) => [e.tool, e.verdict, e.actor, e.actorKind, e.decidedBy])).toEqual(
        heldBy.length
          ? [
              ['gate.decide', 'allow', actor, 'agent', 'operator'],
              ['fs.patch', 'hold', actor, 'agent', 'operator'],
            ]
          : [['fs.patch', 'allow', actor, 'agent', 'operator']],
      );
      expect(verifyChain().ok).toBe(true);
    },
  );

  it('denied, plants no hook: the allow-listed git commit after it runs nothing of the agent', async () => {
    const w = repository();
    // The hook would create this file, so its existence shows whether git ran the hook. It lies
    // outside the repository to keep the commit unaffected.
    const marker = join(env.folder('ostrel-marker-'), 'ran');
    const p = proposed(w, '.git/hooks/pre-commit', `#!/bin/sh\ntouch '${marker}'\n`, 'scout');
    env.answer('deny');
    expect(await patchApply(p.id, w)).toMatchObject({ ok: false, verdict: 'deny' });
    expect(getPatch(p.id)?.status).toBe('rejected');
    expect(existsSync(join(w, '.git', 'hooks', 'pre-commit'))).toBe(false);
    // `--allow-empty` lets the commit go ahead with nothing staged, so a planted pre-commit hook
    // would really be run.
    const commit = await runTool(
      call('shell.exec', { cmd: 'git commit --allow-empty -m next', cwd: w }, { actor: HUMAN, workspace: w }),
    );
    // The commit has to be allowed for the next check to mean anything: a denied one would leave
    // no marker either.
    expect(commit.decision).toMatchObject({ verdict: 'allow', decidedBy: 'engine' });
    expect(existsSync(marker)).toBe(false);
  });

  it("leaves the person's own write of a normal file theirs, decided by the engine", async () => {
    const w = repository();
    const r = await runTool(
      call('fs.write', { path: join(w, 'notes.md'), content: 'x' }, { actor: HUMAN, workspace: w }),
    );
    expect(r).toMatchObject({ ok: true, decision: { verdict: 'allow', decidedBy: 'engine' } });
    expect(env.holds).toEqual([]);
    const e = listLog({ tool: 'fs.write' })[0];
    // Compare the apply of a normal file above: that is logged as the agent's and decided by the
    // operator, while a direct write has the person as actor and the engine deciding.
    expect([e.actor, e.actorKind, e.decidedBy]).toEqual(['user', 'human', 'engine']);
  });
});
