// Builds the browser tests' page once per run, before any test file opens it.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from './harness.js';

export default async function setup(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts') });
}
