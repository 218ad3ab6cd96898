/*
 * Runs the real program against a scratch folder and a small git repository and checks the rules
 * around its request channels. Requests take two ways in: call() goes through the page's own
 * window.orvex, while rawFrom() sends a bare channel request from a chosen frame. The tests cover
 * refusal by frame, refusal while Gate is halted, argument checks, system dialogs and the limit on
 * which addresses can be saved. They share one running program and its folders, so a test that
 * halts Gate has to resume it, and the dialog answers are used up in order.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { channelTable } from '../main/app/registry.js';
import { UPDATE_CHANNELS } from '../main/app/updater.js';
import { programForSuite, rawRequest, type RunningApp, type Sandbox } from './harness.js';
import { OUTSIDE_GATE, WORKBENCH_HALTED } from './machineChannels.js';

type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

/**
 * The arguments cross into the page by Playwright's serialisation, so they have to be plain data,
 * and a failure in the program comes back as a rejected promise.
 */
async function call(app: RunningApp, group: string, method: string, ...args: unknown[]): Promise<unknown> {
  return app.page.evaluate(
    ([g, m, a]) => (window as unknown as { orvex: Api }).orvex[g as string][m as string](...(a as unknown[])),
    [group, method, args] as const,
  );
}

/**
 * Goes around window.orvex, so the answer shows what the program itself does with a request from
 * that frame.
 */
async function rawFrom(frame: Frame, channel: string): Promise<unknown> {
  return rawRequest(frame, channel);
}

describe('the channel registry in the real program', () => {
  let box: Sandbox;
  let app: RunningApp;
  let ws: string;
  let repo: string;
  let answers: string;

  // Builds the fixtures both tests of files and of git rely on: a workspace with one file, and a
  // repository with one commit and a changed file, so that a diff and a commit have something to
  // work on.
  const prepare = (b: Sandbox) => {
    ws = join(b.dir, 'ws');
    repo = join(b.dir, 'repo');
    answers = join(b.dir, 'answers');
    writeFileSync(answers, '');
    mkdirSync(ws);
    writeFileSync(join(ws, 'keep.txt'), 'keep');
    // The branch name is fixed so that the later check for '* main' does not depend on the
    // machine's git settings; the commit below names its author for the same reason.
    execFileSync('git', ['init', '-q', '-b', 'main', repo]);
    writeFileSync(join(repo, 'a.txt'), 'a');
    execFileSync('git', ['-C', repo, 'add', '.']);
    execFileSync('git', ['-C', repo, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'first']);
    writeFileSync(join(repo, 'a.txt'), 'changed');
    // A stand-in dialog: each call answers the next line of the answers file; "-" is a closed dialog.
    writeFileSync(
      join(b.bin, 'zenity'),
      `#!/bin/sh\nprintf '%s\\n' "$*" >> '${join(b.dir, 'zenity.log')}'\nline=$(head -n 1 '${answers}')\nsed -i 1d '${answers}'\n[ "$line" = "-" ] && exit 1\nprintf '%s\\n' "$line"\n`,
    );
    chmodSync(join(b.bin, 'zenity'), 0o755);
  };
  programForSuite(
    async (b, a) => {
      [box, app] = [b, a];
      await call(app, 'ws', 'add', ws);
      await call(app, 'ws', 'add', repo);
    },
    { prepare, env: { DISPLAY: ':987' } },
  );

  it('refuses every registered channel from an embedded frame and a viewer frame, before any handler runs', async () => {
    writeFileSync(join(ws, 'pic.png'), 'not really a picture');
    const view = (await call(app, 'ws', 'readFile', join(ws, 'pic.png'))) as { url: string };
    await app.page.evaluate((url) => {
      const frames = [document.createElement('iframe'), document.createElement('iframe')];
      frames[0].srcdoc = '<p>inner</p>';
      frames[1].src = url;
      // The load listeners are attached before the frames enter the document, so no load event can
      // be missed.
      const loaded = frames.map((f) => new Promise((r) => f.addEventListener('load', r)));
      for (const f of frames) document.body.appendChild(f);
      return Promise.all(loaded);
    }, view.url);
    const subs = [
      app.page.frames().find((f) => f.url() === 'about:srcdoc')!,
      app.page.frames().find((f) => f.url() === view.url)!,
    ];
    // The update channels are kept in a list of their own, so they are added here to be covered
    // too.
    const channels = [...channelTable().map((r) => r.channel), ...UPDATE_CHANNELS];
    for (const sub of subs)
      for (const channel of channels) {
        expect(await rawFrom(sub, channel)).toEqual({
          ok: false,
          message: `${channel}: refused, the request did not come from the app's page`,
        });
      }
    // Had one of the refused requests reached the handler that halts Gate, this would read true.
    expect(((await call(app, 'gate', 'overview')) as { halted: boolean }).halted).toBe(false);
  });

  it('decides every action of the person while halted, logs it as the person and changes nothing', async () => {
    // Each row is a group, a method, its arguments and the check on its answer. A refusal keeps
    // the shape the caller expects: a record for most actions, an error object for status, a text
    // starting with "error: " for diff, and an empty list for log and branches.
    const gated: [string, string, unknown[], (answer: unknown) => void][] = [
      ['ws', 'writeFile', [join(ws, 'keep.txt'), 'overwritten'], refusedRecord],
      ['ws', 'createFile', [join(ws, 'new.txt')], refusedRecord],
      ['ws', 'deletePath', [join(ws, 'keep.txt')], refusedRecord],
      ['git', 'status', [repo], (a) => expect(a).toEqual({ error: expect.any(String) })],
      ['git', 'diff', [repo], (a) => expect(a).toMatch(/^error: /)],
      ['git', 'log', [repo], (a) => expect(a).toEqual([])],
      ['git', 'commit', [repo, 'm', ['a.txt']], refusedRecord],
      ['git', 'push', [repo], refusedRecord],
      ['git', 'branches', [repo], (a) => expect(a).toEqual([])],
      ['git', 'worktree', [repo, 'fix'], refusedRecord],
      [
        'tools',
        'run',
        [
          {
            tool: 'fs.write',
            params: { path: join(ws, 'agent.txt'), content: 'x' },
            actor: { kind: 'agent', id: 'a1' },
          },
        ],
        (a) => expect(a).toMatchObject({ ok: false, decision: { verdict: 'deny', decidedBy: 'halt' } }),
      ],
    ];
    const machine = channelTable()
      .filter((r) => r.machine)
      .map((r) => r.channel);
    // Both sides are sorted before the comparison, so order is free, but a channel missing, left
    // over or named twice fails the test.
    const listed = [...gated.map(([g, m]) => `${g}:${m}`), ...WORKBENCH_HALTED, ...OUTSIDE_GATE];
    // A channel that acts on the machine must be tested while halted (here or in the workbench's
    // test) or named as outside Gate.
    expect([...machine].sort()).toEqual([...listed].sort());

    expect(await call(app, 'gate', 'halt')).toBe(true);
    // The commit is noted before the calls, so the check below catches a commit that went through
    // in spite of its refusal.
    const head = execFileSync('git', ['-C', repo, 'rev-parse', 'HEAD'], { encoding: 'utf8' });
    for (const [group, method, args, check] of gated) check(await call(app, group, method, ...args));

    expect(readFileSync(join(ws, 'keep.txt'), 'utf8')).toBe('keep');
    expect(existsSync(join(ws, 'new.txt'))).toBe(false);
    expect(existsSync(join(ws, 'agent.txt'))).toBe(false);
    expect(execFileSync('git', ['-C', repo, 'rev-parse', 'HEAD'], { encoding: 'utf8' })).toBe(head);
    // A worktree call that got through would have left a second branch in this list.
    expect(execFileSync('git', ['-C', repo, 'branch', '--list'], { encoding: 'utf8' }).trim()).toBe('* main');

    const log = (await call(app, 'gate', 'log', { limit: 50 })) as { actor: string; decidedBy: string }[];
    const byHalt = log.filter((e) => e.decidedBy === 'halt');
    // Each refused call leaves exactly one entry, the reading ones such as status and log
    // included: 11 rows, 11 entries, well within the limit of 50.
    expect(byHalt).toHaveLength(gated.length);
    // The tools:run request names an agent as its actor, yet the log must show the person: what
    // comes from the page is not believed about who acts.
    expect(new Set(byHalt.map((e) => e.actor))).toEqual(new Set(['user']));
    // The program is shared by the suite, and the tests after this one need it to act again.
    await call(app, 'gate', 'resume');
  });

  it('fails a wrong argument with its shape and changes nothing', async () => {
    // The error is caught inside the page, so the message compared is the one the page's code
    // sees, with Electron's prefix in front.
    const msg = await app.page.evaluate(async () => {
      try {
        await (window as unknown as { orvex: Api }).orvex.ws.writeFile(7, 'x');
        return 'no failure';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(msg).toBe(
      "Error invoking remote method 'ws:writeFile': Error: ws:writeFile: path must be a path of at most 4096 characters",
    );
  });

  it('answers dialogs through the system dialog program', async () => {
    const out = join(box.dir, 'export.jsonl');
    const picked = join(box.dir, 'picked');
    mkdirSync(picked);
    // One line for each dialog to come, in order: the first export is closed and gives false, the
    // second gets the file's path, and addDialog gets the folder.
    writeFileSync(answers, `-\n${out}\n${picked}\n`);
    expect(await call(app, 'gate', 'export')).toBe(false);
    expect(await call(app, 'gate', 'export')).toBe(true);
    const lines = readFileSync(out, 'utf8').trim().split('\n');
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.parse(lines[0])).toHaveProperty('hash');
    expect(await call(app, 'ws', 'addDialog')).toMatchObject({ root: picked });
    const log = readFileSync(join(box.dir, 'zenity.log'), 'utf8');
    expect(log).toMatch(/--save --confirm-overwrite .*--filename=gate-log-\d{4}-\d{2}-\d{2}\.jsonl/);
  });

  it('refuses to save a file of another site', async () => {
    expect(await call(app, 'app', 'saveUrls', [{ url: 'https://example.com/a.jpg' }])).toEqual({
      ok: false,
      error: 'not an Ostrel file',
    });
    // The host is the expected one here; plain http alone is enough for a refusal.
    expect(await call(app, 'app', 'saveUrl', 'http://files.ostrel.app/a.jpg')).toEqual({
      ok: false,
      error: 'not an Ostrel file',
    });
  });
});

/**
 * Looks at the two fields that mark a denial and leaves any others in the record free.
 */
function refusedRecord(a: unknown): void {
  expect(a).toMatchObject({ ok: false, verdict: 'deny' });
}
