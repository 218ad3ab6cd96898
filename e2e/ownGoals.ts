// The picker of the user's own goals as the strip above a composer opens it, in either host: the
// chat screen and the coding screen.
import type { Page } from 'playwright-core';

const TABS = { chat: 'To the chat, for everyone', assistant: 'To the assistant, only me' } as const;

/** Opens the picker from the strip, ticks `goals` on `tab` (after `Clear` when asked) and presses `press`. */
export async function pickOwnGoals(
  page: Page,
  tab: keyof typeof TABS,
  goals: readonly string[],
  press: string,
  clear = false,
): Promise<void> {
  await page.getByRole('button', { name: 'My goals: copy one into the chat, or give it to the assistant' }).click();
  const picker = page.getByRole('dialog', { name: 'My goals' });
  await picker.getByRole('tab', { name: TABS[tab] }).click();
  if (clear) await picker.getByRole('button', { name: 'Clear' }).click();
  for (const goal of goals) await picker.getByRole('checkbox', { name: goal }).check();
  await picker.getByRole('button', { name: press }).click();
  await picker.waitFor({ state: 'detached' });
}
