// The operating system's own folders, drive roots and system drive, as each platform names them.
import { realpathSync } from 'node:fs';

/** Windows names its system folders in these environment variables, read in this order. */
const WINDOWS_FOLDER_VARS = ['WINDIR', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramData', 'SystemRoot'];

const LINUX_FOLDERS: readonly string[] = [
  '/etc', // system-wide configuration: accounts, services, start-up
  '/usr', // installed programs, libraries and their data
  '/bin', // essential commands (on most systems a link into /usr)
  '/sbin', // the administrator's commands
  '/lib', // libraries and kernel modules the system starts with
  '/lib32', // 32-bit libraries
  '/lib64', // 64-bit libraries and the program loader
  '/boot', // the kernel and the boot loader
  '/sys', // the kernel's view of devices and drivers
  '/proc', // the kernel's view of processes and its tunables
  '/dev', // device files: disks, terminals, memory
  '/var/lib', // state of the package manager and of installed services
  '/opt', // programs installed outside the package manager
];

const MAC_FOLDERS: readonly string[] = [
  '/System', // the operating system itself
  '/Library', // system-wide settings, extensions and launch daemons
  '/usr', // command-line programs and libraries
  '/bin', // essential commands
  '/sbin', // the administrator's commands
  '/private/etc', // system-wide configuration (/etc links here)
  '/Applications', // installed programs
];

function ownFolders(platform: NodeJS.Platform): readonly string[] {
  if (platform === 'linux') return LINUX_FOLDERS;
  if (platform === 'darwin') return MAC_FOLDERS;
  return [];
}

/**
 * The system folders: the set Windows variables, then the platform's own folders that exist,
 * each by its canonical path (tool paths reach Gate with links resolved), without repeats.
 */
export function systemFolders(platform: NodeJS.Platform = process.platform): string[] {
  const out: string[] = [];
  const add = (p: string) => {
    if (p && !out.includes(p)) out.push(p);
  };
  for (const name of WINDOWS_FOLDER_VARS) add(process.env[name] ?? '');
  for (const p of ownFolders(platform)) {
    try {
      add(realpathSync(p));
    } catch {
      /* not on this machine */
    }
  }
  return out;
}

/** Every platform answers the Windows drive roots C: to H:; elsewhere "/" is the root as well. */
export function driveRoots(platform: NodeJS.Platform = process.platform): string[] {
  const out: string[] = [];
  for (const l of 'CDEFGH') out.push(`${l}:\\`, `${l}:`);
  if (platform !== 'win32') out.push('/');
  return out;
}

/** The drive the system runs from: on Windows `SystemDrive` (else "C:"), elsewhere "/". */
export function systemDrive(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? process.env.SystemDrive || 'C:' : '/';
}
