import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkStyles, parseSheet, type Sheet } from './styleCheck.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sheet and Source have the same two members, so one reader serves both the stylesheets and the
 * code.
 */
function tree(keep: (name: string) => boolean): Sheet[] {
  return readdirSync(join(ROOT, 'renderer'), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => {
      // The listing is recursive and an entry's name is only its last segment, so the folder has
      // to come from parentPath.
      const file = join(e.parentPath, e.name);
      return { path: relative(ROOT, file).split(sep).join('/'), text: readFileSync(file, 'utf8') };
    });
}

const realSheets = tree((n) => n.endsWith('.css'));
const realSources = tree((n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));

/** The real tree with one sheet's text changed. */
function withSheet(path: string, edit: (text: string) => string): Sheet[] {
  // A path that is not in the tree would leave the sheets unchanged, and a case expecting no
  // problems would then pass without testing its addition.
  expect(realSheets.some((s) => s.path === path)).toBe(true);
  // The spread makes a new object for the edited sheet, so realSheets stays as read for the cases
  // that follow.
  return realSheets.map((s) => (s.path === path ? { ...s, text: edit(s.text) } : s));
}

describe('the stylesheet check', () => {
  it('passes the real tree', () => {
    expect(checkStyles(realSheets, realSources)).toEqual([]);
  });

  it('refuses a kit class restyled outside a feature scope, naming the file, the line and the selector', () => {
    const sheets = withSheet('renderer/code/code.css', (t) => `${t}\n.btn-danger { color: red }\n`);
    const line = realSheets.find((s) => s.path === 'renderer/code/code.css')!.text.split('\n').length + 1;
    const problems = checkStyles(sheets, realSources);
    // The one added rule raises two problems, as it is both outside a scope and a second
    // definition of a shared class. Each is therefore looked for among the results.
    expect(problems).toContain(
      `renderer/code/code.css:${line}: .btn-danger — a rule of the code feature outside its @scope`,
    );
    expect(
      problems.some((p) => /^renderer\/code\/code\.css:\d+: \.btn-danger — \.btn-danger is the frame's/.test(p)),
    ).toBe(true);
  });

  // Each row: the sheet, what is added to it, and the words of the one problem it raises.
  it.each([
    [
      'a kit class defined again inside the scope',
      'renderer/gate/gate.css',
      '@scope (.gate) { .btn-danger { color: red } }',
      /^renderer\/gate\/gate\.css:\d+: \.btn-danger — \.btn-danger is the frame's or the kit's, defined in renderer\/app\/shell\.css:\d+, renderer\/gate\/gate\.css:\d+$/,
    ],
    [
      'a rule inside a media query but outside any scope',
      'renderer/files/files.css',
      '@media (min-width: 700px) { .files-note { margin: 0 } }',
      /^renderer\/files\/files\.css:\d+: \.files-note — a rule of the files feature outside its @scope$/,
    ],
    [
      'a scope rooted at an element',
      'renderer/agents/agents.css',
      '@scope (section) { h1 { margin: 0 } }',
      /^renderer\/agents\/agents\.css:\d+: @scope \(section\) — an element, the document or every element is not a feature root$/,
    ],
    [
      'a scope rooted at the document',
      'renderer/agents/agents.css',
      '@scope (:root) { .agents-row { margin: 0 } }',
      /@scope \(:root\) — an element, the document or every element is not a feature root$/,
    ],
    [
      'a scope rooted at the frame',
      'renderer/runlog/runlog.css',
      '@scope (.main-area) { .runlog { margin: 0 } }',
      /^renderer\/runlog\/runlog\.css:\d+: @scope \(\.main-area\) — \.main-area is a class of the frame or the kit, not of this feature$/,
    ],
    [
      "a scope rooted at another feature's element",
      'renderer/chat/composer/emoji.css',
      '@scope (.code-view) { .emoji-cell { margin: 0 } }',
      /^renderer\/chat\/composer\/emoji\.css:\d+: @scope \(\.code-view\) — \.code-view is not a class this feature's code gives an element$/,
    ],
    [
      'a scope without roots',
      'renderer/gate/gate.css',
      '@scope { .gate-body { margin: 0 } }',
      /^renderer\/gate\/gate\.css:\d+: @scope — an @scope names the feature's root classes$/,
    ],
    [
      "an animation named like another sheet's",
      'renderer/media/viewer/media.css',
      '@keyframes spin { to { opacity: 0 } }',
      /^renderer\/media\/viewer\/media\.css:\d+: @keyframes spin — the name is given twice: .*renderer\/app\/shell\.css:\d+/,
    ],
  ])('refuses %s', (_name, path, added, words) => {
    // An animation name given twice is reported once for each sheet that gives it, so the filter
    // keeps only the lines about the edited sheet.
    const problems = checkStyles(
      withSheet(path, (t) => `${t}\n${added}\n`),
      realSources,
    ).filter((p) => p.startsWith(`${path}:`));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(words);
  });

  it('lets a feature restyle a kit widget inside its own elements and root its scope past a class', () => {
    // The :not(...) part is dropped before a root's classes are read, leaving .gate and .gate-hold
    // to be the feature's own. Neither inner selector is a lone class, so .btn and .pill do not
    // count as defined again.
    const sheets = withSheet(
      'renderer/gate/gate.css',
      (t) =>
        `${t}\n@scope (.gate:not(.gate-card), .gate-hold) { .gate-head .btn { margin: 0 } :scope .pill.muted { color: red } }\n`,
    );
    expect(checkStyles(sheets, realSources)).toEqual([]);
  });

  it('reads past comments, strings and addresses that hold braces, and counts lines through them', () => {
    const nodes = parseSheet(
      `/* { not a block } */\n.a::after { content: '}'; background: url("x{.svg") }\n@media print {\n  .b { color: red }\n}\n`,
    );
    expect(nodes).toEqual([
      { kind: 'rule', selector: '.a::after', line: 2, children: [] },
      {
        kind: 'at',
        name: 'media',
        prelude: 'print',
        line: 3,
        children: [{ kind: 'rule', selector: '.b', line: 4, children: [] }],
      },
    ]);
  });
});
