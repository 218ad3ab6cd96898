// Builds the main process, the bridge script and the page into dist/.
// Skips a part whose sources are older than its output, unless --force is given.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newest(dirs) {
  let t = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const f of readdirSync(p))
        if (f !== 'node_modules' && !f.endsWith('.test.ts') && !f.endsWith('.test.tsx')) walk(join(p, f));
    } else t = Math.max(t, s.mtimeMs);
  };
  for (const d of dirs) walk(join(root, d));
  return t;
}

function stale(output, inputs) {
  const out = join(root, output);
  // npm writes node_modules/.package-lock.json at every install, so a package put in after a
  // failed build makes the next build run again.
  const always = ['package.json', 'node_modules/.package-lock.json', 'scripts/build.mjs'];
  return force || !existsSync(out) || statSync(out).mtimeMs < newest([...inputs, ...always]);
}

const jobs = [];

if (stale('dist/main/main.js', ['main', 'bridge', 'shared'])) {
  // The entry is small and starts the browser; the rest of the program is a chunk it imports
  // after that, so Chromium comes up while the program loads. Chunks of earlier builds go first.
  rmSync(join(root, 'dist/main'), { recursive: true, force: true });
  jobs.push(
    build({
      entryPoints: [join(root, 'main/main.ts')],
      outdir: join(root, 'dist/main'),
      splitting: true,
      chunkNames: 'chunks/[name]-[hash]',
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      logLevel: 'warning',
    })
      .then(() => driverCache())
      .then(() => console.log('built dist/main')),
  );
}

// The browser driver's code cache, made in a fresh process from plain JavaScript, so it is
// compiled exactly as the program compiles it.
async function driverCache() {
  const maker = join(root, 'dist/main/.driver-cache-maker.mjs');
  await build({
    entryPoints: [join(root, 'scripts/driverCache.ts')],
    outfile: maker,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const r = spawnSync(process.execPath, [maker, join(root, 'dist/main/driver-cache')], { stdio: 'inherit' });
  rmSync(maker, { force: true });
  if (r.status !== 0) throw new Error('the driver cache could not be made');
}

if (stale('dist/bridge/bridge.js', ['bridge'])) {
  jobs.push(
    build({
      entryPoints: [join(root, 'bridge/bridge.ts')],
      outfile: join(root, 'dist/bridge/bridge.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      logLevel: 'warning',
    }).then(() => console.log('built dist/bridge')),
  );
}

await Promise.all(jobs);

if (
  stale('dist/renderer/index.html', ['renderer', 'shared', 'resources', 'vite.config.ts', 'scripts/restArguments.ts'])
) {
  const { build: viteBuild } = await import('vite');
  try {
    await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } catch (e) {
    // A failed build may have written some of its files; without its page the next build runs.
    rmSync(join(root, 'dist/renderer/index.html'), { force: true });
    throw e;
  }
  console.log('built dist/renderer');
}

mkdirSync(join(root, 'dist'), { recursive: true });
writeFileSync(join(root, 'dist/.built'), new Date().toISOString());
