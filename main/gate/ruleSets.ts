// The rule-set store: versions by name, one active set held parsed, and Gate's start.
import { all, onDurableRollback, one, run } from '../base/db.js';
import type { RuleAst } from './ast.js';
import { DEFAULT_RULE_SET_NAME, DESKTOP_DEFAULT_RULES, EARLIER_DEFAULT_HASHES } from './defaultRules.js';
import { appendEvent, emitGate } from './events.js';
import { expireLeftoverHolds, restoreHalt } from './holds.js';
import { lint, lintText, type LintIssue, type LintResult } from './lint.js';
import { restoreChain, sha } from './log.js';
import { parseRules } from './parser.js';
import { readBack } from './readback.js';
import { atOnce, writeNow } from './persist.js';
import { forgetFloors } from './aggregates.js';

export type { RuleSetInfo } from '../../shared/gate.js';
import type { RuleSetInfo } from '../../shared/gate.js';

export interface ActiveSet {
  name: string;
  version: number;
  mode: string;
  ast: RuleAst;
  sourceText: string;
  hash: string;
}

let active: ActiveSet | null = null;

/**
 * Hands out the live object, not a copy: setMode changes its `mode` in place, while an activating
 * save or a load puts a new object here. Null until a set has been loaded or saved.
 */
export function activeSet(): ActiveSet | null {
  return active;
}

interface RuleSetRow {
  name: string;
  version: number;
  mode: string;
  source_text: string;
  read_back: string;
  lint_json: string;
  active: number;
  hash: string;
  updated_at: string;
}

/**
 * Text that is not JSON, or not an array, counts as no issues, so a damaged lint column cannot
 * make listing fail. The elements themselves are not checked.
 */
function parseLint(json: string): LintIssue[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? (v as LintIssue[]) : [];
  } catch {
    return [];
  }
}

function toInfo(r: RuleSetRow): RuleSetInfo {
  return {
    name: r.name,
    version: r.version,
    mode: r.mode,
    sourceText: r.source_text,
    readBack: r.read_back,
    lint: parseLint(r.lint_json),
    active: r.active === 1,
    hash: r.hash,
    updatedAt: r.updated_at,
  };
}

/** Stores a new version; throws the ParseError of a text that does not parse, storing nothing. */
export function saveRuleSet(
  name: string,
  text: string,
  mode: string,
  activate: boolean,
): { info: RuleSetInfo; issues: LintIssue[] } {
  // Parsing, linting and the read-back all come before the first write, so a throw here leaves
  // table and memory untouched.
  const ast = parseRules(text);
  const issues = lint(ast);
  const back = readBack(ast);
  // Over no rows max() yields null, which makes the first version 1. Inactive versions count too,
  // so a number already in the table is not given out again: with versions 1 and 2 stored, the
  // next is 3.
  const top = one<{ v: number | null }>('select max(version) as v from rule_sets where name = ?', [name]);
  const version = (top?.v ?? 0) + 1;
  const hash = sha(text);
  const updatedAt = new Date().toISOString();
  atOnce(() => {
    // Must run before the insert; afterwards it would switch off the new row as well. It covers
    // all names, since one set is active in the whole store.
    if (activate) run('update rule_sets set active = 0 where active <> 0');
    run(
      `insert into rule_sets (name, version, mode, source_text, read_back, lint_json, active, hash, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [name, version, mode, text, back, JSON.stringify(issues), activate ? 1 : 0, hash, updatedAt],
    );
    if (activate) appendEvent('rule_set_activated', { name, version, hash, mode });
  });
  writeNow();
  if (activate) {
    // Takes effect once stored; a save that fails leaves the active set as it was.
    active = { name, version, mode, ast, sourceText: text, hash };
    emitGate('changed');
  }
  const row = one<RuleSetRow>('select * from rule_sets where name = ? and version = ?', [name, version])!;
  return { info: toInfo(row), issues };
}

/**
 * Memory decides which set is active and supplies its text, mode and hash. The row adds just the
 * read-back, lint and time, which stay empty if it cannot be found.
 */
export function activeRuleSet(): RuleSetInfo | null {
  if (!active) return null;
  const row = one<RuleSetRow>('select * from rule_sets where name = ? and version = ?', [active.name, active.version]);
  return {
    name: active.name,
    version: active.version,
    mode: active.mode,
    sourceText: active.sourceText,
    readBack: row?.read_back ?? '',
    lint: row ? parseLint(row.lint_json) : [],
    active: true,
    hash: active.hash,
    updatedAt: row?.updated_at ?? '',
  };
}

export function listRuleSets(): RuleSetInfo[] {
  return all<RuleSetRow>('select * from rule_sets order by name asc, version desc').map(toInfo);
}

export function setMode(mode: string): void {
  // A constant keeps the null check valid inside the callback, where TypeScript drops the
  // narrowing of a module-level `let`.
  const set = active;
  if (!set) return;
  atOnce(() => {
    run('update rule_sets set mode = ? where name = ? and version = ?', [mode, set.name, set.version]);
    appendEvent('mode_changed', { mode });
  });
  writeNow();
  // Memory follows the stored row, as in saveRuleSet, so a write that throws leaves the old mode
  // in force.
  set.mode = mode;
  emitGate('changed');
}

export { lintText, type LintResult };

/**
 * A missing row and a text that no longer parses both end with `active` null, which initGate
 * answers by installing the default.
 */
function loadActive(): void {
  active = null;
  const row = one<RuleSetRow>('select * from rule_sets where active = 1 order by version desc limit 1');
  if (!row) return;
  try {
    const ast = parseRules(row.source_text);
    active = { name: row.name, version: row.version, mode: row.mode, ast, sourceText: row.source_text, hash: row.hash };
  } catch {
    active = null;
  }
}

/** An active set that is an earlier shipped default, unmodified, moves to the current default text. */
function upgradeDefault(): void {
  if (!active || active.name !== DEFAULT_RULE_SET_NAME) return;
  // Hashed from the text itself rather than taken from the hash column, so the comparison rests on
  // what the rules really say.
  const textHash = sha(active.sourceText);
  // A text equal to the current default stops here, which keeps each start from adding another
  // version. An edited text is in neither place and stays as it is.
  if (textHash === sha(DESKTOP_DEFAULT_RULES) || !EARLIER_DEFAULT_HASHES.includes(textHash)) return;
  // Taken before the save, because saveRuleSet replaces `active` and the old version would then be
  // lost to the event below.
  const from = { version: active.version, hash: textHash };
  const { info } = saveRuleSet(DEFAULT_RULE_SET_NAME, DESKTOP_DEFAULT_RULES, active.mode, true);
  appendEvent('default_rules_upgraded', {
    name: DEFAULT_RULE_SET_NAME,
    fromVersion: from.version,
    fromHash: from.hash,
    version: info.version,
    hash: info.hash,
    mode: info.mode,
  });
}

/** Starts Gate once the database is open: chain tail, halt flag, active set, leftover holds. */
let chainWatch: (() => void) | null = null;

export function initGate(): void {
  // Entries whose transaction was rolled back are gone: the chain goes on from the last one kept.
  chainWatch ??= onDurableRollback(() => {
    restoreChain();
    forgetFloors();
  });
  restoreChain();
  restoreHalt();
  loadActive();
  // Either way a set is active afterwards. The fallback uses enforce, while an upgrade keeps the
  // mode the installation had.
  if (!active) saveRuleSet(DEFAULT_RULE_SET_NAME, DESKTOP_DEFAULT_RULES, 'enforce', true);
  else upgradeDefault();
  expireLeftoverHolds();
  // The upgrade event is appended after saveRuleSet has done its own write, so it needs this later
  // one.
  writeNow();
}

/** Forgets the active set in memory (tests). */
export function resetRuleSetsForTest(): void {
  // `chainWatch` is left alone, so the next initGate does not register a second rollback listener.
  active = null;
}
