// Hands URLs and paths to the operating system's own programs, never through a shell.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';

/**
 * The three report failure differently: openExternal rejects, openPath resolves with the error's
 * message, and showItemInFolder drops the error.
 */
export interface OutsideOpener {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

/**
 * Resolves once the program has started, not when it ends, so a program that starts and then fails
 * still counts as success. A missing program arrives as the "error" event and rejects.
 */
function launch(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
      child.once('error', reject);
      child.once('spawn', () => {
        // Together with detached, this lets the application exit while the started program is
        // still running.
        child.unref();
        resolve();
      });
    } catch (e) {
      reject(e as Error);
    }
  });
}

function opener(target: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [target]];
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

const systemOpener: OutsideOpener = {
  async openExternal(url) {
    const [cmd, args] = opener(url);
    await launch(cmd, args);
  },
  async openPath(path) {
    try {
      const [cmd, args] = opener(path);
      await launch(cmd, args);
      return '';
    } catch (e) {
      return (e as Error).message || 'could not open the path';
    }
  },
  showItemInFolder(path) {
    // macOS and Windows select the item itself. Elsewhere only its parent folder opens: "/a/b.txt"
    // becomes xdg-open with "/a".
    const [cmd, args] =
      process.platform === 'darwin'
        ? ['open', ['-R', path]]
        : process.platform === 'win32'
          ? ['explorer', [`/select,${path}`]]
          : opener(dirname(path));
    launch(cmd, args).catch(() => undefined);
  },
};

/**
 * outside() reads this on each call, so a replaced opener reaches callers that ask again, not
 * those that kept an earlier result.
 */
let current: OutsideOpener = systemOpener;

export function outside(): OutsideOpener {
  return current;
}

/** Tests put a recording opener in place; null restores the system's. */
export function setOutsideForTest(o: OutsideOpener | null): void {
  current = o ?? systemOpener;
}
