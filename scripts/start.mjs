// Builds what is out of date, then runs the program. With --demo it runs in simulation
// mode with a visible, normally placed window.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const demo = process.argv.includes('--demo');
const passArgs = process.argv.slice(2).filter((a) => a !== '--demo');

const b = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (b.status !== 0) process.exit(b.status ?? 1);

const env = { ...process.env };
if (demo) {
  env.ORVEX_E2E = '1';
  env.ORVEX_DEMO = '1';
}
const child = spawn(process.execPath, [join(root, 'dist', 'main', 'main.js'), ...passArgs], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
