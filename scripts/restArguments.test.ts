/*
 * Runs the rewrite on generated loops, then on the published sanitiser module. Rewritten functions
 * are evaluated beside the originals to show equal results, and loops that do not fit must come
 * back untouched. The last test rewrites and minifies the real package, so it also notices when
 * the package's loop text or the minifier's output changes shape.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { minifySync } from 'rolldown/experimental';
import { describe, expect, it } from 'vitest';
import { withRestArguments } from './restArguments.js';

/**
 * `skip` is the index of the first argument copied. With 1 the text has `new Array(_len > 1 ? _len
 * - 1 : 0)`, `_key = 1` and `args[_key - 1]`; with 0 it has the shorter form. COPY_LOOP matches
 * this spelling almost character for character, so the two change together.
 */
const loop = (params: string, skip: number) =>
  `function f(${params}) {\n\tfor (var _len = arguments.length, args = new Array(` +
  (skip ? `_len > ${skip} ? _len - ${skip} : 0), _key = ${skip}` : '_len), _key = 0') +
  `; _key < _len; _key++) args[_key${skip ? ` - ${skip}` : ''}] = arguments[_key];\n\treturn args;\n}`;

describe('copy loops written as rest parameters', () => {
  it.each([
    ['one named parameter', loop('thisArg', 1), 'function f(thisArg, ...args) {'],
    ['none', loop('', 0), 'function f(...args) {'],
    ['two', loop('check, name', 2), 'function f(check, name, ...args) {'],
  ])('%s', (_name, code, head) => {
    const out = withRestArguments(code);
    expect(out.startsWith(head)).toBe(true);
    expect(out).not.toContain('arguments');
    // Same answers before and after.
    const before = new Function(`${code}; return f;`)() as (...a: unknown[]) => unknown[];
    const after = new Function(`${out}; return f;`)() as (...a: unknown[]) => unknown[];
    // The lengths reach both sides of the loop's `_len > skip` test: with two named parameters, []
    // and [1] give [], and [1, 2, 3] gives [3].
    for (const args of [[], [1], [1, 2, 3]]) expect(after(...args)).toEqual(before(...args));
  });

  it.each([
    ['a loop that skips other than the named parameters', loop('a, b', 1)],
    ['a loop that is not the start of its function', loop('a', 1).replace('{\n\tfor', '{ a++;\n\tfor')],
  ])('leaves %s alone', (_name, code) => {
    // The first case matches COPY_LOOP but has two names against a skip of 1, so the callback
    // returns the loop; in the second, `a++;` keeps the pattern from matching.
    expect(withRestArguments(code)).toBe(code);
  });

  it("leaves no copy of `arguments` in the sanitiser's hot wrappers once minified", () => {
    // Resolving from here yields the CommonJS entry; the ES module beside it is read instead.
    const file = createRequire(import.meta.url)
      .resolve('dompurify')
      .replace(/purify\.cjs\.js$/, 'purify.es.mjs');
    const source = readFileSync(file, 'utf8');
    const minified = (code: string) =>
      minifySync('purify.js', code, { compress: true, mangle: true, module: true }).code;
    // The minifier writes the published loops as a spread of `arguments`.
    expect(minified(source)).toMatch(/\[\.\.\.arguments\]\.slice\(1\)/);
    const out = minified(withRestArguments(source));
    expect(out).not.toMatch(/\[\.\.\.arguments\]\.slice\(1\)|\(\w+,\[\.\.\.arguments\]\)/);
  });
});
