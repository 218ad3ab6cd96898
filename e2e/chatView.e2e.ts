// The chat screen in the real program, in simulation mode after "Work offline": the list, a
// group's thread, sending with Enter, typing and incoming messages by the poll, slash commands,
// and a message link of a second launch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, programForSuite, type RunningApp, type Sandbox } from './harness.js';

/**
 * The page function takes a single argument, so the group, the method and the list of arguments
 * are packed into one tuple and spread again on the other side.
 */
const call = (page: Page, group: string, method: string, ...args: unknown[]) =>
  page.evaluate(([g, m, a]) => (window as any).orvex[g as string][m as string](...(a as unknown[])), [
    group,
    method,
    args,
  ] as const);

/**
 * The titles come in the order of the rows on the screen. A row without a title gives an empty
 * string, so it would show up in a comparison instead of being skipped.
 */
const rowTitles = (page: Page) =>
  page
    .locator('.chat-side-body .chat-row')
    .evaluateAll((rows) => rows.map((r) => (r.querySelector('.chat-row-title')?.textContent ?? '').trim()));

describe('the chat screen', () => {
  // The tests run in order on one program, and several go on in the chat the test before them left
  // open. The sandbox is kept next to the program because the last test launches a second one in
  // it.
  let box: Sandbox;
  let app: RunningApp;
  programForSuite((b, a) => ([box, app] = [b, a]));

  it('the list: Invitations, Saved Messages, the seeded chats newest first; nothing open shows the start panel', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await page.getByRole('button', { name: 'Research team, 2' }).waitFor();
    // The whole list is polled, since the chats can arrive after the first rows are drawn. The
    // exact comparison fixes both the order and the absence of further rows.
    await expect
      .poll(() => rowTitles(page))
      .toEqual([
        'Invitations',
        'Saved Messages',
        'Ostrel Academy',
        'Amira Haddad',
        'Planning',
        'Research team',
        'Ostrel',
      ]);
    expect(await page.locator('.chat-side-body .chat-row').first().locator('.chat-badge').textContent()).toBe('1');
    await page.getByRole('heading', { name: 'Start a conversation' }).waitFor();
    expect(await page.locator('.chat-start-tile').count()).toBe(6);
    expect(await page.locator('.chat-composer').count()).toBe(0);
  });

  it('"Research team": "9 members", m1 on the left under its author, m2 as Markdown', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Research team, 2' }).click();
    const head = page.locator('.chat-head');
    await expect.poll(() => head.locator('.chat-head-sub').textContent()).toContain('9 members');
    const m1 = page.locator('.chat-msg[data-id=m1]');
    await m1.waitFor();
    expect(await m1.getAttribute('class')).toContain('left');
    expect(await m1.locator('.chat-author-name').textContent()).toBe('Boris Lindqvist');
    expect(await page.locator('.chat-msg[data-id=m2]').getAttribute('class')).toContain('left');
    expect(await page.locator('.chat-msg[data-id=m2] .prose-chat p').textContent()).toContain('the second lemma');
    expect(
      await page.locator('.chat-side-body').getByRole('button', { name: 'Research team' }).getAttribute('aria-current'),
    ).toBe('true');
  });

  it('"hello" + Enter: on the right at once, the composer empty, the same element through the reads', async () => {
    const { page } = app;
    // The field is found by the hint it shows while the assistant is off in this chat, so finding
    // it also tells which state the chat is in.
    const box = page.getByRole('textbox', { name: 'Message to people… the assistant stays silent' });
    await box.fill('hello');
    await box.press('Enter');
    const row = page.locator('.chat-msg.right', { hasText: 'hello' });
    await row.waitFor();
    expect(await box.inputValue()).toBe('');
    // The handle is taken while the row is fresh. After 10 s of reads the same element must still
    // be in the page, which a count alone could not tell from a row drawn anew.
    const handle = await row.elementHandle();
    await page.waitForTimeout(10_000);
    expect(await page.locator('.chat-msg.right', { hasText: 'hello' }).count()).toBe(1);
    expect(await handle!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await handle!.evaluate((el) => el.querySelectorAll('.chat-ticks').length)).toBe(1);
  });

  it('typing and an incoming message show within 3 s', async () => {
    const { page } = app;
    // These two calls play the other members of the simulated chat: 9001 starts typing and 9003
    // sends a line. The page is not told directly and has to find out through its poll; 4 s leaves
    // some room over the 3 s promised.
    await call(page, 'msg', 'e2eTyping', 'e2e-group', 9001);
    await page.getByText('Amira Haddad is typing…').waitFor({ timeout: 4000 });
    await call(page, 'chat', 'e2eIncoming', 'e2e-group', 9003, 'a line from Chen');
    await page.locator('.chat-msg.left', { hasText: 'a line from Chen' }).waitFor({ timeout: 4000 });
  });

  it('"/rules" shows Gate and "/code" the coding view, the text kept; "/halt" halts Gate', async () => {
    const { page } = app;
    const box = page.getByRole('textbox', { name: 'Message to people… the assistant stays silent' });
    await box.fill('/rules');
    await box.press('Enter');
    await expect.poll(() => page.locator('main').getAttribute('data-view')).toBe('gate');
    // Ctrl+1 goes back to the chats, where the command that led away must still be in the field.
    // Filling in the next command replaces it.
    await page.keyboard.press('Control+1');
    const box1 = page.getByRole('textbox', { name: 'Message to people… the assistant stays silent' });
    await expect.poll(() => box1.inputValue()).toBe('/rules');
    await box1.fill('/code');
    await box1.press('Enter');
    await expect.poll(() => page.locator('main').getAttribute('data-view')).toBe('code');
    await page.keyboard.press('Control+1');
    await page.locator('.chat-side-body').getByRole('button', { name: 'Research team' }).click();
    const box2 = page.getByRole('textbox', { name: 'Message to people… the assistant stays silent' });
    await box2.fill('/halt');
    await box2.press('Enter');
    // Unlike the two commands before it, this one is carried out on the spot: the state is read
    // from the program itself, and the field is emptied.
    await expect.poll(async () => ((await call(page, 'gate', 'overview')) as { halted: boolean }).halted).toBe(true);
    await expect.poll(() => box2.inputValue()).toBe('');
    // Gate is set going again so that the tests after this one do not run with it halted.
    await call(page, 'gate', 'resume');
  });

  it('Saved Messages shows the assistant switch, off by its own default', async () => {
    const { page } = app;
    await page
      .locator('.chat-side-body')
      .getByRole('button', { name: /^Saved Messages/ })
      .click();
    await page.locator('.chat-head', { hasText: 'Saved Messages' }).waitFor();
    const ai = page.getByRole('switch', { name: 'Assistant replies in this chat' });
    expect(await ai.isChecked()).toBe(false);
    await ai.check();
    // The hint of the field follows the switch: "Ask …" while the assistant replies, the note's
    // hint while it does not. The switch ends up off, because the next tests look for the field by
    // the note's hint.
    await page.getByRole('textbox', { name: /^Ask / }).waitFor();
    await ai.uncheck();
    await page.getByRole('textbox', { name: 'A note, a link, anything worth keeping…' }).waitFor();
  });

  // Both rounds begin with Saved Messages open and an empty field, which is also how each of them
  // ends. The second has words after the command: they do not stop it from leading to the view,
  // and they come back with it.
  it.each([
    ['/rules', 'gate'],
    ['/code and then the tests', 'code'],
  ])('"%s" shows the %s view; back in the chats, the chat is open with the text in its field', async (text, view) => {
    const { page } = app;
    const field = () => page.getByRole('textbox', { name: 'A note, a link, anything worth keeping…' });
    await field().fill(text);
    await field().press('Enter');
    await expect.poll(() => page.locator('main').getAttribute('data-view')).toBe(view);
    await page.keyboard.press('Control+1');
    await expect.poll(() => page.locator('main').getAttribute('data-view')).toBe('chat');
    await page.locator('.chat-head', { hasText: 'Saved Messages' }).waitFor();
    expect(await field().inputValue()).toBe(text);
    // The field has the focus again too, so typing can go on without a click.
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
    // Built again for another reason, the screen starts empty.
    await page.getByRole('navigation').getByRole('button', { name: 'Goals' }).click();
    // The same key is used as before, but this time the chats were left through the rail. No chat
    // is open and no text is kept, in contrast to the return from a command.
    await page.keyboard.press('Control+1');
    await page.getByRole('heading', { name: 'Start a conversation' }).waitFor();
    await page
      .locator('.chat-side-body')
      .getByRole('button', { name: /^Saved Messages/ })
      .click();
    // Even the chat that held the text opens with an empty field, so the text was dropped and not
    // merely out of sight.
    expect(await field().inputValue()).toBe('');
  });

  it('the list previews a picture as "Photo" and a voice message with its length, in English and in Russian', async () => {
    const { page } = app;
    const files = 'https://ostrel.app/storage/chat/e2e/8f0c2b7e-5a41-4d0e-9a57-1f6c3e9d2b10';
    // The picture stands after the text and has its size behind it. The preview turns this round:
    // "Photo" comes first, then "Look at this", and the 640×480 is left out.
    await call(
      page,
      'msg',
      'send',
      'e2e-group',
      `Look at this\n\n![picture.png](${files}/picture.png) · 640×480`,
      null,
      [],
      null,
    );
    // The "audio:" before the file name sets a voice message apart from a picture, as both are
    // written with the same Markdown. Its length, 0:03, stays in the preview.
    await call(page, 'chat', 'e2eIncoming', 'e2e-direct', 9001, `![audio:Voice message.webm](${files}/v.webm) · 0:03`);
    // The title is matched from start to end, so "Ostrel" would not also find "Ostrel Academy",
    // and the preview is read from that one row.
    const last = (title: RegExp) =>
      page
        .locator('.chat-side-body .chat-row', { has: page.locator('.chat-row-title', { hasText: title }) })
        .locator('.chat-row-last');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => last(/^Research team$/).textContent()).toBe('Photo · Look at this · AI');
    await expect.poll(() => last(/^Amira Haddad$/).textContent()).toBe('Voice message · 0:03');
    // Changing the language rewrites the previews already on the screen. Only the program's own
    // words change; "Look at this" is the message's text and stays.
    await call(page, 'settings', 'set', { locale: 'ru' });
    await expect.poll(() => last(/^Research team$/).textContent()).toBe('Фото · Look at this · ИИ');
    expect(await last(/^Amira Haddad$/).textContent()).toBe('Голосовое сообщение · 0:03');
    // The characters between a link's name and its address would show up if some row still printed
    // raw Markdown.
    expect(await page.locator('.chat-side-body').textContent()).not.toContain('](');
    // The next test looks for English texts, so the language is put back.
    await call(page, 'settings', 'set', { locale: 'en' });
  });

  it('a second launch with a message link opens the chat and flashes the message; an unknown one says so', async () => {
    const { page } = app;
    // Another chat is opened first, so the link has to switch chats and not only flash a row
    // already in view.
    await page.getByRole('button', { name: /^Planning/ }).click();
    // The link names the chat and then the message. The second launch uses the same sandbox, ends
    // by itself with code 0, and the effect shows in the window of the first.
    const l = launch(box, ['ostrel://m/e2e-group/m2']);
    expect(await l.exited).toBe(0);
    await page.locator('.chat-msg.flash[data-id=m2]').waitFor({ timeout: 5000 });
    // The chat is a known one and only the message is not, so the notice is about the message and
    // not about the chat.
    const again = launch(box, ['ostrel://m/e2e-group/nope']);
    expect(await again.exited).toBe(0);
    await page
      .getByText(
        'That message is not among the latest of this chat: it was deleted or is further back than the chat shows',
      )
      .waitFor({ timeout: 5000 });
  });
});
