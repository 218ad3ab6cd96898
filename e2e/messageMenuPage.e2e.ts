// The message menu's report dialog and its copying on the test page, in real Chromium over the
// scripted bridge: what `msg:report` carries, a refused report kept open to send again, and
// `copyText` with an empty text, a refusing clipboard and a refusing copy command, a refused
// forward or pin, and Save to computer through the desktop shell: saved, cancelled, refused.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeMessage } from '../shared/attachments.js';
import { openTestPage, testPageForSuite, type TestPage } from './testPage.js';

/**
 * The suites here mostly share this page, which the callback below fills in. `mount` scripts the
 * bridge, opens the group's thread and waits for message m1; the helpers then right-click that
 * message and pick from its menu. What the page sends is recorded in arrays on its own `window`,
 * `__reports` and `__saved`, and read back with `evaluate`, so `mount` has to come before any menu
 * step. The desktop shell suite opens a page of its own and hands it to `mount`.
 */
let page: Page;
testPageForSuite('?view=chatview', (p) => (page = p));

const ME = 9000;
const CONTENT = composeMessage('Buy cheap watches', [
  { kind: 'file', name: 'price list.pdf', url: 'https://files.ostrel.app/p.pdf' },
]);

/**
 * A group with one message of another member, with a file; reports go to `__reports`, the first
 * `fail` of them refused; forwards and pins are refused; the shell's save answers `__saveAnswer`.
 */
async function mount(fail: number, on: Page = page): Promise<void> {
  // The callback runs inside the page and cannot close over ME, `fail` or CONTENT, so they travel
  // as one serialised tuple; `as const` keeps a separate type for each element.
  await on.evaluate(
    ([me, failing, content]) => {
      const w = window as any;
      // Both arrays start empty on each mount, so neither the recorded calls nor the refusal count
      // below carry over from an earlier test on the same page.
      w.__reports = [];
      w.__saved = [];
      const b = w.__test.bridge;
      const conv = { id: 'g1', kind: 'group', title: 'Team', my_role: 'member', member_ids: [me, 9001] };
      b.handle('chat:list', () => [conv]);
      b.handle('session:list', () => []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('cgoals:get', () => null);
      b.handle('users:resolve', () => ({ users: [{ user_id: 9001, display_name: 'Ana Petrova' }] }));
      b.handle('msg:thread', () => ({
        items: [
          {
            id: 'm1',
            author_kind: 'human',
            author_id: 9001,
            content,
            created_at: '2026-07-01T09:00:00Z',
          },
        ],
      }));
      b.handle('msg:report', (...args: unknown[]) => {
        // Recorded before the refusal is decided, so refused reports are in the list too. With
        // `failing` 1 the first call makes the length 1 and throws, the second makes it 2 and
        // succeeds; with 0 none is refused.
        w.__reports.push(args);
        if (w.__reports.length <= failing) throw new Error('The service is busy.');
        return { ok: true };
      });
      b.handle('msg:forward', () => {
        throw new Error('That chat takes no forwards.');
      });
      b.handle('msg:pin', () => {
        throw new Error('Pinning is off here.');
      });
      b.handle('app:saveUrls', (items: unknown) => {
        w.__saved.push(items);
        // Read when the save is called, not at mount, so a test can set the answer after `mount`.
        return w.__saveAnswer;
      });
      w.__test.store.setState({ meId: me });
      w.__test.chatView.mount();
    },
    [ME, fail, CONTENT] as const,
  );
  await on.locator('.chat-side-body .chat-row', { hasText: 'Team' }).click();
  await on.locator('.chat-msg[data-id="m1"]').waitFor();
}

/**
 * `exact` matters: by default Playwright matches a name as a substring, so a short one like "Pin"
 * could also hit a longer label.
 */
async function menuItem(on: Page, name: string) {
  await on.locator('.chat-msg[data-id="m1"] .chat-text').click({ button: 'right' });
  await on.getByRole('menuitem', { name, exact: true }).click();
}

const reports = () => page.evaluate(() => (window as any).__reports as unknown[][]);

async function openReport() {
  await page.locator('.chat-msg[data-id="m1"] .chat-text').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Report…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report this message' });
  await dialog.waitFor();
  // A locator, not an element: it looks the dialog up again at each use, so the same value serves
  // for checks after a refusal and for waiting until it is gone.
  return dialog;
}

describe('the report dialog', () => {
  it('"Something else" with blank details sends null details; the notice thanks; the dialog closes', async () => {
    await mount(0);
    const dialog = await openReport();
    // An exact match: the preview shows the text of CONTENT without its attached file.
    expect(await dialog.locator('.report-preview').textContent()).toBe('Buy cheap watches');
    expect(await dialog.getByRole('radiogroup').count()).toBe(1);
    const reasons = dialog.getByRole('radiogroup').getByRole('radio');
    expect(await reasons.count()).toBe(7);
    // The dialog opens with spam chosen, so the `other` expected below can only come from the
    // choice made next.
    expect(await dialog.getByRole('radio', { name: 'Spam or unwanted advertising' }).isChecked()).toBe(true);
    await dialog.getByRole('radio', { name: 'Something else' }).check();
    await dialog.getByRole('textbox', { name: 'A few words, if you like' }).fill('   ');
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await page.locator('.toast', { hasText: 'Thank you. The report is in; we look at every one.' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await reports()).toEqual([['g1', 'm1', 'other', null]]);
  });

  it('a refused report shows why and stays open with its choices; sending again goes through', async () => {
    await mount(1);
    const dialog = await openReport();
    await dialog.getByRole('radio', { name: 'Fraud or impersonation' }).check();
    // The padding is deliberate: the details are expected to arrive trimmed, as "fake shop".
    await dialog.getByRole('textbox', { name: 'A few words, if you like' }).fill('  fake shop  ');
    await dialog.getByRole('button', { name: 'Send report' }).click();
    // Waiting for the toast first means the refusal has been handled; `isVisible` does not wait
    // and could otherwise pass before the answer came.
    await page.locator('.toast-error', { hasText: 'The service is busy.' }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('radio', { name: 'Fraud or impersonation' }).isChecked()).toBe(true);
    // Sent again without touching the fields, so two equal entries show that both reason and
    // details survived the refusal.
    await dialog.getByRole('button', { name: 'Send report' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await reports()).toEqual([
      ['g1', 'm1', 'fraud', 'fake shop'],
      ['g1', 'm1', 'fraud', 'fake shop'],
    ]);
  });

  it('Escape closes it, and only it: the thread stays', async () => {
    await mount(0);
    const dialog = await openReport();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.chat-msg[data-id="m1"]').count()).toBe(1);
    expect(await reports()).toEqual([]);
  });
});

describe('copyText', () => {
  // The columns are the text, how the clipboard and the copy command behave, the expected answer
  // and what was really written. In the second row `writeText` throws, the command then records
  // "command:words", and the answer is true.
  it.each([
    ['an empty text: false, the clipboard untouched', '', 'ok', 'ok', false, []],
    ['a refusing clipboard: the copy command', 'words', 'refuse', 'ok', true, ['command:words']],
    ['both refusing: false', 'words', 'refuse', 'refuse', false, []],
    ['a clipboard that writes', 'words', 'ok', 'ok', true, ['clipboard:words']],
  ])('%s', async (_what, text, clip, command, answer, used) => {
    const got = await page.evaluate(
      async ([t, c, cmd]) => {
        const w = window as any;
        const used: string[] = [];
        // `configurable` lets the next row define the property again on the same page; without it
        // the second definition would throw.
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: {
            writeText: async (s: string) => {
              if (c === 'refuse') throw new Error('denied');
              used.push(`clipboard:${s}`);
            },
          },
        });
        document.execCommand = ((name: string) => {
          if (name !== 'copy' || cmd === 'refuse') return false;
          // Reads the focused field, so this passes only if `copyText` has put the text in a
          // focused textarea by the time it runs the command.
          used.push(`command:${(document.activeElement as HTMLTextAreaElement).value}`);
          return true;
        }) as typeof document.execCommand;
        const answer = await w.__test.copyText(t);
        // Counts helper textareas left in the document; 0 is expected in each row, failures
        // included.
        return { answer, used, left: document.querySelectorAll('textarea[aria-hidden="true"]').length };
      },
      [text, clip, command] as const,
    );
    expect(got).toEqual({ answer, used, left: 0 });
  });

  it("the menu's Copy text with both refusing shows the copy failure", async () => {
    await mount(0);
    await page.evaluate(() => {
      // No clipboard object at all here, unlike the rows above, where it exists and `writeText`
      // may throw.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      document.execCommand = (() => false) as typeof document.execCommand;
    });
    await page.locator('.chat-msg[data-id="m1"] .chat-text').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy text' }).click();
    await page.locator('.toast-error', { hasText: 'Could not copy: the text is selected, copy it by hand' }).waitFor();
  });
});

describe('refusals', () => {
  it.each([
    ['Forward', 'That chat takes no forwards.'],
    ['Pin', 'Pinning is off here.'],
  ])('a refused %s shows the refusal and changes nothing else', async (item, why) => {
    await mount(0);
    await menuItem(page, item);
    // Forward first opens a list of chats, and a row must be clicked before the refusal can come;
    // Pin is refused straight from the menu.
    if (item === 'Forward')
      await page.getByRole('dialog', { name: 'Forward to…' }).locator('.forward-row').first().click();
    await page.locator('.toast-error', { hasText: why }).waitFor();
    expect(await page.locator('.chat-msg[data-id="m1"]').count()).toBe(1);
    expect(await page.locator('.toast-ok').count()).toBe(0);
  });
});

describe('Save to computer in the desktop shell', () => {
  let shell: TestPage;
  beforeAll(async () => {
    shell = await openTestPage('?view=chatview', { userAgent: 'Mozilla/5.0 OstrelShell/1.0' });
  });
  // If opening failed, `shell` is still undefined, and `?.` keeps a second error from covering the
  // first.
  afterAll(async () => shell?.close());

  it.each([
    [
      'saved into a folder',
      { ok: true, folder: '/home/sam/Downloads', paths: ['/home/sam/Downloads/price list.pdf'] },
      'Saved to /home/sam/Downloads',
    ],
    ['refused', { ok: false, error: 'not an Ostrel file' }, 'Could not save: not an Ostrel file'],
    ['cancelled', { ok: false, cancelled: true }, null],
  ])('%s', async (_what, answer, notice) => {
    const p = shell.page;
    // A reload clears the previous row's toasts and window state; the cancelled row counts toasts,
    // so a leftover would fail it.
    await p.reload();
    await p.waitForFunction(() => '__test' in window);
    await mount(0, p);
    await p.evaluate((a) => ((window as any).__saveAnswer = a), answer);
    await menuItem(p, 'Save to computer');
    // Polled, because the click can return before the bridge call is made. One call is expected,
    // carrying a list with the file's address and name but not its `kind`.
    await expect
      .poll(() => p.evaluate(() => (window as any).__saved))
      .toEqual([[{ url: 'https://files.ostrel.app/p.pdf', name: 'price list.pdf' }]]);
    if (notice) await p.locator('.toast', { hasText: notice }).waitFor();
    else {
      // An absence cannot be waited for, so a toast gets 300 ms to appear before the count.
      await p.waitForTimeout(300);
      expect(await p.locator('.toast').count()).toBe(0);
    }
  });
});
