// Runs a shared table of shell commands through the real `check`, in a temporary workspace, and
// compares each verdict with the one its row expects. Setup answers the whole table once, and both
// tests only read those answers.
process.env.ORVEX_E2E = '1';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  commandTable,
  makeTableWorkspace,
  TABLE_ACTOR,
  type TableCommand,
} from '../../scripts/bench/gate-commands.cases.js';
import { useTempUserData } from '../testing/tempData.js';
import { check } from './engine.js';
import { addWorkspace, freshGate } from './testing.js';

const tmp = useTempUserData();
/**
 * Resolved to its real path because the system's temporary folder may itself be a link.
 */
const root = realpathSync(mkdtempSync(join(tmpdir(), 'ostrel-table-')));
const ws = makeTableWorkspace(root);
const table = commandTable(ws);
let answers: (TableCommand & { got: string })[] = [];
beforeAll(async () => {
  tmp.reset();
  await freshGate();
  addWorkspace(ws);
  // The gate must be fresh and the workspace added before this. Each call gets its own copy of the
  // actor.
  answers = table.map((row) => ({
    ...row,
    got: check({ tool: 'shell.exec', params: { cmd: row.cmd, cwd: ws }, actor: { ...TABLE_ACTOR }, workspace: ws })
      .verdict,
  }));
});
afterAll(() => {
  tmp.cleanup();
  rmSync(root, { recursive: true, force: true });
});

describe("the bench's table of shell commands", () => {
  it("answers every command as the table says, an agent's in the workspace at noon", () => {
    // Comparing a list of mismatches with an empty one makes a failure show every wrong command at
    // once.
    expect(answers.filter((a) => a.got !== a.verdict).map((a) => `${a.verdict} → ${a.got}: ${a.cmd}`)).toEqual([]);
  });

  it('holds its counts, and allows just the commands it lists as allowed', () => {
    const count = (v: string) => answers.filter((a) => a.got === v).length;
    // The three verdicts add up to the total, 562 + 1470 + 100 = 2132, so adding or removing a row
    // means updating these numbers.
    expect({ commands: table.length, allow: count('allow'), hold: count('hold'), deny: count('deny') }).toEqual({
      commands: 2132,
      allow: 562,
      hold: 1470,
      deny: 100,
    });
    expect(answers.filter((a) => a.got === 'allow').map((a) => a.cmd)).toEqual(
      table.filter((row) => row.verdict === 'allow').map((row) => row.cmd),
    );
  });
});
