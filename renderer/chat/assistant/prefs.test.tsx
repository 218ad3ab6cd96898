/*
 * Runs the assistant hook against the test environment's local storage and a scripted bridge, and
 * checks the storage and model helpers by direct calls. A hook case seeds storage, mounts through
 * `mount`, which installs the bridge and lets the `chat:aiStatus` answer settle, then makes
 * choices on `result.current` and reads back both the hook and the storage. Seeds have to be
 * stored before mounting, because the cases expect the chat's first settled values to reflect
 * them. Storage and the module variable `bridge` are shared, so storage is cleared before each
 * test and `bridge` is replaced on every mount.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopOfflineForTest } from '../../data/watchers';
import type { Conversation } from '../../kit/records';
import { t } from '../../locales';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../../testing/scriptedBridge';
import { limitState, ModelIcon, modelKind, modelShortName, MUTE_FOR, muteUntil, RAYS } from './models';
import { chatPrefs, lastModel, MODEL_KEY, PREFS_KEY, rememberPref, useAssistant, type AssistantInput } from './prefs';

// The seeded chats of the simulation, as the list gives their records.
const CHATS = {
  planning: { id: 'e2e-ai', kind: 'ai', title: 'Planning' },
  amira: { id: 'e2e-direct', kind: 'personal', title: 'Amira Haddad' },
  research: { id: 'e2e-group', kind: 'group', title: 'Research team' },
  saved: { id: 'e2e-saved', kind: 'ai', is_saved: true },
  news: { id: 'e2e-channel', kind: 'channel', title: 'Ostrel news' },
  academy: { id: 'e2e-academy', kind: 'ai', title: 'Ostrel Academy', app_id: 'e2e-app-academy' },
} satisfies Record<string, Conversation>;

/**
 * `kind` defaults to `cloud`; a case passes `local` when it needs a model that the hook leaves out
 * of its list.
 */
const model = (key: string, name: string, kind = 'cloud') => ({ key, name, kind });
/**
 * The default here equals the model the hook starts with, so a case that must tell the two apart
 * has to build its own status.
 */
const STATUS = {
  models: [model('deepseek', 'DeepSeek V3'), model('claude', 'Claude Sonnet 4.5'), model('kimi', 'Kimi K2')],
  default_model: 'deepseek',
  windows: { '5h': { pct: 12, limited: false } },
  replies_left: {},
};

/**
 * The bridge installed last, kept so that a test can count its calls or swap a handler after
 * mounting. After two mounts in one test it is the second one's.
 */
let bridge: ScriptedBridge;
/**
 * `answer` is a function rather than a value so that a case can make the status read throw as well
 * as return.
 */
function withStatus(answer: () => unknown): ScriptedBridge {
  bridge = scriptedBridge({ 'chat:aiStatus': answer });
  installBridge(bridge);
  return bridge;
}

/** The hook over a chat selected the way a list row selects it. */
async function mount(conv: Conversation | null, status: () => unknown = () => STATUS) {
  // The bridge goes in before the hook renders, because the hook asks for the status as it mounts.
  withStatus(status);
  const input: AssistantInput = { sel: conv && { kind: 'platform', id: conv.id }, conv, signedIn: true };
  const hook = renderHook((p: AssistantInput) => useAssistant(p), { initialProps: input });
  // Lets the status answer arrive and its state update finish; without this the assertions would
  // still see the starting values.
  await act(async () => {});
  return hook;
}

/**
 * The raw text, not parsed: a case can pin the exact JSON, field order included, and null shows
 * that nothing was written.
 */
const stored = () => localStorage.getItem(PREFS_KEY);

// Storage outlives a test, so a preference stored by one case would otherwise change the defaults
// that the next one checks.
beforeEach(() => {
  removeBridge();
  stopOfflineForTest();
  localStorage.clear();
});
// Takes the throwing `Storage.prototype` spies off again even when a test fails; left in place,
// they would break the seeding of later tests.
afterEach(() => vi.restoreAllMocks());

describe('preferences and model', () => {
  // Each row is a name, a function to run and the expected value. Mounting sits inside the
  // function so that it happens within the test, after `beforeEach`, and not while the table is
  // being built.
  it.each<[string, () => Promise<unknown> | unknown, unknown]>([
    ['no prefs: AI on in "Planning"', async () => (await mount(CHATS.planning)).result.current.useAi, true],
    ['no prefs: AI off in "Amira Haddad"', async () => (await mount(CHATS.amira)).result.current.useAi, false],
    ['no prefs: AI off in "Research team"', async () => (await mount(CHATS.research)).result.current.useAi, false],
    ['no prefs: AI off in Saved Messages', async () => (await mount(CHATS.saved)).result.current.useAi, false],
    [
      'no prefs: draft on in a channel, off elsewhere',
      async () => [
        (await mount(CHATS.news)).result.current.draftMode,
        (await mount(CHATS.research)).result.current.draftMode,
      ],
      [true, false],
    ],
    [
      '"Ostrel Academy" off even with ai: true stored',
      async () => {
        // Both the stored `true` and the kind `ai`, which alone switches Planning on, speak for
        // the assistant here, yet it has to be off.
        localStorage.setItem(PREFS_KEY, JSON.stringify({ [CHATS.academy.id]: { ai: true } }));
        return (await mount(CHATS.academy)).result.current.useAi;
      },
      false,
    ],
    [
      'chooseDraft(true) stores draft and assistant for the conversation',
      async () => {
        // A group starts with assistant and draft mode both off, so the two `true` values below
        // can only come from the choice.
        const { result } = await mount(CHATS.research);
        act(() => result.current.chooseDraft(true));
        return [stored(), result.current.useAi, result.current.draftMode];
      },
      [`{"${CHATS.research.id}":{"draft":true,"ai":true}}`, true, true],
    ],
    [
      'a status of only local and "qwen" models',
      async () => {
        // Llama is left out as `local`; Qwen has the helper's `cloud` kind, so something other
        // than its kind excludes it. With nothing left to pick, the model stays `deepseek`.
        const only = { ...STATUS, models: [model('llama', 'Llama 3', 'local'), model('qwen', 'Qwen 2.5')] };
        const { result } = await mount(CHATS.planning, () => only);
        const a = result.current;
        return [a.models, a.model, t('chat.askModel', { model: a.modelShort })];
      },
      [[], 'deepseek', 'Ask DeepSeek, or write to people'],
    ],
    ['limitState 5h 79.6', () => limitState({ '5h': { pct: 79.6 } }), { used: 80, low: true, out: false }],
    [
      'limitState week limited at 10',
      () => limitState({ week: { pct: 10, limited: true } }),
      { used: 10, low: false, out: true },
    ],
    ['limitState without windows', () => limitState(undefined), { used: 0, low: false, out: false }],
    ['modelShortName("")', () => modelShortName(''), 'AI'],
    ['modelKind of a "moonshot" key', () => modelKind('moonshot-v1'), 'kimi'],
  ])('%s', async (_name, run, expected) => {
    // `await` passes plain values through, so synchronous and asynchronous rows share this line.
    // The 79.6 row depends on rounding before the comparison: it becomes 80, which reaches the low
    // level.
    expect(await run()).toEqual(expected);
  });
});

describe('the model of a chat', () => {
  it('starts as "deepseek", then the status default, then the chat remembered model', async () => {
    // `claude` is neither the starting model nor the status default, so seeing it proves that the
    // chat's stored choice was used.
    localStorage.setItem(PREFS_KEY, JSON.stringify({ [CHATS.research.id]: { model: 'claude' } }));
    const { result } = await mount(CHATS.research);
    expect([result.current.model, result.current.modelShort]).toEqual(['claude', 'Claude Sonnet']);
    expect(bridge.callsOf('chat:aiStatus')).toHaveLength(1);
  });

  it.each([
    ['a remembered model no longer listed gives the last chosen one', 'gone', 'kimi', 'kimi'],
    ['neither listed: the status default stays', 'gone', 'also-gone', 'deepseek'],
    ['no remembered model: the last chosen one', undefined, 'claude', 'claude'],
  ])('%s', async (_name, remembered, last, expected) => {
    // An undefined `remembered` leaves the preferences entry absent. `gone` and `also-gone` are
    // not in `STATUS`, which is what sends the choice on to the next candidate.
    if (remembered) localStorage.setItem(PREFS_KEY, JSON.stringify({ [CHATS.amira.id]: { model: remembered } }));
    localStorage.setItem(MODEL_KEY, last);
    const { result } = await mount(CHATS.amira);
    expect(result.current.model).toBe(expected);
  });

  it('takes the default, else the first listed model, from a fresh status', async () => {
    // The list becomes Qwen, Claude, Kimi. Qwen is the default but is not offered, so the first
    // usable model is Claude; DeepSeek is taken out because it would look the same as the starting
    // value.
    const noDefault = { ...STATUS, default_model: 'qwen', models: [model('qwen', 'Qwen'), ...STATUS.models.slice(1)] };
    const { result } = await mount(null, () => noDefault);
    expect(result.current.model).toBe('claude');
  });

  it('a failed status read leaves no status and the model "deepseek"; an answer that is no object too', async () => {
    for (const answer of [
      () => {
        throw new Error('network: down');
      },
      () => 'nonsense',
    ]) {
      const { result, unmount } = await mount(CHATS.planning, answer);
      expect([result.current.status, result.current.model, result.current.models]).toEqual([null, 'deepseek', []]);
      // Ends this turn's hook before the next turn installs another bridge.
      unmount();
    }
  });

  it('is read again when the sign-in changes; a failure then keeps the previous status', async () => {
    const { result, rerender } = await mount(CHATS.planning);
    // Swaps the handler only after the first read has succeeded, so there is a previous status to
    // keep.
    bridge.handle('chat:aiStatus', () => {
      throw new Error('cancelled or timed out');
    });
    await act(async () =>
      rerender({ sel: { kind: 'platform', id: CHATS.planning.id }, conv: CHATS.planning, signedIn: false }),
    );
    // Proves that the second read took place; otherwise the kept status could just mean that
    // nobody asked again.
    expect(bridge.callsOf('chat:aiStatus')).toHaveLength(2);
    expect(result.current.status?.models.map((m) => m.key)).toEqual(['deepseek', 'claude', 'kimi']);
  });

  it('usage windows from a draft replace the status windows', async () => {
    const { result } = await mount(CHATS.news);
    // The mounted status has a `5h` window and the expected result has none: the windows are
    // replaced whole, not merged.
    act(() => result.current.setWindows({ week: { pct: 91 } }));
    expect(result.current.status?.windows).toEqual({ week: { pct: 91 } });
  });
});

describe('the choices', () => {
  it('a chosen model is remembered for the conversation and as the last model', async () => {
    const { result } = await mount(CHATS.research);
    act(() => result.current.chooseModel('kimi'));
    // The second choice has to join the first in the same entry; a write that replaced the entry
    // would lose `model`.
    act(() => result.current.chooseAi(true));
    expect(JSON.parse(stored()!)).toEqual({ [CHATS.research.id]: { model: 'kimi', ai: true } });
    expect([lastModel(), result.current.model, result.current.useAi]).toEqual(['kimi', 'kimi', true]);
  });

  it('a local session is on, remembers nothing and leaves the last model alone', async () => {
    withStatus(() => STATUS);
    // Rendered directly because `mount` builds only `platform` selections.
    const { result } = renderHook(() =>
      useAssistant({ sel: { kind: 'local', id: 'sess-1' }, conv: undefined, signedIn: true }),
    );
    await act(async () => {});
    expect(result.current.useAi).toBe(true);
    act(() => result.current.chooseModel('claude'));
    act(() => result.current.chooseDraft(true));
    expect([stored(), lastModel(), result.current.model]).toEqual([null, null, 'claude']);
  });

  it('a chat whose record is missing opens with the assistant off and draft mode unchanged', async () => {
    const { result, rerender } = await mount(CHATS.news);
    expect(result.current.draftMode).toBe(true);
    rerender({ sel: { kind: 'platform', id: 'e2e-later' }, conv: undefined, signedIn: true });
    // Draft mode is still the channel's `true`, carried over while the new chat has no record;
    // once the record arrives, its kind `ai` turns the assistant on and draft mode off.
    expect([result.current.useAi, result.current.draftMode]).toEqual([false, true]);
    // Its record arrives: the record's rules apply.
    rerender({ sel: { kind: 'platform', id: 'e2e-later' }, conv: { id: 'e2e-later', kind: 'ai' }, signedIn: true });
    expect([result.current.useAi, result.current.draftMode]).toEqual([true, false]);
  });

  it('selecting the same chat again takes its values again', async () => {
    const { result, rerender } = await mount(CHATS.amira);
    // Makes screen and storage disagree: the hook holds `true` while nothing is stored.
    act(() => {
      result.current.chooseAi(true);
      localStorage.clear();
    });
    expect(result.current.useAi).toBe(true);
    // The id is the same but `sel` is a new object, and that alone makes the hook take the chat's
    // values again: off, for a personal chat with nothing stored.
    rerender({ sel: { kind: 'platform', id: CHATS.amira.id }, conv: CHATS.amira, signedIn: true });
    expect(result.current.useAi).toBe(false);
  });

  it('a refused write keeps the choice on screen and writes no last model', async () => {
    const { result } = await mount(CHATS.research);
    // Patched on the prototype, where `localStorage` finds its methods. Reading still works, so
    // the nulls below show that nothing was stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    act(() => result.current.chooseModel('claude'));
    expect([result.current.model, lastModel(), stored()]).toEqual(['claude', null, null]);
  });
});

describe('the stored preferences', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"e2e-group": {'],
    ['an array', '[{"ai":true}]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('unreadable orvex.chat.prefs (%s) reads as empty, and a choice starts it anew', (_name, text) => {
    // Null leaves the key absent, unlike the row with the text `null`, which is valid JSON but no
    // object.
    if (text !== null) localStorage.setItem(PREFS_KEY, text);
    expect({ ...chatPrefs() }).toEqual({});
    rememberPref('c1', { ai: false });
    expect(JSON.parse(stored()!)).toEqual({ c1: { ai: false } });
  });

  it('keeps only well-formed fields, and an id "__proto__" as a plain entry', () => {
    // Written as text because `__proto__` in an object literal would set the prototype, while
    // `JSON.parse` makes it an ordinary own property.
    localStorage.setItem(
      PREFS_KEY,
      '{"a":{"model":"kimi","ai":"yes","draft":false,"x":1},"b":7,"__proto__":{"ai":true}}',
    );
    const prefs = chatPrefs();
    // `ai` is dropped because "yes" is no boolean and `x` because it is unknown, while a stored
    // `false` survives. Below, `b` goes entirely, as 7 is no record.
    expect(prefs.a).toEqual({ model: 'kimi', draft: false });
    expect(prefs.b).toBeUndefined();
    // Without a prototype, looking up `__proto__` finds the stored entry rather than an inherited
    // accessor.
    expect(Object.getPrototypeOf(prefs)).toBeNull();
    expect(prefs['__proto__']).toEqual({ ai: true });
    rememberPref('__proto__', { draft: true });
    expect(JSON.parse(stored()!).__proto__).toEqual({ ai: true, draft: true });
  });

  it('a storage that throws on reading reads as empty and as no last model', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect([{ ...chatPrefs() }, lastModel()]).toEqual([{}, null]);
  });
});

describe('model names and families', () => {
  // In "GPT-4o mini fast" the digit is in the first word, so cutting before it would leave
  // nothing; the first two words are taken instead.
  it.each([
    ['DeepSeek', 'DeepSeek'],
    ['DeepSeek V3', 'DeepSeek'],
    ['Claude Sonnet 4.5', 'Claude Sonnet'],
    ['GPT-4o mini fast', 'GPT-4o mini'],
    ['Kimi', 'Kimi'],
    ['  Gemini   Pro   Ultra ', 'Gemini Pro'],
    ['   ', 'AI'],
  ])('modelShortName(%j) is %j', (name, short) => {
    expect(modelShortName(name)).toBe(short);
  });

  // "Claude and Gemini" matches two families, and the earlier one in the family table wins.
  // Matching ignores case and looks at key and name together.
  it.each<[string | undefined, string | undefined, string]>([
    ['deepseek-chat', undefined, 'deepseek'],
    [undefined, 'Claude and Gemini', 'claude'],
    ['x', 'Moonshot Kimi', 'kimi'],
    ['GEMINI-pro', '', 'gemini'],
    ['gpt', 'GPT-4o', 'other'],
    [undefined, undefined, 'other'],
  ])('modelKind(%j, %j) is %s', (key, name, family) => {
    expect(modelKind(key, name)).toBe(family);
  });

  // 99.5 rounds to 100, so it counts as out and no longer as low. 142 is not capped, and `limited:
  // false` does not stop it from being out; NaN counts as 0.
  it.each([
    [{ '5h': { pct: 99.5 } }, { used: 100, low: false, out: true }],
    [
      { '5h': { pct: 42.4 }, week: { pct: 80 } },
      { used: 80, low: true, out: false },
    ],
    [{ '5h': { pct: 142, limited: false } }, { used: 142, low: false, out: true }],
    [{ week: { pct: Number.NaN } }, { used: 0, low: false, out: false }],
    [{ '5h': { limited: true } }, { used: 0, low: false, out: true }],
  ])('limitState(%j) is %j', (windows, state) => {
    expect(limitState(windows)).toEqual(state);
  });

  it('the claude glyph draws its twelve rays in the table order, hidden from assistive technology', () => {
    const { container } = render(<ModelIcon kind="claude" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('aria-hidden')]).toEqual(['18', 'true']);
    const lines = [...svg.querySelectorAll('line')];
    // The check after this one takes `lines[3]` as the 90° ray, which holds only while the lines
    // keep the table order. Its ends are 12 + 0.6 = 12.6 and 12 + 7.8 = 19.8; rounding to three
    // decimals removes the cosine's tiny remainder, so x is exactly 12.
    expect(lines).toHaveLength(RAYS.length);
    // The ray at 90° runs straight down from 0.6 units below the centre to its length.
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => Number(lines[3].getAttribute(a)))).toEqual([12, 12.6, 12, 19.8]);
  });

  it('muting for "2d" ends 48 hours after the pick', () => {
    // A fixed UTC time keeps the result independent of the clock and the time zone: 48 hours from
    // 1 March 10:00 is 3 March 10:00.
    const now = Date.parse('2026-03-01T10:00:00Z');
    expect(MUTE_FOR.map((p) => [p.key, muteUntil(p, now)])).toEqual([
      ['1h', '2026-03-01T11:00:00.000Z'],
      ['8h', '2026-03-01T18:00:00.000Z'],
      ['2d', '2026-03-03T10:00:00.000Z'],
    ]);
  });
});
