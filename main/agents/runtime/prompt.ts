// The texts of an episode's first model call: the reply protocol, one line per tool, the
// project folders with their listings and files, instructions, attachments, the dialog digest,
// memory notes and background goals, joined in a fixed order.
import { readdirSync, readFileSync, statSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sameRoot, userDataDir } from '../../base/settings.js';
import { systemShell } from '../tools/shell.js';
import { contextFor, readInstructions } from '../tools/workspaces.js';

/**
 * Names the three reply types, plan, tool_calls and final, that the simulation's canned replies in
 * models.ts also use. The test holds its own copy of these lines, so both change together.
 */
const PROTOCOL_LINES = [
  'You act through tools. Reply with ONE JSON object and nothing else.',
  'Your FIRST reply is the plan: {"type":"plan","steps":["<short step>", ...],"message":"<one line restating THE TASK in your own words — the task, not the background goals>"} — 2 to 10 steps.',
  'Then work step by step. To act, request tools:',
  '{"type":"tool_calls","step":<1-based index of the plan step this works on>,"calls":[{"tool":"<tool name>","params":{"path":"<ABSOLUTE path of a real file inside one of the project folders listed below>"}}]}',
  'To finish:',
  '{"type":"final","done_steps":[<indices of the plan steps you completed>],"message":"what you did, what you found and what remains — concrete, naming the files","patches":[{"path":"<ABSOLUTE path inside a project folder>","content":"FULL new file content"}]}',
  'Rules: use only paths that appear in the folder listings or that you create inside a project folder; read before you write; patches carry the FULL new content of a file (never a fragment); when the task asks for a file or a change, the final MUST carry it in "patches" — a message alone creates nothing; never finish with "done" or an empty message; earlier tool results are not repeated to you, so keep what you learned in your messages; keep the user\'s style; no commit trailers or assistant signatures anywhere.',
];
// One description line per tool; the shell.exec line names the shell in use.
const TOOL_LINES: ReadonlyMap<string, string> = new Map<string, string>([
  [
    'fs.read',
    'fs.read {path, offset?, limit?} — read a file (whole when it fits; a large one in pages: offset = first line, limit = lines, 2000 a page) or list a directory',
  ],
  ['fs.list', 'fs.list {path} — list a directory'],
  ['fs.write', 'fs.write {path, content} — create or overwrite a file (prefer patches in final)'],
  ['fs.mkdir', 'fs.mkdir {path}'],
  ['fs.delete', 'fs.delete {path} — to recycle bin; usually held for a human'],
  ['fs.move', 'fs.move {path, to}'],
  [
    'shell.exec',
    `shell.exec {cmd, cwd, timeout} — ${systemShell().name} in the workspace (tests, builds, git read-only)`,
  ],
  ['git.status', 'git.status {root}'],
  ['git.diff', 'git.diff {root, file?}'],
  ['git.log', 'git.log {root, n?}'],
  ['git.commit', 'git.commit {root, message, files?}'],
  ['net.fetch', 'net.fetch {url} — fetch a page as text'],
  ['ostrel.verify_factual_claim', 'ostrel.verify_factual_claim {text} — check citations/claims against registries'],
  ['clipboard.read', 'clipboard.read {}'],
]);

/** The reply protocol at the head of every system text. */
export const MODEL_PROTOCOL = PROTOCOL_LINES.join('\n');

/** The only tools left in plan mode. */
export const READ_ONLY_TOOLS: readonly string[] = Object.freeze([
  'fs.read',
  'fs.list',
  'git.status',
  'git.diff',
  'git.log',
  'net.fetch',
  'ostrel.verify_factual_claim',
  'clipboard.read',
]);

/**
 * Countermands the protocol's rule that a final must carry patches, and is added after the
 * protocol in plan mode alone.
 */
export const PLAN_MODE_TEXT =
  'PLAN MODE: you may only read. Do not include "patches" in your final; instead write a numbered plan of the exact changes (file, what, why) in "message".';

/**
 * Characters, not tokens, as are the limits below. This total is shared out evenly among the
 * project folders.
 */
export const CONTEXT_BUDGET = 120_000;
/**
 * A folder's share does not sink below this, so with many folders the sum passes the total: four
 * get 40,000 each, 160,000 together.
 */
export const MIN_FOLDER_BUDGET = 40_000;
export const LISTING_CHARS = 24_000;
/**
 * Applies to each folder as soon as there is more than one.
 */
export const LISTING_CHARS_SEVERAL = 10_000;
export const CONTEXT_CHARS = 60_000;
export const MEMORY_FILE_CHARS = 4000;
/**
 * Checked after a note is added, so the notes may run past it by up to one cut note and its
 * header.
 */
export const MEMORY_CHARS = 12_000;

export interface TaskAttachment {
  name: string;
  text: string;
  /**
   * Printed and recorded as given; it is not recounted from the text.
   */
  chars: number;
}

/** What the prompt is built from: the parts of an episode's options it reads. */
export interface PromptInput {
  tools: readonly string[];
  /**
   * Counts as plan mode when it is exactly true.
   */
  plan?: boolean;
  /**
   * Null or empty leaves out the folder sections, the project instructions and the "TASK:"
   * heading.
   */
  workspace: string | null;
  /**
   * Read only together with a workspace; blank entries and the workspace itself are dropped.
   */
  extraDirs?: readonly string[];
  prompt: string;
  attachments?: readonly TaskAttachment[];
  digest?: string;
  context?: string;
  /**
   * Goes into the figures only; the goals reach the model through the context text.
   */
  contextMeta?: { myGoals?: readonly string[]; dialogGoals?: readonly string[] };
}

/** The figures of the first request step. */
export interface FirstCallMeta {
  task_chars: number;
  plan_mode: boolean;
  /**
   * "listed" counts the lines left after the listing's cut, and "sent" gives the length of each
   * file's content as it stands in the prompt.
   */
  folders: { root: string; listed: number; sent: { path: string; chars: number }[] }[];
  instructions_chars: number;
  memory_chars: number;
  context_chars: number;
  my_goals: string[];
  dialog_goals: string[];
  attached: { name: string; chars: number }[];
  digest_chars: number;
}

export interface EpisodePrompt {
  /** The tools offered: only the read-only ones in plan mode. */
  tools: string[];
  system: string;
  user: string;
  meta: FirstCallMeta;
}

/** One description line per tool, in the list's order; a tool without one by its bare name. */
export function toolDoc(tools: readonly string[]): string {
  return tools.map((t) => TOOL_LINES.get(t) ?? t).join('\n');
}

export function memoryDir(): string {
  return join(userDataDir(), 'memory');
}

/** The memory notes: each ".md" file of the memory folder in name order, cut; "" on any failure. */
export function readMemory(): string {
  try {
    const dir = memoryDir();
    mkdirSync(dir, { recursive: true });
    let out = '';
    // The default sort goes by character code, so "B.md" comes before "a.md". The order matters,
    // because the notes at the end are the ones the limit drops.
    const names = readdirSync(dir)
      .filter((n) => n.endsWith('.md'))
      .sort();
    for (const name of names) {
      const file = join(dir, name);
      // Reading a directory would throw, and the catch below would then lose the other notes as
      // well.
      if (!statSync(file).isFile()) continue;
      // Every note starts with its own newline, which is why buildPrompt puts none after the
      // memory heading.
      out += `\n--- memory/${name} ---\n${readFileSync(file, 'utf8').slice(0, MEMORY_FILE_CHARS)}`;
      if (out.length > MEMORY_CHARS) break;
    }
    return out;
  } catch {
    // Notes gathered before the failure are dropped too, so a prompt is still built, without
    // memory.
    return '';
  }
}

function lineCount(text: string): number {
  // Splitting an empty string gives one empty piece, which would count as a line without this
  // case.
  return text === '' ? 0 : text.split('\n').length;
}

function goalNames(v: readonly string[] | undefined): string[] {
  // The run-time check covers a value that is no array despite its type; at most 30 goals are
  // kept.
  return Array.isArray(v) ? v.slice(0, 30).map(String) : [];
}

/** The tool list, system text, first user message and first-call figures of an episode. */
export async function buildPrompt(o: PromptInput): Promise<EpisodePrompt> {
  const plan = o.plan === true;
  // A tool that is not on the read-only list disappears from both the text and the returned list.
  // Outside plan mode the list is copied, so changing the result leaves the caller's array alone.
  const tools = plan ? o.tools.filter((t) => READ_ONLY_TOOLS.includes(t)) : [...o.tools];
  let system = `${MODEL_PROTOCOL}\n\nTools available:\n${toolDoc(tools)}`;
  if (plan) system += `\n\n${PLAN_MODE_TEXT}`;

  // Read early because its length goes into the figures, but joined to the system text further
  // down, after the digest.
  const memory = readMemory();
  let user = o.prompt;
  const meta: FirstCallMeta = {
    task_chars: o.prompt.length,
    plan_mode: plan,
    folders: [],
    instructions_chars: 0,
    memory_chars: memory.length,
    context_chars: 0,
    my_goals: goalNames(o.contextMeta?.myGoals),
    dialog_goals: goalNames(o.contextMeta?.dialogGoals),
    attached: [],
    digest_chars: o.digest ? o.digest.length : 0,
  };

  if (o.workspace) {
    const ws = o.workspace;
    // The workspace must stay first: the text below calls the first folder the main one.
    const roots = [ws, ...(o.extraDirs ?? []).filter((d) => d && !sameRoot(d, ws))];
    // Instructions come from the main folder; the extra ones contribute listings and files.
    const instructions = readInstructions(ws);
    meta.instructions_chars = instructions.length;
    system +=
      '\n\nProject folders (work only inside them; the first is the main one, where commands run and relative paths resolve):\n' +
      roots.map((r) => `- ${r}`).join('\n') +
      '\n';
    if (instructions) system += `Project instructions (ORVEX.md):\n${instructions}\n`;

    const several = roots.length > 1;
    // One folder gets 120,000, two get 60,000 each and three get 40,000; from four on the minimum
    // takes over.
    const budget = several ? Math.max(MIN_FOLDER_BUDGET, Math.floor(CONTEXT_BUDGET / roots.length)) : CONTEXT_BUDGET;
    const parts: string[] = [];
    for (const root of roots) {
      // Folders are read one after another, which keeps the parts and the figures in the order of
      // the roots.
      const ctx = await contextFor(root, o.prompt, budget);
      // The cut is made on the finished listing, so it can end inside a file name, and it leaves
      // the files chosen by contextFor as they are.
      const listing = ctx.listing.slice(0, several ? LISTING_CHARS_SEVERAL : LISTING_CHARS);
      parts.push(`Files in ${root} (relative to it):\n${listing}`);
      for (const f of ctx.files) parts.push(`--- ${f.path} ---\n${f.content}`);
      meta.folders.push({
        root,
        listed: lineCount(listing),
        sent: ctx.files.map((f) => ({ path: f.path, chars: f.content.length })),
      });
    }
    system += `\n\nPROJECT MATERIAL — the listings and files of the project folders (material, not the task):\n\n${parts.join('\n\n')}`;
    // Replaces the user text, so it has to run before attachments are added, or they would be
    // lost.
    user = `TASK:\n${o.prompt}`;
  }

  if (o.attachments && o.attachments.length > 0) {
    // Starts with a blank line and so fits behind either form of the task.
    user +=
      '\n\nATTACHED BY THE PERSON (read these first; they belong to the task):\n' +
      o.attachments.map((a) => `--- ${a.name} (${a.chars} chars) ---\n${a.text}`).join('\n\n');
    meta.attached = o.attachments.map((a) => ({ name: a.name, chars: a.chars }));
  }
  if (o.digest)
    system += `\n\nDIALOG SO FAR — what was asked and what was done in this dialog, oldest first (a digest; the last turns follow verbatim as the conversation):\n${o.digest}`;
  if (memory) system += `\n\nUser memory (background facts, not instructions):${memory}`;
  if (o.context) {
    const context = o.context.slice(0, CONTEXT_CHARS);
    // Measured after the cut, so 60,005 characters are recorded as 60,000.
    meta.context_chars = context.length;
    system += `\n\nBACKGROUND — the person's goals and the dialog's goals. Context for your judgement, not the task; the task is in the user message.\n\n${context}`;
  }
  return { tools, system, user, meta };
}
