// The chat lock's dialog, host and locked chat's pane in real Chromium over the scripted bridge of
// the test page (fixture `view=lock`): making a code, entering it, the refusals in the lock's words,
// the fingerprint of this computer, replacing a forgotten code, changing it, the settings of the
// locked chats, which question keeps what was typed, what is left of a code once the dialog is
// gone, the relock after a minute hidden, and the pane that asks for the code by itself.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

/**
 * Set through the callback that each suite below gives to testPageForSuite; the helpers read it
 * when called, so they follow the current page.
 */
let page: Page;

/**
 * The argument lists of the calls made on a channel, in order, so an empty array proves that
 * nothing was sent.
 */
const callsOf = (channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;
/** Answers the channel in the page with the given function's source. */
const answer = (channel: string, fn: string) =>
  page.evaluate(([c, f]) => (window as any).__test.bridge.handle(c, (0, eval)(f)), [channel, fn] as const);
const act = (action: string, convId?: string) =>
  page.evaluate(([a, c]) => (window as any).__test.lock.act(a, c ?? undefined), [action, convId ?? null] as const);
/**
 * One entry for each request, oldest first: true once it passed, false when it ended without
 * passing, null while its dialog is still open.
 */
const results = () =>
  page.evaluate(() => (window as any).__test.lock.results.map((r: { passed: boolean | null }) => r.passed)) as Promise<
    (boolean | null)[]
  >;
/**
 * The text is appended to "s." and run against the store's state in the page, so it may be a field
 * or a whole expression such as a map over convs. The type argument is not checked at run time.
 */
const store = <T>(pick: string) =>
  page.evaluate((p) => (0, eval)(`(s) => s.${p}`)((window as any).__test.store.getState()), pick) as Promise<T>;
const setStore = (state: Record<string, unknown>) =>
  page.evaluate((s) => (window as any).__test.store.setState(s), state);
const toasts = () =>
  page.evaluate(() => (window as any).__test.store.getState().toast.map((t: { text: string }) => t.text)) as Promise<
    string[]
  >;
const dialog = (name: string) => page.getByRole('dialog', { name });
const field = (name: string) => page.getByPlaceholder(name, { exact: true });
const alertText = () => page.getByRole('alert').textContent();
const noCode = () => answer('chatLock:state', '() => ({ has_code: false, set_at: null, locked: [] })');
/**
 * Two chats without a locked flag; the tests expect the lock to act on c1 and to leave c2 alone.
 */
const convs = () =>
  setStore({
    convs: [
      { id: 'c1', title: 'Amira Haddad' },
      { id: 'c2', title: 'Research team' },
    ],
  });
/** Two frames: what the last change started has run. */
const settled = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));

describe('the chat lock dialog', () => {
  testPageForSuite('?view=lock', (p) => (page = p));
  // Storage outlives the reload between tests.
  beforeEach(() => page.evaluate(() => localStorage.clear()));

  describe('a new code', () => {
    // The second row is e, a combining accent, a and b: four code units that read as three
    // characters. A check of the string's length would accept it.
    it.each([
      ['three characters', 'abc', 'abc', 'The code has 4 characters or more'],
      ['a letter and its accent counted as one', 'e\u0301ab', 'e\u0301ab', 'The code has 4 characters or more'],
      ['two codes that differ', '1234', '1235', 'The codes do not match'],
    ])('%s: the error line says so and nothing is sent', async (_what, code, again, said) => {
      await noCode();
      await act('lockChat');
      const d = dialog('Lock the chat');
      await field('Secret code').fill(code);
      await field('The code again').fill(again);
      await d.getByRole('button', { name: 'Lock the chat' }).click();
      expect(await alertText()).toBe(said);
      // The refusal is made in the dialog itself, before any call goes out.
      expect(await callsOf('chatLock:setCode')).toEqual([]);
    });

    // A state that cannot be read is treated like having no code, so the dialog offers to make one
    // and does not stop at an error.
    it.each([
      ['no code', '() => ({ has_code: false, set_at: null, locked: [] })'],
      ['a failed state read', '() => { throw new Error("offline") }'],
    ])('with %s the dialog makes a code first', async (_what, state) => {
      await answer('chatLock:state', state);
      await act('lockChat');
      await dialog('Lock the chat').getByText('Make up a secret code', { exact: false }).waitFor();
      // The repeat field exists only when a code is being made, which tells this form from the one
      // that asks for an existing code.
      expect(await field('The code again').count()).toBe(1);
    });

    it('makes the code and locks the chat in one step, marks it in the list and says where it went', async () => {
      await noCode();
      await convs();
      await act('lockChat');
      await field('Secret code').fill('1234');
      await field('The code again').fill('1234');
      await field('The code again').press('Enter');
      await dialog('Lock the chat').waitFor({ state: 'detached' });
      // A single call carries the new code, null for the absent current one, and the chat to lock,
      // so there is no moment with a code set and the chat still open.
      expect(await callsOf('chatLock:setCode')).toEqual([['1234', null, 'c1']]);
      // Comparing with true turns a missing flag into false, so c2 reads as unlocked.
      expect(await store<boolean[]>('convs.map((c) => c.locked === true)')).toEqual([true, false]);
      expect(await toasts()).toEqual(['The chat is locked. To find it, pull the chat list down.']);
      expect(await results()).toEqual([true]);
      // Locking a chat passes the request but does not open the locked chats; entering a code
      // does.
      expect(await store<boolean>('lockedOpen')).toBe(false);
    });

    // Columns are the user's id, whether the box stays ticked, the storage key expected and the
    // number of fingerprint prompts. The key ends in the user's id, or in "local" when there is
    // none, so accounts on one computer keep separate choices.
    it.each([
      ['signed in as 9000, the box left checked', 9000, true, 'ostrel.lockBio.9000', 1],
      ['signed out with no id, the box left checked', null, true, 'ostrel.lockBio.local', 1],
      ['the box unchecked', 9000, false, null, 0],
    ])('with a fingerprint here, %s', async (_what, meId, keep, key, prompts) => {
      // The answers are scripted before the dialog opens, so that it finds the fingerprint
      // available when it decides whether to show the box.
      await answer('chatLock:canTouchId', '() => true');
      await answer('chatLock:touchId', '() => "ok"');
      await noCode();
      await setStore({ meId });
      await act('lockChat');
      const box = page.getByRole('checkbox', { name: 'Open with the fingerprint on this device' });
      expect(await box.isChecked()).toBe(true);
      if (!keep) await box.uncheck();
      await field('Secret code').fill('1234');
      await field('The code again').fill('1234');
      await dialog('Lock the chat').getByRole('button', { name: 'Lock the chat' }).click();
      await dialog('Lock the chat').waitFor({ state: 'detached' });
      // Leaving the box ticked asks for the fingerprint once while the code is being made;
      // unticking it asks for none.
      expect((await callsOf('chatLock:touchId')).length).toBe(prompts);
      const stored = await page.evaluate(() => ({ ...localStorage }));
      // Compares the whole storage, so anything kept besides this one key, the code included,
      // would fail the test.
      expect(stored).toEqual(key ? { [key]: 'on' } : {});
    });
  });

  describe('entering the code', () => {
    it('a wrong code says so and empties the field; the right one unlocks the chat', async () => {
      await answer('chatLock:verify', '(code) => ({ ok: code === "2468" })');
      await convs();
      // Starts with c1 locked, so the flags checked at the end show a real change.
      await page.evaluate(() => (window as any).__test.lock.markLocked({ locked: ['c1'] }));
      await act('unlockChat');
      const d = dialog('Unlock the chat');
      await field('Secret code').fill('1357');
      await field('Secret code').press('Enter');
      // The check is asynchronous, so the error line is polled and not read once.
      await expect.poll(alertText).toBe('Wrong code');
      // The refused code must not stay in the field for the next try to be added to it.
      expect(await field('Secret code').inputValue()).toBe('');
      await field('Secret code').fill('2468');
      await d.getByRole('button', { name: 'OK' }).click();
      await d.waitFor({ state: 'detached' });
      expect(await callsOf('chatLock:unlock')).toEqual([['c1']]);
      expect(await store<boolean[]>('convs.map((c) => c.locked === true)')).toEqual([false, false]);
      expect(await toasts()).toEqual(['The chat is no longer locked']);
      // Taking the lock off one chat needs the code, and a code that passes also opens the locked
      // chats.
      expect(await store<boolean>('lockedOpen')).toBe(true);
    });

    // The middle column is source text placed in a throw statement. The wait is read from after
    // the colon (12) or from retry_after (30), a refusal that names no time falls back to 30 s,
    // and any other error is shown by its own message.
    it.each([
      ['the service client’s wait', 'new Error("too_many_tries:12")', 'Too many tries. Wait 12 s'],
      [
        'the simulation’s wait',
        'new Error(JSON.stringify({ status: 429, detail: "too_many_tries", retry_after: 30 }))',
        'Too many tries. Wait 30 s',
      ],
      ['a wait that names no seconds', 'new Error("too_many_tries")', 'Too many tries. Wait 30 s'],
      ['any other failure', 'new Error("the network is down")', 'the network is down'],
    ])('%s reads as “%s”', async (_what, thrown, said) => {
      await answer('chatLock:verify', `() => { throw ${thrown} }`);
      await act('askOpen');
      await field('Secret code').fill('1111');
      await field('Secret code').press('Enter');
      await expect.poll(alertText).toBe(said);
      // A failed check leaves the dialog open for another try.
      expect(await dialog('Locked chats').count()).toBe(1);
    });

    it('with the fingerprint on, it is asked once by itself and opens the locked chats', async () => {
      // Stored under the key used when there is no user id, as if the fingerprint had been
      // switched on earlier.
      await page.evaluate(() => localStorage.setItem('ostrel.lockBio.local', 'on'));
      await answer('chatLock:canTouchId', '() => true');
      await answer('chatLock:touchId', '() => "ok"');
      await act('askOpen');
      // The request passes although no code was typed and nothing in the dialog was pressed.
      await expect.poll(() => results()).toEqual([true]);
      expect((await callsOf('chatLock:touchId')).length).toBe(1);
      expect(await store<boolean>('lockedOpen')).toBe(true);
    });

    it('a failed fingerprint says nothing and leaves its button; pressing it asks again', async () => {
      await page.evaluate(() => localStorage.setItem('ostrel.lockBio.local', 'on'));
      await answer('chatLock:canTouchId', '() => true');
      await answer('chatLock:touchId', '() => "failed"');
      await act('askOpen');
      const again = dialog('Locked chats').getByRole('button', { name: 'Fingerprint' });
      await again.waitFor();
      // The first prompt comes without a press. Its failure is counted before the button is used,
      // so that the second prompt can be put down to the press.
      await expect.poll(async () => (await callsOf('chatLock:touchId')).length).toBe(1);
      expect(await page.getByRole('alert').count()).toBe(0);
      await again.click();
      await expect.poll(async () => (await callsOf('chatLock:touchId')).length).toBe(2);
      // Two failures leave the request undecided: null, not false, since the code can still be
      // entered.
      expect(await results()).toEqual([null]);
    });

    it('Escape while the check runs ends with no at once; a passing answer still opens the locked chats', async () => {
      // The check hangs until the test calls the stored resolver, which makes it possible to press
      // Escape in the middle of it.
      await answer('chatLock:verify', '() => new Promise((r) => (window.__release = r))');
      await act('askOpen');
      await field('Secret code').fill('2468');
      await field('Secret code').press('Enter');
      // The resolver appears once the check has been called; pressing Escape before that would
      // test a dialog with no check under way.
      await page.waitForFunction(() => typeof (window as any).__release === 'function');
      await page.keyboard.press('Escape');
      await dialog('Locked chats').waitFor({ state: 'detached' });
      // The request is settled by Escape itself, without waiting for the hanging check.
      expect(await results()).toEqual([false]);
      expect(await store<boolean>('lockedOpen')).toBe(false);
      await page.evaluate(() => (window as any).__release({ ok: true }));
      // Closing the dialog does not cancel the check: when its late answer passes, the locked
      // chats open all the same.
      await expect.poll(() => store<boolean>('lockedOpen')).toBe(true);
    });
  });

  describe('a forgotten code', () => {
    /** Asks by the action, then replaces the code with 5678 from "Forgot the code?". */
    const resetFrom = async (action: string) => {
      await act(action);
      await page.getByRole('button', { name: 'Forgot the code?' }).click();
      await field('New code').fill('5678');
      await field('The code again').fill('5678');
      // The box comes before the button, which stays disabled until it is ticked; a click would
      // otherwise wait until it timed out.
      await page.getByRole('checkbox', { name: 'I understand: the history of the locked chats is deleted' }).check();
      await page.getByRole('button', { name: 'Delete the history and set the code' }).click();
    };

    it('the danger button waits for the box, and Enter in the fields resets nothing', async () => {
      await act('askOpen');
      await dialog('Locked chats').getByRole('button', { name: 'Forgot the code?' }).click();
      const d = dialog('A new code');
      await field('New code').fill('5678');
      await field('The code again').fill('5678');
      const go = d.getByRole('button', { name: 'Delete the history and set the code' });
      expect(await go.isDisabled()).toBe(true);
      // Enter is tried twice, with the box clear and then ticked, so a missing tick cannot be the
      // only thing that holds the reset back.
      await field('The code again').press('Enter');
      await d.getByRole('checkbox', { name: 'I understand: the history of the locked chats is deleted' }).check();
      await field('The code again').press('Enter');
      // Gives a reset started by Enter the time to show up before the empty list of calls is
      // checked.
      await settled();
      expect(await callsOf('chatLock:reset')).toEqual([]);
      // The button is ready, so the form was complete and only the button may send it.
      expect(await go.isEnabled()).toBe(true);
    });

    // Columns are the action, whether the locked chats end up open, the lock calls expected and
    // the results. The reset finishes whatever was first asked for, so both requests pass but only
    // one of them opens the locked chats.
    it.each([
      ['an open request opens the locked chats', 'askOpen', true, [], [true]],
      ['a lock request locks the chat and opens nothing', 'lockChat', false, [['c1']], [true]],
    ])('the reset from %s', async (_what, action, open, locks, passed) => {
      // The scripted list has c1 and c3, so finding those ids in the store proves that the list
      // was read again after the reset.
      await answer(
        'chat:list',
        '() => [{ id: "c1", title: "Amira Haddad", locked: true }, { id: "c3", title: "New" }]',
      );
      await resetFrom(action);
      await dialog('A new code').waitFor({ state: 'detached' });
      expect(await callsOf('chatLock:reset')).toEqual([['5678', true]]);
      expect((await callsOf('chat:list')).length).toBe(1);
      expect(await store<string[]>('convs.map((c) => c.id)')).toEqual(['c1', 'c3']);
      // Here the chat is locked by a call of its own, unlike a first code, where setCode carries
      // the chat.
      expect(await callsOf('chatLock:lock')).toEqual(locks);
      expect(await store<boolean>('lockedOpen')).toBe(open);
      expect(await results()).toEqual(passed);
      // Only the first message is compared; it has to be the one about the reset, whatever follows
      // it.
      expect((await toasts())[0]).toBe('The new code is set; the history of the locked chats is cleared');
    });

    it('a failed re-read of the list keeps the list shown', async () => {
      await convs();
      // The reset itself succeeds and only the reading of the list fails, so the dialog must still
      // close and the request still pass, with the old list left in place.
      await answer('chat:list', '() => { throw new Error("offline") }');
      await resetFrom('askOpen');
      await dialog('A new code').waitFor({ state: 'detached' });
      expect(await store<string[]>('convs.map((c) => c.id)')).toEqual(['c1', 'c2']);
      expect(await store<boolean>('lockedOpen')).toBe(true);
    });
  });

  describe('the settings of the locked chats', () => {
    it('changing the code: a wrong current code says so; success goes back with empty fields', async () => {
      // Refuses any current code but 1111, with the reason inside a JSON text; the dialog has to
      // turn that into its own words.
      await answer(
        'chatLock:setCode',
        '(code, current) => { if (current !== "1111") throw new Error(\'{"detail":"wrong_code"}\'); return { has_code: true, set_at: null, locked: [] } }',
      );
      await act('lockSettings');
      await dialog('Locked chats').getByRole('button', { name: 'Change the code' }).click();
      const d = dialog('Change the code');
      await field('Current code').fill('9999');
      await field('New code').fill('2222');
      await field('The code again').fill('2222');
      await field('The code again').press('Enter');
      await expect.poll(alertText).toBe('Wrong code');
      // Only the current code is typed again. The second call still carries 2222, so a refusal
      // keeps the two fields of the new code.
      await field('Current code').fill('1111');
      await d.getByRole('button', { name: 'Save' }).click();
      await dialog('Locked chats').getByRole('button', { name: 'Lock now' }).waitFor();
      // The arguments are the new code, the current one and a chat; the chat is null because
      // nothing is being locked here.
      expect(await callsOf('chatLock:setCode')).toEqual([
        ['2222', '9999', null],
        ['2222', '1111', null],
      ]);
      expect(await toasts()).toEqual(['The code is changed']);
      // Opens the form again to show that none of the three codes survives a successful change.
      await page.getByRole('button', { name: 'Change the code' }).click();
      expect(
        await Promise.all(['Current code', 'New code', 'The code again'].map((f) => field(f).inputValue())),
      ).toEqual(['', '', '']);
      await d.getByRole('button', { name: 'Cancel' }).click();
      await dialog('Locked chats').waitFor();
    });

    it('"Lock now" closes the locked chats and the dialog', async () => {
      // Opened straight through the store, so that the later false is the work of "Lock now" and
      // not the starting state.
      await setStore({ lockedOpen: true });
      await act('lockSettings');
      await dialog('Locked chats').getByRole('button', { name: 'Lock now' }).click();
      await dialog('Locked chats').waitFor({ state: 'detached' });
      expect(await store<boolean>('lockedOpen')).toBe(false);
    });

    it('with a fingerprint here, its switch turns opening by it on and off', async () => {
      await answer('chatLock:canTouchId', '() => true');
      await answer('chatLock:touchId', '() => "ok"');
      await act('lockSettings');
      const sw = page.getByRole('switch', { name: 'Open with the fingerprint' });
      expect(await sw.isChecked()).toBe(false);
      await sw.click();
      // The switch turns on only after the fingerprint call has answered, hence the poll.
      await expect.poll(() => sw.isChecked()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('ostrel.lockBio.local'))).toBe('on');
      await sw.click();
      await expect.poll(() => sw.isChecked()).toBe(false);
      // Switching off removes the key and does not store another value, so an absent key means
      // off.
      expect(await page.evaluate(() => localStorage.getItem('ostrel.lockBio.local'))).toBe(null);
    });
  });

  describe('the dialog on screen', () => {
    it('an equal request keeps what was typed; another starts afresh', async () => {
      await act('askOpen');
      await field('Secret code').fill('12');
      await act('askOpen');
      // The second request takes over the open dialog: the first ends with false and the new one
      // is pending, yet the typed "12" stays.
      await expect.poll(() => results()).toEqual([false, null]);
      expect(await field('Secret code').inputValue()).toBe('12');
      // A different action must not inherit what was typed for the previous one, so the field
      // starts empty.
      await act('unlockChat');
      await dialog('Unlock the chat').waitFor();
      expect(await field('Secret code').inputValue()).toBe('');
      // Each new request ends the one before it, so of three only the last is still undecided.
      expect(await results()).toEqual([false, false, null]);
    });

    it('is a modal dialog named by its title, its first field focused, closed by a press outside', async () => {
      await act('askOpen');
      const d = dialog('Locked chats');
      expect(await d.getAttribute('aria-modal')).toBe('true');
      // Polled because the focus may move shortly after the dialog appears.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
        .toBe('Secret code');
      // A point at the window's left edge, outside the card.
      await page.mouse.click(5, 700);
      await d.waitFor({ state: 'detached' });
      expect(await results()).toEqual([false]);
    });

    it('once it is gone, the code is in no element, storage or store', async () => {
      // An unusual text, so that finding it anywhere can only mean that the code was left behind.
      const code = 'Qx7-secret-804';
      await noCode();
      await act('lockChat');
      await field('Secret code').fill(code);
      await field('The code again').fill(code);
      // The name may match more than one button; the last in document order is the one pressed.
      await page.getByRole('button', { name: 'Lock the chat' }).last().click();
      await dialog('Lock the chat').waitFor({ state: 'detached' });
      const left = await page.evaluate((c) => {
        // The page's HTML does not show what was typed into a field, only its value attribute, so
        // the live values are collected separately.
        const inputs = [...document.querySelectorAll('input')].map((i) => i.value);
        const texts = [document.documentElement.outerHTML, ...inputs, JSON.stringify({ ...localStorage })];
        texts.push(JSON.stringify({ ...sessionStorage }), location.href);
        const state = (window as any).__test.store.getState();
        texts.push(JSON.stringify(state, (_k, v) => (typeof v === 'function' ? undefined : v)));
        // Counts the places that still hold the code: the HTML, the fields, both storages, the
        // address and the store's state.
        return texts.filter((t) => t.includes(c)).length;
      }, code);
      expect(left).toBe(0);
    });
  });

  describe('the locked chat’s pane', () => {
    const gate = (chat: string | null) => page.evaluate((c) => (window as any).__test.lock.gate(c), chat);

    it('asks once by itself; "Open" asks again; another locked chat beneath it does not ask', async () => {
      await gate('c1');
      const pane = page.getByTestId('gate');
      await pane.getByRole('heading', { name: 'This chat is locked' }).waitFor();
      // Nothing was pressed before this, so the dialog being closed here is the one that the pane
      // opened by itself.
      await dialog('Locked chats').getByRole('button', { name: 'Close' }).click();
      await dialog('Locked chats').waitFor({ state: 'detached' });
      // After the user has closed the dialog, the pane asks again only when told to; the next line
      // finds the dialog that this press opened.
      await pane.getByRole('button', { name: 'Open' }).click();
      await dialog('Locked chats').getByRole('button', { name: 'Close' }).click();
      // Swaps the chat while the pane stays on screen. The automatic question has been used up, so
      // the new chat must not bring the dialog back.
      await gate('c2');
      // The absence of a dialog proves something only after a late one has had the time to appear.
      await settled();
      expect(await pane.getAttribute('data-chat')).toBe('c2');
      expect(await dialog('Locked chats').count()).toBe(0);
      await pane.getByRole('button', { name: 'Back' }).click();
      await pane.waitFor({ state: 'detached' });
    });

    it('opened while the locked chats are open, it asks nothing', async () => {
      // Set before the pane is shown, since the pane decides whether to ask when it appears.
      await setStore({ lockedOpen: true });
      await gate('c1');
      await page.getByTestId('gate').waitFor();
      await settled();
      expect(await dialog('Locked chats').count()).toBe(0);
    });
  });
});

describe('the relock after the window was hidden', () => {
  // A controlled clock lets the minute pass at once and to the exact millisecond, which the
  // boundary below needs.
  testPageForSuite('?view=lock', (p) => (page = p), { clock: new Date('2026-10-20T10:00:00Z') });

  // The limit itself still counts as in time: after 60000 ms the locked chats stay open, and one
  // millisecond more closes them.
  it.each([
    [60_000, true],
    [60_001, false],
  ])('hidden %i ms, the locked chats stay open: %s', async (ms, open) => {
    await setStore({ lockedOpen: true });
    const turn = (to: string) =>
      page.evaluate((v) => {
        // The document's own property is read-only, so a property on the object hides it; it must
        // be configurable, or the second turn could not define it again.
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
        // Changing the value fires nothing by itself, so the event that the page listens for is
        // sent by hand, after the value is in place.
        document.dispatchEvent(new Event('visibilitychange'));
      }, to);
    await turn('hidden');
    // Advances the page's clock and runs the timers that fall due, so the time passes while the
    // page counts as hidden.
    await page.clock.runFor(ms);
    await turn('visible');
    expect(await store<boolean>('lockedOpen')).toBe(open);
  });
});
