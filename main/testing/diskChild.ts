// A child process for the disk tests: Gate on a user-data folder inside a small file system of
// its own, driven by one JSON command per line on standard input, answering one JSON line each.
// The file system can be filled, freed and made read-only between commands.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { all, closeDbForTest, flushForQuit, openDb } from '../base/db.js';
import { resetSettingsForTest, userDataDir } from '../base/settings.js';
import { decide, initGate, verifyChain, type ToolCall } from '../gate/index.js';
import { resetGateForTest } from '../gate/testing.js';

const ALLOWED: ToolCall = { tool: 'agent.create_subgoal', params: { goal: 'g' }, actor: { kind: 'human', id: 'user' } };
const FILLER = 'filler.bin';

async function start(): Promise<void> {
  resetSettingsForTest();
  resetGateForTest();
  await openDb();
  initGate();
}

function fill(): void {
  const fd = openSync(join(userDataDir(), FILLER), 'w');
  const block = Buffer.alloc(65536, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    /* the file system is full */
  } finally {
    closeSync(fd);
  }
}

async function decideUntilFailure(max: number): Promise<{ ok: number; error: string | null; ids: string[] }> {
  const ids: string[] = [];
  for (let i = 0; i < max; i++) {
    try {
      ids.push((await decide(ALLOWED)).entryId);
    } catch (e) {
      return { ok: ids.length, error: (e as Error).message, ids };
    }
  }
  return { ok: ids.length, error: null, ids };
}

const commands: Record<string, (arg: unknown) => unknown> = {
  start: () => start(),
  decide: (max) => decideUntilFailure(typeof max === 'number' ? max : 1),
  fill: () => fill(),
  free: () => rmSync(join(userDataDir(), FILLER), { force: true }),
  verify: () => ({
    ...verifyChain(),
    ids: all<{ id: string }>('select id from gate_log order by rowid').map((r) => r.id),
  }),
  restart: () => {
    closeDbForTest();
    return start();
  },
  close: () => {
    flushForQuit();
    closeDbForTest();
  },
  files: () => readdirSync(userDataDir()).sort(),
  readOnly: () => void execFileSync('mount', ['-o', 'remount,ro', userDataDir()]),
  writable: () => void execFileSync('mount', ['-o', 'remount,rw', userDataDir()]),
};

for await (const line of createInterface({ input: process.stdin })) {
  const { op, arg } = JSON.parse(line) as { op: string; arg?: unknown };
  try {
    const value = await commands[op](arg);
    process.stdout.write(`${JSON.stringify({ ok: true, value: value ?? null })}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ ok: false, error: (e as Error).message })}\n`);
  }
}
