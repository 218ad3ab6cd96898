// Crash trials: a child process makes decisions and is killed with SIGKILL at a random moment;
// then the files it left are opened as the next start would open them, and checked.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { all, closeDbForTest, getDb, openDb } from '../base/db.js';
import { resetSettingsForTest } from '../base/settings.js';
import { verifyChain } from '../gate/log.js';
import { bundleChild } from './bundleChild.js';

export interface TrialResult {
  /** Decisions the child reported as answered before it was killed. */
  answered: number;
  /** What was wrong with the files it left; empty when nothing was. */
  faults: string[];
}

/** Bundles the child once, so each trial starts a plain node process. */
export function buildChild(): Promise<string> {
  return bundleChild('decideChild');
}

/** When the kill comes: `ms` after the child is ready, after it started, or after orvex.db first appeared. */
interface Kill {
  after: 'ready' | 'start' | 'file';
  ms: number;
}

/** Runs the child on `dataDir` and kills it as `when` says. */
function runAndKill(child: string, dataDir: string, when: Kill): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [child], {
      env: { ...process.env, ORVEX_USER_DATA: dataDir, ORVEX_E2E: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let armed = false;
    let watch: NodeJS.Timeout | null = null;
    const kill = (ms: number) => {
      if (armed) return;
      armed = true;
      setTimeout(() => p.kill('SIGKILL'), ms);
    };
    p.stdout.setEncoding('utf8');
    p.stdout.on('data', (d: string) => {
      out += d;
      if (when.after === 'ready' && out.includes('ready\n')) kill(when.ms);
      // Started, as a fallback for a file that appeared and went between two looks.
      if (when.after === 'file' && out.includes('ready\n')) kill(0);
    });
    p.stderr.on('data', (d) => (err += String(d)));
    if (when.after === 'start') kill(when.ms);
    if (when.after === 'file') {
      const file = join(dataDir, 'orvex.db');
      watch = setInterval(() => {
        if (existsSync(file)) kill(when.ms);
      }, 1);
    }
    p.on('error', reject);
    p.on('exit', (code, signal) => {
      if (watch) clearInterval(watch);
      if (signal !== 'SIGKILL') reject(new Error(`the child ended by itself (${code}): ${err}`));
      else resolve(out.split('\n').filter((l) => /^[0-9a-f-]{36}$/.test(l)));
    });
  });
}

/** Opens a copy of what the child left, as the next start would, and checks it. */
async function checkLeftFiles(dataDir: string, answered: string[]): Promise<string[]> {
  const faults: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-crash-check-'));
  const saved = process.env.ORVEX_USER_DATA;
  try {
    for (const f of ['orvex.db', 'orvex.db-wal', 'orvex.db-journal']) {
      if (existsSync(join(dataDir, f))) copyFileSync(join(dataDir, f), join(dir, f));
    }
    process.env.ORVEX_USER_DATA = dir;
    resetSettingsForTest();
    closeDbForTest();
    await openDb();
    const check = getDb().prepare('pragma integrity_check').pluck().all();
    if (check.length !== 1 || check[0] !== 'ok') faults.push(`integrity_check: ${check.join('; ')}`);
    const chain = verifyChain();
    if (!chain.ok) faults.push(`chain broken at ${chain.brokenAt}`);
    const ids = new Set(all<{ id: string }>('select id from gate_log').map((r) => r.id));
    const missing = answered.filter((id) => !ids.has(id));
    if (missing.length) faults.push(`${missing.length} answered decisions missing, first ${missing[0]}`);
  } catch (e) {
    faults.push(`could not open: ${(e as Error).message}`);
  } finally {
    closeDbForTest();
    if (saved === undefined) delete process.env.ORVEX_USER_DATA;
    else process.env.ORVEX_USER_DATA = saved;
    resetSettingsForTest();
    rmSync(dir, { recursive: true, force: true });
  }
  return faults;
}

/**
 * One trial on `dataDir` (which keeps what earlier trials left): the child is killed at a
 * random moment, mostly while deciding, sometimes while it starts, and sometimes in an emptied
 * folder just after it made its database, while SQLite first writes it.
 */
export async function crashTrial(child: string, dataDir: string): Promise<TrialResult> {
  const r = Math.random();
  let when: Kill;
  if (r < 0.1) {
    for (const f of readdirSync(dataDir)) rmSync(join(dataDir, f), { recursive: true, force: true });
    when = { after: 'file', ms: Math.floor(Math.random() * 8) };
  } else if (r < 0.25) when = { after: 'start', ms: Math.floor(Math.random() * 120) + 1 };
  else when = { after: 'ready', ms: Math.floor(Math.random() * 250) };
  const answered = await runAndKill(child, dataDir, when);
  return { answered: answered.length, faults: await checkLeftFiles(dataDir, answered) };
}
