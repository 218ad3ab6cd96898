// Finds every look-up in the page's source: calls of `t` (the look-up and the hook's function)
// and of `<something>.t`, with the key, the inline default and the names of the values passed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { wordTables, type WordTable } from '../words';

export interface WordTableFile {
  section: string;
  file: string;
  words: WordTable;
}

export interface Lookup {
  /** Where the call stands, as "path:line" from the repository root. */
  at: string;
  /** The key, when the call names it with a literal. */
  key?: string;
  /** The literal start of a key formed from a value ('agents.status.' + status). */
  prefix?: string;
  /** The inline default, when the call passes one as a literal. */
  defaultText?: string;
  /** The names of the values passed; 'open' when the call's values cannot all be read. */
  values?: ReadonlySet<string> | 'open';
  /** Where the call's result goes in as markup (innerHTML, dangerouslySetInnerHTML), not as text. */
  sink?: string;
  /** What the text names where it is drawn: a state (a pill, a status) or an action (a button's label or tooltip). */
  shownAs?: 'state' | 'action';
}

/** Whether an element's opening tag has the attribute with a literal value that matches. */
function attribute(open: ts.JsxOpeningLikeElement, name: string, value: RegExp): boolean {
  return open.attributes.properties.some((a) => {
    if (!ts.isJsxAttribute(a) || a.name.getText() !== name || !a.initializer) return false;
    return ts.isStringLiteral(a.initializer) && value.test(a.initializer.text);
  });
}

/**
 * What the nearest element around a look-up draws it as: the label or tooltip of a button is an
 * action; the text of a pill (the `Pill` component, or an element of the class "pill") or of a
 * status is a state; anything else says neither.
 */
function shownAs(node: ts.Node): Lookup['shownAs'] {
  for (let p = node.parent; p; p = p.parent) {
    if (!ts.isJsxElement(p) && !ts.isJsxSelfClosingElement(p)) continue;
    const open = ts.isJsxElement(p) ? p.openingElement : p;
    const tag = open.tagName.getText();
    if (tag === 'button' || attribute(open, 'role', /^button$/)) return 'action';
    if (tag === 'Pill' || attribute(open, 'className', /\bpill\b/) || attribute(open, 'role', /^status$/))
      return 'state';
    return undefined;
  }
  return undefined;
}

/** The markup sink a node stands for, if its value is parsed as HTML. */
function markupSink(node: ts.Node): string | undefined {
  if (ts.isJsxAttribute(node) && node.name.getText() === 'dangerouslySetInnerHTML') return 'dangerouslySetInnerHTML';
  if (
    ts.isBinaryExpression(node) &&
    node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
    (ts.isPropertyAccessExpression(node.left) || ts.isElementAccessExpression(node.left))
  ) {
    const name = ts.isPropertyAccessExpression(node.left)
      ? node.left.name.text
      : node.left.argumentExpression.getText();
    const bare = name.replace(/^['"`]|['"`]$/g, '');
    if (bare === 'innerHTML' || bare === 'outerHTML') return bare;
  }
  if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
    const name = node.expression.name.text;
    if (name === 'insertAdjacentHTML' || name === 'write' || name === 'writeln') return name;
  }
  return undefined;
}

const TEST_FILE = /(\.test\.tsx?|\.fixture\.ts|\.cases\.ts)$|[\\/]testing[\\/]/;

function literal(node: ts.Node): string | undefined {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;
}

/** The literal text a formed key starts with: `a.${b}` or 'a.' + b. */
function formedPrefix(node: ts.Node): string | undefined {
  if (ts.isTemplateExpression(node)) return node.head.text;
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return literal(node.left) ?? formedPrefix(node.left);
  }
  if (ts.isParenthesizedExpression(node)) return formedPrefix(node.expression);
  return undefined;
}

/** Names of an object literal's entries; 'open' if a spread or a computed name hides some. */
function names(obj: ts.ObjectLiteralExpression): { names: Set<string> | 'open'; defaultValue?: ts.Expression } {
  const out = new Set<string>();
  let open = false;
  let defaultValue: ts.Expression | undefined;
  for (const p of obj.properties) {
    if ((ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) && !ts.isComputedPropertyName(p.name)) {
      const name = p.name.text;
      if (name === 'defaultValue') defaultValue = ts.isPropertyAssignment(p) ? p.initializer : p.name;
      else out.add(name);
    } else open = true;
  }
  return { names: open ? 'open' : out, defaultValue };
}

function isLookupCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === 't';
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 't';
}

export function scanSource(path: string, source: string): Lookup[] {
  const kind = path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, kind);
  const found: Lookup[] = [];
  const visit = (node: ts.Node, sink?: string) => {
    if (ts.isCallExpression(node) && isLookupCall(node) && node.arguments.length > 0) {
      const [keyArg, second, third] = node.arguments;
      const line = file.getLineAndCharacterOfPosition(keyArg.getStart(file)).line + 1;
      const call: Lookup = { at: `${path}:${line}` };
      const key = literal(keyArg);
      if (key !== undefined) call.key = key;
      else call.prefix = formedPrefix(keyArg);
      if (second) {
        const text = literal(second);
        if (text !== undefined) {
          call.defaultText = text;
          if (third) call.values = ts.isObjectLiteralExpression(third) ? names(third).names : 'open';
        } else if (ts.isObjectLiteralExpression(second)) {
          const read = names(second);
          call.values = read.names;
          const dv = read.defaultValue && literal(read.defaultValue);
          if (dv !== undefined) call.defaultText = dv;
        } else call.values = 'open';
      }
      if (sink) call.sink = sink;
      const as = shownAs(node);
      if (as) call.shownAs = as;
      if (call.key !== undefined || call.prefix !== undefined || sink) found.push(call);
    }
    const inner = sink ?? markupSink(node);
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  visit(file);
  return found;
}

/** The page's source files under `dir`, tests and test helpers left out, as paths from `root`. */
export function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (abs: string) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const p = join(abs, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        const rel = relative(root, p).split('\\').join('/');
        if (!TEST_FILE.test(rel)) out.push(rel);
      }
    }
  };
  walk(join(root, dir));
  return out.sort();
}

export function scanTree(root: string, dir: string): Lookup[] {
  return sourceFiles(root, dir).flatMap((f) => scanSource(f, readFileSync(join(root, f), 'utf8')));
}

/** The word tables that modules under `dir` define, each with the file that defines it. */
// Which file defined each word table; a module is imported once per test process.
const tableFiles = new Map<string, string>();

export async function findWordTables(root: string, dir: string): Promise<WordTableFile[]> {
  for (const file of sourceFiles(root, dir)) {
    if (file.endsWith('locales/words.ts') || !readFileSync(join(root, file), 'utf8').includes('defineWords(')) continue;
    await import(pathToFileURL(join(root, file)).href);
    for (const section of wordTables().keys()) if (!tableFiles.has(section)) tableFiles.set(section, file);
  }
  return [...wordTables()].map(([section, words]) => ({ section, file: tableFiles.get(section) ?? '?', words }));
}
