// The chat composer in the real program, in simulation mode after "Work offline": files through
// the file chooser and the clipboard, the attached text, mentions and their keys, emoji at the
// selection, the bars of chats where nobody writes, the send area and the attach menu, and a
// large photo from the gallery sent to a person.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { programForSuite, storeSettings, type RunningApp } from './harness.js';

const HUMAN = 'Message to people… the assistant stays silent';

const open = async (page: Page, title: string) => {
  await page
    .locator('.chat-side-body .chat-row', {
      has: page.locator('.chat-row-title', { hasText: new RegExp(`^${title}$`) }),
    })
    .click();
  await page.locator('.chat-head', { hasText: title }).waitFor();
};
const field = (page: Page) => page.locator('.chat-composer textarea');
const chips = (page: Page) => page.locator('.upload-strip .upload-chip');
const text = (name: string, size: number) => ({ name, mimeType: 'text/markdown', buffer: Buffer.alloc(size, 'x') });

async function choose(
  page: Page,
  entry: 'File' | 'Gallery',
  files: Parameters<import('playwright-core').FileChooser['setFiles']>[0],
) {
  await page.getByRole('button', { name: 'Attach a photo, video or file' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: entry }).click(),
  ]);
  await chooser.setFiles(files);
}

async function clearStrip(page: Page) {
  while ((await chips(page).count()) > 0)
    await chips(page)
      .first()
      .getByRole('button', { name: /^Remove / })
      .click();
}

describe('the composer', () => {
  let app: RunningApp;
  programForSuite((_b, a) => {
    app = a;
  });

  it('one "notes.md" for the assistant is attached text and not uploaded; "×" removes it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await open(page, 'Planning');
    await choose(page, 'File', [text('notes.md', 1200)]);
    const attached = page.locator('.chat-attached');
    await attached.waitFor();
    expect(await attached.textContent()).toBe('📎 notes.md (1200 chars) ×');
    expect(await chips(page).count()).toBe(0);
    await attached.getByRole('button', { name: 'Remove', exact: true }).click();
    await attached.waitFor({ state: 'detached' });
  });

  it('two .md files, or one where the assistant is off, go to the upload strip', async () => {
    const { page } = app;
    await choose(page, 'File', [text('a.md', 10), text('b.md', 10)]);
    await expect.poll(() => chips(page).locator('.upload-name').allTextContents()).toEqual(['a.md', 'b.md']);
    expect(await page.locator('.chat-attached').count()).toBe(0);
    await clearStrip(page);
    await open(page, 'Research team');
    await choose(page, 'File', [text('notes.md', 1200)]);
    await expect.poll(() => chips(page).locator('.upload-name').allTextContents()).toEqual(['notes.md']);
    expect(await page.locator('.chat-attached').count()).toBe(0);
    await clearStrip(page);
  });

  it('a text file one byte under 2 MiB is attached (its first 20,000 characters), one of 2 MiB uploaded', async () => {
    const { page } = app;
    await open(page, 'Planning');
    await choose(page, 'File', [text('under.md', 2_097_151)]);
    await expect.poll(() => page.locator('.chat-attached').textContent()).toBe('📎 under.md (20000 chars) ×');
    await choose(page, 'File', [text('whole.md', 2_097_152)]);
    await expect.poll(() => chips(page).locator('.upload-name').allTextContents()).toEqual(['whole.md']);
    // The attached text stays as it was: the second file was not read.
    expect(await page.locator('.chat-attached').textContent()).toBe('📎 under.md (20000 chars) ×');
    await page.locator('.chat-attached').getByRole('button', { name: 'Remove', exact: true }).click();
    await clearStrip(page);
  });

  it('files dropped on the thread go to the upload strip', async () => {
    const { page } = app;
    await open(page, 'Research team');
    const dropOn = (names: string[]) =>
      page.locator('[role=log]').evaluate((el, list) => {
        const data = new DataTransfer();
        for (const n of list) data.items.add(new File([new Uint8Array([137, 80, 78, 71])], n, { type: 'image/png' }));
        for (const type of ['dragenter', 'dragover', 'drop'])
          el.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
      }, names);
    await dropOn(['one.png', 'two.png']);
    await expect.poll(() => chips(page).locator('.upload-name').allTextContents()).toEqual(['one.png', 'two.png']);
    await clearStrip(page);
  });

  it('an image pasted into the field goes to the strip and puts no text in the field', async () => {
    const { page } = app;
    await open(page, 'Research team');
    await field(page).fill('');
    await field(page).evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/plain', 'pasted words');
      data.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' }));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => chips(page).locator('.upload-name').allTextContents()).toEqual(['shot.png']);
    expect(await field(page).inputValue()).toBe('');
    await clearStrip(page);
  });

  it('mentions: at most six members, Down wraps, Tab inserts "@username " with the caret after it', async () => {
    const { page } = app;
    const box = page.getByRole('textbox', { name: HUMAN });
    await box.fill('@user');
    const list = page.getByRole('listbox');
    await list.waitFor();
    expect(await list.getByRole('option').locator('.mention-option-user').allTextContents()).toEqual([
      '@user1',
      '@user2',
      '@user3',
      '@user4',
      '@user5',
      '@user6',
    ]);
    const activeId = () => box.getAttribute('aria-activedescendant');
    const first = await list.getByRole('option').first().getAttribute('id');
    expect(await activeId()).toBe(first);
    for (let i = 0; i < 6; i++) await box.press('ArrowDown');
    expect(await activeId()).toBe(first);
    await box.press('ArrowUp');
    expect(await list.getByRole('option', { selected: true }).locator('.mention-option-user').textContent()).toBe(
      '@user6',
    );
    await box.press('Tab');
    expect(await box.inputValue()).toBe('@user6 ');
    expect(await box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, document.activeElement === el])).toEqual(
      [7, true],
    );
    expect(await list.count()).toBe(0);
  });

  it('with the picker open Enter inserts and sends nothing; closed it sends; Shift+Enter makes a new line', async () => {
    const { page } = app;
    const box = page.getByRole('textbox', { name: HUMAN });
    const rows = await page.locator('.chat-msg').count();
    await box.pressSequentially('@use');
    await page.getByRole('listbox').waitFor();
    await box.press('Enter');
    expect(await box.inputValue()).toBe('@user6 @user1 ');
    expect(await page.locator('.chat-msg').count()).toBe(rows);
    await box.press('Enter');
    await page.locator('.chat-msg.right', { hasText: '@user6 @user1' }).waitFor();
    expect(await box.inputValue()).toBe('');
    await box.pressSequentially('a');
    await box.press('Shift+Enter');
    await box.pressSequentially('b');
    expect(await box.inputValue()).toBe('a\nb');
    await box.fill('');
  });

  it('Escape closes only the picker; a pick inside a half-typed word replaces the rest of it', async () => {
    const { page } = app;
    const box = page.getByRole('textbox', { name: HUMAN });
    await box.pressSequentially('@us');
    await page.getByRole('listbox').waitFor();
    await box.press('Escape');
    expect(await page.getByRole('listbox').count()).toBe(0);
    expect(await box.inputValue()).toBe('@us');
    await box.fill('@usxyz tail');
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
    await box.pressSequentially('e');
    await page.getByRole('listbox').waitFor();
    await box.press('Enter');
    expect(await box.inputValue()).toBe('@user1 tail');
    await box.fill('');
  });

  it('in "Amira Haddad" "@" opens no picker', async () => {
    const { page } = app;
    await open(page, 'Amira Haddad');
    await field(page).pressSequentially('@');
    await page.waitForTimeout(200);
    expect(await page.getByRole('listbox').count()).toBe(0);
    await field(page).fill('');
  });

  it('emoji: the pressed button opens the panel; a pick replaces the selection and keeps the focus', async () => {
    const { page } = app;
    await open(page, 'Research team');
    const box = field(page);
    await box.fill('abc');
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 2));
    const button = page.getByRole('button', { name: 'Emoji', exact: true });
    await button.click();
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    await page.locator('.emoji-panel .emoji-cell', { hasText: '😀' }).first().click();
    expect(await box.inputValue()).toBe('a😀c');
    expect(await box.evaluate((el: HTMLTextAreaElement) => [document.activeElement === el, el.selectionStart])).toEqual(
      [true, 3],
    );
    expect(await page.locator('.emoji-panel').count()).toBe(1);
    await button.click();
    expect(await page.locator('.emoji-panel').count()).toBe(0);
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await box.fill('');
  });

  it('the send area: an empty field shows the record button and the paper clip, text shows Send', async () => {
    const { page } = app;
    const send = page.getByRole('button', { name: 'Send', exact: true });
    const clip = page.getByRole('button', { name: 'Attach a photo, video or file' });
    const record = page.getByRole('button', { name: /^Hold to record a (voice message|round video)/ });
    const shown = async () => [await send.count(), await clip.count(), await record.count()];
    expect(await shown()).toEqual([0, 1, 1]);
    await field(page).fill('words');
    expect(await shown()).toEqual([1, 0, 0]);
    expect(await send.getAttribute('title')).toBe('Send');
    await field(page).fill('');
  });

  it.each([
    ['Amira Haddad', ['Gallery', 'File', 'Poll', 'Location', 'Contact', 'Music']],
    ['Planning', ['Gallery', 'File', 'Location', 'Contact', 'Music']],
  ])('the attach menu in "%s"', async (chat, entries) => {
    const { page } = app;
    await open(page, chat);
    const clip = page.getByRole('button', { name: 'Attach a photo, video or file' });
    await clip.click();
    const menu = page.getByRole('menu');
    expect(await clip.getAttribute('aria-expanded')).toBe('true');
    expect((await menu.getByRole('menuitem').allTextContents()).map((s) => s.trim())).toEqual(entries);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await clip.getAttribute('aria-pressed')).toBe('false');
  });

  it('the attach menu\'s Poll makes "Lunch?", shown as a poll card; Location and Contact open their dialogs', async () => {
    const { page } = app;
    await open(page, 'Amira Haddad');
    const clip = page.getByRole('button', { name: 'Attach a photo, video or file' });
    await clip.click();
    await page.getByRole('menuitem', { name: 'Poll' }).click();
    const poll = page.getByRole('dialog', { name: 'New poll', exact: true });
    await poll.getByRole('textbox', { name: 'Ask a question' }).fill('Lunch?');
    await poll.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Soup');
    await poll.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Salad');
    await poll.getByRole('button', { name: 'Create' }).click();
    await poll.waitFor({ state: 'detached' });
    const card = page.getByRole('group', { name: 'Lunch?', exact: true });
    await card.waitFor({ timeout: 10_000 });
    expect(await card.getByRole('radio').allTextContents()).toEqual(['Soup', 'Salad']);
    for (const [entry, name] of [
      ['Location', 'Send a location'],
      ['Contact', 'Share a contact'],
    ]) {
      await clip.click();
      await page.getByRole('menuitem', { name: entry }).click();
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  });

  it('"Ostrel" says nobody writes there; "Ostrel news" as a preview shows its join bar', async () => {
    const { page } = app;
    await open(page, 'Ostrel');
    await page.getByRole('status').getByText('Messages from Ostrel. Nobody writes here.').waitFor();
    expect(await field(page).count()).toBe(0);
    await page.evaluate(() => (window as any).__ostrelTest.openChat('e2e-news'));
    const bar = page
      .getByRole('status')
      .filter({ hasText: 'You are reading this channel. Subscribe to get its posts.' });
    await bar.waitFor();
    expect(await field(page).count()).toBe(0);
    await bar.getByRole('button', { name: 'Subscribe' }).click();
    await page.getByText('You are subscribed').waitFor();
    // A subscriber of a channel of others does not post in it.
    await page.getByRole('status').getByText('Only the admins post in this channel').waitFor();
  });

  it('a person who limits who writes to them: the write-blocked bar', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).orvex.privacy.e2e('e2eBlockedBy', 9001));
    await open(page, 'Amira Haddad');
    await page
      .getByRole('status')
      .getByText('\u2068Amira Haddad\u2069 limits who can write to them')
      .waitFor({ timeout: 15_000 });
    expect(await field(page).count()).toBe(0);
    await page.evaluate(() => (window as any).orvex.privacy.e2e('e2eBlockedBy', 9001, false));
    await field(page).waitFor({ timeout: 15_000 });
  });

  it('a 5000×3000 PNG from the gallery shows a chip with its progress; after Enter the message carries the photo', async () => {
    const { page } = app;
    await open(page, 'Amira Haddad');
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 5000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `hsl(${i * 6} 70% 50%)`;
        ctx.fillRect((i * 83) % 5000, (i * 47) % 3000, 400, 300);
      }
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await choose(page, 'Gallery', [{ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png) }]);
    const chip = chips(page).filter({ hasText: 'big.png' });
    await chip.waitFor();
    // The chip shows the upload running, then the picked size once it has arrived.
    expect(await chip.locator('.upload-state').textContent()).toMatch(/^(Uploading \d+ %|[\d.]+ (KB|MB))$/);
    await expect.poll(() => chip.locator('.upload-state').textContent(), { timeout: 15_000 }).toMatch(/ (KB|MB)$/);
    expect(await chip.locator('img.upload-thumb').count()).toBe(1);
    await page.getByRole('button', { name: 'Send', exact: true }).waitFor();
    await field(page).press('Enter');
    await chips(page).first().waitFor({ state: 'detached' });
    const row = page.locator('.chat-msg.right').last();
    await expect
      .poll(() => row.evaluate((el) => el.textContent + (el.querySelector('img')?.getAttribute('src') ?? '')))
      .toContain('big.jpg');
  });
});

describe('the composer beside a running turn', () => {
  let app: RunningApp;
  let fake: FakeServer;
  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      async prepare(b) {
        fake = await startFakeServer();
        fake.on('GET', '/api/goals/ai-status', {
          json: { models: [], windows: { '5h': { pct: 42.4 }, week: { pct: 100, limited: true } } },
        });
        storeSettings(b, { apiBaseUrl: fake.url, siteBaseUrl: fake.url, notifications: false });
      },
      stopped: () => fake?.close(),
    },
  );

  it('the usage line lists the windows: "Budget 5h: 42 %" and "Budget week: 100 % !"', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await open(page, 'Planning');
    await expect
      .poll(() => page.locator('.chat-usage span').allTextContents())
      .toEqual(['Budget 5h: 42 %', 'Budget week: 100 % !']);
  });

  it('while a turn runs Send promises sending right after, and a press adds a "Queued" row', async () => {
    const { page } = app;
    fake.on('POST', '/api/goals/chat/turn', { json: { message: { content: 'slow answer' } }, delayMs: 2500 });
    const box = page.getByRole('textbox', { name: 'Ask DeepSeek, or write to people' });
    await box.fill('first');
    await box.press('Enter');
    await page.locator('.chat-busy').waitFor();
    await box.fill('second');
    const send = page.getByRole('button', { name: 'Send', exact: true });
    expect(await send.getAttribute('title')).toBe(
      'The model is still answering; this message will be sent right after',
    );
    expect(await page.getByRole('button', { name: 'Stop', exact: true }).count()).toBeGreaterThan(0);
    await send.click();
    await page.locator('.chat-msg', { hasText: 'second' }).locator('.chat-queued').waitFor();
    await page.locator('.chat-msg', { hasText: 'slow answer' }).first().waitFor();
  });
});
