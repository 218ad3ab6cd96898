// Facts that rule conditions ask about: settings, workspaces, the call and the machine.
import { statfsSync } from 'node:fs';
import {
  driveRoots,
  getWorkspaces,
  lists,
  systemPaths,
  userProfileRoots,
  type GateLists,
  type WorkspaceRecord,
} from '../base/settings.js';
import { isCaseless } from '../base/caseless.js';
import { cutUnits } from '../../shared/text.js';
import { powerSource, type PowerSource } from '../platform/desktop/power.js';
import { systemDrive } from '../platform/files/systemFolders.js';
import { commandStaysIn, lastPathIn, pathsFrom, unreadWord, type Canonical } from './commands.js';
import { keptReadings } from './kept.js';
import { isUnder } from './paths.js';
import { anyPatternMatches, bool, ident, num, str, UNKNOWN, type Value } from './values.js';
import {
  GIT_DESTRUCTIVE,
  GIT_FORCE_PUSH,
  PROJECT_ALLOWLIST_BASE,
  READONLY_CMDS,
  RECURSIVE,
  WORD_END,
} from './defaultRules.js';

export { commandReach, commandStaysIn, commandWords, lastPathIn } from './commands.js';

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

// The power source is read at most once a second: a rule asks for it on every command, and
// reading it means reading a folder of the system.
const POWER_KEPT_MS = 1000;
const keptPower = keptReadings(POWER_KEPT_MS, () => powerSource(), 1);
const livePower: PowerReader = () => keptPower.get(null);

let powerReader: PowerReader = livePower;

/** Tests replace the power source; null restores the real one. */
export function setPowerSourceForTest(r: PowerReader | null): void {
  powerReader = r ?? livePower;
}

// ---- free space

type SpaceReader = (path: string) => number | null;

// The free space of a drive is read at most once a second: a rule asks for it on every call.
const SPACE_KEPT_MS = 1000;
const keptSpace = keptReadings(SPACE_KEPT_MS, (path: string): number | null => {
  try {
    const s = statfsSync(path);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return null;
  }
});
const statfsSpace: SpaceReader = (path) => keptSpace.get(path);

let spaceReader: SpaceReader = statfsSpace;

/** Tests replace the free-space reader; null restores the real one. */
export function setFreeSpaceForTest(r: SpaceReader | null): void {
  spaceReader = r ?? statfsSpace;
}

// ---- commands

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

const BASE_ALLOWLIST: readonly string[] = Object.freeze(PROJECT_ALLOWLIST_BASE.map((p) => NO_CONTROL_PREFIX + p));
// A workspace's patterns, made once per allow-list it was given (a change gives a new list).
const ownAllowlists = new WeakMap<readonly unknown[], readonly string[]>();

/** The allow-list patterns of a workspace (or only the base ones), each guarded against control operators. */
export function projectAllowlist(ws: WorkspaceRecord | null): readonly string[] {
  const given = ws && Array.isArray(ws.allowlist) ? (ws.allowlist as readonly unknown[]) : null;
  if (given === null) return BASE_ALLOWLIST;
  let patterns = ownAllowlists.get(given);
  if (patterns === undefined) {
    const own = given.filter((e): e is string => typeof e === 'string');
    patterns = Object.freeze([...BASE_ALLOWLIST, ...own.map((e) => NO_CONTROL_PREFIX + allowlistPattern(e))]);
    ownAllowlists.set(given, patterns);
  }
  return patterns;
}

// ---- system folders

// Rules ask for the system folders on nearly every call, and reading them (each with its links
// resolved) takes dozens of file-system calls; a reading is kept for a second.
const SYSTEM_FOLDERS_KEPT_MS = 1000;
const keptSystemFolders = keptReadings(
  SYSTEM_FOLDERS_KEPT_MS,
  (): Value => Object.freeze({ kind: 'pathset', roots: Object.freeze(systemPaths()) as string[] }),
  1,
);

// ---- the settings Gate reads

/**
 * What the facts make of the workspaces and Gate's lists, worked out once per change of them:
 * a change of the settings puts new lists in their place, and a new reading follows.
 */
interface SettingsView {
  readonly workspaces: readonly WorkspaceRecord[];
  readonly lists: GateLists;
  readonly roots: readonly string[];
  readonly readRoots: readonly string[];
  /** The workspaces and then the read roots: where a read-only command may look. */
  readonly lookRoots: readonly string[];
  readonly hosts: readonly unknown[];
  readonly values: {
    readonly workspaceRoots: Value;
    readonly workspaceRootSet: Value;
    readonly readRoots: Value;
    readonly dangerous: Value;
    readonly ui: Value;
    readonly browser: Value;
  };
}

let view: SettingsView | null = null;

function textsOf(v: unknown): readonly string[] {
  return Object.freeze((Array.isArray(v) ? v : []).map(String));
}

function strSet(xs: readonly string[]): Value {
  return { kind: 'set', items: xs.map(str) };
}

function settingsView(): SettingsView {
  const workspaces = getWorkspaces();
  const gl = lists();
  const was = view;
  if (
    was !== null &&
    was.workspaces === workspaces &&
    was.lists.readRoots === gl.readRoots &&
    was.lists.dangerousCommands === gl.dangerousCommands &&
    was.lists.uiAllowlist === gl.uiAllowlist &&
    was.lists.browserAllowlist === gl.browserAllowlist &&
    was.lists.hosts === gl.hosts
  )
    return was;
  const roots = Object.freeze(workspaces.map((w) => String(w.root)));
  const readRoots = textsOf(gl.readRoots);
  const dangerous = textsOf(gl.dangerousCommands);
  const frozen = (v: Value): Value => Object.freeze(v);
  view = {
    workspaces,
    lists: gl,
    roots,
    readRoots,
    lookRoots: Object.freeze([...roots, ...readRoots]),
    hosts: Array.isArray(gl.hosts) ? gl.hosts : [],
    values: {
      workspaceRoots: frozen({ kind: 'pathset', roots: roots as string[] }),
      workspaceRootSet: frozen(strSet(roots)),
      readRoots: frozen({ kind: 'pathset', roots: Object.freeze([...readRoots, ...roots]) as string[] }),
      dangerous: frozen({ kind: 'regexlist', items: dangerous as string[] }),
      ui: frozen(strSet(textsOf(gl.uiAllowlist))),
      browser: frozen(strSet(textsOf(gl.browserAllowlist))),
    },
  };
  return view;
}

// The drive roots are the platform's own.
let driveRootSet: Value | null = null;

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

/** The text of a first argument given as a str value, if it is short enough for the command patterns. */
function shortStr(args: Value[]): string | null {
  const t = strArg(args);
  return t !== null && t.length <= MAX_PATTERN_TEXT ? t : null;
}

/**
 * What an allow-listed command must also do: read and write only inside the workspaces; a
 * read-only one may also read in the read roots.
 */
function staysIn(v: SettingsView, folder: string, canonical: Canonical): (cmd: string) => boolean {
  return (cmd) => commandStaysIn(cmd, folder, anyPatternMatches(READONLY_CMDS, cmd) ? v.lookRoots : v.roots, canonical);
}

// A word named in a hold's reason keeps this many characters.
const NAMED_WORD_CHARS = 120;

/** Why an allow-listed command was not taken, where it is a word Gate cannot read for certain. */
function unreadIn(folder: string): (cmd: string) => string | null {
  return (cmd) => {
    const w = unreadWord(cmd, folder);
    if (w === null) return null;
    const shown = w.length > NAMED_WORD_CHARS ? `${cutUnits(w, NAMED_WORD_CHARS)}…` : w;
    return `Gate cannot read the word ${JSON.stringify(shown)} for certain`;
  };
}

// The pattern lists of the shipped rules, as the facts hand them over.
const GIT_DESTRUCTIVE_LIST: Value = Object.freeze({ kind: 'regexlist', items: [...GIT_DESTRUCTIVE] });
const GIT_FORCE_PUSH_LIST: Value = Object.freeze({ kind: 'regexlist', items: [...GIT_FORCE_PUSH] });

/** Whether a parameter's text is too long for the command patterns. */
function holdsLongText(params: Record<string, unknown>): boolean {
  for (const k in params)
    if (Object.hasOwn(params, k)) {
      const v = params[k];
      if (typeof v === 'string' && v.length > MAX_PATTERN_TEXT) return true;
    }
  return false;
}

export function factsFor(
  call: { tool: string; params: Record<string, unknown> } | null,
  workspaceRoot: string | null,
  _runId: string | null,
): FactsFn {
  const v = settingsView();
  const params = call?.params;
  const tooLong = !!params && holdsLongText(params);
  // The folder a command runs in, as the command tool picks it.
  const commandFolder =
    params && typeof params.cwd === 'string' && params.cwd !== '' ? params.cwd : (workspaceRoot ?? process.cwd());
  // The paths the facts of this call resolve: each found once for the call, never kept beyond it.
  const canonical = pathsFrom(commandFolder);
  // Closures made per call are anonymous: a named one costs far more where names are kept.

  return (name, args) => {
    switch (name) {
      case 'workspace_roots':
        return v.values.workspaceRoots;
      case 'workspace_root_set':
        return v.values.workspaceRootSet;
      case 'workspace_root':
        return workspaceRoot ? str(workspaceRoot) : UNKNOWN;
      case 'read_roots':
        return v.values.readRoots;
      case 'system_paths':
        return keptSystemFolders.get(null);
      case 'user_profile_roots':
        return strSet(userProfileRoots());
      case 'drive_roots':
        // Equality with a root's own text, not containment: a file on the drive is no drive root.
        return (driveRootSet ??= Object.freeze(strSet(driveRoots())));
      case 'project_allowlist': {
        if (tooLong) return UNKNOWN;
        const folder = args.length === 0 ? workspaceRoot : textArg(args);
        const ws = folder ? (v.workspaces.find((w) => isUnder(folder, String(w.root), isCaseless())) ?? null) : null;
        return {
          kind: 'regexlist',
          items: projectAllowlist(ws) as string[],
          accepts: staysIn(v, commandFolder, canonical),
          why: unreadIn(commandFolder),
        };
      }
      case 'dangerous_commands':
        return tooLong ? UNKNOWN : v.values.dangerous;
      case 'git_destructive':
        return tooLong ? UNKNOWN : GIT_DESTRUCTIVE_LIST;
      case 'git_force_push':
        return tooLong ? UNKNOWN : GIT_FORCE_PUSH_LIST;
      case 'ui_allowlist':
        return v.values.ui;
      case 'browser_allowlist':
        return v.values.browser;
      case 'recursive': {
        const t = shortStr(args);
        return t === null ? UNKNOWN : bool(anyPatternMatches(RECURSIVE, t));
      }
      case 'readonly': {
        const t = shortStr(args);
        return t === null ? UNKNOWN : bool(anyPatternMatches(READONLY_CMDS, t));
      }
      case 'target': {
        const t = strArg(args);
        if (t === null) return UNKNOWN;
        return str(lastPathIn(t, commandFolder, canonical) ?? workspaceRoot ?? '');
      }
      case 'tag': {
        const t = strArg(args);
        if (t === null) return UNKNOWN;
        const h = (v.hosts as GateLists['hosts']).find((x) => x && (x.name === t || x.host === t));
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
