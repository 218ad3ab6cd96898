// Which process owns the window the desktop has in front, where the desktop says (X11 with a
// window manager that keeps _NET_ACTIVE_WINDOW); null wherever it cannot be told.
import { execFile } from 'node:child_process';
import { findOnPath } from '../files/which.js';

const TIMEOUT_MS = 1500;

function xprop(args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('xprop', args, { env, timeout: TIMEOUT_MS, encoding: 'utf8' }, (err, out) => resolve(err ? null : out));
  });
}

export async function activeWindowPid(env: NodeJS.ProcessEnv = process.env): Promise<number | null> {
  if (!env.DISPLAY || !findOnPath(['xprop'], env)) return null;
  const root = await xprop(['-root', '-notype', '_NET_ACTIVE_WINDOW'], env);
  const id = root && /#\s*(0x[0-9a-f]+)/i.exec(root)?.[1];
  if (!id || /^0x0+$/i.test(id)) return null;
  const owner = await xprop(['-id', id, '-notype', '_NET_WM_PID'], env);
  const pid = owner && /=\s*(\d+)/.exec(owner)?.[1];
  return pid ? Number(pid) : null;
}
