// Runs the end-to-end tests. Under a virtual display (xvfb-run) when it is installed, so the
// window tests run headful as well as headless; on a desktop display otherwise; and with the
// headful runs skipped, saying so, where no display can be had.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vitest = [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts'];
const args = [...vitest, ...process.argv.slice(2)];
// The screen of the headful runs: smaller than the window's own size, so fitting shows.
const SCREEN = '1280x720x24';

const onPath = (cmd) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, cmd)));

let r;
if (onPath('xvfb-run') && onPath('xauth')) {
  console.log(`end-to-end tests: headless, and the window tests headful under Xvfb (${SCREEN})`);
  // A random first display number keeps parallel runs on one machine apart.
  const first = String(100 + Math.floor(Math.random() * 5000));
  r = spawnSync('xvfb-run', ['-a', '-n', first, '-s', `-screen 0 ${SCREEN} -nolisten tcp`, process.execPath, ...args], {
    cwd: root,
    stdio: 'inherit',
  });
} else {
  if (process.env.DISPLAY)
    console.log(`end-to-end tests: headless, and the window tests headful on ${process.env.DISPLAY}`);
  else console.log('end-to-end tests: headless only; headful window tests skipped (no xvfb-run and no DISPLAY)');
  r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
}
process.exit(r.status ?? 1);
