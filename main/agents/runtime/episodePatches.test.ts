// The patches of an episode's final: proposed, applied through Gate, rolled back; paths made
// canonical, and old content read only inside the project folders.
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runRollback } from './agentChannels.js';
import { ACCOUNT, databaseText, episode, final, local, ofKind, useModels, workspaceWith } from './episode.fixture.js';
import { makeDiff } from '../tools/fileTools.js';
import { listPatches } from './runs.js';
import { agentsEnv } from '../testkit.js';

/**
 * Both groups of tests share this environment: it hands out the temporary folders, sets the answer
 * that held tool calls get, and records the holds. The model's side of each episode comes from the
 * replies queued with `local.reply`.
 */
const env = agentsEnv({ simulation: false });
useModels();

/**
 * The hunk removes the line `something else`, while the tests write `old` into the file, so the
 * diff has nothing to match and the patch has to fail without touching the content.
 */
const STALE_DIFF = '--- a.txt\n+++ a.txt\n@@ -1 +1 @@\n-something else\n+new\n';

describe('patches applied by the episode', () => {
  // Each row gives the patch's final status, the patch entry, the verdict on the tool step and the
  // content left on disk. `OUTSIDE` is swapped for a real path inside the test, because the folder
  // exists only once the test runs.
  it.each([
    ['applied', { path: 'a.txt', content: 'new\n' }, 'allow', 'new\n'],
    ['failed', { path: 'a.txt', diff: STALE_DIFF }, 'allow', 'old\n'],
    ['rejected', { path: 'OUTSIDE', content: 'new\n' }, 'deny', 'old\n'],
  ])('a patch ends %s', async (status, entry, verdict, content) => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'old\n' });
    // The outside file has the same name and content as the workspace one, so finding `old` there
    // after the rejected row shows that nothing was written.
    const outside = join(env.folder(), 'a.txt');
    writeFileSync(outside, 'old\n');
    const path = entry.path === 'OUTSIDE' ? outside : join(root, entry.path);
    // Held calls are denied in every row, so the `allow` verdict of the first two rows shows that
    // a patch inside the workspace does not depend on this answer.
    env.answer('deny');
    local.reply(final(ACCOUNT, { patches: [{ ...entry, path: entry.path === 'OUTSIDE' ? outside : entry.path }] }));
    const { run, steps } = await episode({ workspace: root, applyPatches: 'auto' });

    const [patch] = listPatches(run.id);
    expect(patch).toMatchObject({ path, status });
    expect(readFileSync(path, 'utf8')).toBe(content);
    const tool = ofKind(steps, 'tool');
    // Comparing the whole list pins exactly one tool step per patch, and its parameters hold just
    // the absolute path, without the new content or the diff.
    expect(tool.map((s) => [s.title, s.verdict, s.payload])).toEqual([['fs.patch', verdict, { params: { path } }]]);
    if (status === 'applied') expect(tool[0].detail).toBe(`patched ${path}`);
    // The verdict and the outcome are separate: the call was allowed, yet the tool failed, so the
    // detail starts with `allow` and ends with the tool's own error.
    if (status === 'failed') expect(tool[0].detail).toMatch(/^allow: .* — patch does not apply cleanly$/);
    if (status === 'rejected') expect(env.holds.map((h) => [h.tool, h.rule])).toEqual([['fs.patch', 'R1b']]);
    // The final counts attempts, not successes: the failed and rejected rows also report one tool
    // call and one patch.
    expect(ofKind(steps, 'final')[0].payload).toMatchObject({ tools: 1, patches: 1 });
  });

  it('proposes with the diff from the old content, and the run can be rolled back', async () => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'old\n' });
    local.reply(
      final(ACCOUNT, {
        patches: [
          { path: 'a.txt', content: 'new\n' },
          { path: 'b.txt', content: 'B\n' },
        ],
      }),
    );
    const { run, steps } = await episode({ workspace: root, applyPatches: 'auto' });
    // The expected diff is built with the name relative to the workspace, so an absolute path in
    // the diff's header would break the comparison.
    const diff = makeDiff('a.txt', 'old\n', 'new\n');
    const [a, b] = listPatches(run.id);
    expect(a).toMatchObject({ status: 'applied', before: 'old\n', after: 'new\n', diff });
    expect(b).toMatchObject({ status: 'applied', before: '', after: 'B\n' });
    expect(ofKind(steps, 'info').map((s) => [s.title, s.detail, s.payload])).toEqual([
      ['patch proposed: a.txt', diff, { patchId: a.id, path: join(root, 'a.txt') }],
      ['patch proposed: b.txt', b.diff, { patchId: b.id, path: join(root, 'b.txt') }],
    ]);
    // Rollback writes back each patch's stored `before`. For b.txt, which did not exist, that is
    // the empty string, so the file remains with no content and still counts among the two
    // restored.
    expect(await runRollback(run.id)).toMatchObject({ ok: true, restored: 2 });
    expect(readFileSync(join(root, 'a.txt'), 'utf8')).toBe('old\n');
    expect(readFileSync(join(root, 'b.txt'), 'utf8')).toBe('');
  });

  it('ignores the final patches in plan mode', async () => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'old\n' });
    local.reply(final(ACCOUNT, { patches: [{ path: 'a.txt', content: 'new\n' }] }));
    // Plan mode wins over `auto`: the final carries a patch, but no patch record, no info step and
    // no write comes of it.
    const { run, steps } = await episode({ workspace: root, plan: true, applyPatches: 'auto' });
    expect(listPatches(run.id)).toEqual([]);
    expect(ofKind(steps, 'info')).toEqual([]);
    expect(readFileSync(join(root, 'a.txt'), 'utf8')).toBe('old\n');
  });
});

describe('patch paths', () => {
  const SECRET = 'PRIVATE KEY 7f3a9c1e do not copy';

  // The last column says whether the old content may be read. It follows from where the path
  // really lands, so the link is refused although it stands in the workspace.
  it.each([
    ['inside the workspace', 'ws', true],
    ['inside an extra project folder', 'extra', true],
    ['outside the project folders', 'outside', false],
    ['a link in the workspace to a file outside', 'link', false],
  ])('old content %s', async (_l, where, read) => {
    const root = workspaceWith(env.folder());
    const extra = env.folder();
    const outside = env.folder();
    const files = { ws: join(root, 'key'), extra: join(extra, 'key'), outside: join(outside, 'key') };
    // All the files hold the same text, so a difference between rows can come only from their
    // place.
    for (const f of Object.values(files)) writeFileSync(f, SECRET);
    symlinkSync(files.outside, join(root, 'link'));
    const named = where === 'link' ? join(root, 'link') : files[where as keyof typeof files];
    // A patch named through the link is expected under the link's target, since paths are resolved
    // before they are stored.
    const lands = where === 'link' ? files.outside : named;
    local.reply(final(ACCOUNT, { patches: [{ path: named, content: 'replaced' }] }));
    const { run, steps } = await episode({ workspace: root, extraDirs: [extra] });
    const [patch] = listPatches(run.id);
    expect(patch).toMatchObject({ path: lands, before: read ? SECRET : '', after: 'replaced', status: 'proposed' });
    expect(ofKind(steps, 'info')[0].payload).toMatchObject({ path: lands });
    // The search covers the whole database text, so old content leaking into a step or a diff
    // would fail the test just as a filled `before` would.
    expect(databaseText().includes(SECRET)).toBe(read);
  });

  // The expected path is a function because the workspace root is known only inside the test. A
  // null in the last column means that the title shows the full path.
  it.each([
    [
      'a relative path with dots, against the workspace',
      true,
      './sub/../a.txt',
      (root: string) => join(root, 'a.txt'),
      'a.txt',
    ],
    [
      'a relative path without a workspace, against the current folder',
      false,
      'x/../y.txt',
      () => resolve('y.txt'),
      null,
    ],
  ])('%s is stored, shown and applied canonical and absolute', async (_l, withWs, given, lands, shown) => {
    const root = workspaceWith(env.folder(), { 'a.txt': 'old\n' });
    mkdirSync(join(root, 'sub'));
    local.reply(final(ACCOUNT, { patches: [{ path: given, content: 'new\n' }] }));
    // Without a workspace the path falls in the process's current folder, so that row uses `ask`
    // and the test leaves no file there.
    const { run, steps } = await episode({ workspace: withWs ? root : null, applyPatches: withWs ? 'auto' : 'ask' });
    const path = lands(root);
    expect(listPatches(run.id).map((p) => p.path)).toEqual([path]);
    expect(ofKind(steps, 'info')[0].title).toBe(`patch proposed: ${shown ?? path}`);
    if (withWs) expect(readFileSync(path, 'utf8')).toBe('new\n');
    else expect(existsSync(path)).toBe(false);
  });
});
