/*
 * Checks the composer's rules in two ways. The pure functions from composer.ts run through tables
 * of cases, each row giving an input and the exact answer expected. The useCompose store and
 * takeFiles are driven through sequences of calls, with the resulting state or recorded calls
 * compared at the end. The store is one object shared by its whole group of tests, so it is
 * emptied before each of them. Tables built on a base object override only the fields a case is
 * about, so a changed default can alter many cases at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { composeMessage } from '../../../shared/attachments';
import type { Conversation } from '../../kit/records';
import { t } from '../../locales';
import { partOf, useCompose } from './compose';
import { installDraftWords } from '../assistant/draftWords';
import {
  ATTACH_TEXT_CHARS,
  attachedTextOf,
  attachKeysOf,
  charCount,
  placeholderOf,
  readsAsText,
  sendAreaOf,
  stripOf,
  takeFiles,
  TEXT_MAX_BYTES,
  usageLines,
  writingBarOf,
} from './composer';
import { pageRow } from '../thread/rows';

/**
 * With no type given, the type is empty and only the name can decide; 1200 bytes is far below the
 * size limit, so size matters only where a case sets it.
 */
const file = (name: string, type = '', size = 1200) => ({ name, type, size });

describe('which chosen files become the attached text', () => {
  // The size limit is exclusive: TEXT_MAX_BYTES - 1 is accepted and TEXT_MAX_BYTES is refused.
  // Either the type or the name ending is enough, but exactly one file must be chosen and the
  // assistant must be on.
  it.each([
    ['one .md, the assistant on', [file('notes.md')], true, true],
    ['the same with the assistant off', [file('notes.md')], false, false],
    ['two .md files', [file('a.md'), file('b.md')], true, false],
    ['one byte under 2 MiB', [file('big.txt', 'text/plain', TEXT_MAX_BYTES - 1)], true, true],
    ['exactly 2 MiB', [file('big.txt', 'text/plain', TEXT_MAX_BYTES)], true, false],
    ['by type text/*', [file('README', 'text/x-readme')], true, true],
    ['by type …json', [file('data', 'application/json')], true, true],
    ['by type …xml', [file('feed', 'application/rss+xml')], true, true],
    ['by type …javascript', [file('x', 'application/javascript')], true, true],
    ['a name ending in any case', [file('Main.CPP')], true, true],
    ['.tex', [file('paper.tex')], true, true],
    ['a picture', [file('a.png', 'image/png')], true, false],
    ['a name only containing ".md"', [file('notes.md.zip', 'application/zip')], true, false],
    ['nothing chosen', [], true, false],
  ])('%s', (_what, files, aiOn, expected) => {
    expect(readsAsText(files, aiOn)).toBe(expected);
  });

  it('keeps the first 20,000 characters, never half of a pair', () => {
    // Each emoji takes two UTF-16 units, so these 20,005 characters have a length of 40,010. A cut
    // at 20,000 units would keep only 10,000 emoji, and a cut at an odd unit would leave half of
    // one at the end.
    const long = '😀'.repeat(ATTACH_TEXT_CHARS + 5);
    const kept = attachedTextOf('e.txt', long);
    // charCount is used in place of length, which would give 40,000 for the same kept text.
    expect(charCount(kept.text)).toBe(ATTACH_TEXT_CHARS);
    expect(kept.text.endsWith('😀')).toBe(true);
    expect(attachedTextOf('n.md', 'x'.repeat(1200))).toEqual({ name: 'n.md', text: 'x'.repeat(1200) });
  });
});

describe('the placeholder', () => {
  beforeEach(() => installDraftWords());
  // Every switch is off here, so a case with no overrides reaches the last placeholder. The
  // drafting cases also turn the assistant on, which shows that drafting is decided first.
  const base = { drafting: false, hasDraft: false, aiOn: false, saved: false, modelShort: 'DeepSeek' };
  it.each([
    ['drafting with a draft', { drafting: true, hasDraft: true, aiOn: true }, 'What to change?'],
    ['drafting without one', { drafting: true, aiOn: true }, 'Tell AI what to write'],
    ['the assistant on', { aiOn: true }, 'Ask DeepSeek, or write to people'],
    ['Saved Messages', { saved: true }, 'A note, a link, anything worth keeping…'],
    ['otherwise', {}, 'Message to people… the assistant stays silent'],
  ])('%s', (_what, over, expected) => {
    expect(placeholderOf(t, { ...base, ...over })).toBe(expected);
  });
});

describe('the bar in place of the composer row', () => {
  const c = (over: Partial<Conversation>): Conversation => ({ id: 'c', ...over });
  // A null answer means the user writes and the composer row stays. The preview channel has no
  // admin role and would otherwise match the channel rule, so it pins that preview is decided
  // before the role.
  it.each([
    ['a preview', c({ kind: 'group', preview: true }), 'preview'],
    ['a preview channel owned by nobody here', c({ kind: 'channel', preview: true, my_role: null }), 'preview'],
    ['the service chat', c({ kind: 'ai', is_service: true }), 'service'],
    ['a channel as a member', c({ kind: 'channel', my_role: 'member' }), 'adminsOnly'],
    ['a channel as admin', c({ kind: 'channel', my_role: 'admin' }), null],
    ['a channel as owner', c({ kind: 'channel', my_role: 'owner' }), null],
    ['a blocked person', c({ kind: 'personal', write_block: 'restricted' }), 'blocked'],
    ['a person not blocked', c({ kind: 'personal', write_block: null }), null],
    ['a group as member', c({ kind: 'group', my_role: 'member' }), null],
    ['no record', null, null],
  ])('%s', (_what, conv, expected) => {
    expect(writingBarOf(conv)).toBe(expected);
  });
});

describe('the attach menu entries', () => {
  it.each([
    ['personal', 6],
    ['group', 6],
    ['channel', 6],
    ['ai', 5],
  ])('%s: %i entries', (kind, n) => {
    const keys = attachKeysOf({ id: 'c', kind });
    expect(keys).toHaveLength(n);
    // The poll is the one entry that makes six out of five, so the count doubles as the
    // expectation for it.
    expect(keys.includes('poll')).toBe(n === 6);
  });
  // The whole list is compared, so the order of the entries counts as well as the absence of the
  // poll.
  it('without a record: no poll', () => {
    expect(attachKeysOf(null)).toEqual(['gallery', 'file', 'location', 'contact', 'music']);
  });
});

describe('the send area', () => {
  const idle = { text: '', ready: 0, editing: false, phase: 'idle', lockedVoice: false };
  // An edit can be sent even when its text is empty, while white space alone does not count as
  // text. A recording under way outranks typed text: "hi" gives 'attach' while recording and
  // 'lockedSend' once the voice recording is locked.
  it.each([
    ['an empty field', {}, 'attach'],
    ['white space only', { text: '  \n' }, 'attach'],
    ['text', { text: 'hi' }, 'send'],
    ['a ready upload', { ready: 1 }, 'send'],
    ['an edit with the text emptied', { editing: true }, 'send'],
    ['text while recording', { text: 'hi', phase: 'recording' }, 'attach'],
    ['a locked voice recording', { phase: 'locked', lockedVoice: true, text: 'hi' }, 'lockedSend'],
  ])('%s', (_what, over, expected) => {
    expect(sendAreaOf({ ...idle, ...over })).toBe(expected);
  });
});

describe('the usage line', () => {
  it('lists the windows in their order, rounded, "!" when limited', () => {
    // 42.4 is shown as 42, and the mark follows the limited flag of the second window.
    expect(usageLines(t, { '5h': { pct: 42.4 }, week: { pct: 100, limited: true } })).toEqual([
      'Budget 5h: 42 %',
      'Budget week: 100 % !',
    ]);
  });
  // A window without a pct gives no line at all, rather than one reading 0 %.
  it.each([
    ['no status', null],
    ['a window without a number', { '5h': {} }],
  ])('%s: nothing', (_what, windows) => {
    expect(usageLines(t, windows)).toEqual([]);
  });
});

describe('the message context', () => {
  // The store outlives a test, so text or an edit left by one would leak into the next. Called
  // without an owner, reset compares the chat set aside with null, so one kept for user 7 would
  // not bring its text back.
  beforeEach(() => useCompose.getState().reset());
  const row = (id: string, content: string) => pageRow(id, 'user', content, 1);

  it('another chat drops the reply, the quote and the edit, and keeps the text and the attached text', () => {
    // This is a snapshot: its actions keep working on the live store, but its data fields go stale
    // after the first call. That is why each check calls getState again.
    const s = useCompose.getState();
    s.startEdit(row('m1', 'old words'));
    s.setAttach({ name: 'n.md', text: 'abc' });
    // The text is set after startEdit, which overwrites the field with the row's own words.
    s.setInput('old words x');
    s.leaveChat();
    expect(useCompose.getState()).toMatchObject({
      editing: null,
      replyTo: null,
      replyPart: null,
      input: 'old words x',
      attach: { name: 'n.md' },
    });
    // A second round is needed because startEdit had already cleared any reply, so the first
    // leaveChat had none to drop.
    s.startReply(row('m2', 'hello'), 'ell');
    s.leaveChat();
    expect(useCompose.getState()).toMatchObject({ replyTo: null, replyPart: null, input: 'old words x' });
  });

  it.each([
    ['the same user', 7, 'keeps', { kind: 'platform', id: 'c1' }],
    ['another user', 8, 'drops', null],
  ] as const)(
    'built again after a command that showed another view, for %s: %s the text and the chat, once',
    (_who, owner, _what, back) => {
      const s = useCompose.getState();
      s.setInput('/rules');
      s.setAttach({ name: 'n.md', text: 'abc' });
      s.startReply(row('m2', 'hello'));
      // The chat is set aside for owner 7. Reset for 7 returns it and keeps the text and the
      // attached text; reset for 8 returns null and empties everything. The reply goes in both
      // cases.
      s.setAside({ chat: { kind: 'platform', id: 'c1' }, owner: 7 });
      expect(s.reset(owner)).toEqual(back);
      const kept = back ? { input: '/rules', attach: { name: 'n.md' } } : { input: '', attach: null };
      expect(useCompose.getState()).toMatchObject({ ...kept, replyTo: null, aside: null });
      // The first takeReturn hands over the flag and lowers it, so the second is false even for
      // the same user.
      expect([s.takeReturn(), s.takeReturn()]).toEqual([back !== null, false]);
      // The first reset also cleared the chat set aside, so a second one finds nothing to match
      // and empties the text, even for owner 7.
      expect(s.reset(owner)).toBeNull();
      expect(useCompose.getState()).toMatchObject({ input: '', attach: null });
    },
  );

  it('Escape: a reply goes and the text stays; an edit ends and empties the text', () => {
    const s = useCompose.getState();
    s.setInput('draft');
    s.startReply(row('m2', 'hello'));
    s.dropContext();
    expect(useCompose.getState()).toMatchObject({ replyTo: null, input: 'draft' });
    // startEdit replaces 'draft' with 'old', and ending the edit empties the field, so the earlier
    // draft does not come back.
    s.startEdit(row('m1', 'old'));
    s.dropContext();
    expect(useCompose.getState()).toMatchObject({ editing: null, input: '' });
  });

  it('a reply ends an edit, the text staying; an edit drops a reply; a quote counts only for its own row', () => {
    const s = useCompose.getState();
    s.startEdit(row('m1', 'old'));
    s.startReply(row('m2', 'hello'), 'hel');
    expect(useCompose.getState()).toMatchObject({ editing: null, input: 'old' });
    expect(partOf(useCompose.getState())).toBe('hel');
    // The state is written directly because startReply takes the quote's id from the row answered
    // and so cannot produce this mismatch of m9 against m2.
    useCompose.setState({ replyPart: { id: 'm9', text: 'other' } });
    expect(partOf(useCompose.getState())).toBeNull();
    s.startEdit(row('m1', 'old'));
    expect(useCompose.getState().replyTo).toBeNull();
  });

  it('an edit starts from the words without the attachment lines; a row without an edit plan is not edited', () => {
    const s = useCompose.getState();
    const content = composeMessage('look', [{ kind: 'image', name: 'a.png', url: 'https://files.ostrel.app/a.png' }]);
    // Makes sure the attachment really changed the content; otherwise the check for 'look' below
    // would pass without anything being stripped.
    expect(content).not.toBe('look');
    s.startEdit(row('m', content));
    expect(useCompose.getState()).toMatchObject({ input: 'look', editing: { id: 'm' } });
    s.reset();
    s.setInput('draft');
    // A poll row has no edit plan, so startEdit changes nothing. The draft set just before would
    // be overwritten if it did.
    s.startEdit(row('p', '\u{1F4CA} [Poll: Lunch?](ostrel://poll/p1)'));
    expect(useCompose.getState()).toMatchObject({ input: 'draft', editing: null });
  });
});

describe('taking chosen files', () => {
  // Records the calls instead of acting on them. Each upload call adds one list of names, so two
  // files sent together give one list of two, not two lists.
  const targets = () => {
    const got = { attach: [] as unknown[], upload: [] as string[][] };
    return {
      got,
      to: {
        setAttach: (a: unknown) => got.attach.push(a),
        upload: (fs: readonly File[]) => got.upload.push(fs.map((f) => f.name)),
      },
    };
  };

  it('one text file for the assistant is read into the attached text and not uploaded', async () => {
    const { got, to } = targets();
    await takeFiles([new File(['# notes'], 'notes.md')], true, to);
    expect(got).toEqual({ attach: [{ name: 'notes.md', text: '# notes' }], upload: [] });
  });

  // With nothing chosen, upload is not called at all: the expected record is empty, not a list
  // holding an empty list.
  it.each([
    ['two text files', [new File(['a'], 'a.md'), new File(['b'], 'b.md')], true, [['a.md', 'b.md']]],
    ['the assistant off', [new File(['a'], 'a.md')], false, [['a.md']]],
    ['nothing chosen', [], true, []],
  ])('%s: uploaded as chosen', async (_what, files, aiOn, uploads) => {
    const { got, to } = targets();
    await takeFiles(files, aiOn, to);
    expect(got).toEqual({ attach: [], upload: uploads });
  });

  it('a file that cannot be read changes nothing and throws nothing', async () => {
    const { got, to } = targets();
    const broken = new File(['x'], 'gone.txt', { type: 'text/plain' });
    // An own property hides the text method inherited from the File prototype, so reading fails
    // for this one file only. It is not uploaded as a fallback either.
    Object.defineProperty(broken, 'text', { value: () => Promise.reject(new Error('NotReadableError')) });
    await expect(takeFiles([broken], true, to)).resolves.toBeUndefined();
    expect(got).toEqual({ attach: [], upload: [] });
  });
});

describe("the goals strip's properties", () => {
  // Both switches are on here, so a false in a result comes from the kind of chat and not from the
  // user's choice.
  const assistant = {
    useAi: true,
    draftMode: true,
    model: 'deepseek',
    models: [],
    status: { windows: { '5h': { pct: 3 } }, replies_left: { deepseek: 9 } },
    chooseAi: () => undefined,
    chooseDraft: () => undefined,
    chooseModel: () => undefined,
  };
  it.each([
    ['a group', { kind: 'group', my_role: 'member', bound_node_ids: ['a', 'b'] }, true, true, 2],
    ['Saved Messages', { kind: 'ai', is_saved: true }, true, true, 0],
    ['the service chat', { kind: 'ai', is_service: true }, false, false, 0],
    ["an app's chat", { kind: 'ai', app_id: 'app' }, false, false, 0],
    ['a preview', { kind: 'group', preview: true }, true, false, 0],
    ['a channel of others', { kind: 'channel', my_role: 'member' }, true, false, 0],
    ['a blocked person', { kind: 'personal', write_block: 'you_blocked' }, true, false, 0],
  ])('%s', (_what, over, aiShown, canDraft, bound) => {
    // One expected value covers both draftShown and drafting: where drafting is not offered, a
    // draft mode left on has no effect. The bound count is the length of bound_node_ids, or 0
    // without it.
    const s = stripOf({ conv: { id: 'c', ...over } as Conversation, assistant, cg: { goals: [] } });
    expect([s.aiShown, s.draftShown, s.drafting, s.bound]).toEqual([aiShown, canDraft, canDraft, bound]);
    expect(s.repliesLeft).toEqual({ deepseek: 9 });
  });
  it('a local session: no switches and no shared goals', () => {
    // The goals are passed in but come back as null without a conversation, while a missing status
    // gives an empty windows object rather than null.
    const s = stripOf({ conv: null, assistant: { ...assistant, status: null }, cg: { goals: [] } });
    expect([s.aiShown, s.draftShown, s.drafting, s.cg, s.windows]).toEqual([false, false, false, null, {}]);
  });
});
