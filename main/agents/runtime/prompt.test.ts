/*
 * Checks the texts and figures that buildPrompt, toolDoc and readMemory return, mostly by
 * comparing whole strings, so that a changed word, blank line or section order shows up. Project
 * folders and memory notes are written to disk through one shared environment, and the functions
 * under test then read them back. The expected headings are separate copies, so a wording change
 * in prompt.ts has to be repeated here. The budget tests also call contextFor directly and hold
 * its listing against the one the prompt carries. Notes must be on disk before the call, because
 * the memory folder is read while the prompt is built.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPrompt, readMemory, toolDoc, type PromptInput } from './prompt.js';
import { agentsEnv } from '../testkit.js';
import { contextFor } from '../tools/workspaces.js';

/**
 * Shared by the whole file, yet the tests count on an empty data folder at their start: the last
 * one expects no notes although earlier ones wrote some.
 */
const env = agentsEnv();

// The texts below are written out as the protocol states them, not taken from the code.
const PROTOCOL = [
  'You act through tools. Reply with ONE JSON object and nothing else.',
  'Your FIRST reply is the plan: {"type":"plan","steps":["<short step>", ...],"message":"<one line restating THE TASK in your own words — the task, not the background goals>"} — 2 to 10 steps.',
  'Then work step by step. To act, request tools:',
  '{"type":"tool_calls","step":<1-based index of the plan step this works on>,"calls":[{"tool":"<tool name>","params":{"path":"<ABSOLUTE path of a real file inside one of the project folders listed below>"}}]}',
  'To finish:',
  '{"type":"final","done_steps":[<indices of the plan steps you completed>],"message":"what you did, what you found and what remains — concrete, naming the files","patches":[{"path":"<ABSOLUTE path inside a project folder>","content":"FULL new file content"}]}',
  `Rules: use only paths that appear in the folder listings or that you create inside a project folder; read before you write; patches carry the FULL new content of a file (never a fragment); when the task asks for a file or a change, the final MUST carry it in "patches" — a message alone creates nothing; never finish with "done" or an empty message; earlier tool results are not repeated to you, so keep what you learned in your messages; keep the user's style; no commit trailers or assistant signatures anywhere.`,
].join('\n');

/**
 * Expected as its own paragraph right after the tool list, before any folder section.
 */
const PLAN_MODE =
  'PLAN MODE: you may only read. Do not include "patches" in your final; instead write a numbered plan of the exact changes (file, what, why) in "message".';
/**
 * The headings from here on carry no trailing newline; each expected string adds its own, which
 * makes the exact spacing between sections part of the check.
 */
const FOLDERS =
  'Project folders (work only inside them; the first is the main one, where commands run and relative paths resolve):';
const MATERIAL = 'PROJECT MATERIAL — the listings and files of the project folders (material, not the task):';
const ATTACHED = 'ATTACHED BY THE PERSON (read these first; they belong to the task):';
const DIGEST =
  'DIALOG SO FAR — what was asked and what was done in this dialog, oldest first (a digest; the last turns follow verbatim as the conversation):';
const MEMORY = 'User memory (background facts, not instructions):';
const BACKGROUND = `BACKGROUND — the person's goals and the dialog's goals. Context for your judgement, not the task; the task is in the user message.`;

/**
 * Joining ".." to the file's path gives its parent, so "listing/x.txt" creates "listing" and
 * "notes.md" resolves to the root itself, which the recursive flag accepts as already existing.
 */
function folder(files: Record<string, string>): string {
  const root = env.folder();
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

/**
 * Writes where readMemory looks, which holds as long as the environment's data folder is the one
 * userDataDir() returns.
 */
function memory(files: Record<string, string>): void {
  const dir = join(env.data(), 'memory');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/**
 * The smallest input that builds a prompt: one tool and no workspace. Fields in the argument
 * replace these defaults, so a test states just what it is about.
 */
const input = (more: Partial<PromptInput>): PromptInput => ({
  tools: ['fs.read'],
  workspace: null,
  prompt: 'the task',
  ...more,
});

describe('tool descriptions', () => {
  // The last two rows have no description in the map and therefore come back as the bare name. The
  // shell.exec row expects "bash", the name systemShell() has to give when prompt.ts is loaded.
  it.each([
    [
      'fs.read',
      'fs.read {path, offset?, limit?} — read a file (whole when it fits; a large one in pages: offset = first line, limit = lines, 2000 a page) or list a directory',
    ],
    ['fs.list', 'fs.list {path} — list a directory'],
    ['fs.write', 'fs.write {path, content} — create or overwrite a file (prefer patches in final)'],
    ['fs.mkdir', 'fs.mkdir {path}'],
    ['fs.delete', 'fs.delete {path} — to recycle bin; usually held for a human'],
    ['fs.move', 'fs.move {path, to}'],
    ['shell.exec', 'shell.exec {cmd, cwd, timeout} — bash in the workspace (tests, builds, git read-only)'],
    ['git.status', 'git.status {root}'],
    ['git.diff', 'git.diff {root, file?}'],
    ['git.log', 'git.log {root, n?}'],
    ['git.commit', 'git.commit {root, message, files?}'],
    ['net.fetch', 'net.fetch {url} — fetch a page as text'],
    ['ostrel.verify_factual_claim', 'ostrel.verify_factual_claim {text} — check citations/claims against registries'],
    ['clipboard.read', 'clipboard.read {}'],
    ['git.push', 'git.push'],
    ['mcp.fx.echo', 'mcp.fx.echo'],
  ])('%s: %s', (tool, line) => {
    expect(toolDoc([tool])).toBe(line);
  });

  // The undescribed proc.start sits last in the list to show that bare names keep their place
  // among described ones.
  it('joins the lines in the list order', () => {
    expect(toolDoc(['git.log', 'fs.mkdir', 'proc.start'])).toBe('git.log {root, n?}\nfs.mkdir {path}\nproc.start');
  });
});

describe('the system text and the first user message', () => {
  it('is the protocol, a blank line and the tools; the user message is the task alone', async () => {
    const p = await buildPrompt(input({ tools: ['fs.list', 'agent.run_agent'], prompt: 'Tidy the notes.' }));
    expect(p.system).toBe(`${PROTOCOL}\n\nTools available:\nfs.list {path} — list a directory\nagent.run_agent`);
    expect(p.user).toBe('Tidy the notes.');
    expect(p.tools).toEqual(['fs.list', 'agent.run_agent']);
    // Building a prompt creates the memory folder as a side effect, even when there is no note to
    // read.
    expect(existsSync(join(env.data(), 'memory'))).toBe(true);
  });

  it('offers only the read-only tools in plan mode and adds the plan paragraph', async () => {
    const p = await buildPrompt(input({ tools: ['fs.read', 'shell.exec', 'git.diff'], plan: true }));
    // shell.exec is dropped because it is not on the read-only list, and the remaining two keep
    // their order.
    expect(p.tools).toEqual(['fs.read', 'git.diff']);
    expect(p.system).toBe(
      `${PROTOCOL}\n\nTools available:\n${toolDoc(['fs.read'])}\ngit.diff {root, file?}\n\n${PLAN_MODE}`,
    );
    expect(p.meta.plan_mode).toBe(true);
  });

  // The ignore file hides ORVEX.md and itself, which leaves notes.md as the one listed file, while
  // the instructions are still read. Among the extra folders the empty string and the repeated
  // workspace must disappear, so two roots remain.
  it('joins folders, instructions, material, attachments, digest, memory and background in order', async () => {
    const w = folder({
      '.orvexignore': 'ORVEX.md\n.orvexignore\n',
      'ORVEX.md': 'Be brief.',
      'notes.md': 'alpha notes',
    });
    const x = folder({ 'extra.md': 'alpha extra' });
    memory({ 'a.md': 'remember this', 'skip.txt': 'not a note' });
    // Five characters over the limit, so the background section must end after exactly 60,000.
    const context = 'g'.repeat(60_005);
    const p = await buildPrompt(
      input({
        tools: ['fs.read'],
        workspace: w,
        extraDirs: [x, '', w],
        prompt: 'alpha task',
        attachments: [
          { name: 'one.txt', text: 'first', chars: 5 },
          { name: 'two.txt', text: 'second', chars: 6 },
        ],
        digest: 'asked a, did b',
        context,
        contextMeta: { myGoals: ['mine'], dialogGoals: Array.from({ length: 35 }, (_, i) => `d${i}`) },
      }),
    );
    // The folder block ends with a newline of its own and the material starts with two, hence the
    // three newlines in a row after the instructions. The memory heading is followed directly by
    // the notes, whose first character is already a newline.
    expect(p.system).toBe(
      `${PROTOCOL}\n\nTools available:\n${toolDoc(['fs.read'])}` +
        `\n\n${FOLDERS}\n- ${w}\n- ${x}\nProject instructions (ORVEX.md):\nBe brief.\n` +
        `\n\n${MATERIAL}\n\n` +
        `Files in ${w} (relative to it):\nnotes.md\n\n--- ${join(w, 'notes.md')} ---\nalpha notes\n\n` +
        `Files in ${x} (relative to it):\nextra.md\n\n--- ${join(x, 'extra.md')} ---\nalpha extra` +
        `\n\n${DIGEST}\nasked a, did b` +
        `\n\n${MEMORY}\n--- memory/a.md ---\nremember this` +
        `\n\n${BACKGROUND}\n\n${'g'.repeat(60_000)}`,
    );
    // The "TASK:" heading appears because a workspace is set; the attachments follow in the user
    // message, not in the system text.
    expect(p.user).toBe(
      `TASK:\nalpha task\n\n${ATTACHED}\n--- one.txt (5 chars) ---\nfirst\n\n--- two.txt (6 chars) ---\nsecond`,
    );
    // The figures count what was sent: context is measured after its cut, memory_chars includes
    // the note's header line, and 35 dialog goals are reduced to the first 30. task_chars is the
    // bare prompt, "alpha task", without heading or attachments.
    expect(p.meta).toEqual({
      task_chars: 10,
      plan_mode: false,
      folders: [
        { root: w, listed: 1, sent: [{ path: join(w, 'notes.md'), chars: 11 }] },
        { root: x, listed: 1, sent: [{ path: join(x, 'extra.md'), chars: 11 }] },
      ],
      instructions_chars: 9,
      memory_chars: '\n--- memory/a.md ---\nremember this'.length,
      context_chars: 60_000,
      my_goals: ['mine'],
      dialog_goals: Array.from({ length: 30 }, (_, i) => `d${i}`),
      attached: [
        { name: 'one.txt', chars: 5 },
        { name: 'two.txt', chars: 6 },
      ],
      digest_chars: 14,
    });
  });

  // Without a workspace the task keeps no "TASK:" heading even when something is attached. Empty
  // digest and context strings must leave no heading behind, so the system text ends with the
  // tools.
  it('attaches to the bare task without a workspace, and leaves out what is empty', async () => {
    const p = await buildPrompt(input({ attachments: [{ name: 'n', text: 't', chars: 1 }], digest: '', context: '' }));
    expect(p.user).toBe(`the task\n\n${ATTACHED}\n--- n (1 chars) ---\nt`);
    expect(p.system).toBe(`${PROTOCOL}\n\nTools available:\n${toolDoc(['fs.read'])}`);
    expect(p.meta).toMatchObject({ folders: [], instructions_chars: 0, memory_chars: 0, context_chars: 0 });
  });
});

describe('folder budgets and listings', () => {
  // Three files of 39,000 characters that the task names, and a listing of about 36,000 characters.
  function bigFolder(): string {
    const files: Record<string, string> = {};
    // "alpha " is 6 characters, and 38,994 more make 39,000 a file. Three of them take 117,000 and
    // fit a budget of 120,000, whereas a budget of 40,000 has room for one.
    for (let i = 0; i < 3; i++) files[`big-${i}.txt`] = `alpha ${'x'.repeat(38_994)}`;
    // Empty files with long names: they swell the listing while adding no content that could use
    // up the budget.
    for (let i = 0; i < 600; i++) files[`listing/entry-${String(i).padStart(4, '0')}-${'p'.repeat(30)}.txt`] = '';
    return folder(files);
  }

  // Cuts one folder's listing out of the system text, from its heading to the next blank line, or
  // to the end when nothing follows. It relies on a listing holding no blank line.
  function listingIn(system: string, root: string): string {
    const head = `Files in ${root} (relative to it):\n`;
    const from = system.indexOf(head) + head.length;
    const end = system.indexOf('\n\n', from);
    return system.slice(from, end < 0 ? undefined : end);
  }

  it('gives one folder 120,000 characters and a listing of at most 24,000', async () => {
    const w = bigFolder();
    const p = await buildPrompt(input({ workspace: w, prompt: 'alpha' }));
    // Taken from contextFor with the same budget, so the test pins the cut and not the listing's
    // own format.
    const full = (await contextFor(w, 'alpha', 120_000)).listing;
    expect(full.length).toBeGreaterThan(24_000);
    expect(listingIn(p.system, w)).toBe(full.slice(0, 24_000));
    expect(p.meta.folders[0].sent.map((f) => f.chars)).toEqual([39_000, 39_000, 39_000]);
    // The cut goes by characters, so a name sliced in the middle still counts as a line.
    expect(p.meta.folders[0].listed).toBe(full.slice(0, 24_000).split('\n').length);
  });

  // 120,000 over three folders is 40,000 each, which is also the minimum share. Each folder then
  // sends one file of 39,000, since a second would need 78,000.
  it('gives each of three folders 40,000 characters and a listing of at most 10,000', async () => {
    const roots = [bigFolder(), bigFolder(), bigFolder()];
    const p = await buildPrompt(input({ workspace: roots[0], extraDirs: roots.slice(1), prompt: 'alpha' }));
    for (const [i, root] of roots.entries()) {
      expect(listingIn(p.system, root)).toBe((await contextFor(root, 'alpha')).listing.slice(0, 10_000));
      expect(p.meta.folders[i].sent.map((f) => f.chars)).toEqual([39_000]);
    }
  });
});

describe('memory notes', () => {
  // Each header takes 21 characters, so a full note adds 4,021. Two notes make 8,042 and reading
  // goes on; the third brings 12,063, which passes 12,000, so d.md is left out although it is
  // tiny.
  it('takes .md files in name order, 4,000 characters each, and stops once past 12,000', async () => {
    memory({
      'b.md': 'b'.repeat(4000),
      'a.md': 'a'.repeat(5000),
      'c.md': 'c'.repeat(4000),
      'd.md': 'd'.repeat(10),
      'z.txt': 'not a note',
    });
    // A directory whose name ends in .md sorts between a.md and b.md, and must be skipped without
    // losing the notes around it.
    mkdirSync(join(env.data(), 'memory', 'aa.md'));
    const notes = readMemory();
    expect(notes).toBe(
      `\n--- memory/a.md ---\n${'a'.repeat(4000)}\n--- memory/b.md ---\n${'b'.repeat(4000)}` +
        `\n--- memory/c.md ---\n${'c'.repeat(4000)}`,
    );
    // With no context given, memory is the last section, so the system text has to end with it.
    expect((await buildPrompt(input({}))).system.endsWith(`\n\n${MEMORY}${notes}`)).toBe(true);
  });

  it('creates the folder when it is missing, with empty notes', () => {
    expect(readMemory()).toBe('');
    expect(existsSync(join(env.data(), 'memory'))).toBe(true);
  });
});
