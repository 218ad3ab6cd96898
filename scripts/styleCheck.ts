// The page's stylesheets keep to their owners: a feature's rules sit inside `@scope` blocks rooted
// at that feature's own elements, so they reach nothing outside it; the classes every feature may
// use (the frame's in renderer/app/, the kit's in renderer/kit/, renderer/boot.css and
// renderer/styles.css) are defined in one file; and no animation name is given twice.
// `checkStyles` reads the sheets as text and answers one line per problem, naming the file, the
// line and the selector.

export interface Sheet {
  /** The path from the project's root, with forward slashes: `renderer/chat/chat.css`. */
  path: string;
  text: string;
}

export interface Source {
  /** A non-test source file of the page, with forward slashes: `renderer/chat/ChatView.tsx`. */
  path: string;
  text: string;
}

/** Folders of the page that are not features: the frame, the kit, the data layer, the words, the test page. */
const NOT_FEATURES = new Set(['app', 'kit', 'data', 'locales', 'testing']);

type Node =
  | { kind: 'rule'; selector: string; line: number; children: Node[] }
  | { kind: 'at'; name: string; prelude: string; line: number; children: Node[] | null };

/** The feature a sheet belongs to, or null for the frame's and the kit's sheets. */
export function featureOf(path: string): string | null {
  const m = /^renderer\/([^/]+)\/.+\.css$/.exec(path);
  return m && !NOT_FEATURES.has(m[1]) ? m[1] : null;
}

/** Whether the sheet is the frame's or the kit's: its classes are the ones every feature may use. */
export function isShared(path: string): boolean {
  return path === 'renderer/styles.css' || path === 'renderer/boot.css' || /^renderer\/(app|kit)\//.test(path);
}

/**
 * The rules and at-rules of a stylesheet as a tree, with their lines; declarations are left out.
 * Comments, strings and `url(…)` are read past, so braces inside them do not count.
 */
export function parseSheet(text: string): Node[] {
  let at = 0;
  let line = 1;
  const skipQuoted = (): void => {
    const quote = text[at++];
    while (at < text.length && text[at] !== quote) {
      if (text[at] === '\\') at++;
      else if (text[at] === '\n') line++;
      at++;
    }
    at++;
  };
  const block = (): Node[] => {
    const nodes: Node[] = [];
    let prelude = '';
    let start = line;
    while (at < text.length) {
      const ch = text[at];
      if (ch === '/' && text[at + 1] === '*') {
        const end = text.indexOf('*/', at + 2);
        const stop = end < 0 ? text.length : end + 2;
        for (let i = at; i < stop; i++) if (text[i] === '\n') line++;
        at = stop;
        continue;
      }
      if (ch === '"' || ch === "'") {
        const from = at;
        skipQuoted();
        prelude += text.slice(from, at);
        continue;
      }
      if (/\S/.test(ch) && !prelude.trim()) start = line;
      if (ch === '\n') line++;
      if (ch === '}') {
        at++;
        return nodes;
      }
      if (ch === ';') {
        const head = prelude.trim();
        if (head.startsWith('@')) nodes.push({ kind: 'at', ...atRule(head), line: start, children: null });
        prelude = '';
        at++;
        continue;
      }
      if (ch === '{') {
        at++;
        const head = prelude.trim();
        prelude = '';
        const children = block();
        if (head.startsWith('@')) nodes.push({ kind: 'at', ...atRule(head), line: start, children });
        else nodes.push({ kind: 'rule', selector: head.replace(/\s+/g, ' '), line: start, children });
        continue;
      }
      prelude += ch;
      at++;
    }
    return nodes;
  };
  return block();
}

function atRule(head: string): { name: string; prelude: string } {
  const m = /^@([\w-]+)\s*([\s\S]*)$/.exec(head);
  return { name: (m?.[1] ?? '').toLowerCase(), prelude: (m?.[2] ?? '').trim() };
}

/** Splits a selector list at its top-level commas. */
export function splitList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(list.slice(from).trim());
  return parts.filter(Boolean);
}

const classesIn = (selector: string): string[] => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);

/** The class a selector defines outright (`.btn`, `.btn:hover`, `.btn::after`), or null. */
function definedClass(selector: string): string | null {
  const m = /^\.(-?[_a-zA-Z][\w-]*)(?::{1,2}[\w-]+(?:\([^)]*\))?)*$/.exec(selector.trim());
  return m ? m[1] : null;
}

/** The root selectors of an `@scope` prelude: `(.a, .b) to (.c)` gives `.a` and `.b`; null without roots. */
function scopeRoots(prelude: string): string[] | null {
  if (!prelude.startsWith('(')) return null;
  let depth = 0;
  // The group may hold parentheses of its own (`:not(.x)`); find the one that closes it.
  for (let i = 0; i < prelude.length; i++) {
    if (prelude[i] === '(') depth++;
    else if (prelude[i] === ')' && --depth === 0) return splitList(prelude.slice(1, i));
  }
  return null;
}

/** What is wrong with a root of a feature's `@scope`, or null when it is the feature's own. */
function rootProblem(root: string, shared: Set<string>, own: (name: string) => boolean): string | null {
  const positive = root.replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '');
  if (/^\s*(\*|:root|html|body)\b/.test(positive) || /(^|[\s>+~])[a-zA-Z*]/.test(positive) || /#/.test(positive))
    return 'an element, the document or every element is not a feature root';
  const names = classesIn(positive);
  if (!names.length) return 'a feature root is a class of the feature';
  const kit = names.filter((n) => shared.has(n));
  if (kit.length) return `.${kit[0]} is a class of the frame or the kit, not of this feature`;
  const foreign = names.filter((n) => !own(n));
  if (foreign.length) return `.${foreign[0]} is not a class this feature's code gives an element`;
  return null;
}

interface Found {
  path: string;
  line: number;
  selector: string;
}

/** Every style rule of the tree with whether an `@scope` holds it; keyframe blocks are not style rules. */
function walk(nodes: Node[], visit: (n: Node, scoped: boolean, inKeyframes: boolean) => void, scoped = false): void {
  for (const n of nodes) {
    const keyframes = n.kind === 'at' && /keyframes$/.test(n.name);
    visit(n, scoped, keyframes);
    if (keyframes || !n.children) continue;
    walk(n.children, visit, scoped || (n.kind === 'at' && n.name === 'scope'));
  }
}

/** One line per problem across the sheets; `sources` are the page's code, which names each feature's classes. */
export function checkStyles(sheets: Sheet[], sources: Source[]): string[] {
  const problems: string[] = [];
  const trees = sheets.map((s) => ({ ...s, nodes: parseSheet(s.text) }));

  // The classes the frame and the kit name, and where each sheet defines a class outright.
  const shared = new Set<string>();
  const definitions = new Map<string, Found[]>();
  const keyframes = new Map<string, Found[]>();
  for (const t of trees)
    walk(t.nodes, (n) => {
      if (n.kind === 'at' && /keyframes$/.test(n.name)) {
        const list = keyframes.get(n.prelude) ?? [];
        list.push({ path: t.path, line: n.line, selector: `@keyframes ${n.prelude}` });
        keyframes.set(n.prelude, list);
      }
      if (n.kind !== 'rule') return;
      for (const sel of splitList(n.selector)) {
        if (isShared(t.path)) classesIn(sel).forEach((c) => shared.add(c));
        const c = definedClass(sel);
        if (!c) continue;
        const list = definitions.get(c) ?? [];
        list.push({ path: t.path, line: n.line, selector: sel });
        definitions.set(c, list);
      }
    });

  const wordsOf = new Map<string, Set<string>>();
  for (const s of sources) {
    const feature = /^renderer\/([^/]+)\//.exec(s.path)?.[1];
    if (!feature) continue;
    const words = wordsOf.get(feature) ?? new Set<string>();
    for (const m of s.text.matchAll(/['"`]([^'"`\n]*)['"`]/g))
      for (const w of m[1].split(/[^\w-]+/)) if (w) words.add(w);
    wordsOf.set(feature, words);
  }

  for (const t of trees) {
    const feature = featureOf(t.path);
    if (!feature) continue;
    const own = (name: string) => wordsOf.get(feature)?.has(name) ?? false;
    walk(t.nodes, (n, scoped, inKeyframes) => {
      if (inKeyframes) return;
      if (n.kind === 'rule' && !scoped)
        problems.push(`${t.path}:${n.line}: ${n.selector} — a rule of the ${feature} feature outside its @scope`);
      if (n.kind !== 'at' || n.name !== 'scope') return;
      const roots = scopeRoots(n.prelude);
      if (!roots || !roots.length) {
        problems.push(
          `${t.path}:${n.line}: ${`@scope ${n.prelude}`.trim()} — an @scope names the feature's root classes`,
        );
        return;
      }
      for (const root of roots) {
        const wrong = rootProblem(root, shared, own);
        if (wrong) problems.push(`${t.path}:${n.line}: @scope (${root}) — ${wrong}`);
      }
    });
  }

  // A class of the frame or the kit lives in the first shared sheet that defines it; any other
  // sheet that defines it outright restyles it for every screen.
  for (const [name, found] of definitions) {
    const home = found.find((f) => isShared(f.path))?.path;
    if (!home || !shared.has(name)) continue;
    const elsewhere = found.filter((f) => f.path !== home);
    const where = found.map((f) => `${f.path}:${f.line}`).join(', ');
    for (const f of elsewhere)
      problems.push(`${f.path}:${f.line}: ${f.selector} — .${name} is the frame's or the kit's, defined in ${where}`);
  }

  for (const [name, found] of keyframes) {
    if (found.length < 2) continue;
    const where = found.map((f) => `${f.path}:${f.line}`).join(', ');
    for (const f of found) problems.push(`${f.path}:${f.line}: @keyframes ${name} — the name is given twice: ${where}`);
  }
  return problems;
}
