// The chat composer on the test page over the scripted bridge, where the test holds what the
// real program answers at once: an edit left open when another chat is chosen, Send while an
// upload runs, view-once sealing at send, the mention ids of a message and a reply's Escape.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

type Row = Record<string, unknown>;

/**
 * Filled in by the callback below. The helpers read it when they are called, not when they are
 * defined, so they work only inside a running case.
 */
let page: Page;
testPageForSuite('?view=chatview', (p) => (page = p));

/**
 * The signed-in user. `mount` puts this id into the store as `meId`, and both chats, the first
 * entry of `PEOPLE` and the author of `MINE` use it too. Changing one without the others would
 * make the message someone else's.
 */
const ME = 9000;
/**
 * Its title is also how the cases find it: `open` looks up the chat row by this text, so it must
 * differ from the other chat's title.
 */
const GROUP: Row = {
  id: 'e2e-group',
  kind: 'group',
  title: 'Research team',
  member_ids: [ME, 9001, 9002],
  created_at: '2026-07-01T00:00:00Z',
  last_message_at: '2026-07-02T00:00:00Z',
};
/**
 * The personal chat, which `msg:thread` answers with no messages. The view-once case needs this
 * `kind`, since a group shows no such button.
 */
const DIRECT: Row = {
  id: 'e2e-direct',
  kind: 'personal',
  title: 'Amira Haddad',
  member_ids: [ME, 9001],
  write_block: null,
  created_at: '2026-07-01T00:00:00Z',
  last_message_at: '2026-07-01T00:00:00Z',
};
const PEOPLE: Row[] = [
  { user_id: ME, username: 'owner', display_name: 'Sam Rivera' },
  { user_id: 9001, username: 'user1', display_name: 'Amira Haddad' },
  { user_id: 9002, username: 'user2', display_name: 'Boris Lindqvist' },
];
/**
 * The one message the scripted thread holds. Cases pass its id and text again through `row`, so
 * the words there have to agree with these.
 */
const MINE = {
  id: 'm1',
  author_kind: 'human',
  author_id: ME,
  content: 'old words',
  created_at: '2026-07-02T09:00:00Z',
};

/** Answers the screen's channels; uploads wait for `window.__answer(i, answer)`. */
async function mount(): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so they travel as
  // one serialisable argument. The handlers it registers stay in the page, where they close over
  // `list`, `people` and `mine`.
  await page.evaluate(
    ([list, people, mine, me]) => {
      const w = window as any;
      const b = w.__test.bridge;
      // Raised before use, so the messages sent after a mount get the ids `srv-1`, `srv-2` and so
      // on, with no two alike.
      let sent = 0;
      // Uploads not yet answered, in the order they were asked for. Each mount starts an empty
      // list, so `__answer(0, …)` means the first upload of the current case.
      w.__held = [];
      w.__answer = (i: number, a: unknown) => w.__held[i].ok(a);
      // Registered before `chatView.mount()` below, so that whatever the view asks while it mounts
      // finds its answer ready.
      b.handle('chat:list', () => list);
      b.handle('session:list', () => []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('chat:cancel', () => true);
      b.handle('cgoals:get', () => null);
      b.handle('msg:typing', () => ({ ok: true }));
      b.handle('users:resolve', () => ({ users: people }));
      b.handle('msg:thread', (id: string) => ({ items: id === 'e2e-group' ? [mine] : [] }));
      b.handle('msg:send', () => ({ message: { id: `srv-${++sent}`, created_at: new Date().toISOString() } }));
      b.handle('msg:edit', () => ({ ok: true }));
      // The suffix makes a sealed address differ from the plain one, so a case can tell from the
      // message text which of the two was sent.
      b.handle('chat:onceSeal', (url: string) => ({ url: `${url}?sealed=1` }));
      // The promise is left pending with its two callbacks stored beside the request. That keeps
      // an upload running for as long as a case wants, until `__answer` calls `ok`.
      b.handle('chat:upload', (req: unknown) => new Promise((ok, no) => w.__held.push({ req, ok, no })));
      w.__test.store.setState({ meId: me });
      w.__test.chatView.mount();
    },
    [[GROUP, DIRECT], PEOPLE, MINE, ME] as const,
  );
  await page.locator('.chat-view').waitFor();
}

/**
 * The argument lists of the calls made on one channel, one inner list per call. A single edit thus
 * reads as `[['e2e-group', 'm1', 'new words']]`, and an empty list means nothing was called.
 */
const calls = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c) as unknown[][], channel);
/**
 * Waits for the chat's name in the head as well, so that what a case types next goes to the chat
 * just chosen and not to the one before it.
 */
const open = async (name: string) => {
  await page.locator('.chat-side-body .chat-row', { hasText: name }).click();
  await page.locator('.chat-head', { hasText: name }).waitFor();
};
const field = () => page.locator('.chat-composer textarea');
/**
 * Calls an action of the compose store by name, which starts an edit or a reply without going
 * through a message's menu. The arguments cross into the page, so they must be serialisable.
 */
const compose = (fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__test.compose.getState()[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const);
/** A row of mine as the screen holds it, as far as a reply or an edit reads it. */
const row = (id: string, content: string) => ({ id, role: 'user', content, author: ME, edited: false });

/**
 * Listens for the file chooser before clicking, because the event could fire before a later
 * listener was in place. It returns once the file is handed over, while the upload itself is still
 * waiting in `__held`.
 */
async function pick(name: string, type: string) {
  await page.getByRole('button', { name: 'Attach a photo, video or file' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: 'File' }).click(),
  ]);
  await chooser.setFiles([{ name, mimeType: type, buffer: Buffer.from([1, 2, 3, 4]) }]);
}

describe('the message context', () => {
  it('an edit sends msg:edit; an edit left open when another chat is chosen sends nothing there', async () => {
    await mount();
    await open('Research team');
    await page.locator('.chat-msg[data-id=m1]').waitFor();
    await compose('startEdit', row('m1', 'old words'));
    // The text arrives in the field after the store changes. Filling before that could let the old
    // words overwrite what the case types.
    await expect.poll(() => field().inputValue()).toBe('old words');
    // An edit offers Send even when its text is emptied.
    await field().fill('');
    await page.getByRole('button', { name: 'Send', exact: true }).waitFor();
    await field().fill('new words');
    await field().press('Enter');
    await page.locator('.chat-msg[data-id=m1]', { hasText: 'new words' }).waitFor();
    // One call with chat, message id and new text. The count matters again at the end of the case,
    // where the list must still have length one.
    expect(await calls('msg:edit')).toEqual([['e2e-group', 'm1', 'new words']]);

    // A second edit is begun and left unsent, so the compose state holds an edit of the group's
    // message when the chat changes.
    await compose('startEdit', row('m1', 'new words'));
    await expect.poll(() => field().inputValue()).toBe('new words');
    await open('Amira Haddad');
    await field().fill('x');
    await field().press('Enter');
    // Only chat id and text are compared, as the further arguments are not this case's concern.
    // The text must be plain `x`, sent to the personal chat as a new message.
    await expect.poll(async () => (await calls('msg:send')).map((c) => [c[0], c[1]])).toEqual([['e2e-direct', 'x']]);
    expect(await calls('msg:edit')).toHaveLength(1);
  });

  it('Escape closes the mention picker first, then drops the reply and keeps the text', async () => {
    await mount();
    await open('Research team');
    await compose('startReply', row('m1', 'old words'));
    await field().pressSequentially('hi @us');
    await page.getByRole('listbox').waitFor();
    await field().press('Escape');
    expect(await page.getByRole('listbox').count()).toBe(0);
    // The `?? null` turns a missing reply into `null`, so the two checks below can compare with
    // `'m1'` and then `toBeNull`.
    const replying = () => page.evaluate(() => (window as any).__test.compose.getState().replyTo?.id ?? null);
    expect(await replying()).toBe('m1');
    await field().press('Escape');
    expect(await replying()).toBeNull();
    expect(await field().inputValue()).toBe('hi @us');
  });

  it('a message to people carries the ids it mentions, each once, never the sender', async () => {
    await mount();
    await open('Research team');
    await field().fill('hi @user2 @USER2 @owner @nobody @user1 !');
    await field().press('Enter');
    await expect.poll(async () => (await calls('msg:send')).map((c) => c[3])).toEqual([[9002, 9001]]);
  });
});

describe('uploads in the composer', () => {
  it('while an upload runs Send is disabled and Enter says "Still uploading…"; once it arrives it goes with the text', async () => {
    await mount();
    await open('Research team');
    await pick('report.pdf', 'application/pdf');
    await page.locator('.upload-chip [role=progressbar]').waitFor();
    await field().fill('see the file');
    const send = page.getByRole('button', { name: 'Send', exact: true });
    // Both the real disabled state and the attribute read by assistive technology are checked,
    // since either could be set without the other.
    expect([await send.isDisabled(), await send.getAttribute('aria-disabled')]).toEqual([true, 'true']);
    await field().press('Enter');
    await page.getByText('Still uploading…').waitFor();
    expect(await calls('msg:send')).toEqual([]);
    expect(await field().inputValue()).toBe('see the file');
    // Resolves the first held upload of this mount. Until this line the progress bar, the disabled
    // Send and the notice all rest on that pending promise.
    await page.evaluate(() =>
      (window as any).__answer(0, { kind: 'file', name: 'report.pdf', url: 'https://files.ostrel.app/r.pdf', size: 4 }),
    );
    await expect.poll(() => send.isDisabled()).toBe(false);
    await field().press('Enter');
    await expect.poll(async () => (await calls('msg:send')).length).toBe(1);
    const content = (await calls('msg:send'))[0][1] as string;
    // The typed text comes first, then a blank line, then the part that carries the file's
    // address.
    expect(content.startsWith('see the file\n\n')).toBe(true);
    expect(content).toContain('https://files.ostrel.app/r.pdf');
    expect(await page.locator('.upload-chip').count()).toBe(0);
  });

  it('a view-once photo to a person is sealed before it is sent; a group offers no view-once', async () => {
    await mount();
    await open('Research team');
    await pick('p.png', 'image/png');
    await page.locator('.upload-chip').waitFor();
    expect(await page.locator('.upload-once').count()).toBe(0);
    // The upload begun in the group is still held when the chat changes and is answered only
    // afterwards. One picked file thus serves both halves of the case: no view-once button in the
    // group, one in the personal chat.
    await open('Amira Haddad');
    await page.evaluate(() =>
      (window as any).__answer(0, { kind: 'image', name: 'p.png', url: 'https://files.ostrel.app/p.png', size: 4 }),
    );
    const once = page.locator('.upload-once');
    await once.click();
    expect(await once.getAttribute('aria-pressed')).toBe('true');
    await field().press('Enter');
    await expect.poll(async () => (await calls('msg:send')).length).toBe(1);
    // Sealing gets the plain address, once. The message below carries the `?sealed=1` form that
    // only the handler's answer contains, so the send has to wait for that answer.
    expect(await calls('chat:onceSeal')).toEqual([['https://files.ostrel.app/p.png']]);
    const content = (await calls('msg:send'))[0][1] as string;
    expect(content).toContain('https://files.ostrel.app/p.png?sealed=1');
  });

  it('an empty choice changes nothing', async () => {
    await mount();
    await open('Research team');
    await page.getByRole('button', { name: 'Attach a photo, video or file' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: 'File' }).click(),
    ]);
    await chooser.setFiles([]);
    // Nothing is expected to appear, so there is no event to wait for. The pause gives a wrongly
    // made chip time to show before the counts are read.
    await page.waitForTimeout(200);
    expect([await page.locator('.upload-chip').count(), await page.locator('.chat-attached').count()]).toEqual([0, 0]);
    expect(await calls('chat:upload')).toEqual([]);
  });
});

describe('the send area and the attach menu', () => {
  it('the record button shows only with no text, no finished upload and no edit under way', async () => {
    await mount();
    await open('Research team');
    await page.locator('.chat-msg[data-id=m1]').waitFor();
    const record = page.getByRole('button', { name: /^Hold to record a (voice message|round video)/ });
    const send = page.getByRole('button', { name: 'Send', exact: true });
    // Counts as `[record, send]`: `[1, 0]` means the record button stands there and `[0, 1]` that
    // Send has taken its place. Reading both catches a state with both buttons or neither.
    const shown = async () => [await record.count(), await send.count()];
    expect(await shown()).toEqual([1, 0]);
    await field().fill('words');
    expect(await shown()).toEqual([0, 1]);
    // Blanks alone count as no text, so the record button returns.
    await field().fill('  ');
    expect(await shown()).toEqual([1, 0]);
    // The field is emptied right after, so only the open edit can account for Send being shown.
    // `dropContext` then ends the edit and the record button comes back.
    await compose('startEdit', row('m1', 'old words'));
    await field().fill('');
    await expect.poll(shown).toEqual([0, 1]);
    await compose('dropContext');
    await expect.poll(shown).toEqual([1, 0]);
    // An upload still running is nothing to send yet; once it has arrived Send takes its place.
    await pick('report.pdf', 'application/pdf');
    await page.locator('.upload-chip [role=progressbar]').waitFor();
    expect(await shown()).toEqual([1, 0]);
    await page.evaluate(() =>
      (window as any).__answer(0, { kind: 'file', name: 'report.pdf', url: 'https://files.ostrel.app/r.pdf', size: 4 }),
    );
    await expect.poll(shown).toEqual([0, 1]);
  });

  it('a refused poll shows its reason and keeps the poll composer open with what was typed', async () => {
    await mount();
    // Added after `mount`, which sets no answer for this channel. The message of the thrown error
    // is the very text the screen is expected to show.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('polls:create', () => {
        throw new Error('Polls are switched off here.');
      }),
    );
    await open('Research team');
    await page.getByRole('button', { name: 'Attach a photo, video or file' }).click();
    await page.getByRole('menuitem', { name: 'Poll' }).click();
    const dialog = page.getByRole('dialog', { name: 'New poll' });
    await dialog.getByRole('textbox', { name: 'Ask a question' }).fill('Lunch?');
    await dialog.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Soup');
    await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Salad');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Polls are switched off here.').waitFor();
    // Create must be usable again after the refusal, so the person can retry. It is polled because
    // the notice may appear before the button is released.
    await expect.poll(() => dialog.getByRole('button', { name: 'Create' }).isEnabled()).toBe(true);
    expect(await dialog.getByRole('textbox', { name: 'Ask a question' }).inputValue()).toBe('Lunch?');
    // The chat, the question, the options in order, then two flags as the dialog sends them when
    // its other settings are left alone.
    expect(await calls('polls:create')).toEqual([['e2e-group', 'Lunch?', ['Soup', 'Salad'], false, true]]);
  });
});
