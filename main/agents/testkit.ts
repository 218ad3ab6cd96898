// Test helpers: a fresh user-data folder with the real Gate and its default rule set.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { decideHold, gateEvents, humanActor, listLog, type HoldItem } from '../gate/index.js';
import { setRuleClockForTest } from '../gate/engine.js';
import { freshGate } from '../gate/testing.js';
import { closeDbForTest } from '../base/db.js';
import { useTempUserData } from '../testing/tempData.js';
import type { Actor, ToolCall } from './tools/types.js';

export const AGENT: Actor = { kind: 'agent', id: 'agent-1' };
export const HUMAN: Actor = humanActor;

export interface AgentsEnv {
  /** The user-data folder of the current test. */
  data(): string;
  /** A fresh folder (canonical path) removed after the test. */
  folder(prefix?: string): string;
  /** Holds created since the test began. */
  holds: HoldItem[];
  /** Answers every later hold with this verdict (null: leave them waiting). */
  answer(verdict: 'allow' | 'deny' | null, filter?: (h: HoldItem) => boolean): void;
}

/** Monday 5 January 2026, 12:00 local time: inside the agents' working hours. */
export const WORKING_HOURS = (): Date => new Date(2026, 0, 5, 12, 0, 0);

export interface AgentsEnvOptions {
  /**
   * false: ORVEX_E2E stays unset (real model back-ends) and Gate's rule clock is fixed by its
   * test setter instead. Default true: the end-to-end switch fixes the clock.
   */
  simulation?: boolean;
}

/** Registers per-test set-up: temp user data, trash and folders, the real Gate. */
export function agentsEnv(options: AgentsEnvOptions = {}): AgentsEnv {
  const simulation = options.simulation ?? true;
  if (simulation) process.env.ORVEX_E2E = '1';
  else delete process.env.ORVEX_E2E;
  const tmp = useTempUserData();
  const folders: string[] = [];
  let answering: { verdict: 'allow' | 'deny'; filter?: (h: HoldItem) => boolean } | null = null;
  const env: AgentsEnv = {
    data: () => tmp.dir(),
    folder(prefix = 'ostrel-ws-') {
      const d = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
      folders.push(d);
      return d;
    },
    holds: [],
    answer(verdict, filter) {
      answering = verdict ? { verdict, filter } : null;
    },
  };
  const onHold = (h: HoldItem) => {
    env.holds.push(h);
    const a = answering;
    if (a && (!a.filter || a.filter(h))) queueMicrotask(() => decideHold(h.id, a.verdict));
  };
  beforeEach(async () => {
    const dir = tmp.reset();
    process.env.XDG_DATA_HOME = join(dir, 'xdg');
    env.holds.length = 0;
    answering = null;
    if (!simulation) setRuleClockForTest(WORKING_HOURS);
    await freshGate();
    gateEvents.on('hold', onHold);
  });
  afterEach(() => {
    gateEvents.off('hold', onHold);
    setRuleClockForTest(null);
    closeDbForTest();
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });
  afterAll(() => tmp.cleanup());
  return env;
}

export function call(tool: string, params: Record<string, unknown> = {}, more: Partial<ToolCall> = {}): ToolCall {
  return { tool, params, actor: AGENT, workspace: null, runId: null, ...more };
}

/** The logged parameters of the newest entries of a tool, newest first. */
export function loggedParams(tool: string): Record<string, unknown>[] {
  return listLog({ tool, withArgs: true })
    .filter((e) => e.tool === tool)
    .map((e) => JSON.parse(e.argsJson ?? '{}') as Record<string, unknown>);
}

/** Makes `root` a git repository on branch main whose first commit holds `files`. */
export function firstCommit(root: string, files: Record<string, string>): void {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, env: { ...process.env, LC_ALL: 'C' } });
  git('init', '-q', '-b', 'main');
  git('config', 'user.email', 't@example.invalid');
  git('config', 'user.name', 'Tester');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  git('add', '-A');
  git('commit', '-q', '-m', 'first');
}
