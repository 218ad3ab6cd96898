// The episode against the simulation's model: a whole run through the real Gate and tools.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { episode, rows, workspaceWith } from './episode.fixture.js';
import { listPatches } from './runs.js';
import { agentsEnv } from '../testkit.js';

/**
 * No replies are queued in these tests; the simulation's model gives them.
 */
const env = agentsEnv();

describe('an episode with the simulation model', () => {
  it('reads the readme, applies hello.txt through fs.patch and finishes done', async () => {
    const root = workspaceWith(env.folder(), { 'README.md': '# demo\n' });
    const { run, done, steps } = await episode({ workspace: root, applyPatches: 'auto', prompt: 'write a greeting' });

    expect(readFileSync(join(root, 'hello.txt'), 'utf8')).toBe('hello from the e2e model\n');
    // The exact order matters: each request is stored before its llm step, a plan step's title
    // before the tool call it leads to, and a patch proposal before the `fs.patch` that applies
    // it.
    expect(rows(steps)).toEqual([
      ['request', 'call 1'],
      ['llm', 'call 1'],
      ['plan', 'Read the readme, then write the greeting file.'],
      ['request', 'call 2'],
      ['llm', 'call 2'],
      ['info', 'step 1/2: Read README.md'],
      ['tool', 'fs.read'],
      ['request', 'call 3'],
      ['llm', 'call 3'],
      ['info', 'patch proposed: hello.txt'],
      ['tool', 'fs.patch'],
      ['final', 'final'],
    ]);
    // Three model calls make three iterations here. With no verification `proven` stays null,
    // which is why the summary opens with `finished` rather than with a verdict.
    expect(done).toMatchObject({ id: run.id, status: 'done', iterations: 3, proven: null });
    expect(done.summary).toBe(`finished — Read README.md in ${root} and wrote hello.txt next to it with a greeting.`);
    expect(
      steps[0].detail.startsWith('SYSTEM:\nYou act through tools. Reply with ONE JSON object and nothing else.'),
    ).toBe(true);
    expect(listPatches(run.id).map((p) => [p.path, p.status])).toEqual([[join(root, 'hello.txt'), 'applied']]);
  });

  it('leaves the patch proposed and writes no file without auto', async () => {
    const root = workspaceWith(env.folder(), { 'README.md': '# demo\n' });
    const { run, done, steps } = await episode({ workspace: root, applyPatches: 'ask' });
    expect(existsSync(join(root, 'hello.txt'))).toBe(false);
    // `before` is the empty string because hello.txt does not exist yet; the record keeps the full
    // new content although nothing is written.
    expect(listPatches(run.id).map((p) => [p.path, p.status, p.before, p.after])).toEqual([
      [join(root, 'hello.txt'), 'proposed', '', 'hello from the e2e model\n'],
    ]);
    // With `ask` there is no `fs.patch` step at all, so the proposal never reaches the tool, and
    // the run still ends as done.
    expect(rows(steps).filter(([k]) => k === 'tool')).toEqual([['tool', 'fs.read']]);
    expect(done.status).toBe('done');
  });
});
