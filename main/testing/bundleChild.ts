// Child processes for tests, bundled once into a plain script so each start is quick.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Bundles `main/testing/<name>.ts` into the checkout's .tmp folder (so its packages resolve) and answers the file. */
export async function bundleChild(name: string): Promise<string> {
  const out = join(ROOT, '.tmp', `${name}-${process.pid}.mjs`);
  mkdirSync(dirname(out), { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'main/testing', `${name}.ts`)],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return out;
}
