// Follows and blocks in real Chromium over the test page (`view=peopleParts`): the card's relation
// buttons by state and after failed readings, the questions before an unfollow of a friend and a
// block, the bar in place of a blocked chat's composer, and the lists of friends and follows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readRows } from './listRows.js';
import { peoplePartsSuite } from './peopleParts.js';

/**
 * Filled by the callback given to the suite on the next line. The helpers below read it when they
 * are called and not when they are defined, so they may run only inside a test, once a page has
 * been handed over.
 */
let page: Page;
const { callsOf, settle, mount, answer } = peoplePartsSuite((p) => (page = p));

/**
 * Turns each direct child of the card's button row into "button:" or "mark:" plus its text, in
 * page order. Comparing the whole array therefore checks the order, the kind of each item and that
 * nothing else is there.
 */
const shownButtons = () =>
  page
    .locator('.relation-buttons')
    .evaluate((el) => [...el.children].map((c) => `${c.tagName === 'BUTTON' ? 'button' : 'mark'}:${c.textContent}`));
const question = () => page.locator('.question');

describe('the relation buttons', () => {
  // Each row gives the state's name, what it changes in the two readings, and the expected items.
  // The first row has follows in both directions as well as a block, and the block wins: no follow
  // button and no "Friends" mark.
  it.each([
    [
      'blocked',
      { blocked: true },
      { following: true, followed_by: true },
      ['mark:You blocked this person', 'button:Unblock'],
    ],
    ['none', {}, {}, ['button:Follow', 'button:Block']],
    ['incoming', {}, { followed_by: true }, ['button:Follow back', 'mark:Follows you', 'button:Block']],
    ['outgoing', {}, { following: true }, ['button:Following', 'button:Block']],
    ['friends', {}, { following: true, followed_by: true }, ['button:Following', 'mark:Friends', 'button:Block']],
  ])('%s', async (_state, rel, follows, shown) => {
    // The row's fields are spread last, so they replace the neutral defaults. Both answers are set
    // before the mount, so that the card's first reading already finds them.
    await answer('friends:relation', { blocked: false, friend: 'none', ...rel });
    await answer('follows:relation', { following: false, followed_by: false, ...follows });
    await mount('RelationButtons', { userId: 9001 });
    await page.locator('.relation-buttons').waitFor();
    expect(await shownButtons()).toEqual(shown);
  });

  it('a failed friends:relation counts as not blocked; both failing show Follow and Block', async () => {
    // With true as the last argument the channel fails with the given text. Here just the block
    // reading fails, so the follow reading still decides the rest of the card.
    await answer('friends:relation', 'down', true);
    await answer('follows:relation', { following: true, followed_by: true });
    await mount('RelationButtons', { userId: 9001 });
    await page.locator('.relation-buttons').waitFor();
    expect(await shownButtons()).toEqual(['button:Following', 'mark:Friends', 'button:Block']);
    // The failure set for friends:relation still stands, so from here both readings fail.
    await answer('follows:relation', 'down', true);
    await mount('RelationButtons', { userId: 9002 });
    // Polled because the row may exist before its final buttons do; a single reading could catch
    // an earlier state.
    await expect.poll(shownButtons).toEqual(['button:Follow', 'button:Block']);
  });

  it('Follow sends and reads again with its notice; a refusal shows the service’s words', async () => {
    // The two handlers share a variable inside the page: follows:add turns it on, and the next
    // follows:relation reports it. With a fixed answer a second reading could not be told from the
    // first.
    await page.evaluate(() => {
      const b = (window as any).__test.bridge;
      let following = false;
      b.handle('follows:relation', () => ({ following, followed_by: false }));
      b.handle('follows:add', () => {
        following = true;
        return { ok: true };
      });
    });
    await mount('RelationButtons', { userId: 9001 });
    // Without exact, a name matches as a part of the text, and "Follow" would also fit "Following"
    // and "Follow back".
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByText('You follow this person now').waitFor();
    await expect.poll(shownButtons).toEqual(['button:Following', 'button:Block']);

    // Replaces the handler that remembers the first follow; otherwise the second person would
    // start out as already followed.
    await answer('follows:relation', { following: false, followed_by: false });
    await answer('follows:add', 'This person does not accept followers from you.', true);
    await mount('RelationButtons', { userId: 9002 });
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByText('This person does not accept followers from you.').waitFor();
    expect(await shownButtons()).toEqual(['button:Follow', 'button:Block']);
  });

  it('unfollowing an outgoing follow sends at once; a friend is asked first, and No sends nothing', async () => {
    await answer('follows:relation', { following: true, followed_by: false });
    await mount('RelationButtons', { userId: 9001 });
    // The label tells the state and the title tells what a press does, so the test finds the
    // button by "Following" and checks "Unfollow" separately.
    expect(await page.getByRole('button', { name: 'Following' }).getAttribute('title')).toBe('Unfollow');
    await page.getByRole('button', { name: 'Following' }).click();
    // callsOf gives one entry per call, each the list of its arguments: [[9001]] is a single call
    // with the single argument 9001.
    await expect.poll(() => callsOf('follows:remove')).toEqual([[9001]]);
    expect(await question().count()).toBe(0);

    // followed_by is the one field that differs from the first half. It makes the person a friend,
    // and with that the question appears.
    await answer('follows:relation', { following: true, followed_by: true });
    await mount('RelationButtons', { userId: 9002 });
    await page.getByRole('button', { name: 'Following' }).click();
    await question().getByText('Unfollow? You will no longer be friends.').waitFor();
    await question().getByRole('button', { name: 'No' }).click();
    // Waits before checking that nothing was sent, so that a request going out a little late would
    // still be in the record.
    await settle();
    // The record runs on through both mounts, so the call for 9001 from the first half is still in
    // it; the point is that 9002 has not joined it.
    expect(await callsOf('follows:remove')).toEqual([[9001]]);
    await page.getByRole('button', { name: 'Following' }).click();
    await question().getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => callsOf('follows:remove')).toEqual([[9001], [9002]]);
  });

  it('Block asks first: No sends nothing, Yes blocks with "Blocked" and reads the chats again', async () => {
    // No relation answer is set here: Block is offered to a stranger and after failed readings
    // alike, so the button is there in either case.
    await mount('RelationButtons', { userId: 9001 });
    await page.getByRole('button', { name: 'Block' }).click();
    // Matches a part of the text, so the question may say more than these words.
    await question().getByText('Block this person?', { exact: false }).waitFor();
    await question().getByRole('button', { name: 'No' }).click();
    await settle();
    expect(await callsOf('privacy:block')).toEqual([]);

    // Installed after the card is on the page, so it serves the readings from here on. The
    // relation turns to blocked only once privacy:block has run, which ties the new buttons below
    // to the sent block.
    await page.evaluate(() => {
      const b = (window as any).__test.bridge;
      let blocked = false;
      b.handle('friends:relation', () => ({ blocked, friend: 'none' }));
      b.handle('privacy:block', () => {
        blocked = true;
        return { ok: true };
      });
    });
    await page.getByRole('button', { name: 'Block' }).click();
    await question().getByRole('button', { name: 'Yes' }).click();
    // Exact, because a loose match ignores case and would also find "You blocked this person",
    // leaving two candidates for one locator.
    await page.getByText('Blocked', { exact: true }).waitFor();
    await expect.poll(shownButtons).toEqual(['mark:You blocked this person', 'button:Unblock']);
    // One call for the whole test, so the earlier No added nothing to the record.
    expect(await callsOf('privacy:block')).toEqual([[9001]]);
    await expect.poll(async () => (await callsOf('chat:list')).length).toBe(1);
  });
});

describe('the bar of a chat the user may not write in', () => {
  it('"you_blocked": its words and Unblock, which unblocks and reads the chats again', async () => {
    await mount('WriteBlockedBar', { reason: 'you_blocked', peerId: 9001, peerName: 'Amira Haddad' });
    const bar = page.locator('.write-blocked');
    // The two escapes are Unicode isolates around the name: they keep a name written right to left
    // from reordering the words beside it. The trailing "Unblock" is the button's label, which
    // textContent joins on without a space.
    expect(await bar.textContent()).toBe('You blocked \u2068Amira Haddad\u2069Unblock');
    await bar.getByRole('button', { name: 'Unblock' }).click();
    await expect.poll(() => callsOf('privacy:unblock')).toEqual([[9001]]);
    await expect.poll(async () => (await callsOf('chat:list')).length).toBe(1);
    // The reason already says who blocked whom, so this form of the bar does not ask for the
    // relation.
    expect(await callsOf('friends:relation')).toEqual([]);
  });

  it.each([
    ['none', 'Follow', 'Followed. When they follow back, you are friends and may write.', 'Request sent'],
    ['incoming', 'Follow back', 'You are friends now', ''],
  ])('"restricted" and %s: %s follows, says so, and leaves %j', async (friend, button, notice, after) => {
    // The bar takes its label from the friend field: "none" gives Follow and "incoming" gives
    // Follow back. The card above differs, as it shows Follow back from follows:relation while
    // friend stays "none".
    await answer('friends:relation', { blocked: false, friend });
    await mount('WriteBlockedBar', { reason: 'restricted', peerId: 9001, peerName: 'Amira Haddad' });
    const bar = page.locator('.write-blocked');
    await bar.getByRole('button', { name: button }).click();
    await page.getByText(notice).waitFor();
    expect(await callsOf('follows:add')).toEqual([[9001]]);
    // The text is compared whole. After a follow from "none" the words "Request sent" take the
    // button's place; from "incoming" the two are now friends and nothing follows the sentence.
    expect(await bar.textContent()).toBe(`\u2068Amira Haddad\u2069 limits who can write to them${after}`);
    expect(await bar.getByRole('button').count()).toBe(0);
  });

  it('"outgoing" says the request is sent; a refused follow shows its words and keeps the button', async () => {
    await answer('friends:relation', { blocked: false, friend: 'outgoing' });
    await mount('WriteBlockedBar', { reason: 'restricted', peerId: 9001, peerName: 'Amira Haddad' });
    const bar = page.locator('.write-blocked');
    await bar.getByText('Request sent').waitFor();
    expect(await bar.getByRole('button').count()).toBe(0);

    await answer('friends:relation', { blocked: false, friend: 'none' });
    await answer('follows:add', 'This person does not accept followers from you.', true);
    await mount('WriteBlockedBar', { reason: 'restricted', peerId: 9002, peerName: 'Boris Lindqvist' });
    // A locator is looked up again at each use, so the constant made for the first mount now finds
    // the second person's bar.
    await bar.getByRole('button', { name: 'Follow' }).click();
    await page.getByText('This person does not accept followers from you.').waitFor();
    // The button has to survive a refusal so that the user can try again; after a successful
    // follow it goes away.
    expect(await bar.getByRole('button', { name: 'Follow' }).count()).toBe(1);
  });

  // The follow part needs both the reason "restricted" and a peer id. Each row takes away one of
  // the two and keeps the bare sentence.
  it.each([
    ['another reason', { reason: 'paused', peerId: 9001 }],
    ['no peer', { reason: 'restricted', peerId: null }],
  ])('%s: the words only, and no request', async (_what, props) => {
    await mount('WriteBlockedBar', { ...props, peerName: 'Amira Haddad' });
    await settle();
    // Equality with the whole text also rules out a button label or "Request sent" after the
    // sentence.
    expect(await page.locator('.write-blocked').textContent()).toBe(
      '\u2068Amira Haddad\u2069 limits who can write to them',
    );
    expect(await callsOf('friends:relation')).toEqual([]);
  });
});

describe('the lists of friends and follows', () => {
  // Reads what each drawn row shows. The :scope selector takes just the row's own buttons and
  // leaves out the one that opens the person. A button with an icon and no text has an empty
  // string as its text, so || (and not ??) is needed to fall back to its aria-label.
  const rows = () =>
    page.locator('.people-row').evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('.people-name')?.textContent,
        mark: el.querySelector('.people-mark')?.textContent ?? null,
        buttons: [...el.querySelectorAll(':scope > button:not(.people-row-open)')].map(
          (b) => b.textContent || b.getAttribute('aria-label'),
        ),
      })),
    );
  // Sets up an overlap: 1 and 2 are in both lists, 3 is only followed and 4 only follows. The
  // names are built from the ids asked for, so a row with the wrong person would show at once.
  const lists = async () => {
    await answer('follows:list', { following: [1, 2, 3], followers: [1, 2, 4] });
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:resolve', (ids: number[]) => ({
        users: ids.slice(0, 200).map((id) => ({ user_id: id, display_name: `Person ${id}`, username: `p${id}` })),
      })),
    );
  };

  it('friends are the followed who follow back, in the order of following', async () => {
    await lists();
    await mount('FriendsPanel', {});
    await page.getByRole('heading', { name: 'Friends · 2' }).waitFor();
    // No row is marked here, since everybody in this list is mutual by definition; the follow
    // lists below do mark such people.
    expect(await rows()).toEqual([
      { name: 'Person 1', mark: null, buttons: ['Write a message', 'Unfollow'] },
      { name: 'Person 2', mark: null, buttons: ['Write a message', 'Unfollow'] },
    ]);
    // The brackets are, from outside in, the calls, the arguments of one call, and the ids. One
    // request thus asks for 1 and 2, and nobody outside the overlap is looked up.
    expect(await callsOf('users:resolve')).toEqual([[[1, 2]]]);
  });

  it('following: three rows, two mutual, each with Unfollow that sends at once', async () => {
    await lists();
    await mount('FollowsPanel', { which: 'following' });
    await page.getByRole('heading', { name: 'Following · 3' }).waitFor();
    expect(await rows()).toEqual([
      { name: 'Person 1', mark: 'mutual', buttons: ['Write a message', 'Unfollow'] },
      { name: 'Person 2', mark: 'mutual', buttons: ['Write a message', 'Unfollow'] },
      { name: 'Person 3', mark: null, buttons: ['Write a message', 'Unfollow'] },
    ]);
    // One look-up, the followers first.
    expect(await callsOf('users:resolve')).toEqual([[[1, 2, 4, 1, 2, 3]]]);
    // Person 1 is a mutual follow, and still the list asks nothing, unlike the card, which asks
    // before ending a friendship.
    await page.locator('.people-row').first().getByRole('button', { name: 'Unfollow' }).click();
    await expect.poll(() => callsOf('follows:remove')).toEqual([[1]]);
    expect(await question().count()).toBe(0);
    // The first reading comes from the mount and the second follows the removal.
    await expect.poll(async () => (await callsOf('follows:list')).length).toBe(2);
  });

  it('followers: three rows, Follow back only on the one not followed', async () => {
    await lists();
    await mount('FollowsPanel', { which: 'followers' });
    await page.getByRole('heading', { name: 'Followers · 3' }).waitFor();
    expect(await rows()).toEqual([
      { name: 'Person 1', mark: 'mutual', buttons: ['Write a message'] },
      { name: 'Person 2', mark: 'mutual', buttons: ['Write a message'] },
      { name: 'Person 4', mark: null, buttons: ['Write a message', 'Follow back'] },
    ]);
    await page.getByRole('button', { name: 'Follow back' }).click();
    await expect.poll(() => callsOf('follows:add')).toEqual([[4]]);
    // Opening the row and writing are separate callbacks of the panel, so a press on one must not
    // also fire the other.
    await page.locator('.people-row-open').first().click();
    await page.locator('.people-row').first().getByRole('button', { name: 'Write a message' }).click();
    const events = (await page.evaluate(() => (window as any).__test.parts.events)) as [string, any[]][];
    // An event is its name plus its argument list, and the first argument is the person. The
    // earlier Follow back leaves no event here, as it goes out as a request.
    expect(events.map(([n, [p]]) => [n, p.user_id])).toEqual([
      ['onOpen', 1],
      ['onMessage', 1],
    ]);
  });

  it('250 followed: rows past the first 200 looked up show "#" and the id', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => 1000 + i);
    // Followers are left empty on purpose of the count: they come first in the look-up and would
    // use up places among the 200 that get an answer.
    await answer('follows:list', { following: ids, followers: [] });
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('users:resolve', (asked: number[]) => ({
        users: asked.slice(0, 200).map((id) => ({ user_id: id, display_name: `Person ${id}` })),
      })),
    );
    await mount('FollowsPanel', { which: 'following' });
    await page.getByRole('heading', { name: 'Following · 250' }).waitFor();
    // A long list draws only its rows near the view, each telling its place in the whole list.
    const rows = page.locator('.people-row');
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(250);
    // Drawn rows run from the top without a gap, so if 30 are drawn the last one says 30, while
    // its set size still gives the full 250.
    expect(await rows.last().getAttribute('aria-posinset')).toBe(String(drawn));
    expect(await rows.last().getAttribute('aria-setsize')).toBe('250');
    // Read as a person reads them, by scrolling the page from the top to the end.
    const names = await readRows(page, '.people-row', '.people-name');
    expect(names).toHaveLength(250);
    // Ids start at 1000, so index 199 is id 1199, the last one answered. Index 200 is id 1200,
    // which has no name and falls back to "#1200".
    expect(names[199]).toBe('Person 1199');
    expect(names[200]).toBe('#1200');
    expect(names[249]).toBe('#1249');
  });

  it('an empty list says so; a failed first reading stays "Loading…" with its words', async () => {
    await mount('FollowsPanel', { which: 'followers' });
    await page.getByText('Nobody follows you yet.').waitFor();
    await answer('follows:list', 'The list is not available.', true);
    await mount('FriendsPanel', {});
    await page.getByText('The list is not available.').waitFor();
    // The panel holds just the loading word, so the service's message appears somewhere outside
    // it, and a failure is not mistaken for an empty list.
    expect(await page.locator('.people-panel').textContent()).toBe('Loading…');
  });
});
