// Facts that rule conditions ask about: settings, workspaces, the call and the machine.
import { statfsSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { canonicalPath } from '../base/canonical.js';
import {
  driveRoots,
  getWorkspaces,
  lists,
  systemPaths,
  userProfileRoots,
  type WorkspaceRecord,
} from '../base/settings.js';
import { isCaseless } from '../base/caseless.js';
import { powerSource, type PowerSource } from '../platform/power.js';
import { systemDrive } from '../platform/systemFolders.js';
import { isUnder } from './paths.js';
import { bool, ident, num, str, UNKNOWN, type Value } from './values.js';
import {
  GIT_DESTRUCTIVE,
  GIT_FORCE_PUSH,
  PROJECT_ALLOWLIST_BASE,
  READONLY_CMDS,
  RECURSIVE,
  WORD_END,
} from './defaultRules.js';

export type FactsFn = (name: string, args: Value[]) => Value;

let agentProcs = 0;

export function setAgentProcs(n: number): void {
  agentProcs = Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

export function procsStartedByAgent(): number {
  return agentProcs;
}

// ---- power source

type PowerReader = () => PowerSource | null;

let powerReader: PowerReader = powerSource;

/** Tests replace the power source; null restores the real one. */
export function setPowerSourceForTest(r: PowerReader | null): void {
  powerReader = r ?? powerSource;
}

// ---- free space

type SpaceReader = (path: string) => number | null;

// The free space of a drive is read at most once a second: a rule asks for it on every call.
const SPACE_KEPT_MS = 1000;
const spaceRead = new Map<string, { at: number; bytes: number | null }>();

function statfsSpace(path: string): number | null {
  const now = Date.now();
  const kept = spaceRead.get(path);
  if (kept && now - kept.at < SPACE_KEPT_MS && now >= kept.at) return kept.bytes;
  let bytes: number | null;
  try {
    const s = statfsSync(path);
    bytes = Number(s.bavail) * Number(s.bsize);
  } catch {
    bytes = null;
  }
  if (spaceRead.size > 64) spaceRead.clear();
  spaceRead.set(path, { at: now, bytes });
  return bytes;
}

let spaceReader: SpaceReader = statfsSpace;

/** Tests replace the free-space reader; null restores the real one. */
export function setFreeSpaceForTest(r: SpaceReader | null): void {
  spaceReader = r ?? statfsSpace;
}

// ---- commands

interface CommandWord {
  /** The word with its quotes removed. */
  text: string;
  /** It holds an expansion ("$", a backquote) outside single quotes: its value is not known here. */
  expands: boolean;
  /** It holds a pattern or brace character ("*", "?", "[", "{") outside quotes. */
  globs: boolean;
}

/** The words of a command, split at white space outside quotes, quotes removed, nothing expanded. */
export function commandWords(cmd: string): CommandWord[] {
  const out: CommandWord[] = [];
  let text = '';
  let expands = false;
  let globs = false;
  let inWord = false;
  let quote: '"' | "'" | null = null;
  for (const ch of cmd) {
    if (quote) {
      if (ch === quote) quote = null;
      else {
        if (quote === '"' && (ch === '$' || ch === '`')) expands = true;
        text += ch;
      }
      continue;
    }
    if (/\s/.test(ch)) {
      if (inWord) out.push({ text, expands, globs });
      text = '';
      expands = false;
      globs = false;
      inWord = false;
      continue;
    }
    inWord = true;
    if (ch === '"' || ch === "'") quote = ch;
    else {
      if (ch === '$' || ch === '`') expands = true;
      if (ch === '*' || ch === '?' || ch === '[' || ch === '{') globs = true;
      text += ch;
    }
  }
  if (inWord) out.push({ text, expands, globs });
  return out;
}

const DRIVE_PATH = /^[A-Za-z]:\\/;
const ASSIGNMENT = /^[A-Za-z_][\w.-]*=/;

/**
 * The path a command word names, if any: a drive path, a path that begins with "/" (at the start
 * of the word or after "="), "~" and what lies below it, or a word that holds "/" or begins with
 * "." and is no option (a relative path, resolved against `cwd`). A word whose value depends on
 * an expansion may name any path: it answers as written, so it lies in no folder.
 */
function pathOfWord(w: CommandWord, cwd: string | null): string | null {
  let t = w.text;
  const eq = t.indexOf('=');
  if (t.startsWith('-')) {
    // An option names a path only after "=", and only an absolute one.
    if (eq < 0) return null;
    t = t.slice(eq + 1);
    if (!t.startsWith('/') && !DRIVE_PATH.test(t)) return null;
  } else if (ASSIGNMENT.test(t)) t = t.slice(eq + 1);
  if (t === '') return null;
  if (DRIVE_PATH.test(t)) return t;
  if (w.expands) return t;
  if (t.startsWith('/')) return t;
  if (t === '~' || t.startsWith('~/')) return join(homedir(), t.slice(1));
  if (t.startsWith('~')) return t;
  if (t.includes('/') || t.startsWith('.')) return cwd ? resolve(cwd, t) : t;
  return null;
}

/**
 * The last path named in a command, canonical (links resolved) when it could be resolved;
 * null when the command names none. Relative paths resolve against `cwd`.
 */
export function lastPathIn(cmd: string, cwd: string | null = null): string | null {
  let last: string | null = null;
  for (const w of commandWords(cmd)) last = pathOfWord(w, cwd) ?? last;
  if (last === null) return null;
  return isAbsolute(last) && !DRIVE_PATH.test(last) ? canonicalPath(last) : last;
}

/**
 * Every path a command may reach: the folder it runs in, each word that names a path (as
 * `target` reads them) and every other word that is no option, taken as a name in that folder;
 * each canonical, links resolved. Null when a word's value is not known before the shell runs
 * (an expansion, a pattern or brace outside quotes, a "~" the shell expands inside a word) or
 * names no absolute path ("~user", a drive path on a system without drives).
 */
export function commandReach(cmd: string, folder: string): string[] | null {
  const out = [canonicalPath(folder)];
  for (const w of commandWords(cmd)) {
    const option = w.text.startsWith('-');
    if (w.expands || (w.globs && !option) || /[:=]~/.test(w.text)) return null;
    const p = pathOfWord(w, folder) ?? (option ? null : resolve(folder, w.text));
    if (p === null) continue;
    if (!isAbsolute(p)) return null;
    out.push(canonicalPath(p));
  }
  return out;
}

/** Whether every path the command reaches lies inside one of the roots. */
export function commandStaysIn(cmd: string, folder: string, roots: readonly string[]): boolean {
  const reach = commandReach(cmd, folder);
  if (reach === null) return false;
  const caseless = isCaseless();
  const all = [...roots, ...roots.map((r) => canonicalPath(r))];
  return reach.every((p) => all.some((r) => isUnder(p, r, caseless)));
}

/** Shell control operators: a command holding one is never a plain allow-listed command. */
export const SHELL_CONTROL = /[;&|<>`\r\n]|\$\(/;

// Guards an anchored allow-list pattern so it never matches a command holding a control operator.
const NO_CONTROL_PREFIX = String.raw`^(?![\s\S]*(?:[;&|<>` + '`' + String.raw`\r\n]|\$\())`;

/**
 * Longest text the command patterns are tried on. Some patterns backtrack with the cube of the
 * length (about 6 ms at 2 KB, 50 ms at 4 KB, 400 ms at 8 KB); beyond this the pattern facts
 * answer unknown, so rules hold the call for a person instead of matching.
 */
export const MAX_PATTERN_TEXT = 2048;

const REGEX_SPECIAL = /[.*+?^${}()|[\]\\]/g;

export function allowlistPattern(entry: string): string {
  return entry.startsWith('^') ? entry : String.raw`^\s*` + entry.replace(REGEX_SPECIAL, '\\$&') + WORD_END;
}

/** The allow-list patterns of a workspace (or only the base ones), each guarded against control operators. */
export function projectAllowlist(ws: WorkspaceRecord | null): string[] {
  const own = ws && Array.isArray(ws.allowlist) ? ws.allowlist.filter((e): e is string => typeof e === 'string') : [];
  return [...PROJECT_ALLOWLIST_BASE, ...own.map(allowlistPattern)].map((p) => NO_CONTROL_PREFIX + p);
}

const compiled = new Map<string, RegExp | null>();

function anyMatch(patterns: readonly string[], text: string): boolean {
  return patterns.some((p) => {
    let re = compiled.get(p);
    if (re === undefined) {
      try {
        re = new RegExp(p, 'i');
      } catch {
        re = null;
      }
      compiled.set(p, re);
    }
    return re?.test(text) ?? false;
  });
}

// ---- system folders

// Rules ask for the system folders on nearly every call, and reading them (each with its links
// resolved) takes dozens of file-system calls; a reading is kept for a second.
const SYSTEM_FOLDERS_KEPT_MS = 1000;
let systemFoldersRead: { at: number; roots: string[] } | null = null;

function systemRoots(): string[] {
  const now = Date.now();
  if (!systemFoldersRead || now - systemFoldersRead.at >= SYSTEM_FOLDERS_KEPT_MS || now < systemFoldersRead.at) {
    systemFoldersRead = { at: now, roots: systemPaths() };
  }
  return systemFoldersRead.roots;
}

// ---- the facts function

function own(o: Record<string, unknown> | undefined, k: string): boolean {
  return !!o && Object.hasOwn(o, k);
}

function paramValue(v: unknown): Value {
  if (typeof v === 'string') return str(v);
  if (typeof v === 'number') return num(v);
  if (typeof v === 'boolean') return bool(v);
  return UNKNOWN;
}

/** The text of a first argument given as a str or ident value. */
function textArg(args: Value[]): string | null {
  const a = args[0];
  return a && (a.kind === 'str' || a.kind === 'ident') ? a.v : null;
}

/**
 * The text of a first argument given as a str value. A bare name that the call does not
 * carry as a parameter reaches a fact as an ident; for these facts that counts as missing.
 */
function strArg(args: Value[]): string | null {
  const a = args[0];
  return a && a.kind === 'str' ? a.v : null;
}

function lastPart(p: string): string {
  const parts = p.split(/[\\/]/).filter((s) => s !== '');
  return parts.length ? parts[parts.length - 1] : p;
}

export function factsFor(
  call: { tool: string; params: Record<string, unknown> } | null,
  workspaceRoot: string | null,
  _runId: string | null,
): FactsFn {
  const workspaces = [...getWorkspaces()];
  const roots = workspaces.map((w) => String(w.root));
  const gl = lists();
  const readRoots = (Array.isArray(gl.readRoots) ? gl.readRoots : []).map(String);
  const dangerous = (Array.isArray(gl.dangerousCommands) ? gl.dangerousCommands : []).map(String);
  const ui = (Array.isArray(gl.uiAllowlist) ? gl.uiAllowlist : []).map(String);
  const browser = (Array.isArray(gl.browserAllowlist) ? gl.browserAllowlist : []).map(String);
  const hosts = Array.isArray(gl.hosts) ? gl.hosts : [];
  const params = call?.params;
  const tooLong = !!params && Object.values(params).some((v) => typeof v === 'string' && v.length > MAX_PATTERN_TEXT);
  const patterns = (items: string[]): Value => (tooLong ? UNKNOWN : { kind: 'regexlist', items });
  const shortStr = (args: Value[]): string | null => {
    const t = strArg(args);
    return t !== null && t.length <= MAX_PATTERN_TEXT ? t : null;
  };
  const strSet = (xs: string[]): Value => ({ kind: 'set', items: xs.map(str) });
  // The folder a command runs in, as the command tool picks it.
  const commandFolder =
    params && typeof params.cwd === 'string' && params.cwd !== '' ? params.cwd : (workspaceRoot ?? process.cwd());

  return (name, args) => {
    switch (name) {
      case 'workspace_roots':
        return { kind: 'pathset', roots };
      case 'workspace_root_set':
        return strSet(roots);
      case 'workspace_root':
        return workspaceRoot ? str(workspaceRoot) : UNKNOWN;
      case 'read_roots':
        return { kind: 'pathset', roots: [...readRoots, ...roots] };
      case 'system_paths':
        return { kind: 'pathset', roots: systemRoots() };
      case 'user_profile_roots':
        return strSet(userProfileRoots());
      case 'drive_roots':
        // Equality with a root's own text, not containment: a file on the drive is no drive root.
        return strSet(driveRoots());
      case 'project_allowlist': {
        const folder = args.length === 0 ? workspaceRoot : textArg(args);
        const ws = folder ? (workspaces.find((w) => isUnder(folder, String(w.root), isCaseless())) ?? null) : null;
        if (tooLong) return UNKNOWN;
        // An allow-listed command reads and writes only inside the workspaces; a read-only one
        // also reads in the read roots.
        return {
          kind: 'regexlist',
          items: projectAllowlist(ws),
          accepts: (cmd) =>
            commandStaysIn(cmd, commandFolder, anyMatch(READONLY_CMDS, cmd) ? [...roots, ...readRoots] : roots),
        };
      }
      case 'dangerous_commands':
        return patterns(dangerous);
      case 'git_destructive':
        return patterns([...GIT_DESTRUCTIVE]);
      case 'git_force_push':
        return patterns([...GIT_FORCE_PUSH]);
      case 'ui_allowlist':
        return strSet(ui);
      case 'browser_allowlist':
        return strSet(browser);
      case 'recursive': {
        const t = shortStr(args);
        return t === null ? UNKNOWN : bool(anyMatch(RECURSIVE, t));
      }
      case 'readonly': {
        const t = shortStr(args);
        return t === null ? UNKNOWN : bool(anyMatch(READONLY_CMDS, t));
      }
      case 'target': {
        const t = strArg(args);
        if (t === null) return UNKNOWN;
        return str(lastPathIn(t, commandFolder) ?? workspaceRoot ?? '');
      }
      case 'tag': {
        const t = strArg(args);
        if (t === null) return UNKNOWN;
        const h = hosts.find((x) => x && (x.name === t || x.host === t));
        return ident(h && typeof h.tag === 'string' ? h.tag : 'dev');
      }
      case 'domain': {
        const t = textArg(args);
        if (t === null) return UNKNOWN;
        try {
          const host = new URL(t).hostname.toLowerCase();
          return host ? str(host) : UNKNOWN;
        } catch {
          return UNKNOWN;
        }
      }
      case 'field_kind':
        return ident(
          own(params, 'field_kind') && typeof params!.field_kind === 'string' ? (params!.field_kind as string) : 'text',
        );
      case 'submits_form':
      case 'sends_message':
      case 'purchases':
      case 'force':
        return bool(own(params, name) && typeof params![name] === 'boolean' ? (params![name] as boolean) : false);
      case 'free_space': {
        const t = textArg(args);
        let drive = t === null || t === 'system_drive' ? systemDrive() : t;
        if (/^[A-Za-z]:$/.test(drive)) drive += '\\';
        const bytes = spaceReader(drive);
        return bytes === null || !Number.isFinite(bytes) ? UNKNOWN : num(bytes, 'B');
      }
      case 'battery': {
        const p = powerReader();
        if (!p) return UNKNOWN;
        return num(p.onBattery ? (p.charge ?? 50) : 100, '%');
      }
      case 'on_battery': {
        const p = powerReader();
        return p ? bool(p.onBattery) : UNKNOWN;
      }
      case 'procs_started_by_agent':
        return num(agentProcs);
      case 'bytes_deleted':
        return UNKNOWN;
      case 'system_drive':
        return str(systemDrive());
      case 'app': {
        for (const k of ['app', 'exe']) {
          if (own(params, k) && typeof params![k] === 'string') return str(lastPart(params![k] as string));
        }
        return UNKNOWN;
      }
      default:
        return own(params, name) ? paramValue(params![name]) : UNKNOWN;
    }
  };
}
