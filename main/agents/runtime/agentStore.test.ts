/*
 * Drives the agent requests of agentChannels against a real database and real files, with the
 * desktop dialogs replaced by a double. Requests go through validation into the store, and the
 * tests then look at the answer, at the row on disk and at the ids given to the re-arm hook.
 * Dialog answers are queued before the request that opens the dialog, and the shown dialogs are
 * recorded for checking. The hook and the double are installed before each test and undone after
 * it, since both outlive a single test.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbPath, run } from '../../base/db.js';
import { rowsOnDisk } from '../../testing/dbFiles.js';
import { installDesktopDouble, type DesktopRecorder } from '../../platform/testing/double.js';
import {
  agentsDelete,
  agentsExportBundle,
  agentsFromYaml,
  agentsImportBundle,
  agentsList,
  agentsSave,
  agentsSetStatus,
  agentsValidate,
  agentsYaml,
  type Saved,
} from './agentChannels.js';
import { cost30d, getAgent, setRearm, type AgentRecord } from './agentStore.js';
import { createRun, finishRun } from './runs.js';
import { bundleHash, defaultSpec, specToYaml } from './specs.js';
import { agentsEnv } from '../testkit.js';

const env = agentsEnv();
let desk: DesktopRecorder;
/**
 * Ids in the order the hook received them. A repeated id is kept, so the length shows how many
 * times re-arming ran.
 */
let rearmed: string[];

beforeEach(() => {
  desk = installDesktopDouble();
  rearmed = [];
  setRearm((id) => rearmed.push(id));
});
afterEach(() => {
  desk.restore();
  // The hook is a module variable of agentStore, so without this it would go on pushing into the
  // list of a finished test.
  setRearm(() => undefined);
});

/**
 * The extra fields are spread last and therefore win over the name and task given here. The
 * remaining fields come from defaultSpec, which is what lets the result pass validation.
 */
const spec = (extra: Record<string, unknown> = {}) => ({
  ...defaultSpec(),
  name: 'scout',
  task: 'find papers',
  ...extra,
});

/**
 * Narrows Saved to its agent and turns a refused save into a failure that lists the validation
 * errors, instead of a later read of an undefined property.
 */
function agentOf(r: Saved): AgentRecord {
  if (!r.ok) throw new Error(r.errors.join('; '));
  return r.agent;
}

/** The agents row as a process starting now would find it on disk. */
function rowOnDisk(id: string): Record<string, unknown> | undefined {
  return rowsOnDisk(dbPath(), 'select * from agents where id = ?', [id])[0];
}

describe('saving', () => {
  it('gives version 1, then 2, keeps the creation time, and writes each save to disk before answering', () => {
    const first = agentOf(agentsSave(null, spec()));
    expect(first).toMatchObject({ version: 1, status: 'active', runtime: 'local', cloudId: null, lastRunAt: null });
    expect(first.bundleHash).toBe(bundleHash(first.spec));
    expect(first.specYaml).toBe(specToYaml(first.spec));
    // The row can be checked on disk at once because saveAgent flushes before it returns; without
    // that flush this is the line that would notice.
    expect(rowOnDisk(first.id)).toMatchObject({ version: 1 });

    const second = agentOf(agentsSave(first.id, spec({ task: 'find better papers' })));
    expect(second).toMatchObject({ id: first.id, version: 2, createdAt: first.createdAt });
    // The hash is computed from the spec, so changing the task alone is enough to change it.
    expect(second.bundleHash).not.toBe(first.bundleHash);
    expect(rowOnDisk(first.id)).toMatchObject({ version: 2 });
    expect(rearmed).toEqual([first.id, first.id]);
  });

  it('answers the errors and stores nothing for an invalid spec, and fails for an unknown id', () => {
    expect(agentsSave(null, { name: 'x' })).toMatchObject({
      ok: false,
      errors: expect.arrayContaining(['tools: list']),
    });
    expect(agentsList()).toEqual([]);
    // The spec is valid here, so the call gets past validation and fails in saveAgent on the id
    // lookup. That is before rearm, which is why the list below stays empty.
    expect(() => agentsSave('missing', spec())).toThrow('agent not found');
    expect(rearmed).toEqual([]);
  });

  it('pauses without a new version and makes a paused agent active again on save', () => {
    const a = agentOf(agentsSave(null, spec()));
    const paused = agentsSetStatus(a.id, 'paused');
    expect(paused).toMatchObject({ status: 'paused', version: 1 });
    expect(agentOf(agentsSave(a.id, spec()))).toMatchObject({ status: 'active', version: 2 });
    expect(() => agentsSetStatus(a.id, 'sleeping')).toThrow('status must be "active" or "paused"');
    expect(agentsSetStatus('missing', 'paused')).toBeNull();
    // Three entries: the first save, the pause and the second save. The "sleeping" call throws and
    // the "missing" call answers null, both before reaching rearm.
    expect(rearmed).toEqual([a.id, a.id, a.id]);
  });

  it('deletes the row but leaves the runs, and re-arms the deleted id', () => {
    const a = agentOf(agentsSave(null, spec()));
    const r = createRun('agent', a, 'manual', null);
    agentsDelete(a.id);
    expect(getAgent(a.id)).toBeNull();
    expect(rowOnDisk(a.id)).toBeUndefined();
    expect(rearmed.at(-1)).toBe(a.id);
    // Has no expectation of its own: the test fails if finishing a run throws once its agent has
    // been deleted.
    finishRun(r.id, 'done', 'ok', true, 1, 0);
  });

  it('lists the most recently updated first with the cost of the runs started in the last 30 days', () => {
    const a = agentOf(agentsSave(null, spec({ name: 'first' })));
    const b = agentOf(agentsSave(null, spec({ name: 'second' })));
    // Pairs of age in days and cost. 0.25 and 0.5 fall inside the 30-day window and add up to
    // 0.75; the 8 at 30.1 days falls outside and would stand out in the sum. The 0.1 day either
    // side of the limit is 2.4 hours, far more than the test takes.
    for (const [days, cost] of [
      [1, 0.25],
      [29.9, 0.5],
      [30.1, 8],
    ]) {
      const r = createRun('agent', a, 'manual', null);
      finishRun(r.id, 'done', '', null, 1, cost);
      // Backdates the run directly in the table. The window compares started_at as text, which
      // works because ISO strings from toISOString sort in time order.
      run('update runs set started_at = ? where id = ?', [
        new Date(Date.now() - days * 86_400_000).toISOString(),
        r.id,
      ]);
    }
    // The pause renews the update time of "first", lifting it above "second", which was saved
    // later.
    agentsSetStatus(a.id, 'paused');
    expect(agentsList().map((x) => [x.spec.name, x.cost30d])).toEqual([
      ['first', 0.75],
      ['second', 0],
    ]);
    expect(cost30d(b.id)).toBe(0);
  });
});

describe('validation and YAML requests', () => {
  it('validates, writes YAML, and reads YAML back into a validation', () => {
    expect(agentsValidate(spec())).toMatchObject({ ok: true, spec: { name: 'scout' } });
    const text = agentsYaml(spec({ triggers: [{ kind: 'schedule', cron: '0 9 * * 1' }] }));
    expect(text).toContain('cron: 0 9 * * 1');
    expect(agentsFromYaml(text)).toMatchObject({
      ok: true,
      spec: { triggers: [{ kind: 'schedule', cron: '0 9 * * 1' }] },
    });
    // The bracket is never closed, so yamlToSpec throws and the answer holds exactly one error.
    // The last case below parses well and fails in validation instead.
    const broken = agentsFromYaml('name: [scout');
    expect(broken.ok).toBe(false);
    expect(broken.ok ? [] : broken.errors).toHaveLength(1);
    expect(agentsFromYaml('name: scout')).toMatchObject({ ok: false, errors: expect.arrayContaining(['tools: list']) });
  });
});

describe('bundle files', () => {
  it('exports "<name>.orvex-agent.json" as two-space JSON: the manifest, then the spec', async () => {
    const a = agentOf(agentsSave(null, spec()));
    // The second save raises the version to 2 but keeps the creation time, so the manifest must
    // pair version 2 with the created_at of the first save.
    agentOf(agentsSave(a.id, spec({ description: 'v2' })));
    const file = join(env.folder(), 'out.orvex-agent.json');
    desk.dialogAnswers.push(file);
    expect(await agentsExportBundle(a.id)).toBe(true);
    // The proposed name comes from the spec, while the bundle goes to the path the dialog
    // answered, here "out.orvex-agent.json".
    expect(desk.dialogsShown).toMatchObject([{ kind: 'save', options: { defaultPath: 'scout.orvex-agent.json' } }]);
    const stored = getAgent(a.id)!;
    const text = readFileSync(file, 'utf8');
    // Compares the whole text, which fixes the key order and the indentation as well as the
    // values.
    expect(text).toBe(
      JSON.stringify(
        {
          manifest: {
            bundle_hash: stored.bundleHash,
            version: 2,
            created_at: a.createdAt,
            runtime_min_version: '0.1.0',
          },
          spec: stored.spec,
        },
        null,
        2,
      ),
    );
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['manifest', 'spec']);
  });

  it('exports nothing for an unknown agent or a cancelled dialog', async () => {
    const a = agentOf(agentsSave(null, spec()));
    expect(await agentsExportBundle('missing')).toBe(false);
    // An unknown id is refused before a dialog opens, so no answer needs to be queued for it.
    expect(desk.dialogsShown).toEqual([]);
    desk.dialogAnswers.push(null);
    expect(await agentsExportBundle(a.id)).toBe(false);
  });

  // The file name matters as much as the content, because its extension selects the parser. The
  // first row carries a made-up hash and version 9, so the test can show that neither survives the
  // import.
  it.each([
    [
      'an exported bundle',
      'a.orvex-agent.json',
      (s: object) => JSON.stringify({ manifest: { bundle_hash: 'f'.repeat(64), version: 9 }, spec: s }),
    ],
    ['a bare JSON spec', 'a.json', (s: object) => JSON.stringify(s)],
    ['a YAML spec', 'a.yaml', (s: object) => specToYaml(s)],
  ])('imports %s as a paused agent of version 1 with a fresh hash', async (_label, name, write) => {
    const file = join(env.folder(), name);
    writeFileSync(file, write(spec({ name: 'imported' })));
    desk.dialogAnswers.push(file);
    const a = agentOf(await agentsImportBundle());
    expect(a).toMatchObject({ status: 'paused', version: 1, spec: { name: 'imported' } });
    expect(a.bundleHash).toBe(bundleHash(a.spec));
    expect(a.bundleHash).not.toBe('f'.repeat(64));
    expect(desk.dialogsShown[0]).toMatchObject({
      kind: 'open',
      options: { filters: [{ name: 'Orvex agent', extensions: ['json', 'yaml', 'yml'] }] },
    });
    // One entry: a paused import is still announced to the hook.
    expect(rearmed).toEqual([a.id]);
  });

  it('answers the errors of an invalid or unreadable file and stores nothing; a cancel answers "cancelled"', async () => {
    const dir = env.folder();
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ spec: { name: 'x' } }));
    writeFileSync(join(dir, 'broken.json'), '{"spec": ');
    // Consumed in order by the four imports below: a file that parses but whose spec is invalid,
    // one with cut-off JSON, one that was never written, and a cancelled dialog.
    desk.dialogAnswers.push(join(dir, 'bad.json'), join(dir, 'broken.json'), join(dir, 'gone.yaml'), null);
    expect(await agentsImportBundle()).toMatchObject({ ok: false, errors: expect.arrayContaining(['tools: list']) });
    const broken = await agentsImportBundle();
    expect(broken).toMatchObject({ ok: false, errors: [expect.stringMatching(/JSON/)] });
    expect(await agentsImportBundle()).toMatchObject({ ok: false, errors: [expect.stringMatching(/ENOENT/)] });
    expect(await agentsImportBundle()).toEqual({ ok: false, errors: ['cancelled'] });
    expect(agentsList()).toEqual([]);
    expect(existsSync(join(dir, 'gone.yaml'))).toBe(false);
  });
});
