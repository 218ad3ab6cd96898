/*
 * Drives the draft hook and its window against a scripted bridge whose answers each test releases
 * by hand, so replies can come late, out of order or after a stop. The hook tests follow a request
 * from `ask` to the resulting view and to what reaches localStorage. The window tests mount a
 * small host over the same hook, and the last group checks pure functions with tables. Bridge and
 * storage are shared between tests and are reset before each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { stopOfflineForTest } from '../../data/watchers';
import { installBridge, removeBridge, scriptedBridge, type ScriptedBridge } from '../../testing/scriptedBridge';
import { AiDraftWindow, draftView, useAiDraft, withLink } from './aiDraft';
import { canDraftOf as canDraft } from '../composer/composer';
import { STORE, WEB } from './drafts';

/**
 * The two ends of a pending request, kept so that a test can settle it at a chosen moment.
 */
type Answer = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** `chat:draft` answered by hand, one promise per request in the order they were sent. */
function draftBridge(): { bridge: ScriptedBridge; answers: Answer[]; bodies: Record<string, unknown>[] } {
  // `answers` and `bodies` grow together, so the same index in both belongs to the same request.
  const answers: Answer[] = [];
  const bodies: Record<string, unknown>[] = [];
  const bridge = scriptedBridge({
    'chat:draft': (_id, body) =>
      new Promise((resolve, reject) => {
        bodies.push(body as Record<string, unknown>);
        answers.push({ resolve, reject });
      }),
    'chat:cancel': () => true,
  });
  installBridge(bridge);
  return { bridge, answers, bodies };
}

/**
 * An empty async `act` lets promise callbacks that are already queued run and their state changes
 * render.
 */
const settle = () => act(async () => {});

// Drafts and the web setting live in localStorage, so without the clearing one test's versions
// would appear in the next one.
beforeEach(() => {
  removeBridge();
  stopOfflineForTest();
  localStorage.clear();
});

describe('useAiDraft', () => {
  it('a newer request wins: the answer of the replaced one is dropped', async () => {
    const { answers, bodies } = draftBridge();
    const { result } = renderHook(() => useAiDraft('c1', 'deepseek'));
    act(() => result.current.ask('first'));
    act(() => result.current.ask('second'));
    await settle();
    expect(result.current.open).toBe(true);
    // The newer request is answered first; the older answer arriving afterwards must neither
    // replace `two` nor add a second version. The spaces around the text are trimmed.
    await act(async () => answers[1].resolve({ available: true, text: ' two ' }));
    await act(async () => answers[0].resolve({ available: true, text: 'one' }));
    expect(result.current.draft).toMatchObject({ text: 'two', count: 1, busy: false, prompt: 'second' });
    // The first request has no version to build on, so its empty base is sent as null.
    expect(bodies[0]).toMatchObject({ prompt: 'first', draft: null, model: 'deepseek', web: false });
    expect(String(bodies[0].requestId)).toMatch(/^draft-\d+-\d+$/);
  });

  it.each([
    ['no text', { available: true, text: '  ' }, 'Nothing came back. Try again.', false],
    ['not available, with a message', { available: false, error: 'Too long' }, 'Too long', false],
    ['the limit', { available: false, error: 'Used up', budget: { blocked: true } }, 'Used up', true],
  ])('%s: the request stays unanswered with its error', async (_name, answer, error, limit) => {
    // An answer without usable text gets the general message, a refusal keeps its own. `limit`
    // follows `budget.blocked` and not the mere fact of a refusal.
    const { answers } = draftBridge();
    const { result } = renderHook(() => useAiDraft('c1', 'm'));
    act(() => result.current.ask('poem'));
    await settle();
    await act(async () => answers[0].resolve(answer));
    expect(result.current.draft).toMatchObject({ prompt: 'poem', error, limit, count: 0 });
    // Failed requests live in the hook's state; a draft is stored once there is a version.
    expect(localStorage.getItem(STORE)).toBeNull();
  });

  it('Stop keeps the request in the field and the versions as they were; a later answer is ignored', async () => {
    const { answers, bridge } = draftBridge();
    const { result } = renderHook(() => useAiDraft('c1', 'm'));
    act(() => result.current.ask('slow one'));
    await settle();
    act(() => result.current.stop());
    await settle();
    // Stop sends one cancel, yet the scripted request stays open, which is what allows the late
    // answer below.
    expect(bridge.callsOf('chat:cancel').length).toBe(1);
    await act(async () => answers[0].resolve({ available: true, text: 'late' }));
    // A null error with the prompt still present is how a stopped request differs from a failed
    // one.
    expect(result.current.draft).toMatchObject({ prompt: 'slow one', busy: false, error: null, count: 0 });
  });

  it('edits are written through, survive a new mount, and a change of chat forgets the answer in flight', async () => {
    const { answers } = draftBridge();
    const hook = renderHook(({ id }) => useAiDraft(id, 'm'), { initialProps: { id: 'c1' } });
    act(() => hook.result.current.ask('a'));
    await settle();
    await act(async () => answers[0].resolve({ available: true, text: 'A' }));
    // Typed text is stored with a delay, so this edit is still to be written when the chat
    // changes; leaving `c1` has to flush it.
    act(() => hook.result.current.setText('A edited'));
    act(() => hook.result.current.ask('b'));
    hook.rerender({ id: 'c2' });
    // The answer belongs to `c1` but arrives while `c2` is shown, so it must land in neither.
    await act(async () => answers[1].resolve({ available: true, text: 'B' }));
    expect(hook.result.current.draft).toBeNull();
    hook.rerender({ id: 'c1' });
    expect(hook.result.current.draft).toMatchObject({ text: 'A edited', count: 1 });
    // Looks at the raw store, to be sure that the forgotten answer was not saved behind the view.
    expect(localStorage.getItem(STORE)).not.toContain('"B"');
  });

  it('the web setting is one for all chats, stored as "1" or "0"', async () => {
    draftBridge();
    const { result } = renderHook(() => useAiDraft('c1', 'm'));
    act(() => result.current.setWeb(true));
    expect(localStorage.getItem(WEB)).toBe('1');
    // A second hook for another conversation reads the value at its mount, which shows that the
    // key holds no conversation id.
    expect(renderHook(() => useAiDraft('c9', 'm')).result.current.web).toBe(true);
    act(() => result.current.setWeb(false));
    expect(localStorage.getItem(WEB)).toBe('0');
  });

  it('a stored draft that is not JSON reads as none', () => {
    draftBridge();
    // Written before the mount, because the hook reads the store when it first renders.
    localStorage.setItem(STORE, '{broken');
    expect(renderHook(() => useAiDraft('c1', 'm')).result.current.draft).toBeNull();
  });
});

/** The window over the hook, as the chat screen mounts it. */
function Host() {
  // The window is mounted while the hook reports both an open window and a draft, so hiding or
  // discarding unmounts it and its local field state goes too.
  const d = useAiDraft('c1', 'm');
  return (
    <>
      <button type="button" onClick={() => d.ask('a slow poem')}>
        go
      </button>
      {d.open && d.draft && (
        <AiDraftWindow
          draft={d.draft}
          where="Research team"
          onText={d.setText}
          onAsk={d.ask}
          onGo={d.go}
          onPublish={() => undefined}
          onAgain={d.again}
          onStop={d.stop}
          onDiscard={d.discard}
          onClose={d.hide}
          canPublish={false}
        />
      )}
    </>
  );
}

describe('the draft window', () => {
  it('"Writing…" on a slow first request; Stop leaves the request in the field', async () => {
    draftBridge();
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    await settle();
    // With no text yet, the waiting panel carries the `status` role and the bar with Stop does
    // not, so the query finds exactly one element.
    expect(screen.getByRole('status').textContent).toContain('Writing…');
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    await settle();
    // The request is kept as unanswered, which keeps the draft non-null and the window mounted
    // after Stop.
    expect((screen.getByRole('textbox', { name: 'Your request' }) as HTMLTextAreaElement).value).toBe('a slow poem');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'AI draft' }).textContent).toContain('for Research team');
  });
});

describe('the small rules of drafts', () => {
  it.each([
    ['', 'https://a.example', 'https://a.example'],
    ['Text  \n', 'https://a.example', 'Text\n\nhttps://a.example'],
    ['See https://a.example', 'https://a.example', 'See https://a.example'],
  ])('adding a link to %j', (text, url, out) => {
    // Trailing space is cut before the blank line is added, an empty text becomes the address
    // alone, and an address already present changes nothing.
    expect(withLink(text, url)).toBe(out);
  });

  it.each([
    [{ id: 'g', kind: 'group' }, true],
    [{ id: 's', kind: 'ai', is_service: true }, false],
    [{ id: 'a', kind: 'ai', app_id: 'x' }, false],
    [{ id: 'p', kind: 'group', preview: true }, false],
    [{ id: 'c', kind: 'channel', my_role: 'member' }, false],
    [{ id: 'c', kind: 'channel', my_role: 'admin' }, true],
    [{ id: 'd', kind: 'personal', write_block: 'blocked' }, false],
    [null, false],
  ])('drafts in %j: %s', (conv, ok) => {
    // The two channel rows differ in the role alone, and the group rows in `preview`, so each pair
    // isolates one condition.
    expect(canDraft(conv)).toBe(ok);
  });

  it('the view: nothing without versions or requests; the pending request before the version', () => {
    expect(draftView(null, null, null, false)).toBeNull();
    const kept = {
      versions: [{ prompt: 'p', base: '', text: 't', sources: [], searched: true }],
      at: 0,
    };
    // Mixes both sources: `prompt` and `searching` come from the pending request, while `text`,
    // `searched` and `count` come from the kept version, which stays visible during the wait.
    expect(draftView(kept, { prompt: 'q', base: 't', web: true }, null, true)).toMatchObject({
      prompt: 'q',
      text: 't',
      busy: true,
      searching: true,
      searched: true,
      count: 1,
    });
  });
});
