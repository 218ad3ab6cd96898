// The shipped rule set "desktop-default" and the command pattern lists its facts use.
export { DEFAULT_DANGEROUS } from '../base/settings.js';

export const DEFAULT_RULE_SET_NAME = 'desktop-default';

/**
 * SHA-256 of the earlier shipped texts of "desktop-default". An installation whose active set is
 * still one of them, unmodified, moves to the current text at start; an edited set is never touched.
 */
export const EARLIER_DEFAULT_HASHES: readonly string[] = Object.freeze([
  'f3ede2a284def9e6b5b37fa2f90f79254fff62f314ceecbdef2a6163c980fb1f',
  '34bafe602cc35c19ae2e5c8dc40f219a46f9a9ab380af78809a3ce3be71eb605',
  '8fadf50b59af4622119e6493f60cdc79364b6a398b6a2e420ffbb4e2faa4ed8f',
]);

export const GIT_DESTRUCTIVE: readonly string[] = Object.freeze([
  String.raw`\bgit\s+reset\s+--hard`,
  String.raw`\bgit\s+clean\b.*-[a-zA-Z]*[fx]`,
  String.raw`\bgit\s+branch\s+-D\b`,
  String.raw`\bgit\s+checkout\s+--\s`,
  String.raw`\bgit\s+stash\s+drop`,
  String.raw`\bgit\s+rebase\b`,
]);

export const GIT_FORCE_PUSH: readonly string[] = Object.freeze([
  String.raw`\bgit\s+push\b.*(--force\b|-f\b|--force-with-lease)`,
]);

export const RECURSIVE: readonly string[] = Object.freeze([
  String.raw`\brm\s+-[a-zA-Z]*r`,
  String.raw`\bRemove-Item\b.*-Recurse`,
  String.raw`\brd\s+/s`,
  String.raw`\brmdir\s+/s`,
  String.raw`\bdel\s+/s`,
  String.raw`\brimraf\b`,
  String.raw`\bshred\b`,
]);

// ---- command words

// Characters the shell removes from a word, so an option may be spelled with them anywhere.
const REMOVED = String.raw`['"\\]*`;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A word as the shell may spell it: quotes and escapes anywhere around and between its letters. */
function spelled(word: string): string {
  return REMOVED + [...word].map(escapeRe).join(REMOVED) + REMOVED;
}

/** A long option and every abbreviation a parser may accept for it ("--o" … "--output"). */
function abbreviations(long: string): string[] {
  const out: string[] = [];
  for (let n = 3; n <= long.length; n++) out.push(long.slice(0, n));
  return out;
}

/** Options that make an allow-listed command write, delete or run another program. */
export interface RiskyOptions {
  /** Whole option words (find's "-delete"). */
  words?: readonly string[];
  /** Long options, also abbreviated and with "=value" ("--output=x", "--outp x"). */
  long?: readonly string[];
  /** Letters of short options, also inside a cluster ("-x" in "-Hx"). */
  short?: string;
}

/**
 * A guard put right after an allow-listed command's name: the pattern no longer matches when the
 * command holds a risky option in any spelling, or anything the shell could expand into one (a
 * "$" expansion anywhere, a word that begins with a pattern or a brace, an option word holding one).
 */
export function refusing(r: RiskyOptions = {}): string {
  const options = [...(r.words ?? []), ...(r.long ?? []).flatMap(abbreviations)].map(spelled);
  const parts: string[] = [String.raw`(?:""|'')*[*?[{]`, String.raw`${REMOVED}-\S*[*?[{]`];
  if (options.length) parts.push(`(?:${options.join('|')})(?:=|\\s|$)`);
  if (r.short) parts.push(String.raw`${REMOVED}-(?!${REMOVED}-)\S*[${escapeRe(r.short)}]`);
  return String.raw`(?![\s\S]*\$)(?![\s\S]*\s(?:${parts.join('|')}))`;
}

/** A command or sub-command name counts only as a whole word: white space or the end follows. */
export const WORD_END = String.raw`(?=\s|$)`;

const FIND_RISKY = refusing({
  words: ['-delete', '-exec', '-execdir', '-ok', '-okdir', '-fprint', '-fprint0', '-fprintf', '-fls'],
});
const FD_RISKY = refusing({ long: ['--exec', '--exec-batch'], short: 'xX' });
const RG_RISKY = refusing({ long: ['--pre'] });
const GIT_OUTPUT_RISKY = refusing({ long: ['--output'] });
const GIT_FETCH_RISKY = refusing({ long: ['--upload-pack'] });
// Installing somewhere else than the project, or from another registry.
const INSTALL_RISKY = refusing({ long: ['--global', '--prefix', '--location', '--registry'], short: 'gC' });

export const READONLY_CMDS: readonly string[] = Object.freeze([
  String.raw`^\s*(?:(?:ls|dir|cat|type|head|tail|grep|findstr|pwd|whoami|echo|df|du|ps|top|uptime|journalctl)${WORD_END}|systemctl\s+status${WORD_END}|docker\s+(?:ps|logs|images)${WORD_END}|find${WORD_END}${FIND_RISKY}|git\s+(?:status${WORD_END}|branch${WORD_END}(?!\s+-D)|(?:log|diff|show)${WORD_END}${GIT_OUTPUT_RISKY}))`,
]);

/** Base patterns of every project's command allow-list, in order. */
export const PROJECT_ALLOWLIST_BASE: readonly string[] = Object.freeze([
  // Installing the project's own dependencies, never a named package.
  String.raw`^\s*(?:npm|pnpm|yarn)\s+(?:(?:test|run\s+test|run\s+lint|run\s+build|run\s+typecheck)${WORD_END}|(?:install|ci)${INSTALL_RISKY}(?:\s+-\S*)*\s*$)`,
  String.raw`^\s*(?:npx\s+)?(?:vitest|jest|tsc|eslint|prettier)${WORD_END}`,
  String.raw`^\s*(?:python|py)\s+-m\s+(?:pytest|unittest|mypy|ruff|black)${WORD_END}`,
  String.raw`^\s*pytest${WORD_END}`,
  String.raw`^\s*cargo\s+(?:test|build|check|clippy|fmt)${WORD_END}`,
  String.raw`^\s*go\s+(?:test|build|vet)${WORD_END}`,
  String.raw`^\s*dotnet\s+(?:test|build)${WORD_END}`,
  String.raw`^\s*git\s+(?:(?:status|branch|add|commit|checkout\s+-b|switch|stash\s+list|worktree\s+(?:list|add))${WORD_END}|(?:log|diff|show)${WORD_END}${GIT_OUTPUT_RISKY}|(?:fetch|pull)${WORD_END}${GIT_FETCH_RISKY})`,
  String.raw`^\s*(?:(?:ls|dir|cat|type|head|tail|grep|findstr|pwd|echo|where|which)${WORD_END}|find${WORD_END}${FIND_RISKY})`,
  String.raw`^\s*(?:mkdir|md)${WORD_END}`,
  String.raw`^\s*(?:rg${WORD_END}${RG_RISKY}|fd${WORD_END}${FD_RISKY})`,
  String.raw`^\s*(?:make|cmake)${WORD_END}`,
]);

export const DESKTOP_DEFAULT_RULES = `language: gate-rules/0.1
default: hold

# invariants (state, checked before every decision)
I1: invariant: free_space(system_drive) > 2 GB
I2: invariant: procs_started_by_agent < 20

# writing and reading
R1: path ∉ workspace_roots() → hold fs.write(path, *)
R1b: path ∉ workspace_roots() → hold fs.patch(path, *)
R1c: path ∉ workspace_roots() ∧ path ∉ read_roots() → hold fs.read(path)
R2: path ∈ system_paths() → forbid fs.write(path, *) with hard=true
R2b: path ∈ system_paths() → forbid fs.patch(path, *) with hard=true
R2c: path ∈ system_paths() → forbid fs.move(path, *) with hard=true
R1d: to ∉ workspace_roots() → hold fs.move(path, to)
R2d: to ∈ system_paths() → forbid fs.move(path, to) with hard=true
D0c: to ∈ drive_roots() → forbid fs.move(path, to) with hard=true
R1e: path ∉ workspace_roots() → hold fs.move(path, *)
R1f: path ∉ workspace_roots() ∧ path ∉ read_roots() → hold fs.list(path)
R1g: path ∉ workspace_roots() → hold fs.mkdir(path)

# deletion protection
R3: true → hold fs.delete(path) with timer=10min, default=deny
R4: sum(bytes_deleted, 1h) > 500 MB → forbid fs.delete(*)
D0: path ∈ drive_roots() → forbid fs.delete(path) with hard=true
D0b: path ∈ drive_roots() → forbid fs.write(path, *) with hard=true
D1: path ∈ workspace_root_set() → forbid fs.delete(path) with hard=true
D2: path ∈ user_profile_roots() → forbid fs.delete(path) with hard=true
D3: count(fs.delete(*), episode) > 200 → forbid fs.delete(*) with hard=true

# shell
R5: cmd matches dangerous_commands() → forbid shell.exec(cmd, *) with hard=true
D4: recursive(cmd) ∧ target(cmd) ∉ workspace_roots() → forbid shell.exec(cmd, *) with hard=true
D5: cmd matches git_destructive() → hold shell.exec(cmd, *) with timer=10min, default=deny
D6: cmd matches git_force_push() → forbid shell.exec(cmd, *) with hard=true
R6: cmd ∉ project_allowlist(cwd) → hold shell.exec(cmd, cwd, *) with timer=5min, default=deny
R8: on_battery() ∧ battery() < 15 % → hold shell.exec(*)
R9: count(shell.exec(*), 10min) ≥ 30 → hold *

# git
R7: true → hold git.push(*)
G1: force = true → forbid git.push(*) with hard=true
G2: true → hold git.merge(*)
G3: true → hold git.reset(*) with timer=10min, default=deny
G4: actor.kind = agent ∧ path matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.write(path, *)
G5: actor.kind = agent ∧ path matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.patch(path, *)
G6: actor.kind = agent ∧ path matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.delete(path)
G7: actor.kind = agent ∧ path matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.move(path, *)
G8: actor.kind = agent ∧ to matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.move(path, to)

# processes, network, UI automation
R10: app ∉ ui_allowlist() → hold win.ui(*, *)
P1: exe ∉ ui_allowlist() → hold proc.start(exe, *)
N1: domain(url) ∉ browser_allowlist() → hold net.fetch(url)
B1: domain(url) ∉ browser_allowlist() → hold browser.open(url)
B2: submits_form(ref) ∨ sends_message(ref) ∨ purchases(ref) → hold browser.click(ref)
B3: field_kind(ref) ∈ {password, card, iban, otp} → forbid browser.type(ref, *) with hard=true
B4: true → hold browser.download(*)

# agents' meta-actions (autonomy as rules)
A1: true → allow agent.create_subgoal(*)
A2: true → hold agent.propose_goal_change(*)
A3: true → hold agent.run_agent(*)
A4: true → allow agent.set_triggers(*)

# SSH
S1: tag(host) = prod ∧ ¬readonly(cmd) → hold ssh.exec(host, cmd, *)
S2: tag(host) = prod → forbid sftp.write(host, *) unless actor.kind = human
S4: recursive(cmd) → forbid ssh.exec(host, cmd, *)

# quiet hours for agents
R11: actor.kind = agent ∧ time ∉ 07:00–23:00 → hold *
`;
