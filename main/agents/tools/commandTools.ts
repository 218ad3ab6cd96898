// Commands through the system shell, and programs started and stopped by the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { setAgentProcs } from '../../gate/index.js';
import { normalizePath } from './paths.js';
import { runShell } from './shell.js';
import type { ToolImpl } from './types.js';

export const MAX_TIMEOUT_S = 600;
export const DEFAULT_TIMEOUT_S = 120;

/**
 * The child handle is kept because stopping needs it, and because it tells two processes with the
 * same id apart.
 */
interface AgentProc {
  exe: string;
  startedAt: string;
  child: ChildProcess;
}

/** Processes that `proc.start` started, by process id. */
export const agentProcs = new Map<number, AgentProc>();

/**
 * Must follow each change to the map, since it passes on the size at that moment.
 */
function reportCount(): void {
  setAgentProcs(agentProcs.size);
}

/** The time-out of `shell.exec` in milliseconds: seconds, at most 600, default 120. */
export function shellTimeoutMs(v: unknown): number {
  // Text, NaN and infinity give the default. For example 900 is capped to 600 and gives 600000 ms,
  // and 0.25 gives 250 ms.
  const s = typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_TIMEOUT_S;
  return Math.round(Math.min(MAX_TIMEOUT_S, s) * 1000);
}

/**
 * The folder is the given one resolved against the workspace, else the workspace, else the app's
 * current folder. A non-zero exit code is reported in the answer and does not throw.
 */
const shellExec: ToolImpl = async (p, call) => {
  const cmd = typeof p.cmd === 'string' ? p.cmd : '';
  const cwd =
    typeof p.cwd === 'string' && p.cwd !== '' ? normalizePath(p.cwd, call.workspace) : call.workspace || process.cwd();
  const r = await runShell(cmd, cwd, shellTimeoutMs(p.timeout));
  // The output's own final line break is not repeated in the answer text.
  return { output: `[exit ${r.code}]\n${r.output.replace(/\r?\n$/, '')}`, data: r };
};

const procStart: ToolImpl = async (p) => {
  const exe = typeof p.exe === 'string' ? p.exe : '';
  const args = Array.isArray(p.args) ? p.args.map((a) => String(a)) : [];
  let pid = -1;
  try {
    const child = spawn(exe, args, { stdio: 'ignore', detached: false, windowsHide: false });
    // A program that cannot be started reports it through this event later; without a listener
    // Node would raise it as an uncaught exception. The child then has no pid, so nothing is
    // recorded and the answer holds -1.
    child.on('error', () => undefined);
    if (typeof child.pid === 'number') {
      pid = child.pid;
      const id = pid;
      agentProcs.set(id, { exe, startedAt: new Date().toISOString(), child });
      child.on('exit', () => {
        // The system may reuse a process id, so a late exit event must not remove the record of a
        // newer child. After a stop the record is already gone, and the count is not reported
        // twice.
        if (agentProcs.get(id)?.child === child) {
          agentProcs.delete(id);
          reportCount();
        }
      });
      reportCount();
    }
  } catch {
    pid = -1;
  }
  return { output: `started ${exe} (pid ${pid})`, data: { pid } };
};

const procStop: ToolImpl = async (p) => {
  // Accepts a number or a text of digits only. Anything else becomes NaN, which matches no record
  // and ends in the error below.
  const pid =
    typeof p.pid === 'number' ? p.pid : typeof p.pid === 'string' && /^\d+$/.test(p.pid) ? Number(p.pid) : NaN;
  const rec = agentProcs.get(pid);
  if (!rec) throw new Error('only processes started by the app can be stopped');
  rec.child.kill();
  agentProcs.delete(pid);
  reportCount();
  return { output: `stopped pid ${pid}` };
};

export const commandTools: Record<string, ToolImpl> = {
  'shell.exec': shellExec,
  'proc.start': procStart,
  'proc.stop': procStop,
};
