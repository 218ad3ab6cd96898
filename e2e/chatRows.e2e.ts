// The chat screen's rows and list in real Chromium over the scripted bridge: badges, sides and
// ticks, which rows offer a keep button, counts in the header, the archive row, re-reading the
// chosen chat, typing pings, the list pane's width, and reads that fail or answer nonsense.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

type Row = Record<string, unknown>;
interface Data {
  list: Row[];
  /**
   * Keyed by chat id. A value is the complete msg:thread answer, or "fail" to make the read throw;
   * a chat without an entry gets an empty thread.
   */
  threads?: Record<string, unknown>;
  people?: Row[];
  /**
   * Placed in the store as `chatOrg` before mounting; when left out, the store keeps the value it
   * had.
   */
  org?: Row;
}

let page: Page;
testPageForSuite('?view=chatview', (p) => (page = p));

const ME = 9000;
const conv = (id: string, over: Row = {}): Row => ({
  id,
  kind: 'group',
  title: id,
  member_ids: [ME, 9001],
  created_at: '2026-07-01T00:00:00Z',
  last_message_at: '2026-07-01T00:00:00Z',
  ...over,
});
/**
 * A message from user 9001, so by default someone else's and not the test user's. Cases pass
 * `author_id` to change whose it is.
 */
const msg = (id: string, over: Row = {}): Row => ({
  id,
  author_kind: 'human',
  author_id: 9001,
  content: `text of ${id}`,
  created_at: '2026-07-01T09:00:00Z',
  ...over,
});

/** Answers the screen's channels from `window.__data`, then mounts it. */
async function mount(data: Data): Promise<void> {
  await page.evaluate(
    ([d, me]) => {
      const w = window as any;
      // `sent` numbers the messages accepted by msg:send, giving srv-1, srv-2 and so on. It
      // restarts at 0 with each mount call.
      w.__data = { sent: 0, ...d };
      const b = w.__test.bridge;
      const data = () => w.__data;
      b.handle('chat:list', () => data().list);
      b.handle('session:list', () => []);
      // The saved chat is whichever row of the list carries `is_saved`. Tests that need one put it
      // in `list`; the others get null.
      b.handle('chat:saved', () => data().list.find((c: any) => c.is_saved) ?? null);
      b.handle('chat:invitesMine', () => ({ items: [] }));
      // Any chat that is not in the list is unknown to the service; the test that opens "nope"
      // relies on this.
      b.handle('chat:info', () => {
        throw new Error('Conversation not found.');
      });
      b.handle('chat:aiStatus', () => ({}));
      b.handle('chat:cancel', () => true);
      // This promise does not settle, so a started turn stays busy until the screen cancels it.
      // The queueing and cancelling tests depend on that.
      b.handle('chat:turn', () => new Promise(() => undefined));
      b.handle('cgoals:get', () => null);
      b.handle('msg:typing', () => ({ ok: true }));
      b.handle('users:resolve', () => ({ users: data().people ?? [] }));
      b.handle('msg:thread', (id: string) => {
        const t = data().threads?.[id];
        if (t === 'fail') throw new Error('network down');
        return t ?? { items: [] };
      });
      // The text "refused" is the switch for a failed send; any other text is accepted with a
      // fresh id.
      b.handle('msg:send', (_id: string, content: string) => {
        if (content === 'refused') throw new Error('You cannot write here.');
        return { message: { id: `srv-${++data().sent}`, created_at: new Date().toISOString() } };
      });
      w.__test.store.setState({ meId: me, ...(data().org ? { chatOrg: data().org } : {}) });
      w.__test.chatView.mount();
    },
    [data, ME] as const,
  );
  await page.locator('.chat-view').waitFor();
}

const calls = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c).length as number, channel);
/**
 * Replaces whole top-level fields while the screen is running, so a patch with `threads` drops
 * every earlier thread. The handlers pick it up on their next call.
 */
const setData = (patch: Partial<Data>) =>
  page.evaluate((p) => Object.assign((window as any).__data, p), patch as Record<string, unknown>);
/**
 * Matches the row's exact accessible name, so a row with a badge would need its count in `name`.
 * Calling it for the chat already open is how tests ask for a whole re-read.
 */
const open = async (name: string) => page.locator('.chat-side-body').getByRole('button', { name, exact: true }).click();
const composer = () => page.locator('.chat-composer textarea');

describe('list rows', () => {
  it('a muted chat with an unread mention: a red "@" and a grey count', async () => {
    const org = { pinned: [], archived: [], muted: ['m'], folders: [], folderPins: {} };
    await mount({
      list: [conv('m', { unread: 3, last_message: { text: 'ping @owner' } })],
      people: [{ user_id: ME, username: 'owner', name: 'Sam' }],
      org,
    });
    const row = page.getByRole('button', { name: 'm, 3, You were mentioned' });
    await row.waitFor();
    expect(await row.locator('.chat-mention').textContent()).toBe('@');
    expect(await row.locator('.chat-badge-muted').textContent()).toBe('3');
  });

  it('All chats holding only archived chats shows the archive row and no "Nothing here yet"', async () => {
    const org = { pinned: [], archived: ['a'], muted: [], folders: [], folderPins: {} };
    await mount({ list: [conv('a')], org });
    // Waiting for the archive row first shows that the list has been drawn, so the zero count
    // below is not just an early look.
    await page.getByRole('button', { name: /Archive/ }).waitFor();
    expect(await page.getByText('Nothing here yet').count()).toBe(0);
  });

  it('Saved Messages are asked for once per screen life, and never without a user id', async () => {
    await mount({ list: [conv('g')] });
    await expect.poll(() => calls('chat:list')).toBe(1);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => calls('chat:list')).toBe(2);
    expect(await calls('chat:saved')).toBe(1);
    // The screen is remounted without reloading the page, so the bridge's call log carries on and
    // the list counts continue at 3 and 4.
    await page.evaluate(() => (window as any).__test.chatView.unmount());
    await page.evaluate(() => (window as any).__test.store.setState({ meId: null }));
    await page.evaluate(() => (window as any).__test.chatView.mount());
    await expect.poll(() => calls('chat:list')).toBe(3);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => calls('chat:list')).toBe(4);
    // Still the single call from the first mount: neither the refresh there nor the mount and
    // refresh with a null user id added one.
    expect(await calls('chat:saved')).toBe(1);
    // Four list reads but two invitation reads, one per mount, so Refresh does not ask for
    // invitations again.
    expect(await calls('chat:invitesMine')).toBe(2);
  });

  it("an assistant's answer reads in its row as the thread draws it, without Markdown marks; a person's text as typed", async () => {
    // Heading, bold, code and link marks must all vanish, and the blank line must become a space.
    // The second chat has similar stars in a person's message, where they have to stay.
    const answer = '## Plan\n\n**Draft** the `intro`, then [the proofs](https://files.example.test/p)';
    await mount({
      list: [
        conv('answer', { kind: 'ai', last_message: { text: answer, kind: 'assistant', author_id: null } }),
        conv('typed', { last_message: { text: 'use **two** stars', kind: 'human', author_id: 9001 } }),
      ],
    });
    const last = (name: string) =>
      page.locator('.chat-row', { has: page.locator('.chat-row-title', { hasText: name }) }).locator('.chat-row-last');
    await expect.poll(() => last('answer').textContent()).toBe('Plan Draft the intro, then the proofs');
    expect(await last('typed').textContent()).toBe('use **two** stars');
  });

  it('a group of one member says "1 member"', async () => {
    await mount({ list: [conv('solo', { member_ids: [ME] })] });
    await open('solo');
    // The space after "member" matters: "1 members" would not contain this text.
    await expect.poll(() => page.locator('.chat-head-sub').textContent()).toContain('1 member ');
  });
});

describe('thread rows', () => {
  const saved = conv('saved', { kind: 'ai', is_saved: true, title: 'Saved' });
  const VIEW_ONCE = '![once-image:photo.jpg](https://files.example.test/p.jpg)';

  it('a user row without an author stands on the right with ticks; theirs on the left without', async () => {
    // "mine" has a null author but is still of kind "human", which is what places it on the right.
    // "theirs" keeps the default author 9001.
    await mount({
      list: [conv('g'), saved],
      threads: { g: { items: [msg('mine', { author_id: null }), msg('theirs')], read_by: {} } },
    });
    await open('g');
    const mine = page.locator('.chat-msg[data-id=mine]');
    await mine.waitFor();
    expect(await mine.getAttribute('class')).toContain('right');
    expect(await mine.locator('.chat-ticks').count()).toBe(1);
    expect(await page.locator('.chat-msg[data-id=theirs]').getAttribute('class')).toContain('left');
    expect(await page.locator('.chat-msg[data-id=theirs] .chat-ticks').count()).toBe(0);
  });

  it('keep buttons: an ordinary row has one; a view-once row, an error row and a queued row none', async () => {
    // The `saved` row makes chat:saved answer with a real chat, so there is somewhere to keep
    // messages. The missing buttons below therefore depend on the kind of row.
    await mount({
      list: [conv('g'), conv('ai', { kind: 'ai', title: 'Helper' }), saved],
      threads: { g: { items: [msg('plain'), msg('sealed', { content: VIEW_ONCE })] } },
    });
    await open('g');
    await page.locator('.chat-msg[data-id=plain]').waitFor();
    // The ordinary row is checked first: it proves that buttons are drawn in this thread, which
    // gives the zero counts after it their meaning.
    expect(await page.locator('.chat-msg[data-id=plain] .chat-keep').count()).toBe(1);
    expect(await page.locator('.chat-msg[data-id=sealed] .chat-keep').count()).toBe(0);
    // The scripted bridge rejects this text, which produces the error row.
    await composer().fill('refused');
    await composer().press('Enter');
    const error = page.locator('.chat-msg.error');
    await error.waitFor();
    expect(await error.locator('.chat-keep').count()).toBe(0);
    expect(await error.getAttribute('data-menu')).toBeNull();
    await open('Helper');
    await composer().fill('first');
    await composer().press('Enter');
    // The second message is queued only while a turn is running, so the busy mark must be there
    // before it is sent. The scripted turn does not end by itself.
    await page.locator('.chat-busy').waitFor();
    await composer().fill('second');
    await composer().press('Enter');
    const queued = page.locator('.chat-msg', { hasText: 'second' });
    await queued.locator('.chat-queued').waitFor();
    expect(await queued.locator('.chat-keep').count()).toBe(0);
    expect(await queued.getAttribute('data-menu')).toBeNull();
  });

  it('author lines: the avatar, the name and the confirmed mark, its hover text the e-mail when known', async () => {
    // One person per case: the e-mail is shown when confirmed and known, a general text stands in
    // when the address is missing, and a phone counts too. An unconfirmed address gives no mark,
    // and neither does the string "true", since only a real boolean counts.
    const people = [
      { user_id: 9001, name: 'Amira Haddad', email: 'amira@mail.test', email_verified: true },
      { user_id: 9002, name: 'Boris Lindqvist', email_verified: true },
      { user_id: 9003, name: 'Chen Wei', phone_verified: true },
      { user_id: 9004, name: 'Dana Roe', email: 'dana@mail.test' },
      { user_id: 9005, name: 'Eli Stone', email_verified: 'true' },
    ];
    await mount({
      list: [conv('g', { member_ids: [ME, ...people.map((p) => p.user_id)] })],
      threads: { g: { items: people.map((p) => msg(`by${p.user_id}`, { author_id: p.user_id })) } },
      people,
    });
    await open('g');
    // Reads each author line as avatar, name and hover text, with null for a part that is absent,
    // so one comparison covers order, initials and missing marks.
    const lines = () =>
      page
        .locator('.chat-author')
        .evaluateAll((els) =>
          els.map((el) => [
            el.querySelector('.avatar')?.textContent ?? null,
            el.querySelector('.chat-author-name')?.textContent ?? null,
            el.querySelector('.chat-confirmed')?.getAttribute('title') ?? null,
          ]),
        );
    await expect.poll(lines).toEqual([
      ['AH', 'Amira Haddad', 'amira@mail.test'],
      ['BL', 'Boris Lindqvist', 'e-mail confirmed'],
      ['CW', 'Chen Wei', 'phone confirmed'],
      ['DR', 'Dana Roe', null],
      ['ES', 'Eli Stone', null],
    ]);
    expect(await page.getByRole('img', { name: 'amira@mail.test' }).count()).toBe(1);
  });

  it('a channel post of 12 lines shows 8 until "Show more"; in a group the same text shows whole', async () => {
    const long = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n');
    await mount({
      list: [conv('ch', { kind: 'channel' }), conv('g')],
      threads: { ch: { items: [msg('post', { content: long })] }, g: { items: [msg('long', { content: long })] } },
    });
    await open('ch');
    const text = page.locator('.chat-msg[data-id=post] .chat-text');
    await text.waitFor();
    // Counts visible lines as the box's height divided by its line height, rounded to absorb
    // fractions of a pixel. This needs a line height that computes to pixels; "normal" would give
    // NaN.
    const shown = () =>
      text.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
    expect(await shown()).toBe(8);
    await page.getByRole('button', { name: 'Show more' }).click();
    expect(await shown()).toBe(12);
    expect(await page.getByRole('button', { name: 'Show less' }).getAttribute('aria-expanded')).toBe('true');
    await open('g');
    await page.locator('.chat-msg[data-id=long] .chat-text').waitFor();
    // The group message has the same 12 lines, so the missing clamp is due to the kind of chat and
    // not to the length.
    expect(await page.locator('.chat-msg[data-id=long] .clamp').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Show more' }).count()).toBe(0);
  });

  it('channel posts count their comments: "2 comments", one without any "Comment"', async () => {
    await mount({
      list: [conv('ch', { kind: 'channel' })],
      threads: { ch: { items: [msg('p1', { post_no: 1 }), msg('p2', { post_no: 2 })] } },
    });
    // Added after mounting but before the channel is opened, so it is in place when the posts ask
    // for their counts. Only p1 gets a number; p2 is left out of the answer, which must read as no
    // comments.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('comments:counts', (ids: string[]) => ({
        counts: Object.fromEntries(ids.filter((id) => id === 'p1').map((id) => [id, 2])),
      })),
    );
    await open('ch');
    await expect.poll(() => page.locator('.chat-msg[data-id=p1] .chat-comments').textContent()).toBe('💬 2 comments');
    expect(await page.locator('.chat-msg[data-id=p2] .chat-comments').textContent()).toBe('💬 Comment');
  });

  it('choosing the selected chat again reads it whole and cancels the turn', async () => {
    await mount({ list: [conv('ai', { kind: 'ai', title: 'Helper' })] });
    await open('Helper');
    await composer().fill('a question');
    await composer().press('Enter');
    await page.locator('.chat-busy').waitFor();
    // Taken once the turn is running, so the reads made by opening the chat and sending are not
    // counted against the second click.
    const reads = await calls('msg:thread');
    await open('Helper');
    await page.locator('.chat-busy').waitFor({ state: 'detached' });
    // Exactly one more read: choosing the chat again must neither skip the thread nor fetch it
    // twice.
    expect(await calls('msg:thread')).toBe(reads + 1);
    expect(await calls('chat:cancel')).toBe(1);
  });

  it('typing pings at most once per 3 s with the assistant off, and none with it on', async () => {
    await mount({ list: [conv('g'), conv('ai', { kind: 'ai', title: 'Helper' })] });
    await open('g');
    // Six keys 50 ms apart fall well within one 3 s window, so they share a single ping.
    await composer().pressSequentially('abcdef', { delay: 50 });
    expect(await calls('msg:typing')).toBe(1);
    // Just over 3 s, so the next key may ping again.
    await page.waitForTimeout(3100);
    await composer().pressSequentially('g');
    expect(await calls('msg:typing')).toBe(2);
    // This chat has its assistant on without any switching, so the count must stay at 2 however
    // much is typed.
    await open('Helper');
    await composer().pressSequentially('hello');
    expect(await calls('msg:typing')).toBe(2);
  });
});

describe('the assistant switch and the commands', () => {
  it('a group starts with the assistant off; switched on it asks the model and is remembered', async () => {
    // Unparsable stored preferences, written before mounting. The screen has to start as if there
    // were none, and the first change must replace them with valid JSON.
    await page.evaluate(() => localStorage.setItem('orvex.chat.prefs', '{'));
    await mount({ list: [conv('g')] });
    await open('g');
    // The text box takes its accessible name from the current mode, so waiting for this name, and
    // for the other one after the switch, checks the mode itself.
    await page.getByRole('textbox', { name: 'Message to people… the assistant stays silent' }).waitFor();
    await page.getByRole('switch', { name: 'Assistant replies in this chat' }).check();
    await page.getByRole('textbox', { name: 'Ask DeepSeek, or write to people' }).waitFor();
    // Only the chat that was switched is stored; nothing of the broken value remains.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvex.chat.prefs') ?? 'null'))).toEqual({
      g: { ai: true },
    });
  });

  it('"/status" adds the goals line to the thread and sends nothing', async () => {
    await mount({ list: [conv('g')] });
    await open('g');
    await composer().fill('/status');
    await composer().press('Enter');
    await page.locator('.chat-system', { hasText: 'No active goals.' }).waitFor();
    // The system line is already shown here, so the command has been handled and a send would have
    // been recorded.
    expect(await calls('msg:send')).toBe(0);
    expect(await composer().inputValue()).toBe('');
  });
});

describe('failures and bad input', () => {
  it('a thread read failing on the timer leaves the rows; a whole read failing shows none', async () => {
    await mount({ list: [conv('g')], threads: { g: { items: [msg('m1'), msg('m2')] } } });
    await open('g');
    await page.locator('.chat-msg[data-id=m2]').waitFor();
    // A baseline taken after the rows are shown, so that the poll below waits for a later read,
    // one that meets the failure.
    const reads = await calls('msg:thread');
    await setData({ threads: { g: 'fail' } });
    // Nothing is clicked here; the read comes from the screen's own timer, which is why the limit
    // is raised to 5 s.
    await expect.poll(() => calls('msg:thread'), { timeout: 5000 }).toBeGreaterThan(reads);
    expect(await page.locator('.chat-msg').count()).toBe(2);
    // Choosing the open chat again starts a whole read. It fails too, but unlike the timer's read
    // it leaves no rows, and the welcome view appears.
    await open('g');
    await page.locator('.chat-welcome').waitFor();
    expect(await page.locator('.chat-msg').count()).toBe(0);
  });

  it('a thread answer that is not a list shows no rows and the screen stays', async () => {
    await mount({ list: [conv('g'), conv('h')], threads: { g: { items: 'nonsense' }, h: { items: [msg('x')] } } });
    await open('g');
    await page.locator('.chat-welcome').waitFor();
    // Opening a healthy chat afterwards shows that the bad answer did not bring the screen down.
    await open('h');
    await page.locator('.chat-msg[data-id=x]').waitFor();
  });

  it('an unknown chat to open adds nothing and selects nothing', async () => {
    await mount({ list: [conv('g')] });
    await page.locator('.chat-start').waitFor();
    await page.evaluate(() => (window as any).__test.store.getState().setOpenChat('nope'));
    // chat:info throws for "nope", so the request has to be cleared to null and not left waiting.
    // The checks after it confirm that no chat was added and the start view is still there.
    await expect.poll(() => page.evaluate(() => (window as any).__test.store.getState().openChat)).toBeNull();
    expect(await page.evaluate(() => (window as any).__test.store.getState().convs.length)).toBe(1);
    expect(await page.locator('.chat-start').count()).toBe(1);
  });
});

describe('the list pane', () => {
  it('dragged far to the right, the splitter stops and stores 520', async () => {
    await mount({ list: [conv('g')] });
    const bar = page.getByRole('separator');
    const box = (await bar.boundingBox())!;
    // Grabs the splitter at its middle, 100 px below its top, and the same height is kept for the
    // whole drag so that only the horizontal distance changes.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    // Five intermediate moves make this a real drag. The 900 px go far past the limit, so the
    // result is the maximum of 520 and not the pointer's position.
    await page.mouse.move(box.x + 900, box.y + 100, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => localStorage.getItem('orvex.width.chat.side'))).toBe('520');
    // The drawn width is compared as well as the stored one, since a limit applied only when
    // storing would leave the pane too wide on screen.
    expect(await page.locator('.chat-side').evaluate((el) => el.getBoundingClientRect().width)).toBe(520);
  });
});
