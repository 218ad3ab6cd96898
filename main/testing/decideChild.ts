// A child process for the crash trials: starts Gate on the user-data folder it is given and
// makes decisions in a loop, a few at a time (allowed, denied, and held calls that it answers
// itself), writing the log entry id of every answered decision to standard output. It is
// meant to be killed.
import { writeSync } from 'node:fs';
import { openDb } from '../base/db.js';
import { upsertWorkspace } from '../base/settings.js';
import { decide, decideHold, gateEvents, initGate, type HoldItem, type ToolCall } from '../gate/index.js';

const WS = '/crash/ws';
const HUMAN = { kind: 'human', id: 'user', role: 'owner' };

await openDb();
initGate();
upsertWorkspace({ root: WS, name: 'ws', allowlist: [], bypassUntil: null });
gateEvents.on('hold', (h: HoldItem) => {
  decideHold(h.id, Math.random() < 0.5 ? 'allow' : 'deny');
});
writeSync(1, 'ready\n');

const calls: ToolCall[] = [
  { tool: 'fs.write', params: { path: `${WS}/a.ts`, content: 'x' }, actor: HUMAN, workspace: WS },
  { tool: 'fs.read', params: { path: `${WS}/b.ts` }, actor: HUMAN, workspace: WS },
  { tool: 'git.push', params: { remote: 'origin', force: true }, actor: HUMAN, workspace: WS },
  { tool: 'git.push', params: { remote: 'origin' }, actor: HUMAN, workspace: WS },
];

for (;;) {
  const n = 1 + Math.floor(Math.random() * 5);
  const batch = Array.from({ length: n }, () => decide(calls[Math.floor(Math.random() * calls.length)]));
  for (const d of await Promise.all(batch)) writeSync(1, `${d.entryId}\n`);
}
