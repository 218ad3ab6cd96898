// What the screens' end-to-end tests share: a stand-in file dialog and the demo entered offline.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** A stand-in file dialog: each call answers the next line of the answers file; an empty line cancels. */
export function standInDialog(bin: string, answers: string): (...lines: string[]) => void {
  writeFileSync(answers, '');
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\nline=$(head -n 1 '${answers}')\nsed -i 1d '${answers}'\n[ -z "$line" ] && exit 1\nprintf '%s\\n' "$line"\n`,
  );
  chmodSync(join(bin, 'zenity'), 0o755);
  return (...lines) => writeFileSync(answers, lines.map((l) => `${l}\n`).join(''));
}

export async function workOffline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Work offline' }).click();
  await page.getByRole('navigation').waitFor();
}
