// Compiled code of a large CommonJS package, kept beside the program. The browser driver is
// megabytes of source that the start-up would compile before it can reach the browser; the
// build compiles it once and stores V8's code cache of each file in the program's own tree
// (never in the user's folder: the cache is code, as trusted as the program's files). A file
// whose text differs from the one the cache was made from, or a cache this V8 does not take,
// is compiled from its source as usual.
//
// A file whose only characters past ASCII stand in its comments (the build checks that the text
// is the same program either way) is read a byte a character: V8 then holds it at one byte a
// character rather than two, and reads it without decoding. Its comments read differently; nothing
// else does. Such a file's text is read in slices into one text with the module function around
// it, within V8's heap: a whole file read into a buffer, its text made from that and then joined to
// the function's head and tail is three copies of megabytes besides the one compiled, and the
// memory allocator keeps much of what such large pieces leave (see `readWrappedByteText`).
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, readSync, statSync, writeFileSync } from 'node:fs';
import { createRequire, Module } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { constants, Script } from 'node:vm';

interface Manifest {
  node: string;
  package: string;
  /**
   * Cache file of each file of the package, by its path inside the package, with the hash of its
   * text and the file's identity when the cache was made (`identity`).
   */
  files: Record<string, { sha1: string; cache: string; identity?: string; byteText?: boolean }>;
}

/** Whether two texts are the same program (the build's check; comments may differ). */
export type SameProgram = (text: string, other: string) => boolean;

type Compile = (this: Module, content: string, filename: string) => unknown;
const moduleProto = Module.prototype as unknown as { _compile: Compile };
type Extension = (module: Module, filename: string) => void;
const extensions = (Module as unknown as { _extensions: Record<string, Extension> })._extensions;

const sha1 = (text: string | Buffer) => createHash('sha1').update(text).digest('hex');

/**
 * A file's identity: its device, inode, size and change time. Any write to the file, and any
 * copy of it, changes it; a file whose identity is the one the cache was made with holds the
 * text it was made from, and need not be hashed (megabytes, at every start).
 */
function identity(filename: string, settledBefore = Infinity): string {
  try {
    const s = statSync(filename, { bigint: true });
    return Number(s.ctimeNs / 1_000_000n) < settledBefore ? `${s.dev}:${s.ino}:${s.size}:${s.ctimeNs}` : '';
  } catch {
    return '';
  }
}

/**
 * A cache is made with no identity for a file changed in the last seconds: the system's clock
 * for file times moves in steps, and a write within the same step would leave the time as it is.
 */
const SETTLED_MS = 2000;

/** The folder of an installed package, found from `from` as require would. */
function packageRoot(name: string, from: string): string {
  return dirname(createRequire(from).resolve(`${name}/package.json`));
}

/**
 * Compiles the package's files as `require(name)` loads them, each through `compile`, which
 * answers the script it compiled; the module then runs as Node would run it. `read` gives the
 * text of a file that is not read as Node reads it, or null.
 */
function loadWith(
  name: string,
  from: string,
  compile: (content: string, filename: string) => Script | null,
  read: (filename: string) => string | null = () => null,
): unknown {
  const root = packageRoot(name, from) + sep;
  const original = moduleProto._compile;
  const originalJs = extensions['.js'];
  moduleProto._compile = function (this: Module, content: string, filename: string) {
    const script = filename.startsWith(root) ? compile(content, filename) : null;
    if (!script) return original.call(this, content, filename);
    const fn = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return fn.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  extensions['.js'] = function (module: Module, filename: string) {
    const text = filename.startsWith(root) ? read(filename) : null;
    if (text === null) return originalJs.call(this, module, filename);
    moduleProto._compile.call(module, text, filename);
  };
  try {
    return createRequire(from)(name);
  } finally {
    moduleProto._compile = original;
    extensions['.js'] = originalJs;
  }
}

const moduleKit = Module as unknown as { wrap(s: string): string; wrapper: readonly [string, string] };

/** The slices a file read a byte a character is read in: each a string of V8's ordinary size. */
const SLICE_BYTES = 64 * 1024;

/**
 * A file's bytes read a byte a character inside the module function (the text `script` takes),
 * with the SHA-1 of its bytes when `hashed`. It is read in slices joined once into the text: no
 * buffer or text of the whole file is made outside V8's heap, where the memory it gives back is
 * the system's again, and no joined text is copied once more by V8 when compiled.
 */
function readWrappedByteText(filename: string, hashed: boolean): { text: string; sha1: string | null } {
  const [head, tail] = moduleKit.wrapper;
  const hash = hashed ? createHash('sha1') : null;
  const slice = Buffer.allocUnsafe(SLICE_BYTES);
  const parts = [head];
  const fd = openSync(filename, 'r');
  try {
    for (let n; (n = readSync(fd, slice, 0, SLICE_BYTES, null)) > 0;) {
      hash?.update(slice.subarray(0, n));
      parts.push(slice.toString('latin1', 0, n));
    }
  } finally {
    closeSync(fd);
  }
  parts.push(tail);
  return { text: parts.join(''), sha1: hash?.digest('hex') ?? null };
}

/** The script of a module's text; `wrapped` is a text already inside the module function. */
function script(content: string, filename: string, cachedData?: Buffer, wrapped = false): Script {
  return new Script(wrapped ? content : moduleKit.wrap(content), {
    filename,
    cachedData,
    importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** `require(name)` from `from`, with the code caches in `dir` where they fit. */
export function requireWithCodeCache(name: string, from: string, dir: string): unknown {
  const manifest = readManifest(dir);
  if (!manifest || manifest.node !== process.version || manifest.package !== name) return createRequire(from)(name);
  const root = packageRoot(name, from);
  /** Files read a byte a character, being the text their cache was made from; their text is wrapped. */
  const byteRead = new Set<string>();
  /** Whether the file is, by its identity alone, the one the cache was made from. */
  const settled = (filename: string, entry: Manifest['files'][string]) =>
    !!entry.identity && entry.identity === identity(filename);
  const unchanged = (filename: string, entry: Manifest['files'][string], text: () => string) =>
    settled(filename, entry) || entry.sha1 === sha1(text());
  return loadWith(
    name,
    from,
    (content, filename) => {
      const entry = manifest.files[relative(root, filename)];
      const wrapped = byteRead.has(filename);
      if (!entry) return null;
      if (!wrapped && (entry.byteText || !unchanged(filename, entry, () => content))) return null;
      let cached: Buffer | undefined;
      try {
        cached = readFileSync(join(dir, entry.cache));
      } catch {
        // A wrapped text is compiled here all the same: Node's own compile would wrap it again.
        if (!wrapped) return null;
      }
      return script(content, filename, cached, wrapped);
    },
    (filename) => {
      const entry = manifest.files[relative(root, filename)];
      if (!entry?.byteText) return null;
      const same = settled(filename, entry);
      const read = readWrappedByteText(filename, !same);
      // A file changed since the build is read as Node reads it, and compiled from its text.
      if (!same && read.sha1 !== entry.sha1) return readFileSync(filename, 'utf8');
      byteRead.add(filename);
      return read.text;
    },
  );
}

/**
 * Loads the package in this process and writes the code cache of each file it compiled, with
 * the package's first use (`warm`) run first so its functions are compiled too. A file past
 * ASCII that `sameProgram` finds the same program read a byte a character is read so. For the build.
 */
export function makeCodeCache(
  name: string,
  from: string,
  dir: string,
  warm: (kit: unknown) => void,
  sameProgram: SameProgram = () => false,
): void {
  const root = packageRoot(name, from);
  const made: { rel: string; hash: string; script: Script; id: string; byteText: boolean }[] = [];
  const byteText = new Map<string, string>();
  const kit = loadWith(
    name,
    from,
    (content, filename) => {
      // Taken after the text was read: a file settled then was not written since it was read.
      const id = identity(filename, Date.now() - SETTLED_MS);
      const s = script(content, filename);
      const bytesHash = byteText.get(filename);
      made.push({
        rel: relative(root, filename),
        hash: bytesHash ?? sha1(content),
        script: s,
        id,
        byteText: !!bytesHash,
      });
      return s;
    },
    (filename) => {
      const bytes = readFileSync(filename);
      const text = bytes.toString('utf8');
      const byteRead = bytes.toString('latin1');
      if (text === byteRead || !sameProgram(text, byteRead)) return text;
      byteText.set(filename, sha1(bytes));
      return byteRead;
    },
  );
  warm(kit);
  mkdirSync(dir, { recursive: true });
  const manifest: Manifest = { node: process.version, package: name, files: {} };
  made.forEach(({ rel, hash, script: s, id, byteText: bytes }, i) => {
    const cache = `${i}.bin`;
    writeFileSync(join(dir, cache), s.createCachedData());
    manifest.files[rel] = { sha1: hash, cache, identity: id, ...(bytes ? { byteText: true } : {}) };
  });
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 1));
}
