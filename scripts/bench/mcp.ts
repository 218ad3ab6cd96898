// Overhead of callTool (name check, approval and fingerprint check, Gate's decision, result
// reading) on the stdio fixture's echo, against the SDK client's own call on the same
// connection and Gate's decide alone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { approve, callTool, closeAll, connect, probe, save } from '../../main/agents/mcp/mcp.js';
import { stdioCommand } from '../../main/agents/mcp/mcp.fixture.js';
import { closeDbForTest, openDb } from '../../main/base/db.js';
import { resetSettingsForTest } from '../../main/base/settings.js';
import {
  decide,
  DEFAULT_RULE_SET_NAME,
  DESKTOP_DEFAULT_RULES,
  humanActor,
  initGate,
  saveRuleSet,
  type ToolCall,
} from '../../main/gate/index.js';
import { median, nowMs, report } from './util.js';

const N = 2000;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-mcp-'));
  process.env.ORVEX_USER_DATA = join(dir, 'data');
  resetSettingsForTest();
  await openDb();
  initGate();
  saveRuleSet(DEFAULT_RULE_SET_NAME, `${DESKTOP_DEFAULT_RULES}\nM1: true → allow mcp.*(*)\n`, 'enforce', true);
  const desc = join(dir, 'echo.txt');
  writeFileSync(desc, 'Echoes the text back');
  const c = save({ name: 'fx', transport: 'stdio', command: stdioCommand(desc) });
  const listed = await probe(c.id);
  if (listed.status !== 'ok') throw new Error(`listing failed: ${listed.lastError}`);
  approve(c.id, ['echo']);
  const client = await connect(c);
  const call: ToolCall = {
    tool: 'mcp.fx.echo',
    params: { text: 'hi' },
    actor: humanActor,
    workspace: null,
    runId: null,
  };
  const sdkCall = () => client.callTool({ name: 'echo', arguments: { text: 'hi' } });

  for (let i = 0; i < 200; i++) {
    await callTool(call);
    await sdkCall();
    await decide(call);
  }
  const entry: number[] = [];
  const sdk: number[] = [];
  const gate: number[] = [];
  const over: number[] = [];
  for (let i = 0; i < N; i++) {
    // Gate's decide, then the SDK's call right after it, as callTool runs them: a decision's
    // write-back slows the call that follows it.
    let t = nowMs();
    await decide(call);
    gate.push(nowMs() - t);
    t = nowMs();
    await sdkCall();
    sdk.push(nowMs() - t);
    t = nowMs();
    const r = await callTool(call);
    entry.push(nowMs() - t);
    if (!r.ok) throw new Error(`callTool refused: ${r.error}`);
    // Decide's cost grows with the log, so the overhead is taken per round.
    over.push(entry[i] - sdk[i] - gate[i]);
  }
  const e = median(entry);
  const s = median(sdk);
  const g = median(gate);
  report(`callTool of the stdio fixture's echo (median of ${N})`, e * 1000, 'µs');
  report(`the SDK client's own call on the same connection (median of ${N})`, s * 1000, 'µs');
  report(`Gate's decide alone, interleaved (median of ${N})`, g * 1000, 'µs');
  report('callTool over the SDK call, less decide: difference of medians', (e - s - g) * 1000, 'µs');
  report('callTool over the SDK call, less decide: median per round (target < 500 µs)', median(over) * 1000, 'µs');
  await closeAll();
  closeDbForTest();
  rmSync(dir, { recursive: true, force: true });
}
