// A build step for the page's sanitiser library. Its published file writes each rest parameter as
// a loop that copies `arguments` into an array; the bundler's minifier turns that loop back into
// `[...arguments].slice(n)`, which V8 runs about ten times slower than the loop or a rest
// parameter. The sanitiser calls such wrappers several times for every node and attribute it
// checks, so an unseen answer took more than twice as long in the built page as in the unminified
// one. Before minifying, each copy loop that opens a function is written back as the rest parameter
// it stands for: same arguments, same result.
import type { Plugin } from 'vite';

/** The packages whose copy loops are rewritten. */
const PACKAGES = /[\\/]node_modules[\\/]dompurify[\\/]/;

/**
 * `function name(a) { for (var _len = arguments.length, args = new Array(_len > 1 ? _len - 1 : 0),
 * _key = 1; _key < _len; _key++) args[_key - 1] = arguments[_key];` and the form without named
 * parameters (`new Array(_len)`, `_key = 0`, `args[_key]`).
 */
const COPY_LOOP =
  /function(\s*[\w$]*\s*)\(([\w$,\s]*)\)\s*\{\s*for \(var (_len\d*) = arguments\.length, ([\w$]+) = new Array\((?:\3 > (\d+) \? \3 - \5 : 0|\3)\), (_key\d*) = (\d+); \6 < \3; \6\+\+\) \4\[\6(?: - (\d+))?\] = arguments\[\6\];/g;

/** The code with every copy loop that opens a function written as a rest parameter. */
export function withRestArguments(code: string): string {
  return code.replace(
    COPY_LOOP,
    (loop, name: string, params: string, _len, args: string, skip?: string, _key?, start?: string, shift?: string) => {
      const named = params.split(',').filter((p) => p.trim() !== '');
      const first = Number(skip ?? 0);
      // Only a loop that copies exactly the arguments after the named parameters is a rest parameter.
      if (Number(start) !== first || Number(shift ?? 0) !== first || named.length !== first) return loop;
      return `function${name}(${[...named.map((p) => p.trim()), `...${args}`].join(', ')}) {`;
    },
  );
}

export function restArguments(): Plugin {
  return {
    name: 'rest-arguments',
    apply: 'build',
    transform(code, id) {
      if (!PACKAGES.test(id) || !code.includes('arguments.length')) return null;
      const out = withRestArguments(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
