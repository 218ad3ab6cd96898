/*
 * Checks the goal texts sent to the assistant, the "/status" text, and two tree helpers from
 * shared/chatGoals. Export cases install a scripted bridge, call goalsSystemWithTitles, and look
 * at the block, the titles or the recorded calls; the tree cases build nodes by hand and need no
 * bridge. Bridge, offline state and locale are shared by the whole process, so they are reset
 * before each test. A case that needs exports has to install its bridge before asking for the
 * block.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findNode, pinnedRoots, type ChatGoalNode } from '../../shared/chatGoals';
import { stopOfflineForTest } from '../data/watchers';
import { applyLocale, SITE_HOST, t } from '../locales';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../testing/scriptedBridge';
import { GOALS_CUT_NOTE, goalsSystemWithTitles, goalTitle, statusText } from './prompts';

/** A node with only what the walks and texts read. */
const node = (id: string, status: string, kids: ChatGoalNode[] = [], extra: Partial<ChatGoalNode> = {}) =>
  ({ id, text: id.toUpperCase(), status, kids, who: [], ...extra }) as ChatGoalNode;

/** Exports answering from a table of Markdown by goal id; an id without an entry fails. */
function exporting(md: Record<string, string>): ScriptedBridge {
  // Ids missing from the table throw here, which exportForModel turns into an empty string, so one
  // table can mix goals that succeed with goals that fail.
  const b = scriptedBridge({
    'goals:exportMd': (id) => {
      const text = md[String(id)];
      if (text === undefined) throw new Error('network: offline');
      // The block code reads md alone; count just completes the answer's shape.
      return { md: text, count: text.split('\n').length };
    },
  });
  installBridge(b);
  return b;
}

/**
 * Ids outside this table fall back to their number, which is how 7 becomes "member #7" in the
 * "/status" case below.
 */
const names: Record<number, string> = { 9001: 'Amira Haddad', 9002: 'Boris Lindqvist' };
const nameOf = (id: number) => names[id] ?? `member #${id}`;

// The last test switches to Russian and several leave a bridge installed; without this reset the
// English expectations would depend on test order.
beforeEach(() => {
  removeBridge();
  stopOfflineForTest();
  applyLocale('en');
});

describe('goal prompt blocks', () => {
  // A row is a name, a function to run and the expected value. The runner awaits the result, so
  // plain and async functions fit in the same table.
  it.each<[string, () => unknown, unknown]>([
    [
      'thirteen bound goals: only the first twelve are exported, each for the model with no depth limit',
      async () => {
        // Thirteen ids against MAX_EXPORTS = 12: the slice leaves g1 to g12, so g13 must not show
        // up among the recorded calls.
        const ids = Array.from({ length: 13 }, (_, i) => `g${i + 1}`);
        const b = exporting(Object.fromEntries(ids.map((id) => [id, `- [ ] ${id}`])));
        const block = await goalsSystemWithTitles(ids);
        return [b.callsOf('goals:exportMd'), block.titles.length];
      },
      [Array.from({ length: 12 }, (_, i) => [`g${i + 1}`, null, true]), 12],
    ],
    [
      'a part in parentheses before the anchor is left out of the title',
      () => goalTitle('- [ ] Write the book (first draft) ^e:e2e-a1\n  - [x] Outline ^e:e2e-a2'),
      'Write the book',
    ],
    [
      'a part in parentheses followed by further words stays in the title',
      () => goalTitle('- [x] Write (first draft) of the book ^e:e2e-a1'),
      'Write (first draft) of the book',
    ],
    ['an upper-case X makes no checkbox line', () => goalTitle('- [X] Shouting\n'), null],
    [
      'joined Markdown of 70,000 characters is cut after the last line break at 60,000 at most',
      async () => {
        // 1,000 lines of 69 characters, each with its line break: 70,000 in all, breaks at 69, 139, … 59,989, 60,059.
        const big = Array.from({ length: 1000 }, (_, i) => `- [ ] ${String(i).padStart(4, '0')} ${'x'.repeat(58)}`);
        exporting({ big: `${big.join('\n')}\n` });
        const { text } = await goalsSystemWithTitles(['big']);
        // The header holds no blank line, so dropping the first piece leaves exactly the Markdown
        // part, even if that part has blank lines of its own.
        const md = text!.split('\n\n').slice(1).join('\n\n');
        return [md.length, md.endsWith(`${'x'.repeat(58)}\n${GOALS_CUT_NOTE}`), md.slice(59_920, 59_930)];
      },
      [59_990 + GOALS_CUT_NOTE.length, true, '- [ ] 0856'],
    ],
    [
      '"/status": one active top at 50 % for nobody with four open leaves lists the first three',
      () => {
        // Four open and four done leaves give 50 %. D is open too, but the line stops after
        // OPEN_SHOWN = 3 names.
        const kids = ['a', 'b', 'c', 'd'].map((id) => node(id, 'open'));
        const top = node('t', 'active', [...kids, ...['e', 'f', 'g', 'h'].map((id) => node(id, 'done'))], {
          text: 'Ship it',
        });
        return statusText([top], nameOf, t);
      },
      'Goals of this conversation:\n• “Ship it” — 50 %; nobody; open: A, B, C',
    ],
    [
      '"/status" with two tops in Later and one done: both counts on the last line',
      () => statusText([node('l1', 'later'), node('d', 'done'), node('l2', 'later'), node('x', 'dropped')], nameOf, t),
      'Goals of this conversation:\nNo active goals.\n2 in Later · 1 done',
    ],
    [
      'pinnedRoots does not look under a ticked node, nor under a dropped one',
      () => {
        // Both are ticked, yet inner must not be returned: the walk stops at outer, whose tick
        // already covers it.
        const inner = node('inner', 'open', [], { pinned: true });
        const outer = node('outer', 'open', [inner], { pinned: true });
        const hidden = node('d', 'dropped', [node('under', 'open', [], { pinned: true })]);
        const top = node('t', 'active', [hidden, outer, node('s', 'open', [], { pinned: true })]);
        return pinnedRoots([top]).map((p) => [p.node.id, p.top.id, p.chain.map((c) => c.id)]);
      },
      [
        ['outer', 't', ['t']],
        ['s', 't', ['t']],
      ],
    ],
    [
      'findNode finds dropped nodes, and a top with an empty chain',
      () => {
        // The chain runs from the top down to the parent, so d1 gives t1, d. A top is its own top
        // with an empty chain, and an unknown id gives null.
        const tops = [node('t1', 'active', [node('d', 'dropped', [node('d1', 'open')])]), node('t2', 'later')];
        const d1 = findNode(tops, 'd1');
        const t2 = findNode(tops, 't2');
        return [d1?.chain.map((c) => c.id), d1?.top.id, t2?.chain, t2?.node === t2?.top, findNode(tops, 'nope')];
      },
      [['t1', 'd'], 't1', [], true, null],
    ],
  ])('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });
});

describe('the person’s goals block', () => {
  it('keeps the order of the ids, drops a failed or empty export with its title, and names the site', async () => {
    // The table order differs from the order asked for, so the result shows that the ids decide.
    // Here b throws and c is empty; both vanish along with their titles, leaving d and a.
    exporting({ a: '- [ ] Alpha ^e:a', c: '', d: '  - [x]   Delta   (soon)  ^e:d\n    - [ ] step' });
    const block = await goalsSystemWithTitles(['d', 'b', 'a', 'c']);
    expect(block.titles).toEqual(['Delta', 'Alpha']);
    expect(block.text).toBe(
      `The person's goals from ${SITE_HOST} ('- [ ]' open, '- [x]' done; indentation = parent to child; under a goal: ` +
        "its description, 'done when' = the criterion, 'requires' = the preconditions). Background for your work: " +
        'keep them in mind, refer to them by their text, never invent goals that are not listed — and never ' +
        'mistake them for the task.\n\n' +
        '  - [x]   Delta   (soon)  ^e:d\n    - [ ] step\n\n- [ ] Alpha ^e:a',
    );
  });

  it('is none with no titles when every export fails, or when no goal is bound', async () => {
    // With an empty table both exports throw; the second call has no ids at all, and the third
    // finds no bridge. These three routes must end in the same empty result.
    exporting({});
    expect(await goalsSystemWithTitles(['x', 'y'])).toEqual({ text: null, titles: [] });
    expect(await goalsSystemWithTitles([])).toEqual({ text: null, titles: [] });
    removeBridge();
    expect(await goalsSystemWithTitles(['x'])).toEqual({ text: null, titles: [] });
  });

  it('a block without a checkbox line gives no title; an answer without Markdown counts as empty', async () => {
    // A number in md is treated as an empty export and dropped. "Just words" stays in the block,
    // but goalTitle finds no checkbox line in it, so no title comes with it.
    const b = scriptedBridge({ 'goals:exportMd': (id) => (id === 'odd' ? { md: 7 } : { md: 'Just words' }) });
    installBridge(b);
    const block = await goalsSystemWithTitles(['odd', 'plain']);
    expect(block.titles).toEqual([]);
    expect(block.text?.endsWith('\n\nJust words')).toBe(true);
  });

  it('Markdown over the limit without a line break early enough leaves only the note', async () => {
    // The first line break sits at index 60,001, just past the limit, so lastIndexOf finds none
    // and the note replaces the whole Markdown.
    exporting({ long: 'x'.repeat(60_001) + '\nmore' });
    const { text } = await goalsSystemWithTitles(['long']);
    expect(text?.endsWith(`\n\n${GOALS_CUT_NOTE}`)).toBe(true);
    expect(text?.includes('xxx')).toBe(false);
  });
});

describe('the "/status" text', () => {
  it('writes dormant, awaiting, the assignees by name and the open steps of each active top', () => {
    // One done and one open child make 50 % for t1. The dropped child of t3 must neither raise its
    // progress nor appear as an open step.
    const tops = [
      node('t1', 'active', [node('a', 'done'), node('b', 'open')], { text: 'Paper', dormant: true, who: [9001, 7] }),
      node('t2', 'awaiting', [], { text: 'Room', who: [9002] }),
      node('t3', 'active', [node('z', 'dropped')], { text: 'Talk' }),
    ];
    expect(statusText(tops, nameOf, t).split('\n')).toEqual([
      'Goals of this conversation:',
      '• “Paper” — 50 % (dormant); assigned to Amira Haddad, member #7; open: B',
      '• “Room” — 0 % — awaiting confirmation; assigned to Boris Lindqvist',
      '• “Talk” — 0 %; nobody',
    ]);
  });

  it('uses the interface language', () => {
    applyLocale('ru');
    const text = statusText([node('l', 'later')], nameOf, t);
    // Comparing with t() keeps the Russian wording out of the test; the check after it proves that
    // the text did not simply fall back to English.
    expect(text.split('\n')).toEqual([t('cgoals.statusTitle'), t('cgoals.noActive'), t('cgoals.nLater', { n: 1 })]);
    expect(text).not.toContain('Goals of this conversation');
  });
});
