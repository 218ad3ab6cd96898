/*
 * Checks on a real file system how securePrivateFolder sets permission bits, both on a folder it
 * has to create and on an older one with looser rights. Each case works in temporary folders from
 * scratch(), which records them for removal after the test. The suite is skipped on Windows, which
 * lacks these POSIX modes.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { securePrivateFolder } from './privateFolder.js';

const made: string[] = [];
// splice(0) empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

function scratch(): string {
  const d = mkdtempSync(join(tmpdir(), 'ostrel-private-'));
  made.push(d);
  return d;
}

/**
 * Masks off the file type bits that stat reports beside the permissions.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe.runIf(process.platform !== 'win32')('the private user-data folder', () => {
  it('is made 0700 with its missing parents', () => {
    const dir = join(scratch(), 'config', 'Ostrel');
    securePrivateFolder(dir);
    expect(mode(dir)).toBe(0o700);
  });

  it('takes the rights of others from an older folder and its files, and leaves links and sub-folders', () => {
    const dir = join(scratch(), 'Ostrel');
    mkdirSync(join(dir, 'snapshots'), { recursive: true });
    chmodSync(dir, 0o755);
    chmodSync(join(dir, 'snapshots'), 0o755);
    for (const [name, m] of [
      ['settings.json', 0o644],
      ['orvex.db', 0o664],
      ['main.log', 0o640],
      ['.secret-key', 0o600],
    ] as const) {
      writeFileSync(join(dir, name), 'x');
      // Set explicitly, because the umask can narrow the mode a new file gets.
      chmodSync(join(dir, name), m);
    }
    const outside = join(scratch(), 'shared.txt');
    writeFileSync(outside, 'x');
    chmodSync(outside, 0o644);
    symlinkSync(outside, join(dir, 'link'));

    securePrivateFolder(dir);
    expect(mode(dir)).toBe(0o700);
    expect(['settings.json', 'orvex.db', 'main.log', '.secret-key'].map((n) => mode(join(dir, n)))).toEqual([
      0o600, 0o600, 0o600, 0o600,
    ]);
    // chmod follows links, so a changed mode here would show that the link was not skipped.
    expect(mode(outside)).toBe(0o644);
    expect(mode(join(dir, 'snapshots'))).toBe(0o755);
  });
});
