// The reply and edit line above the composer, on the test page over the scripted bridge: replies
// and quotes started through the composer's store as the message menu starts them, what the line
// names and shows, what Send hands to msg:send, its cancel and Escape; and a refused unpin.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { composeMessage } from '../shared/attachments.js';
import { testPageForSuite } from './testPage.js';

type Row = Record<string, unknown>;

let page: Page;
testPageForSuite('?view=chatview', (p) => (page = p));

const ME = 9000;
const M1 = 'Morning! The draft of the paper is in the shared folder.';
const GROUP: Row = {
  id: 'e2e-group',
  kind: 'group',
  title: 'Research team',
  member_ids: [ME, 9001, 9002],
  created_at: '2026-07-01T00:00:00Z',
  last_message_at: '2026-07-02T00:00:00Z',
};
/**
 * The names that users:resolve gives. The user is listed as Sam Rivera, yet the line above the
 * composer calls them "You".
 */
const PEOPLE: Row[] = [
  { user_id: ME, username: 'owner', display_name: 'Sam Rivera' },
  { user_id: 9002, username: 'user2', display_name: 'Boris Lindqvist' },
];
const FILES = composeMessage('', [
  { kind: 'file', name: 'a.pdf', url: 'https://files.ostrel.app/a.pdf' },
  { kind: 'image', name: 'b.png', url: 'https://files.ostrel.app/b.png' },
]);
/**
 * Longer than the 140 characters the edit line shows, so the cut line and the uncut field can be
 * told apart.
 */
const LONG = 'x'.repeat(200);
/**
 * One row for each case of the line: another person's text, the assistant's answer, which has a
 * role and no author, the user's message of files alone, and the user's long text.
 */
const ITEMS: Row[] = [
  { id: 'm1', author_kind: 'human', author_id: 9002, content: M1, created_at: '2026-07-02T09:00:00Z' },
  { id: 'm2', role: 'assistant', content: 'The second lemma needs a case.', created_at: '2026-07-02T09:01:00Z' },
  { id: 'm3', author_kind: 'human', author_id: ME, content: FILES, created_at: '2026-07-02T09:02:00Z' },
  { id: 'm4', author_kind: 'human', author_id: ME, content: LONG, created_at: '2026-07-02T09:03:00Z' },
];

/**
 * Scripts the bridge's answers, draws the chat view and opens the group. The handlers and the
 * user's id are set before the view mounts, so its first calls already find them.
 */
async function mount(pinned: Row | null = null): Promise<void> {
  await page.evaluate(
    ([list, people, items, me, pin]) => {
      const w = window as any;
      const b = w.__test.bridge;
      // Starts again with each mount, so the first message sent in a test gets the id srv-1.
      let sent = 0;
      b.handle('chat:list', () => list);
      b.handle('session:list', () => []);
      b.handle('chat:saved', () => null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      b.handle('chat:aiStatus', () => ({}));
      b.handle('cgoals:get', () => null);
      b.handle('msg:typing', () => ({ ok: true }));
      b.handle('users:resolve', () => ({ users: people }));
      // The answer stays the same after a send, so a sent message that shows up in the thread does
      // not come from reading it again.
      b.handle('msg:thread', () => ({ items, pinned: pin }));
      b.handle('msg:pin', () => {
        throw new Error('Not allowed here.');
      });
      b.handle('msg:send', () => ({ message: { id: `srv-${++sent}`, created_at: new Date().toISOString() } }));
      w.__test.store.setState({ meId: me });
      w.__test.chatView.mount();
    },
    [[GROUP], PEOPLE, ITEMS, ME, pinned] as const,
  );
  await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).click();
  // m4 is the last of the items; once it is there, the thread has been drawn.
  await page.locator('.chat-msg[data-id=m4]').waitFor();
}

const calls = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c) as unknown[][], channel);
/** Starts a reply or an edit of the shown row with this id, as the message menu does. */
const start = (fn: 'startReply' | 'startEdit', id: string, piece?: string) =>
  page.evaluate(
    ([f, mid, p, items]) => {
      // The id must be one of the items above. The row is then filled out with plain values, and a
      // missing role counts as "user".
      const m = (items as Row[]).find((r) => r.id === mid)!;
      const row = {
        id: mid,
        role: m.role ?? 'user',
        content: m.content,
        ts: m.created_at,
        author: m.author_id ?? null,
        reply: null,
        forwarded: null,
        edited: false,
        reactions: [],
        onceOpened: null,
        postNo: null,
      };
      // Null stands for "no piece" on the way into the page and becomes undefined again here, as
      // if the argument had been left out.
      (window as any).__test.compose.getState()[f as string](row, p ?? undefined);
    },
    [fn, id, piece ?? null, ITEMS] as const,
  );
/**
 * A function, because page is set only when the suite starts; a constant would read it while the
 * file loads.
 */
const line = () => page.locator('.chat-context');
const shown = async () => [
  await line().locator('.chat-context-title').textContent(),
  await line().locator('.chat-context-text').textContent(),
];
const field = () => page.locator('.chat-composer textarea');

describe('the reply and edit line', () => {
  it('Quote selected: "Quote of Boris Lindqvist" with the piece, the focus in the field; "ok" + Enter sends the reply id and the piece', async () => {
    await mount();
    await start('startReply', 'm1', 'draft of the paper');
    expect(await shown()).toEqual(['Quote of Boris Lindqvist', 'draft of the paper']);
    // Polled, as the focus may reach the field a moment after the store has changed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await field().pressSequentially('ok');
    await field().press('Enter');
    await line().waitFor({ state: 'detached' });
    // Comparing the whole list also proves that Enter sent just one message.
    expect(await calls('msg:send')).toEqual([['e2e-group', 'ok', 'm1', [], 'draft of the paper']]);
    const box = page.locator('.chat-msg[data-id=srv-1] .chat-reply');
    await box.waitFor();
    // The author and the piece are separate elements, so their texts join without a space.
    expect(await box.textContent()).toBe('Boris Lindqvist' + 'draft of the paper');
  });

  it('Reply shows the answered text; a quote of another row names its author; Reply again drops the quote; Cancel ends it', async () => {
    await mount();
    await start('startReply', 'm1');
    expect(await shown()).toEqual(['Reply to Boris Lindqvist', M1]);
    // A new start replaces the one before, with no Cancel in between; the same row started again
    // without a piece then loses its quote.
    await start('startReply', 'm2', 'second lemma');
    expect(await shown()).toEqual(['Quote of Assistant', 'second lemma']);
    await start('startReply', 'm2');
    expect(await shown()).toEqual(['Reply to Assistant', 'The second lemma needs a case.']);
    await start('startReply', 'm4');
    expect((await shown())[0]).toBe('Reply to You');
    // Typed during the reply to show that Cancel drops only the reply: the text stays and is then
    // sent with null for both the answered id and the quote.
    await field().fill('kept');
    await line().getByRole('button', { name: 'Cancel' }).click();
    await line().waitFor({ state: 'detached' });
    expect(await field().inputValue()).toBe('kept');
    await field().press('Enter');
    await expect.poll(() => calls('msg:send')).toEqual([['e2e-group', 'kept', null, [], null]]);
  });

  it('Editing shows the files’ names for a message of files alone, else its text cut to 140; Escape ends the edit and empties the field', async () => {
    await mount();
    await start('startEdit', 'm3');
    expect(await shown()).toEqual(['Editing', 'a.pdf, b.png']);
    await start('startEdit', 'm4');
    expect(await shown()).toEqual(['Editing', 'x'.repeat(140)]);
    // The field gets all 200 characters, so saving the edit would not shorten the message.
    await expect.poll(() => field().inputValue()).toBe(LONG);
    // Escape empties the field here because its text came from the edited message, whereas
    // cancelling a reply leaves what the user typed.
    await field().press('Escape');
    await line().waitFor({ state: 'detached' });
    expect(await field().inputValue()).toBe('');
    // A reply begun during an edit leaves it and keeps the text in the field.
    await start('startEdit', 'm4');
    await start('startReply', 'm1');
    expect(await shown()).toEqual(['Reply to Boris Lindqvist', M1]);
    expect(await field().inputValue()).toBe(LONG);
  });
});

describe('the pinned bar', () => {
  it('a refused unpin shows its reason as an error notice and the bar stays', async () => {
    // A pin without an author is titled as the assistant's.
    await mount({ id: 'm2', author_id: null, text: 'The second lemma needs a case.' });
    const bar = page.getByRole('region', { name: 'Pinned message' });
    await bar.waitFor();
    expect(await bar.locator('.chat-pinned-title').textContent()).toBe('Pinned message · Assistant');
    await bar.getByRole('button', { name: 'Unpin' }).click();
    // The expected list has one entry, so a second notice would fail the test; the reason need
    // only be a part of the notice's text.
    await expect
      .poll(() => page.evaluate(() => (window as any).__test.store.getState().toast.map((t: Row) => [t.text, t.kind])))
      .toEqual([[expect.stringContaining('Not allowed here.'), 'error']]);
    // Checked after the notice, when the refusal has come back and could have changed the bar.
    expect(await bar.count()).toBe(1);
    // Unpinning uses the same channel as pinning, with null in place of a message id.
    expect(await calls('msg:pin')).toEqual([['e2e-group', null]]);
  });
});
