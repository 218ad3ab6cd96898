/*
 * Sends requests through the dispatcher to the registered channels and checks the answers together
 * with their traces in Gate's log, the stored workspaces and the disk. Each case registers the
 * channels afresh over a recording desktop double and detaches the event forwarders at its end.
 * `ask` turns a failed answer into a thrown error, so a case can tell a refusal given as a value
 * from a rejected request.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_INDEX_URL } from '../../bridge/appUrl.js';
import { halt, isHalted, listLog, onGate, setBypass } from '../gate/index.js';
import { getWorkspaces } from '../base/settings.js';
import { agentsEnv } from '../agents/testkit.js';
import { addWorkspace } from '../agents/tools/workspaces.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { dispatchMessage, dispatchRequest, resetIpcForTest, type RequestEvent } from '../platform/host/requests.js';
import { channelTable, detachForwarders, registerIpc } from './registry.js';
import { exportName } from './channels/workbench.js';

const env = agentsEnv();
const page: RequestEvent = { windowId: 1, frame: () => ({ url: APP_INDEX_URL, isTop: true }) };
let rec: DesktopRecorder;

beforeEach(() => {
  resetIpcForTest();
  rec = installDesktopDouble();
  registerIpc();
});
// Gate's emitter is shared by all cases, so forwarders left attached would add up: a later hold
// would be pushed, and its notice shown, once for each earlier registration.
afterEach(() => {
  detachForwarders();
  rec.restore();
});

async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  const out = await dispatchRequest(page, channel, args);
  if (!out.ok) throw new Error(out.message);
  return out.value;
}

/**
 * Makes a repository without a commit. The branch is named outright, so the result does not depend
 * on the default branch set on the machine.
 */
function repo(): string {
  const dir = env.folder('ostrel-repo-');
  execFileSync('git', ['init', '-q', '-b', 'main', dir]);
  return dir;
}

describe('the table', () => {
  it('names each channel once', () => {
    const names = channelTable().map((r) => r.channel);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('arguments are checked before the handler runs', () => {
  // A text given to `toThrow` needs only to be part of the message, which is why the code:task row
  // can stop at "a known". The id of 257 characters is one past the limit of 256.
  it.each<[string, unknown[], string]>([
    ['ws:writeFile', [5, 'x'], 'ws:writeFile: path must be a path of at most 4096 characters'],
    ['ws:writeFile', ['/tmp/ostrel-never.txt'], 'ws:writeFile: content must be text'],
    ['ws:update', ['/tmp', []], 'ws:update: patch must be a record'],
    ['ws:tree', ['/tmp', '', 'deep'], 'ws:tree: depth must be a number or nothing'],
    ['git:commit', ['/tmp', 'msg', 'a.txt'], 'git:commit: files must be a list of texts or nothing'],
    ['gate:decide', ['id'], 'gate:decide: verdict must be text'],
    ['tools:run', ['fs.write'], 'tools:run: call must be a record'],
    ['settings:set', [null], 'settings:set: patch must be a record'],
    ['agents:save', [null, 'spec'], 'agents:save: spec must be a record'],
    ['run:rollback', [{}], 'run:rollback: id must be a text of at most 256 characters'],
    ['mcp:approve', ['c1', 'echo'], 'mcp:approve: tools must be a list of texts'],
    ['code:task', [{ workspace: '/tmp/ostrel-never' }], 'code:task: body must be a record whose workspace is a known'],
    ['session:update', ['s'.repeat(257), {}], 'session:update: id must be a text of at most 256 characters'],
    ['term:kill', [3], 'term:kill: id must be a text of at most 256 characters'],
  ])('%s %j fails with the shape message', async (channel, args, message) => {
    // An unchanged log length shows that the request was turned away before Gate recorded a
    // decision, and the missing file that nothing was written.
    const before = listLog().length;
    await expect(ask(channel, ...args)).rejects.toThrow(message);
    expect(listLog().length).toBe(before);
    expect(existsSync('/tmp/ostrel-never.txt')).toBe(false);
  });

  // The middle message has fitting arguments and gets as far as the handler, so the handler itself
  // must put up with an unknown terminal. The other two are stopped by the shape check in
  // `listenRow`.
  it('drops a one-way message whose arguments do not fit, and one for a terminal that is not open', () => {
    expect(() => dispatchMessage(page, 'term:write', [7, 'x'])).not.toThrow();
    expect(() => dispatchMessage(page, 'term:write', ['no-such-terminal', 'x'])).not.toThrow();
    expect(() => dispatchMessage(page, 'term:resize', ['no-such-terminal', 'wide', 2])).not.toThrow();
  });

  // These values come back as plain answers, not as rejections. A stricter shape on one of these
  // rows would make `ask` throw here.
  it('keeps the coercion a channel does itself: a grant that is no text is made text', async () => {
    expect(await ask('auth:enterGrant', 123456)).toBe(false);
    expect(await ask('app:openExternal', 42)).toBe(false);
    expect(await ask('app:protect', 'yes')).toBe(true);
  });
});

describe('settings', () => {
  it('saves lists alone and answers the unchanged settings with the new lists', async () => {
    const before = (await ask('settings:get')) as Record<string, unknown>;
    const after = (await ask('settings:set', { lists: { readRoots: ['/srv/data'] } })) as Record<string, unknown>;
    // The lists are split off so that all the other settings can be compared whole. The last check
    // makes sure the saved value was not there already, as the case would otherwise pass without a
    // change.
    const { lists: listsBefore, ...settingsBefore } = before;
    const { lists: listsAfter, ...settingsAfter } = after;
    expect(settingsAfter).toEqual(settingsBefore);
    expect((listsAfter as { readRoots: string[] }).readRoots).toEqual(['/srv/data']);
    expect((listsBefore as { readRoots: string[] }).readRoots).not.toEqual(['/srv/data']);
  });
});

describe('workspaces and files', () => {
  // The first `ws:list` is itself what stores the default. The second must find that record again
  // and not add another.
  it('stores the default workspace once when none is stored', async () => {
    const first = (await ask('ws:list')) as { root: string }[];
    expect(first).toHaveLength(1);
    expect(first[0].root).toBe(join(env.data(), 'workspace'));
    expect(await ask('ws:list')).toEqual(first);
    expect(getWorkspaces()).toHaveLength(1);
  });

  it('writes as the person with the workspace whose root holds the path, never a prefix of it', async () => {
    const base = env.folder();
    const proj = join(base, 'proj');
    // The path of proj2/a.txt begins with the text of proj's path, so a comparison that ignores
    // the separator would choose proj. Its bypass would then decide the call and show up in
    // `decidedBy`.
    const proj2 = join(base, 'proj2');
    mkdirSync(proj);
    mkdirSync(proj2);
    addWorkspace(proj);
    addWorkspace(proj2);
    // A bypass of proj lets a call through only when proj is taken as its workspace.
    setBypass(proj, 30);
    const r = await ask('ws:writeFile', join(proj2, 'a.txt'), 'hi');
    expect(r).toEqual({ ok: true, error: undefined, verdict: 'allow' });
    const entry = listLog({ tool: 'fs.write' })[0];
    expect(entry).toMatchObject({ actor: 'user', actorKind: 'human' });
    expect(entry.decidedBy).not.toBe('bypass');
  });

  it('answers a write refused by Gate as a value', async () => {
    addWorkspace(env.folder());
    const outside = env.folder('ostrel-out-');
    // The target lies in no workspace, so the write is held. The denial is prepared before the
    // request that causes the hold, and the rule's id comes back as the error.
    env.answer('deny');
    expect(await ask('ws:createFile', join(outside, 'new.txt'))).toEqual({ ok: false, error: 'R1', verdict: 'deny' });
    expect(existsSync(join(outside, 'new.txt'))).toBe(false);
  });

  it('lists files relative to the root', async () => {
    const w = env.folder();
    mkdirSync(join(w, 'src'));
    writeFileSync(join(w, 'src', 'a.ts'), '');
    expect(await ask('ws:files', w)).toEqual([join('src', 'a.ts')]);
  });
});

describe('git', () => {
  it('answers the fallbacks outside a repository', async () => {
    // The folder is a known workspace, which leaves the missing repository as the cause of these
    // failures. Each channel turns it into a value, and none rejects.
    const dir = env.folder();
    addWorkspace(dir);
    expect(await ask('git:diff', dir)).toMatch(/^error: /);
    expect(await ask('git:log', dir)).toEqual([]);
    expect(await ask('git:branches', dir)).toEqual([]);
    expect(await ask('git:status', dir)).toEqual({ error: expect.any(String) });
  });

  it('asks for the branch under the setting branchPrefix', async () => {
    const dir = repo();
    addWorkspace(dir);
    writeFileSync(join(dir, 'a.txt'), 'a');
    execFileSync('git', ['-C', dir, 'add', '.']);
    // The user name and address are given for this one command, so the commit works without any
    // git configuration. The commit has to exist because the worktree's new branch needs one to
    // start from.
    execFileSync('git', ['-C', dir, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'first']);
    env.answer('allow');
    const r = (await ask('git:worktree', dir, 'fix')) as { ok: boolean; verdict: string };
    expect(r).toMatchObject({ ok: true, verdict: 'allow' });
    const branches = execFileSync('git', ['-C', dir, 'branch', '--list'], { encoding: 'utf8' });
    expect(branches).toContain('orvex/fix');
  });
});

describe('Gate channels', () => {
  it('answers a rule set that does not parse as a value', async () => {
    const r = (await ask('gate:saveRuleSet', 'mine', 'rules "x" {\n  nonsense here', 'enforce', true)) as Record<
      string,
      unknown
    >;
    expect(r.ok).toBe(false);
    expect(typeof r.error).toBe('string');
    // Only a positive number is asked for, so the case does not fix which line the parser blames.
    expect(r.line).toBeGreaterThan(0);
  });

  it('proposes the export name by the UTC date, and a cancelled dialog writes nothing', async () => {
    // At 23:30 UTC the local date is already the 6th wherever clocks run an hour or more ahead, so
    // a name built from local time would differ there.
    expect(exportName(new Date('2026-01-05T23:30:00Z'))).toBe('gate-log-2026-01-05.jsonl');
    rec.dialogAnswers.push(null);
    expect(await ask('gate:export')).toBe(false);
    const file = join(env.folder(), 'log.jsonl');
    rec.dialogAnswers.push(file);
    expect(await ask('gate:export')).toBe(true);
    expect(existsSync(file)).toBe(true);
  });

  it('halts for the person while signed out, and pushes the halt', async () => {
    const halted: unknown[] = [];
    // This listens on Gate itself and not on the message to the page. It has to be taken off again
    // because Gate outlives the case.
    const off = onGate('halt', (h) => halted.push(h));
    expect(await ask('gate:halt')).toBe(true);
    expect(isHalted()).toMatchObject({ by: 'user' });
    expect(halted).toHaveLength(1);
    off();
  });

  it('runs tools:run as the person even when the call names an agent', async () => {
    // With the halt on, the decision falls at once and no hold waits for an answer. The refused
    // call is logged all the same, and its entry shows that the agent named in the call was
    // replaced by the person.
    halt('tray');
    const r = (await ask('tools:run', {
      tool: 'fs.write',
      params: { path: join(env.folder(), 'x.txt'), content: 'x' },
      actor: { kind: 'agent', id: 'agent-7' },
    })) as { ok: boolean; decision: { decidedBy: string } };
    expect(r).toMatchObject({ ok: false, decision: { decidedBy: 'halt' } });
    expect(listLog({ tool: 'fs.write' })[0]).toMatchObject({ actor: 'user', actorKind: 'human' });
  });

  it('dry-runs a command by where its folder leads at that moment, as the tool entry judges it', async () => {
    const w = env.folder();
    addWorkspace(w);
    const outside = env.folder('ostrel-out-');
    mkdirSync(join(w, 'sub'));
    const dry = {
      tool: 'shell.exec',
      params: { cmd: 'ls', cwd: join(w, 'sub') },
      actor: { kind: 'agent', id: 'dry-run' },
      workspace: w,
    };
    // The same call is asked twice, and only `sub` changes on disk: a real folder in the workspace
    // gives allow, a link to `outside` gives R6. An answer built on the kept reading would be
    // allow both times.
    expect(await ask('gate:check', dry)).toMatchObject({ verdict: 'allow' });
    // Within the second a reading of the folder is kept, it becomes a link out.
    rmSync(join(w, 'sub'), { recursive: true });
    symlinkSync(outside, join(w, 'sub'));
    expect(await ask('gate:check', dry)).toMatchObject({ verdict: 'hold', reason: 'R6' });
  });

  it('shows a notice of a held action with its tool and rule', async () => {
    addWorkspace(env.folder());
    const outside = env.folder('ostrel-out-');
    env.answer('deny');
    await ask('ws:writeFile', join(outside, 'y.txt'), 'y');
    // The hold forwarder shows the notice while the hold is being raised, so it is recorded by the
    // time the denied write has answered. Comparing the whole list also proves that one hold gives
    // one notice.
    expect(rec.notices.map((n) => [n.title, n.body])).toEqual([['Ostrel · action held', 'fs.write: R1']]);
  });
});
