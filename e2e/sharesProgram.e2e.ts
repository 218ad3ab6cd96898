// Polls, places and contacts in the real program, in simulation mode after "Work offline": the
// poll requests through the bridge, a poll made and voted on from the chat screen, a place sent
// from the paper clip with the window's position set, and a shared contact's card.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, bridgeFailure, programForSuite, type RunningApp } from './harness.js';

/**
 * Holds just the fields these tests read. The numbers in mine are option indexes, as in the vote
 * requests: voting [0] on a and b gives mine [0] and one vote on a.
 */
interface Poll {
  id: string;
  closed: boolean;
  total: number;
  mine: number[];
  options: { text: string; votes: number }[];
}
interface Item {
  id: string;
  content: string;
}

const GROUP = 'e2e-group';
/**
 * Builds the whole message of a rejected request, so toBe also fails when the right reason comes
 * from another channel. The channel is area and method joined by a colon.
 */
const refused = (channel: string, text: string) => `Error invoking remote method '${channel}': Error: ${text}`;
const items = async (page: Page) => ((await bridgeCall(page, 'msg', 'thread', GROUP, true)) as { items: Item[] }).items;

describe('polls, places and contacts in the program', () => {
  let app: RunningApp;
  programForSuite(async (_, a) => {
    app = a;
    // The tests below share this one program, so the offline choice, the polls and the open chat
    // carry over from one test to the next.
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  it('the poll requests: create posts the poll line, votes count and are taken back, a closed poll takes none', async () => {
    const { page } = app;
    const before = (await items(page)).length;
    // The second option differs from the first only by case and outer spaces and still counts as
    // the same. The count taken before shows that the refusal posts no message.
    expect(await bridgeFailure(page, 'polls', 'create', GROUP, 'Q', ['A', ' a '], false, true)).toBe(
      refused('polls:create', 'Two options are the same.'),
    );
    expect((await items(page)).length).toBe(before);
    const made = (await bridgeCall(page, 'polls', 'create', GROUP, 'Q', ['a', 'b'], false, true)) as {
      message: Item;
      poll: Poll;
    };
    expect(made.message.content).toBe(`📊 [Poll: Q](ostrel://poll/${made.poll.id})`);
    // Each vote sends the full choice, which replaces the last one: [0] gives a total of 1, then
    // the empty list brings it back to 0.
    const vote = async (options: number[]) =>
      ((await bridgeCall(page, 'polls', 'vote', GROUP, made.poll.id, options)) as { poll: Poll }).poll;
    expect(await vote([0])).toMatchObject({ total: 1, mine: [0], options: [{ text: 'a', votes: 1 }, { votes: 0 }] });
    expect(await vote([])).toMatchObject({ total: 0, mine: [] });
    const closed = (await bridgeCall(page, 'polls', 'close', GROUP, made.poll.id)) as { poll: Poll };
    expect(closed.poll.closed).toBe(true);
    expect(await bridgeFailure(page, 'polls', 'vote', GROUP, made.poll.id, [0])).toBe(
      refused('polls:vote', 'This poll is closed.'),
    );
    // An id of the usual form that no poll has must get a different answer from that for a closed
    // poll.
    expect(await bridgeFailure(page, 'polls', 'vote', GROUP, 'e2e-poll-999', [0])).toBe(
      refused('polls:vote', 'Poll not found.'),
    );
  });

  it('the paper clip\'s Poll makes a card in "Research team" that takes a vote and is closed by its author', async () => {
    const { page } = app;
    // The chat opened here stays open. The tests after this one look for their cards without
    // opening a chat, so they depend on this step.
    await page.getByRole('button', { name: /^Research team/ }).click();
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Poll' }).click();
    const dialog = page.getByRole('dialog', { name: 'New poll' });
    await dialog.getByRole('textbox', { name: 'Ask a question' }).fill('Lunch [today]?');
    await dialog.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Soup');
    await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Salad');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The typed square brackets come out as round ones here, while the lone bracket in the next
    // test is kept.
    const card = page.getByRole('group', { name: 'Lunch (today)?' });
    await card.waitFor({ timeout: 10_000 });
    await card.getByRole('radio', { name: 'Salad' }).click();
    await card.getByRole('button', { name: 'Salad, 100%, your choice' }).waitFor();
    expect(await card.locator('.poll-votes').textContent()).toBe('1 votes');
    await card.getByRole('button', { name: 'Close poll' }).click();
    await card.getByText('Final results').waitFor();
    // count() does not wait, so it has to come after the final results have appeared.
    expect(await card.getByRole('button', { name: 'Close poll' }).count()).toBe(0);
  });

  it('a poll asked "A ] B?" keeps its question in its line, shows it as typed on its card and takes a vote', async () => {
    const { page } = app;
    const made = (await bridgeCall(page, 'polls', 'create', GROUP, 'A ] B?', ['yes', 'no'], false, false)) as {
      message: Item;
      poll: Poll;
    };
    // The doubled backslash is a single one in the message, so the bracket in the question is
    // escaped and does not end the link text early.
    expect(made.message.content).toBe(`📊 [Poll: A \\] B?](ostrel://poll/${made.poll.id})`);
    const card = page.getByRole('group', { name: 'A ] B?' });
    await card.waitFor({ timeout: 10_000 });
    expect(await card.locator('.poll-question').textContent()).toBe('A ] B?');
    await card.getByRole('radio', { name: 'no' }).click();
    await card.getByRole('button', { name: 'no, 100%, your choice' }).waitFor();
    expect(await card.locator('.poll-votes').textContent()).toBe('1 votes');
  });

  it('a failed vote shows its reason and the card keeps its state', async () => {
    const { page } = app;
    const made = (await bridgeCall(page, 'polls', 'create', GROUP, 'Gone soon', ['x', 'y'], false, true)) as {
      poll: Poll;
    };
    const card = page.getByRole('group', { name: 'Gone soon' });
    await card.waitFor({ timeout: 10_000 });
    // The card has to be drawn before this, as the reset leaves the program without the poll. The
    // vote then fails with the reason the test waits for.
    await bridgeCall(page, 'msg', 'e2eReset');
    await card.getByRole('radio', { name: 'x' }).click();
    await page.getByText('Poll not found.').waitFor();
    expect(made.poll.id).toMatch(/^e2e-poll-/);
    // Once the thread is read again without the poll, its message is the question as text.
    await page.locator('.chat-text', { hasText: '📊 Gone soon' }).waitFor({ timeout: 10_000 });
  });

  it('Location with the position set sends one message, the location line, drawn as a place card', async () => {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    // Set before the dialog asks for the position. The expected text rounds it: 55.030199 to
    // 55.03020, 82.920431 to 82.92043 and 12.6 to 13 metres.
    await cdp.send('Emulation.setGeolocationOverride', { latitude: 55.030199, longitude: 82.920431, accuracy: 12.6 });
    const before = (await items(page)).length;
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Location' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send a location' });
    await dialog.getByText('55.03020, 82.92043 · ±13 m').waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Send my location' }).click();
    await dialog.waitFor({ state: 'detached' });
    const line =
      '📍 [Location](https://www.openstreetmap.org/?mlat=55.03020&mlon=82.92043#map=16/55.03020/82.92043) · 55.03020, 82.92043 · ±13 m';
    // Reads the thread again until it matches. The slice drops what was there before, so the list
    // must hold the new line and nothing else.
    await expect.poll(async () => (await items(page)).slice(before).map((m) => m.content)).toEqual([line]);
    const placeCard = page.locator('.chat-msg.right .place-card').last();
    await placeCard.waitFor();
    expect(await placeCard.locator('.place-coords').textContent()).toBe('55.03020, 82.92043 · ±13 m');
    await cdp.detach();
  });

  it('a shared contact of 9001 shows "Amira Haddad" and "Write a message" opens the chat with her', async () => {
    const { page } = app;
    // The link text says Someone and the full name is nowhere in the line, so a card that merely
    // repeats the link text fails the next check.
    await bridgeCall(page, 'msg', 'send', GROUP, '👤 [Someone](https://ostrel.app/user9001) · @amira', null, [], null);
    const contact = page.locator('.contact-card').last();
    await contact.getByRole('button', { name: 'Amira Haddad @amira' }).waitFor({ timeout: 10_000 });
    await contact.getByRole('button', { name: 'Write a message' }).click();
    await expect.poll(() => page.locator('.chat-head').textContent()).toContain('Amira Haddad');
  });
});
