/*
 * Drives the simulated comments through a whole simulation and checks the answers, the lists, the
 * counts and the refusals. Each test builds its own simulation with fixedSim, so comment ids and
 * numbers start again from 1 and nothing carries over between tests. Most tests write under post 1
 * of the channel "e2e-news", whose message id is "n1": comments are addressed by chat id and post
 * number, but counted by message id. Refusals are compared by their text.
 */
import { describe, expect, it } from 'vitest';
import { fixedSim, refusal, SITE, T0 } from './testkit.js';

describe('comments under a post', () => {
  it('are written trimmed, numbered, addressed on the site and counted', () => {
    const { sim } = fixedSim();
    const { comment } = sim.comments.add('e2e-news', 1, '  hi ', null);
    // The address ends in the post number and then the comment number, so /1/1 is comment 1 under
    // post 1.
    expect(comment).toEqual({
      id: 'e2e-comment-1',
      number: 1,
      user_id: 9000,
      body: 'hi',
      parent_id: null,
      created_at: new Date(T0).toISOString(),
      edited: false,
      editable: true,
      url: `${SITE}/ostrelnews/1/1`,
      likes: 0,
      liked: false,
    });
    // "c1" and "nope" get no key at all rather than a 0, because only posts with stored comment
    // rows are counted.
    expect(sim.comments.counts(['n1', 'c1', 'nope'])).toEqual({ counts: { n1: 1 } });
    // The post number given as the text '1' finds the comment stored under the number 1, since
    // both go through the same conversion.
    expect(sim.comments.list('e2e-news', '1')).toEqual({
      enabled: true,
      moderator: false,
      post_url: `${SITE}/ostrelnews/1`,
      items: [comment],
    });
  });

  it('a removed comment leaves the list but keeps its number taken', () => {
    const { sim } = fixedSim();
    const first = sim.comments.add('e2e-news', 1, 'first', null).comment;
    expect(sim.comments.remove('e2e-news', 1, first.id)).toEqual({ ok: true });
    // The number is the count of stored rows plus one. The removed row is still stored, so this
    // comment is 2, and a removed comment is still accepted as its parent.
    const second = sim.comments.add('e2e-news', 1, 'second', 'e2e-comment-1').comment;
    expect(second).toMatchObject({ id: 'e2e-comment-2', number: 2, parent_id: 'e2e-comment-1' });
    expect(sim.comments.list('e2e-news', 1).items.map((c) => c.body)).toEqual(['second']);
    expect(sim.comments.counts(['n1'])).toEqual({ counts: { n1: 1 } });
    sim.comments.remove('e2e-news', 1, second.id);
    // With both comments removed the post still has rows, so its count is 0 and the key stays.
    expect(sim.comments.counts(['n1'])).toEqual({ counts: { n1: 0 } });
  });

  it('edits to any trimmed body, blanks too, and marks the comment edited', () => {
    const { sim } = fixedSim();
    const { id } = sim.comments.add('e2e-news', 1, 'hello', null).comment;
    expect(sim.comments.edit('e2e-news', 1, id, '  changed  ').comment).toMatchObject({
      body: 'changed',
      edited: true,
    });
    // Unlike adding, editing has no check for an empty body, so blanks are trimmed to ''.
    expect(sim.comments.edit('e2e-news', 1, id, '   ').comment.body).toBe('');
    // A comment is found by chat, post and id together. The right id under post 2, like an unknown
    // id under post 1, finds no row and gets the author's refusal.
    expect(refusal(() => sim.comments.edit('e2e-news', 2, id, 'x'))).toBe('Only the author edits a comment.');
    expect(refusal(() => sim.comments.edit('e2e-news', 1, 'e2e-comment-9', 'x'))).toBe(
      'Only the author edits a comment.',
    );
  });

  it('likes and unlikes a live comment, never a removed one', () => {
    const { sim } = fixedSim();
    const { id } = sim.comments.add('e2e-news', 1, 'like me', null).comment;
    expect(sim.comments.like('e2e-news', 1, id, true)).toEqual({ likes: 1, liked: true });
    // Likers are kept in a set, so a second like from the same user leaves the count at 1.
    expect(sim.comments.like('e2e-news', 1, id, true)).toEqual({ likes: 1, liked: true });
    expect(sim.comments.list('e2e-news', 1).items[0]).toMatchObject({ likes: 1, liked: true });
    expect(sim.comments.like('e2e-news', 1, id, false)).toEqual({ likes: 0, liked: false });
    sim.comments.remove('e2e-news', 1, id);
    expect(refusal(() => sim.comments.like('e2e-news', 1, id, true))).toBe('Comment not found.');
    expect(refusal(() => sim.comments.remove('e2e-news', 1, id))).toBe('Comment not found.');
  });

  // Adding throws where comments are off, while listing answers an empty, disabled list, so a page
  // can still be drawn.
  it.each([
    ['a group', 'e2e-club'],
    ['an unknown chat', 'e2e-gone'],
    ['no chat id', 42],
  ])('are off under a post of %s', (_what, chat) => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.comments.add(chat, 1, 'x', null))).toBe('Comments are turned off in this channel.');
    expect(sim.comments.list(chat, 1)).toMatchObject({ enabled: false, items: [] });
  });

  it('refuse an empty body and a post number that is no number', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.comments.add('e2e-news', 1, ' \n ', null))).toBe('The comment is empty.');
    expect(refusal(() => sim.comments.add('e2e-news', 1, undefined, null))).toBe('The comment is empty.');
    expect(refusal(() => sim.comments.add('e2e-news', 1, 5, null))).toBe('Expected the comment as text, got a number.');
    // The post number is checked last, after the channel's switch and the body, so this case needs
    // a valid body to reach it.
    expect(refusal(() => sim.comments.add('e2e-news', 'first', 'x', null))).toBe(
      'Expected the post number as a whole number.',
    );
    // Listing does not refuse a bad post number: it has no address and no rows, and "enabled"
    // depends on the chat alone.
    expect(sim.comments.list('e2e-news', 'first')).toMatchObject({ enabled: true, post_url: null, items: [] });
  });

  it('in my own channel: no address while it is private, switched off by me, and kept through a chat reset', () => {
    const { sim } = fixedSim();
    const mine = sim.feed.myChannel().id;
    const post = sim.e2eChat.message(mine, 'my post').message;
    // A channel that is not open has no post address, and the comment's address is built from that
    // one, so both are null below.
    sim.e2eChat.handleUnpublish(mine);
    const { comment } = sim.comments.add(mine, post.post_no, 'on my own post', null);
    expect(comment.url).toBeNull();
    expect(sim.comments.list(mine, post.post_no)).toMatchObject({ moderator: true, post_url: null });
    expect(sim.comments.setEnabled(mine, false)).toEqual({ ok: true, comments: false });
    expect(sim.comments.list(mine, post.post_no)).toMatchObject({ enabled: false, items: [] });
    // Comments off do not stop an edit.
    expect(sim.comments.edit(mine, post.post_no, comment.id, 'still').comment.body).toBe('still');
    expect(sim.comments.setEnabled(mine, true).comments).toBe(true);

    sim.comments.add('e2e-news', 1, 'before the reset', null);
    sim.e2eChat.reset();
    // The reset leaves comment rows in place, but counting walks the messages of existing chats.
    // "n1" is there again under the same id; the post written in this test is not, so it gets no
    // key.
    expect(sim.comments.counts(['n1', post.id])).toEqual({ counts: { n1: 1 } });
    expect(sim.comments.list('e2e-news', 1).items.map((c) => c.body)).toEqual(['before the reset']);
  });

  it('are switched only by those who may change the channel', () => {
    const { sim } = fixedSim();
    // The refusal depends on following: before it the channel is not found for this user, after it
    // the missing rights are the reason.
    expect(refusal(() => sim.comments.setEnabled('e2e-news', false))).toBe('Conversation not found.');
    sim.feed.follow('e2e-news', true);
    expect(refusal(() => sim.comments.setEnabled('e2e-news', false))).toBe(
      'Only the owner and the admins change the settings here.',
    );
    expect(sim.comments.list('e2e-news', 1).enabled).toBe(true);
  });

  it('counts only the asked ids of posts that have comments, whatever else is asked', () => {
    const { sim } = fixedSim();
    const mine = sim.feed.myChannel().id;
    const ids = [1, 2, 3].map((i) => sim.e2eChat.message(mine, `post ${i}`).message.id);
    sim.comments.add(mine, 1, 'a', null);
    sim.comments.add(mine, 3, 'b', null);
    sim.comments.add(mine, 3, 'c', null);
    // Adding does not check that the post exists. The row is stored under number 9, but no message
    // carries that number, so it shows up in no count.
    sim.comments.add(mine, 9, 'under no post', null);
    // Keys come from the messages' own ids, so "__proto__" never becomes one, and values that are
    // not strings are dropped. Post 2 has no comments and is left out.
    expect(sim.comments.counts([...ids, '__proto__', 7, null])).toEqual({ counts: { [ids[0]]: 1, [ids[2]]: 2 } });
    expect(sim.comments.counts([ids[2]])).toEqual({ counts: { [ids[2]]: 2 } });
    expect(sim.comments.counts('x')).toEqual({ counts: {} });
  });
});
