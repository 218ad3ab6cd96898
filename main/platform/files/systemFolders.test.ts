/*
 * Checks which folders, drive roots and system drive are reported per platform. The platform is
 * passed as an argument, but environment variables and folders come from the machine running the
 * tests. Each test therefore sets the Windows variables through `windowsEnv` before it asks, and
 * the environment is put back afterwards.
 */
import { existsSync, realpathSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { driveRoots, systemDrive, systemFolders } from './systemFolders.js';

const WINDOWS_VARS = ['WINDIR', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramData', 'SystemRoot', 'SystemDrive'];
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});
function windowsEnv(values: Record<string, string>): void {
  // Cleared first, so that variables of a Windows machine, or of an earlier call in the same test,
  // cannot add folders.
  for (const k of WINDOWS_VARS) delete process.env[k];
  Object.assign(process.env, values);
}

const WINDOWS_ROOTS = ['C:\\', 'C:', 'D:\\', 'D:', 'E:\\', 'E:', 'F:\\', 'F:', 'G:\\', 'G:', 'H:\\', 'H:'];

describe('system folders', () => {
  it('on Windows are the set variables in their order, a repeat dropped', () => {
    // WINDIR is read first and ProgramData before SystemRoot, whose equal value is then dropped:
    // two folders from three variables.
    windowsEnv({ SystemRoot: 'C:\\Windows', WINDIR: 'C:\\Windows', ProgramData: 'C:\\ProgramData' });
    expect(systemFolders('win32')).toEqual(['C:\\Windows', 'C:\\ProgramData']);
    windowsEnv({});
    expect(systemFolders('win32')).toEqual([]);
  });

  it.each<NodeJS.Platform>(['linux', 'darwin'])('on %s are folders of this machine, by canonical path', (p) => {
    windowsEnv({});
    const folders = systemFolders(p);
    expect(folders).toContain('/usr');
    expect(new Set(folders).size).toBe(folders.length);
    // A linked folder such as /bin must appear as its target, which resolves to itself.
    for (const f of folders) expect(realpathSync(f)).toBe(f);
  });

  it('on Linux name the configuration, programs and the kernel folders', () => {
    windowsEnv({});
    expect(systemFolders('linux')).toEqual(
      expect.arrayContaining(['/etc', '/usr', '/proc', '/sys', '/dev', '/var/lib'].filter(existsSync)),
    );
  });

  it('follow the Windows variables where they are set elsewhere', () => {
    windowsEnv({ WINDIR: 'C:\\Windows' });
    expect(systemFolders('linux')[0]).toBe('C:\\Windows');
  });
});

describe('drive roots and the system drive', () => {
  it.each<[NodeJS.Platform, string[], string]>([
    ['win32', WINDOWS_ROOTS, 'C:'],
    ['linux', [...WINDOWS_ROOTS, '/'], '/'],
    ['darwin', [...WINDOWS_ROOTS, '/'], '/'],
  ])('on %s', (p, roots, drive) => {
    windowsEnv({});
    expect(driveRoots(p)).toEqual(roots);
    expect(systemDrive(p)).toBe(drive);
  });

  it('on Windows the system drive is the one the variable names', () => {
    // Linux ignores the variable and still answers "/".
    windowsEnv({ SystemDrive: 'D:' });
    expect([systemDrive('win32'), systemDrive('linux')]).toEqual(['D:', '/']);
  });
});
