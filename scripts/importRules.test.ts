// The page's import rules and those of main/'s wings, run with the real configuration over a small
// tree of that shape: each refused import is named by its file and its rule, each allowed form passes.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * An absolute path, because the tool is started in the temporary tree, where a relative one would
 * not lead to the real configuration.
 */
const configFile = join(root, '.dependency-cruiser.cjs');
/**
 * The configuration is a CommonJS file, hence the require made for this module. It is loaded here
 * only for the wording of its rules; the tool reads the same file by itself.
 */
const config = createRequire(import.meta.url)(configFile) as { forbidden: { name: string; comment: string }[] };

/** [what, importing file, imported file, the rule that refuses it or null]. */
type Case = [string, string, string, string | null];

/**
 * Each row must break exactly one rule, since the test compares the whole list of names found for
 * the pair. An import that breaks two belongs in the next table. The paths are created in a
 * temporary tree, so they need not exist in the real one.
 */
const refused: Case[] = [
  [
    "a wing's inside file from another wing",
    'renderer/chat/list/ChatList.tsx',
    'renderer/chat/thread/ThreadRow.tsx',
    'chat-wing-entry',
  ],
  [
    "a wing's inside file from the chat screen",
    'renderer/chat/ChatView.tsx',
    'renderer/chat/composer/Composer.tsx',
    'chat-screen-wings',
  ],
  [
    "a media wing's inside file from another wing",
    'renderer/media/attach/Attachments.tsx',
    'renderer/media/viewer/MediaViewer.tsx',
    'media-wing-entry',
  ],
  [
    "a media wing's inside file from media's own files",
    'renderer/media/index.ts',
    'renderer/media/qr/qrLinks.ts',
    'media-screen-wings',
  ],
  [
    "a goals wing's inside file from another wing",
    'renderer/goals/sheet/ChatGoalPicker.tsx',
    'renderer/goals/tree/AddGoalDialog.tsx',
    'goals-wing-entry',
  ],
  [
    "a goals wing's inside file from goals' own files",
    'renderer/goals/index.ts',
    'renderer/goals/window/ConvGoalsWindow.tsx',
    'goals-screen-wings',
  ],
  [
    "a people wing's inside file from another wing",
    'renderer/people/card/UserCard.tsx',
    'renderer/people/relations/RelationButtons.tsx',
    'people-wing-entry',
  ],
  [
    "a people wing's inside file from the people screen",
    'renderer/people/PeopleView.tsx',
    'renderer/people/list/PeopleList.tsx',
    'people-screen-wings',
  ],
  ['the chat from the kit', 'renderer/kit/Widget.tsx', 'renderer/chat/index.ts', 'layer-page-kit'],
  ['the lowest feature from the kit', 'renderer/kit/Pill.tsx', 'renderer/runlog/index.ts', 'layer-page-kit'],
  ['the chat from the feed', 'renderer/feed/FeedScreen.tsx', 'renderer/chat/index.ts', 'page-order-feed'],
  ['a higher feature from the lowest', 'renderer/runlog/RunLog.tsx', 'renderer/media/index.ts', 'page-order-runlog'],
  [
    'an inner file of a lower feature',
    'renderer/code/CodeView.tsx',
    'renderer/files/FileViewer.tsx',
    'page-feature-entry',
  ],
  ['a feature with no place in the order', 'renderer/novel/index.ts', 'renderer/kit/Pill.tsx', 'page-feature-placed'],
  ['a higher feature from media', 'renderer/media/viewer/saving.ts', 'renderer/goals/index.ts', 'page-order-media'],
  [
    'a higher wing of the platform from a lower one',
    'main/platform/window/window.ts',
    'main/platform/lifecycle/app.ts',
    'platform-wing-window',
  ],
  [
    'a wing of the platform from one beside it',
    'main/platform/host/bridgeHost.ts',
    'main/platform/desktop/dbus.ts',
    'platform-wing-host',
  ],
  [
    'a higher wing of the agents from a lower one',
    'main/agents/tools/tools.ts',
    'main/agents/mcp/mcp.ts',
    'agents-wing-tools',
  ],
  ['the partner programme from the kit', 'renderer/kit/Badge.tsx', 'renderer/partner/index.ts', 'layer-page-kit'],
  ['the partner programme from the feed', 'renderer/feed/PostCard.tsx', 'renderer/partner/index.ts', 'page-order-feed'],
  ['the kit from the words', 'renderer/words/feedWords.ts', 'renderer/kit/store.ts', 'layer-page-words'],
  ['a feature from the words', 'renderer/words/commentWords.ts', 'renderer/feed/index.ts', 'layer-page-words'],
  ['the words from the data layer', 'renderer/data/org.ts', 'renderer/words/holdWords.ts', 'layer-page-data'],
];

/** Imports that break two rules at once: each rule is named. */
const refusedTwice: [string, string, string, string[]][] = [
  [
    "the partner programme's inner file from the feed",
    'renderer/feed/FeedScreen.tsx',
    'renderer/partner/PartnerView.tsx',
    ['page-feature-entry', 'page-order-feed'],
  ],
  [
    "the partner programme's inner file from the kit",
    'renderer/kit/Pill.tsx',
    'renderer/partner/partner.ts',
    ['layer-page-kit', 'page-feature-entry'],
  ],
];

/**
 * The null only fills the fourth place of the shared row type; the test does not read it. A file
 * may stand both here and among the refused, as renderer/media/index.ts does, because results are
 * looked up by the pair of files and not by the importing file alone.
 */
const allowed: Case[] = [
  [
    'a wing through its index.ts from another wing',
    'renderer/chat/list/Search.tsx',
    'renderer/chat/thread/index.ts',
    null,
  ],
  ["a wing's own inside file", 'renderer/chat/list/Sort.tsx', 'renderer/chat/list/folders.ts', null],
  ['a wing through its index.ts from the screen', 'renderer/chat/ChatFrame.tsx', 'renderer/chat/thread/index.ts', null],
  [
    'a media wing through its index.ts from another wing',
    'renderer/media/polls/DialogHead.tsx',
    'renderer/media/qr/index.ts',
    null,
  ],
  [
    "a media wing through its index.ts from media's own files",
    'renderer/media/index.ts',
    'renderer/media/record/index.ts',
    null,
  ],
  ["media's own file from a wing", 'renderer/media/viewer/OnceViewer.tsx', 'renderer/media/IconButton.tsx', null],
  [
    'a goals wing through its index.ts from another wing',
    'renderer/goals/window/WindowForm.tsx',
    'renderer/goals/tree/index.ts',
    null,
  ],
  [
    "a goals wing through its index.ts from goals' own files",
    'renderer/goals/index.ts',
    'renderer/goals/sheet/index.ts',
    null,
  ],
  ["a goals wing's own inside file", 'renderer/goals/tree/GoalPicker.tsx', 'renderer/goals/tree/tree.ts', null],
  [
    'a people wing through its index.ts from another wing',
    'renderer/people/groups/Members.tsx',
    'renderer/people/rights/index.ts',
    null,
  ],
  [
    'a people wing through its index.ts from the people screen',
    'renderer/people/PeopleView.tsx',
    'renderer/people/list/index.ts',
    null,
  ],
  [
    "a people wing's own inside file",
    'renderer/people/picker/PeoplePicker.tsx',
    'renderer/people/picker/PickerRows.tsx',
    null,
  ],
  ['a lower feature through its index.ts', 'renderer/chat/links.ts', 'renderer/feed/index.ts', null],
  ['the floors from the kit', 'renderer/kit/offline.ts', 'renderer/data/store.ts', null],
  ['any feature from the frame', 'renderer/app/Rail.tsx', 'renderer/code/index.ts', null],
  ['a lower feature, loaded when first needed', 'renderer/media/viewer/saving.ts', 'renderer/growth/index.ts', null],
  ['anything from a test', 'renderer/feed/feed.test.ts', 'renderer/chat/thread/Trace.tsx', null],
  ['a lower wing of the platform', 'main/platform/window/downloads.ts', 'main/platform/files/fileNames.ts', null],
  ['any lower wing from the top one', 'main/platform/lifecycle/app.ts', 'main/platform/desktop/desktop.ts', null],
  ['a word table from a feature', 'renderer/gate/Overview.tsx', 'renderer/words/bypassWords.ts', null],
  ['a word table from the lowest feature', 'renderer/runlog/RunLog.tsx', 'renderer/words/feedWords.ts', null],
  ['a word table from the kit', 'renderer/kit/WholeCall.tsx', 'renderer/words/holdWords.ts', null],
  ['a word table from the frame', 'renderer/app/Rail.tsx', 'renderer/words/feedWords.ts', null],
  ['the dictionaries from the words', 'renderer/words/holdWords.ts', 'renderer/locales/index.ts', null],
  ['the partner programme from the frame', 'renderer/app/App.tsx', 'renderer/partner/index.ts', null],
  ['a lower feature from the partner programme', 'renderer/partner/PartnerView.tsx', 'renderer/people/index.ts', null],
];

/** Files that import nothing and are imported by nobody: refused only where their folder has no place. */
const alone: [string, string, string][] = [
  ['a lone file of a feature with no place', 'renderer/other/notes.ts', 'page-feature-placed-alone'],
];

/**
 * Just the fields the tests read from the tool's JSON report; both paths are relative to the
 * folder the tool was started in.
 */
interface Violation {
  from: string;
  to: string;
  rule: { name: string };
}

/**
 * Both are filled in beforeAll, which runs after the tests have been collected. They may be read
 * inside a test or a helper it calls, but not directly in the describe body, where they are still
 * undefined.
 */
let dir: string;
let violations: Violation[];

/**
 * Appends instead of overwriting, because one path can be written several times.
 * renderer/media/index.ts gets the import of case 3 and later the export that case 11 needs; with
 * overwriting, the earlier import would vanish and its case would fail.
 */
function write(file: string, text: string): void {
  const path = join(dir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text, { flag: 'a' });
}

// Builds the whole tree first and runs the tool once over it, so all the tests read one report.
// Starting the tool for each case would repeat its start-up dozens of times, and even the single
// run is given a limit of 60 seconds.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-imports-'));
  write('tsconfig.json', JSON.stringify({ compilerOptions: { jsx: 'react-jsx', module: 'esnext' } }));
  // A file may import several and be imported too: each line has names of its own.
  [...refused, ...allowed, ...refusedTwice].forEach(([, from, to], i) => {
    // Written as the page writes them: relative, without an extension.
    const spec = posix.relative(dirname(from), to.replace(/\.tsx?$/, ''));
    // A path that does not begin with a dot gets "./" in front, as a bare name would be taken for
    // a package: PickerRows becomes ./PickerRows, while ../thread/ThreadRow stays as it is. The
    // exported constant uses the imported one, because TypeScript drops an import whose value is
    // never used.
    write(from, `import { x${i} } from '${spec.startsWith('.') ? spec : `./${spec}`}';\nexport const y${i} = x${i};\n`);
    // The imported file must exist for the path to resolve to it. The name carries the case's
    // number, so a file imported by several cases exports a different constant for each.
    write(to, `export const x${i} = ${i};\n`);
  });
  // These stay out of the loop above because they have no partner; the export makes each a module
  // without giving it any import.
  for (const [, file] of alone) write(file, 'export const notes = 1;\n');
  const bin = join(root, 'node_modules', '.bin', 'depcruise');
  const run = promisify(execFile);
  // Refused imports make the tool end with a non-zero exit code, and execFile then rejects
  // although the report is complete; the error carries that output, so it is taken from there.
  // Running in the temporary folder makes the reported paths match the tables.
  const out = await run(bin, ['renderer', 'main', '--config', configFile, '--output-type', 'json'], { cwd: dir }).catch(
    (e: { stdout?: string }) => ({ stdout: e.stdout ?? '' }),
  );
  // If the tool gave no output at all, parsing the empty text throws here, so the set-up fails and
  // the accepted cases cannot pass on an empty report.
  violations = (JSON.parse(out.stdout) as { summary: { violations: Violation[] } }).summary.violations;
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the page import rules', () => {
  // Gives the names of the rules broken by one import, looked up by importing and imported file
  // together; an import that breaks two rules appears as two entries.
  const named = (from: string, to: string) =>
    violations.filter((v) => v.from === from && v.to === to).map((v) => v.rule.name);

  it.each(refused)('refuse %s, naming the file', (_what, from, to, rule) => {
    // Comparing the whole list catches both a rule that no longer fires and a second rule that has
    // begun to fire on the same import.
    expect(named(from, to)).toEqual([rule]);
  });

  it.each(refusedTwice)('refuse %s, naming the file under each rule', (_what, from, to, rules) => {
    // The names are sorted so that the tool's order does not matter, which means the table must
    // list them alphabetically: page-feature-entry before page-order-feed.
    expect(named(from, to).sort()).toEqual(rules);
  });

  it.each(allowed)('accept %s', (_what, from, to) => {
    // An empty list could also mean that the import was never seen. The refused cases, written by
    // the same loop, are what show that the tree is being read.
    expect(named(from, to)).toEqual([]);
  });

  it.each(alone)('refuse %s, naming the file', (_what, file, rule) => {
    // With no imported file to look up, the filter goes by the lone file itself, and every
    // violation reported for it counts.
    expect(violations.filter((v) => v.from === file).map((v) => v.rule.name)).toEqual([rule]);
  });

  // Checks the text a developer gets to read, not the tool's report: runlog, with nothing below
  // it, must say "none" instead of ending in an empty list.
  it.each([
    ['feed', 'renderer/feed/ may import only the features below it: calls/, goals/, people/, stories/, wallet/'],
    ['runlog', 'renderer/runlog/ may import only the features below it: none'],
  ])('say which features %s may import', (feature, head) => {
    // A rule that is missing, or has no comment, gives an empty text, so the test fails on the
    // comparison below and not on reading a property of undefined.
    const comment = config.forbidden.find((r) => r.name === `page-order-${feature}`)?.comment ?? '';
    // The beginning is compared to the letter, including the order of the features, so a change to
    // what feed may import has to be made in the row above too.
    expect(comment.startsWith(head)).toBe(true);
    expect(comment).toContain('and kit/, data/, locales/');
  });
});
