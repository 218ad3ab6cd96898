/*
 * Checks that a package loaded with stored compiled code behaves as it does from source, and that
 * its source runs when the two no longer fit. The tests build a two-file package in a temporary
 * folder, and most make a cache, change a source, a cache file or the manifest, and load the
 * package again. Between making and loading, the package must be dropped from the module registry,
 * which the whole process shares. Package names differ from test to test, so the deletions by name
 * touch only the test's own modules.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCodeCache, requireWithCodeCache } from './codeCache.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A tree with one installed package of two files; answers where to require it from. */
function tree(name: string, answer: string): { from: string; cache: string; lib: string } {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-codecache-'));
  dirs.push(root);
  const pkg = join(root, 'node_modules', name);
  mkdirSync(join(pkg, 'lib'), { recursive: true });
  // The package's folder is found by resolving its `package.json`, so the file is needed for more
  // than naming the main file.
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
  // The main file uses what a module function must supply: a relative `require`, `__filename`,
  // `__dirname` and a dynamic import.
  writeFileSync(
    join(pkg, 'index.js'),
    "const lib = require('./lib/answer.js');\n" +
      'module.exports = { answer: lib.answer, file: __filename, dir: __dirname, load: () => import("node:path") };\n',
  );
  const lib = join(pkg, 'lib', 'answer.js');
  writeFileSync(lib, `exports.answer = () => '${answer}';\n`);
  // `main.js` is never written; only its place matters, as the point from which packages are
  // resolved.
  return { from: pathToFileURL(join(root, 'main.js')).href, cache: join(root, 'cache'), lib };
}

type Kit = { answer(): string; file: string; dir: string; load(): Promise<{ join: unknown }> };

describe('the code cache of a package', () => {
  it('is made for each file the package loads, and the package loads from it as from its source', async () => {
    const t = tree('cached-a', 'forty-two');
    let warmed = false;
    makeCodeCache('cached-a', t.from, t.cache, (kit) => (warmed = (kit as Kit).answer() === 'forty-two'));
    expect(warmed).toBe(true);
    const manifest = JSON.parse(readFileSync(join(t.cache, 'manifest.json'), 'utf8'));
    expect(Object.keys(manifest.files).sort()).toEqual(['index.js', 'lib/answer.js']);
    expect(manifest.node).toBe(process.version);
    // Required in a fresh module registry: another package name in the same tree would share it.
    const req = createRequire(t.from);
    for (const k of Object.keys(req.cache)) if (k.includes('cached-a')) delete req.cache[k];
    const kit = requireWithCodeCache('cached-a', t.from, t.cache) as Kit;
    expect(kit.answer()).toBe('forty-two');
    expect(kit.file.endsWith(join('cached-a', 'index.js'))).toBe(true);
    expect(kit.dir.endsWith('cached-a')).toBe(true);
    // A dynamic import inside a `Script` works only when the script was given a loader for it;
    // without one this call would reject.
    expect(typeof (await kit.load()).join).toBe('function');
  });

  it('is not used for a file whose text changed, even at the same length', () => {
    const t = tree('cached-b', 'old');
    makeCodeCache('cached-b', t.from, t.cache, () => undefined);
    // V8's own check of a cache goes by the length of the source, so swapping three letters for
    // three would pass it. The hash of the text is what tells them apart.
    writeFileSync(t.lib, readFileSync(t.lib, 'utf8').replace("'old'", "'new'"));
    const req = createRequire(t.from);
    // Making the cache has already loaded the package, and a plain require would answer those
    // modules without reading the changed file.
    for (const k of Object.keys(req.cache)) if (k.includes('cached-b')) delete req.cache[k];
    expect((requireWithCodeCache('cached-b', t.from, t.cache) as Kit).answer()).toBe('new');
  });

  it('knows a file that had settled by its identity, and one written just before by its text alone', async () => {
    const t = tree('cached-e', 'settled');
    // A file's change time must lie a few seconds back for the build to go by it.
    await new Promise((r) => setTimeout(r, 2100));
    // The same text is written back, which renews only the file's times. After the 2100 ms wait
    // `index.js` is past the 2000 ms limit, while this file is well within it.
    writeFileSync(t.lib, readFileSync(t.lib, 'utf8'));
    makeCodeCache('cached-e', t.from, t.cache, () => undefined);
    const files = JSON.parse(readFileSync(join(t.cache, 'manifest.json'), 'utf8')).files;
    expect(files['index.js'].identity).toMatch(/^\d+:\d+:\d+:\d+$/);
    // An empty identity never counts as a match, so this file is compared by its hash at each
    // load.
    expect(files['lib/answer.js'].identity).toBe('');
    // Rewritten at the same length, the settled file runs its new text.
    const index = join(t.lib, '..', '..', 'index.js');
    // `lib.answer` and `()=>'zzzz'` are both ten characters, so the size stays equal and the
    // change time alone alters the identity. The hash then differs too, and the source is
    // compiled.
    writeFileSync(index, readFileSync(index, 'utf8').replace('lib.answer', "()=>'zzzz'"));
    const req = createRequire(t.from);
    for (const k of Object.keys(req.cache)) if (k.includes('cached-e')) delete req.cache[k];
    expect((requireWithCodeCache('cached-e', t.from, t.cache) as Kit).answer()).toBe('zzzz');
  });

  it('reads a file past ASCII only in its comments a byte a character, and one changed since as Node reads it', () => {
    const t = tree('cached-f', 'first');
    writeFileSync(t.lib, "// ΔE — “quoted”\nexports.answer = () => 'first';\n");
    const seen: [string, string][] = [];
    makeCodeCache(
      'cached-f',
      t.from,
      t.cache,
      () => undefined,
      (text, other) => {
        // Answering true accepts the byte reading without comparing the programs; the texts are
        // kept to show which files were asked about.
        seen.push([text, other]);
        return true;
      },
    );
    // Only the file past ASCII is asked about, as its text and as its bytes read one a character.
    expect(seen).toEqual([[readFileSync(t.lib, 'utf8'), readFileSync(t.lib, 'latin1')]]);
    const files = JSON.parse(readFileSync(join(t.cache, 'manifest.json'), 'utf8')).files;
    // The mark is written only for files read a byte a character, so it is absent, not false, for
    // `index.js`.
    expect([files['index.js'].byteText, files['lib/answer.js'].byteText]).toEqual([undefined, true]);
    const fresh = () => {
      const req = createRequire(t.from);
      for (const k of Object.keys(req.cache)) if (k.includes('cached-f')) delete req.cache[k];
      return requireWithCodeCache('cached-f', t.from, t.cache) as Kit;
    };
    expect(fresh().answer()).toBe('first');
    // Its cache gone, the file read a byte a character is compiled from its text once.
    rmSync(join(t.cache, files['lib/answer.js'].cache));
    // The text read this way already stands inside the module function. Wrapped again, its body
    // would only define a function that is not called, and `answer` would be missing.
    expect(fresh().answer()).toBe('first');
    // Changed to hold its characters past ASCII in a string: they must stay as written.
    writeFileSync(t.lib, "exports.answer = () => 'ΔE — “changed”';\n");
    // The new hash does not match, so the file is read as UTF-8 and left to Node's compile. Read a
    // byte a character, `Δ` alone would come out as two characters.
    expect(fresh().answer()).toBe('ΔE — “changed”');
  });

  it('without a cache, or with one made by another Node, is the plain require', () => {
    const t = tree('cached-c', 'plain');
    // No cache was made for this tree, so there is no manifest to read and the package is simply
    // required.
    expect((requireWithCodeCache('cached-c', t.from, t.cache) as Kit).answer()).toBe('plain');
    const u = tree('cached-d', 'other node');
    makeCodeCache('cached-d', u.from, u.cache, () => undefined);
    const file = join(u.cache, 'manifest.json');
    // Only the version in the manifest changes; the sources and cache files still fit, so the
    // version check alone turns the cache down.
    writeFileSync(file, readFileSync(file, 'utf8').replace(process.version, 'v0.0.0'));
    const req = createRequire(u.from);
    for (const k of Object.keys(req.cache)) if (k.includes('cached-d')) delete req.cache[k];
    expect((requireWithCodeCache('cached-d', u.from, u.cache) as Kit).answer()).toBe('other node');
  });
});
