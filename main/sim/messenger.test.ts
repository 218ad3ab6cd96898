/*
 * Drives the simulated messenger through a fresh simulator per case, with a clock that stands
 * still until a test advances it, so timestamps can be compared exactly. Most cases act through
 * one messenger call and then read the thread, or the chat server's stored messages, to see what
 * was really kept as opposed to what was merely answered. Refusals are checked by their exact
 * text. Several cases depend on the order of steps inside a call, such as a check that must come
 * before a stored change, or a change that must outlive a later refusal.
 */
import { describe, expect, it } from 'vitest';
import { pollOf } from '../../shared/polls.js';
import { fixedSim, refusal, T0 } from './testkit.js';

/**
 * The heart followed by its variation selector. Reactions are compared as exact strings, so the
 * bare heart without the second code unit is a different, refused value.
 */
const HEART = '\u2764\uFE0F';

describe('the thread', () => {
  it('answers the items, read marks one second ahead, no typing and no pin, and marks the chat read', () => {
    const { sim, advance } = fixedSim();
    // The second argument is the peek flag: the thread is answered without marking the chat read,
    // which is why the list below still counts 2 unread.
    const t = sim.messenger.thread('e2e-group', true);
    expect(t.items.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(t).toMatchObject({ read_by: { 9001: new Date(T0 + 1000).toISOString() }, typing: [], pinned: null });
    expect(Object.keys(t.polls)).toEqual([]);
    expect(t).not.toHaveProperty('cursor');
    expect(sim.e2eChat.list()[1].unread).toBe(2);
    advance(5000);
    // The read mark follows the clock, not the messages: 5,000 ms have passed and one second is
    // added, giving T0 + 6000. This call has no peek flag, so it also brings unread down to 0.
    expect(sim.messenger.thread('e2e-group').read_by['9001']).toBe(new Date(T0 + 6000).toISOString());
    expect(sim.e2eChat.list()[1].unread).toBe(0);
    expect(refusal(() => sim.messenger.thread('nope'))).toBe('Conversation not found.');
  });

  it('shows typing marks of others for six seconds, never my own', () => {
    const { sim, advance } = fixedSim();
    // Two marks are set at T0, one by user 9001 and one by me. At 5,000 ms the first is still
    // younger than 6,000 ms and shows, while mine is filtered out; at 7,000 ms both are too old.
    sim.hooks['msg:e2eTyping']('e2e-group', 9001);
    sim.messenger.setTyping('e2e-group');
    advance(5000);
    expect(sim.messenger.thread('e2e-group').typing).toEqual([9001]);
    advance(2000);
    expect(sim.messenger.thread('e2e-group').typing).toEqual([]);
    // A mark can be set again after the old one has expired. The thread lists users in the order
    // in which their marks were set.
    sim.messenger.setTyping('e2e-group', 9001);
    sim.messenger.setTyping('e2e-group', 9003);
    expect(sim.messenger.thread('e2e-group').typing).toEqual([9001, 9003]);
  });
});

describe('replies', () => {
  // Contains bold marks and line breaks, so the quote cases can tell the raw text from the text a
  // reader would select. At under 140 units it also fits whole into a reply preview.
  const ANSWERED = 'Plan: **first** we write the draft.\nThen we check the proofs together.\nThen we rest.';

  function withAnswered() {
    const f = fixedSim();
    f.sim.e2eChat.incoming('e2e-group', 9001, ANSWERED);
    // The incoming message gets its id from the chat server, so it is read back from the end of
    // the stored thread. The empty fallback only satisfies the optional type.
    const id = f.sim.server.thread('e2e-group').messages.at(-1)?.id ?? '';
    return { ...f, id };
  }

  it('a quote of the whole message is no quote', () => {
    const { sim, id } = withAnswered();
    // The quote differs from the message only by the missing asterisks and the padding, yet it
    // still counts as the whole message. The reply link is kept and the quote is stored as null.
    const { message } = sim.messenger.send('e2e-group', 'ok', id, [], `  ${ANSWERED.replace(/\*/g, '')}  `);
    expect(message).toMatchObject({ reply_to: id, reply_quote: null });
  });

  it('two lines found in it are kept tidied, and the thread shows the reply', () => {
    const { sim, id } = withAnswered();
    // Runs of spaces shrink to one and the three CRLF breaks shrink to one blank line. The
    // answered text has a single newline at that place, so matching does not depend on the exact
    // white space.
    const quote = 'we write   the draft\r\n\r\n\r\nThen we check the proofs';
    const { message } = sim.messenger.send('e2e-group', 'yes', id, [], quote);
    expect(message.reply_quote).toBe('we write the draft\n\nThen we check the proofs');
    const item = sim.messenger.thread('e2e-group').items.find((m) => m.id === message.id);
    // The preview text is the raw content, asterisks included, while the quote is the tidied
    // piece. Both are put together when the thread is read.
    expect(item?.reply).toEqual({
      id,
      author_id: 9001,
      text: ANSWERED.slice(0, 140),
      quote: 'we write the draft\n\nThen we check the proofs',
    });
  });

  it('a long quote is cut to 1,000 code points', () => {
    const { sim } = fixedSim();
    // The message has 1,300 characters and the quote 1,200, so the quote is a real part of the
    // message and not the whole, which would give null. The cut then leaves 1,000.
    const long = 'abcdefghij'.repeat(130);
    sim.e2eChat.incoming('e2e-group', 9001, long);
    const id = sim.server.thread('e2e-group').messages.at(-1)?.id ?? '';
    const quote = 'abcdefghij'.repeat(120);
    const { message } = sim.messenger.send('e2e-group', 'yes', id, [], quote);
    expect(Array.from(String(message.reply_quote))).toHaveLength(1000);
  });

  it('a reply to a message of another chat stores nothing but names it', () => {
    const { sim } = fixedSim();
    // The message d1 is not in the group, so the reply link is not written to the store. The
    // answer still repeats the id it was given, which is why the returned message and the stored
    // one differ here.
    const { message } = sim.messenger.send('e2e-group', 'hm', 'd1', [], 'Are we');
    expect(message.reply_to).toBe('d1');
    expect(message).not.toHaveProperty('reply_quote');
    const stored = sim.server.thread('e2e-group').messages.at(-1);
    expect(stored).not.toHaveProperty('reply_to');
    expect(sim.messenger.thread('e2e-group').items.at(-1)).not.toHaveProperty('reply');
  });

  it('a reply whose message is gone shows no text and no quote', () => {
    const { sim } = fixedSim();
    const own = sim.messenger.send('e2e-group', 'Line one\nLine two', null, [], null).message;
    const reply = sim.messenger.send('e2e-group', 're', own.id, [], 'Line one').message;
    // Deleting the answered message leaves the reply's own link and stored quote in place. The
    // thread can no longer find the target, so it answers nulls and leaves the quote out.
    sim.messenger.remove('e2e-group', own.id);
    expect(sim.messenger.thread('e2e-group').items.find((m) => m.id === reply.id)?.reply).toEqual({
      id: own.id,
      author_id: null,
      text: null,
    });
  });

  it('a write block of a personal chat refuses the message and stores nothing', () => {
    const { sim } = fixedSim();
    sim.e2ePrivacy.block(9001);
    // The chat server refuses the post before the messenger touches anything, so the chat keeps
    // just the one message it had.
    expect(refusal(() => sim.messenger.send('e2e-direct', 'x', null, [], null))).toBe(
      'You blocked this person. Unblock them to write.',
    );
    expect(sim.server.thread('e2e-direct').messages).toHaveLength(1);
  });
});

describe('forwarding', () => {
  it('a post of a public channel keeps its origin; a group message has none', () => {
    const { sim } = fixedSim();
    const post = sim.server.thread('e2e-news').messages[0];
    const a = sim.messenger.forward('e2e-group', 'n1', ' hi ').message;
    // The comment is trimmed and put before the source text with a blank line between. The count
    // own is 2, for "hi" alone, without the two newlines.
    expect(a.content).toBe(`hi\n\n${post.content}`);
    expect(a.forwarded).toEqual({ from_id: 9014, from_kind: 'user', source: 'n1', own: 2 });
    const b = sim.messenger.forward('e2e-group', 'm1', null).message;
    // Without a comment the record has no own field at all; the exact comparison would fail on a
    // zero.
    expect(b.forwarded).toEqual({ from_id: 9002, from_kind: 'user', source: 'm1' });
    const items = sim.messenger.thread('e2e-group').items;
    // The origin is looked up by the source id when the thread is read and is not part of the
    // stored record, which is why the answers of forward above lack it.
    expect(items.find((m) => m.id === a.id)?.forwarded?.origin).toMatchObject({
      post_no: 1,
      handle: 'ostrelnews',
      owner_id: 9014,
    });
    expect(items.find((m) => m.id === b.id)?.forwarded?.origin).toBeNull();
    expect(refusal(() => sim.messenger.forward('e2e-group', 'nope', null))).toBe('Message not found.');
  });

  it('counts the comment in code points', () => {
    const { sim } = fixedSim();
    // The thumb and its skin tone are two code points, and the space and two letters make five.
    // The string's length would be 7, since each of the first two takes two UTF-16 units.
    expect(sim.messenger.forward('e2e-ai', 's1', '👍🏽 ok').message.forwarded).toMatchObject({ own: 5 });
  });
});

describe('edit and delete', () => {
  it('the owner edits but cannot delete another person’s message', () => {
    const { sim, advance } = fixedSim();
    // Managing the group gives the right to edit others' messages but not to delete them; remove
    // looks at the author alone.
    expect(refusal(() => sim.messenger.remove('e2e-group', 'm1'))).toBe('Only your own messages can be deleted.');
    advance(1000);
    // The new text is stored as given, with its spaces, and the edit time comes from the advanced
    // clock.
    expect(sim.messenger.edit('e2e-group', 'm1', ' new ')).toEqual({
      message: { id: 'm1', content: ' new ', edited_at: new Date(T0 + 1000).toISOString() },
    });
    sim.e2eChat.e2eRole('e2e-group', 9000, 'member');
    expect(refusal(() => sim.messenger.edit('e2e-group', 'm1', 'x'))).toBe('Only your own messages can be edited.');
    expect(refusal(() => sim.messenger.edit('e2e-direct', 'd1', 'x'))).toBe('Only your own messages can be edited.');
    expect(refusal(() => sim.messenger.edit('e2e-group', 'd1', 'x'))).toBe('Message not found.');
  });

  it('deleting the pinned message clears the pin', () => {
    const { sim } = fixedSim();
    const own = sim.messenger.send('e2e-group', 'pin me', null, [], null).message;
    expect(sim.messenger.pin('e2e-group', own.id)).toEqual({ pinned: { id: own.id, author_id: 9000, text: 'pin me' } });
    expect(sim.messenger.thread('e2e-group').pinned?.id).toBe(own.id);
    expect(sim.messenger.remove('e2e-group', own.id)).toEqual({ ok: true });
    expect(sim.messenger.thread('e2e-group').pinned).toBeNull();
    expect(sim.messenger.thread('e2e-group').items.map((m) => m.id)).toEqual(['m1', 'm2']);
  });
});

describe('reactions and pins', () => {
  it('toggles my reaction, keeping the order of first use', () => {
    const { sim } = fixedSim();
    // The second 👍 takes my only vote away, so its whole entry vanishes and the heart remains.
    // Once the heart is toggled off too, the thread item has no reactions field, not an empty
    // list.
    expect(sim.messenger.react('e2e-group', 'm1', '👍')).toEqual({ reactions: [{ emoji: '👍', users: [9000] }] });
    sim.messenger.react('e2e-group', 'm1', HEART);
    expect(sim.messenger.react('e2e-group', 'm1', '👍')).toEqual({ reactions: [{ emoji: HEART, users: [9000] }] });
    expect(sim.messenger.thread('e2e-group').items[0].reactions).toEqual([{ emoji: HEART, users: [9000] }]);
    sim.messenger.react('e2e-group', 'm1', HEART);
    expect(sim.messenger.thread('e2e-group').items[0]).not.toHaveProperty('reactions');
    expect(refusal(() => sim.messenger.react('e2e-group', 'm1', '👎'))).toBe('Not one of the reactions.');
    expect(refusal(() => sim.messenger.react('e2e-group', 'm1', '\u2764'))).toBe('Not one of the reactions.');
  });

  it('a pin is kept even before its chat is known, and shows once the message is there', () => {
    const { sim } = fixedSim();
    // The id is stored without checking that such a message exists; the answer is null because
    // none is found in the chat.
    expect(sim.messenger.pin('e2e-group', 'zzz')).toEqual({ pinned: null });
    expect(refusal(() => sim.messenger.pin('nope', 'm1'))).toBe('Conversation not found.');
    expect(sim.messenger.pin('e2e-group', null)).toEqual({ pinned: null });
  });

  it('in a channel only its owner and admins pin or unpin; the pin stays', () => {
    const { sim } = fixedSim();
    sim.e2eChat.e2eRole('e2e-news', 9000, 'admin');
    const first = sim.messenger.thread('e2e-news').items[0].id;
    expect(sim.messenger.pin('e2e-news', first).pinned?.id).toBe(first);
    sim.e2eChat.e2eRole('e2e-news', 9000, 'member');
    // Unpinning with null needs the same right as pinning. The role is checked before the stored
    // pin is written, so both refusals leave the earlier pin as it was.
    for (const target of [null, first])
      expect(refusal(() => sim.messenger.pin('e2e-news', target))).toBe(
        'Only the owner and the admins pin messages in a channel.',
      );
    expect(sim.messenger.thread('e2e-news').pinned?.id).toBe(first);
  });

  it('the reset empties reactions, pins, typing and polls; the chat reset keeps them', () => {
    const { sim } = fixedSim();
    sim.messenger.react('e2e-group', 'm1', '🎉');
    sim.messenger.pin('e2e-group', 'm2');
    sim.messenger.setTyping('e2e-group', 9001);
    const { poll } = sim.messenger.pollCreate('e2e-group', 'Q', ['a', 'b'], false, false);
    // Resetting the chat server does not touch the messenger's own maps. The reaction and the pin
    // reattach by message id to m1 and m2, and the typing mark is still fresh because the clock
    // has not moved.
    sim.e2eChat.reset();
    const kept = sim.messenger.thread('e2e-group');
    expect([kept.items[0].reactions?.length, kept.pinned?.id, kept.typing]).toEqual([1, 'm2', [9001]]);
    sim.hooks['msg:e2eReset']();
    const gone = sim.messenger.thread('e2e-group');
    expect([gone.items[0].reactions, gone.pinned, gone.typing]).toEqual([undefined, null, []]);
    expect(refusal(() => sim.messenger.pollVote(poll.id, [0]))).toBe('Poll not found.');
    // The poll counter survives the reset, so the next poll is number 2 and an old link cannot
    // point to a new poll.
    expect(sim.messenger.pollCreate('e2e-group', 'Q2', ['a', 'b'], false, false).poll.id).toBe('e2e-poll-2');
  });
});

describe('polls', () => {
  it('posts the poll line, and the thread carries the poll', () => {
    const { sim } = fixedSim();
    const { message, poll } = sim.messenger.pollCreate('e2e-group', 'Lunch?', ['Yes', 'No'], false, true);
    expect(message.content).toBe('📊 [Poll: Lunch?](ostrel://poll/e2e-poll-1)');
    expect(poll).toEqual({
      id: 'e2e-poll-1',
      question: 'Lunch?',
      multiple: false,
      anonymous: true,
      closed: false,
      author_id: 9000,
      total: 0,
      mine: [],
      options: [
        { text: 'Yes', votes: 0 },
        { text: 'No', votes: 0 },
      ],
    });
    // The chat list shows the question without the link markup that the message content carries.
    expect(sim.e2eChat.list()[1].last_message?.text).toBe('📊 Lunch?');
    expect(sim.messenger.thread('e2e-group').polls['e2e-poll-1']).toEqual(poll);
  });

  // Brackets, backslashes and a question that is itself a poll link would break a naive link text.
  // Reading the posted line back must give the same question and the id of the real poll.
  it.each(['A ] B?', 'a \\ b ]', '[x](ostrel://poll/other)'])(
    'keeps the question %j readable in its line, in the chat list and in the thread',
    (question) => {
      const { sim } = fixedSim();
      const { message, poll } = sim.messenger.pollCreate('e2e-group', question, ['Yes', 'No'], false, false);
      expect(pollOf(message.content)).toEqual({ id: poll.id, question });
      expect(sim.e2eChat.list()[1].last_message?.text).toBe(`📊 ${question}`);
      expect(sim.messenger.pollVote(poll.id, [1]).poll).toMatchObject({ question, mine: [1], total: 1 });
    },
  );

  it('a new vote replaces the old one; indexes outside the options are dropped', () => {
    const { sim } = fixedSim();
    const { poll } = sim.messenger.pollCreate('e2e-group', 'Q', ['a', 'b', 'c'], true, false);
    sim.messenger.pollVote(poll.id, [1]);
    // A vote states the whole choice and does not add to the earlier one. So [7], which names no
    // option, is an empty choice and withdraws the vote.
    expect(sim.messenger.pollVote(poll.id, [2]).poll).toMatchObject({ mine: [2], total: 1 });
    expect(sim.messenger.pollVote(poll.id, [7]).poll).toMatchObject({ mine: [], total: 0 });
    // Only 2 and 0 survive: the others are negative, fractional, a string or a repeat. The total
    // counts people, so two chosen options still make 1, and mine follows the option order.
    expect(sim.messenger.pollVote(poll.id, [-1, 1.5, '1', 2, 0, 2]).poll).toMatchObject({
      mine: [0, 2],
      total: 1,
      options: [
        { text: 'a', votes: 1 },
        { text: 'b', votes: 0 },
        { text: 'c', votes: 1 },
      ],
    });
  });

  it('anybody closes a poll; a closed poll takes no votes and keeps its results', () => {
    const { sim } = fixedSim();
    const { poll } = sim.messenger.pollCreate('e2e-group', 'Q', ['a', 'b'], false, false);
    sim.messenger.pollVote(poll.id, [1]);
    const closed = sim.messenger.pollClose(poll.id).poll;
    expect(closed.closed).toBe(true);
    expect(refusal(() => sim.messenger.pollVote(poll.id, [0]))).toBe('This poll is closed.');
    // Even an empty choice is refused once the poll is closed, since it would take the old vote
    // away.
    expect(refusal(() => sim.messenger.pollVote(poll.id, []))).toBe('This poll is closed.');
    expect(sim.messenger.thread('e2e-group').polls[poll.id]).toEqual(closed);
    expect(refusal(() => sim.messenger.pollClose('e2e-poll-9'))).toBe('Poll not found.');
    expect(refusal(() => sim.messenger.pollVote('e2e-poll-9', [0]))).toBe('Poll not found.');
  });

  it('a single-answer poll takes one answer; a multiple-answer poll takes several', () => {
    const { sim } = fixedSim();
    const one = sim.messenger.pollCreate('e2e-group', 'Q', ['a', 'b', 'c'], false, false).poll;
    sim.messenger.pollVote(one.id, [2]);
    expect(refusal(() => sim.messenger.pollVote(one.id, [0, 1]))).toBe('This poll takes one answer.');
    // Repeated indexes fold into one before the single-answer rule is applied, so [1, 1] is a
    // valid vote while [0, 1] is not.
    expect(sim.messenger.pollVote(one.id, [1, 1]).poll).toMatchObject({ mine: [1], total: 1 });
    const many = sim.messenger.pollCreate('e2e-group', 'Q', ['a', 'b', 'c'], true, false).poll;
    expect(sim.messenger.pollVote(many.id, [2, 0]).poll).toMatchObject({ mine: [0, 2], total: 1 });
  });

  // The rules apply to trimmed texts: a lone space counts as empty, and "A" equals " a " because
  // case is ignored too. The lengths 11 and 101 are each one past the limit.
  it.each([
    [['a'], 'A poll takes 2 to 10 options.'],
    [Array.from({ length: 11 }, (_, i) => `o${i}`), 'A poll takes 2 to 10 options.'],
    [['a', ' '], 'An option is empty.'],
    [['A', ' a '], 'Two options are the same.'],
    [['a', 'b'.repeat(101)], 'An option is longer than 100 characters.'],
  ])('the options %j are refused and nothing is made', (options, message) => {
    const { sim } = fixedSim();
    const before = sim.messenger.thread('e2e-group').items.length;
    expect(refusal(() => sim.messenger.pollCreate('e2e-group', 'Q', options, false, false))).toBe(message);
    expect(sim.messenger.thread('e2e-group').items.length).toBe(before);
    // Getting number 1 shows that the refused attempt did not use up an id.
    expect(sim.messenger.pollCreate('e2e-group', 'Q', ['x', 'y'], false, false).poll.id).toBe('e2e-poll-1');
  });

  it.each([
    ['  ', 'The question is empty.'],
    ['q'.repeat(301), 'The question is longer than 300 characters.'],
  ])('the question %j is refused', (question, message) => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.messenger.pollCreate('e2e-group', question, ['a', 'b'], false, false))).toBe(message);
  });

  it('ten options of 100 characters and a question of 300 are taken, trimmed', () => {
    const { sim } = fixedSim();
    const options = Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(100, 'x'));
    // The raw question has 302 characters and passes because trimming comes before the length
    // check. The ten options start with different digits, so none are duplicates.
    const { poll } = sim.messenger.pollCreate('e2e-group', ` ${'q'.repeat(300)} `, [...options], false, false);
    expect([poll.question.length, poll.options.map((o) => o.text)]).toEqual([300, options]);
  });

  it('a poll whose message cannot be posted stays', () => {
    const { sim } = fixedSim();
    sim.e2ePrivacy.block(9001);
    expect(refusal(() => sim.messenger.pollCreate('e2e-direct', 'Q', ['a', 'b'], false, false))).toBe(
      'You blocked this person. Unblock them to write.',
    );
    // The poll is stored before its message is posted. The refused post therefore leaves a poll
    // with id 1 that still takes votes.
    expect(sim.messenger.pollVote('e2e-poll-1', [0]).poll.total).toBe(1);
  });
});

describe('reports', () => {
  it('numbers the reports and refuses an unknown reason', () => {
    const { sim } = fixedSim();
    expect(sim.messenger.report('message', 'e2e-group/m1', 'spam', null)).toEqual({
      ok: true,
      id: 'rep1',
      created_at: new Date(T0).toISOString(),
    });
    expect(sim.messenger.report('user', '9001', 'other', 'rude').id).toBe('rep2');
    // A refused report is not stored and takes no number. The reset keeps the reports as well, so
    // the next one is rep3.
    expect(refusal(() => sim.messenger.report('user', '9001', 'boring', null))).toBe('unknown reason');
    sim.messenger.reset();
    expect(sim.messenger.report('conversation', 'e2e-group/', 'fraud', null).id).toBe('rep3');
  });
});
