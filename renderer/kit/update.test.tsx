/*
 * Renders the update pill, the version card and the question host together over a scripted bridge,
 * then reads the page as a user would. The first two groups feed in one update state at a time and
 * check the texts, buttons and bridge calls that follow. The last group covers restarting: running
 * work must bring up the page's own question, and the install call may go out only after "Yes".
 * What the bridge recorded decides whether an action really happened.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridge, removeBridge, scriptedBridge, type Handler } from '../testing/scriptedBridge';
import { QuestionHost } from './question';
import { DesktopUpdateCard, restartToUpdate, UpdatePill } from './update';

/**
 * The fields in `over` are spread last, so a test names only those that differ from an installed
 * 1.2.0 with nothing else known.
 */
const state = (status: string, over = {}) => ({
  status,
  current: '1.2.0',
  latest: null,
  pct: null,
  error: null,
  ...over,
});

/**
 * All three update channels answer with the same state, and `over` can replace a handler, as the
 * restart tests do with 'run:list'. The question host has to be mounted too: without it a question
 * would be opened but never drawn, and its promise would stay unsettled.
 */
function setup(initial: unknown, over: Record<string, Handler> = {}) {
  const bridge = scriptedBridge({
    'app:updateState': () => initial,
    'app:updateCheck': () => initial,
    'app:updateInstall': () => initial,
    'app:openExternal': () => true,
    'run:list': () => [],
    ...over,
  });
  installBridge(bridge);
  render(
    <>
      <div data-testid="pill">
        <UpdatePill />
      </div>
      <DesktopUpdateCard />
      <QuestionHost />
    </>,
  );
  return bridge;
}

const pill = () => screen.getByTestId('pill');
const card = () => screen.getByRole('region', { name: 'App version' });

// Also takes the spies off `window.confirm`, so calls counted in one test do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  removeBridge();
});

describe('the update pill', () => {
  // Two rows are easy to miss: an unknown percentage reads as 0 %, and a download whose version is
  // unknown leaves the pill empty.
  it.each([
    [state('downloading', { latest: '9.9.9', pct: null }), '9.9.9 · 0 %'],
    [state('downloading', { latest: '9.9.9', pct: 40 }), '9.9.9 · 40 %'],
    [state('downloading', { pct: 40 }), ''],
    [state('ready', { latest: '9.9.9' }), 'Update to 9.9.9'],
    [state('installing', { latest: '9.9.9' }), 'Restarting…'],
    [state('available', { latest: '9.9.9' }), 'Update to 9.9.9'],
    [state('idle'), ''],
    [state('none'), ''],
    [state('unsupported'), ''],
  ])('%o shows "%s"', async (s, text) => {
    setup(s);
    // Waits for the card first, since the state arrives asynchronously; the rows that expect an
    // empty pill could otherwise pass before anything was drawn.
    await screen.findByRole('region', { name: 'App version' });
    expect(pill().textContent).toBe(text);
  });

  it('follows the pushed states', async () => {
    const bridge = setup(state('idle'));
    await screen.findByRole('region');
    // `act` has React apply the pushed state before the next line reads the page.
    act(() => bridge.push('app:update', state('downloading', { latest: '9.9.9', pct: 0 })));
    expect(pill().textContent).toBe('9.9.9 · 0 %');
    act(() => bridge.push('app:update', state('ready', { latest: '9.9.9', pct: 100 })));
    expect(pill().textContent).toBe('Update to 9.9.9');
  });

  // The pill reads the same for "available" and "ready"; this pins down that a click in the first
  // case leads to the site.
  it('"available" opens the download page of the site', async () => {
    const bridge = setup(state('available', { latest: '9.9.9' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Update to 9.9.9' }));
    expect(bridge.callsOf('app:openExternal')).toEqual([['https://ostrel.app/download']]);
  });
});

describe('the version card', () => {
  // The columns are the case's name, the state, the version line, the message, and whether the
  // check button is present.
  it.each([
    ['unsupported', state('unsupported'), 'Installed: 1.2.0', 'This build does not update itself', false],
    ['store', state('store'), 'Installed: 1.2.0', 'This copy is updated by the app store it came from', false],
    ['idle', state('idle'), 'Installed: 1.2.0', 'New versions download by themselves', true],
    ['none', state('none', { latest: '1.2.0' }), 'Installed: 1.2.0', 'You have the latest version', true],
    ['ready', state('ready', { latest: '9.9.9' }), 'Installed: 1.2.0 · Latest: 9.9.9', 'Restart and update', false],
    ['error', state('error', { error: 'HTTP 500' }), 'Installed: 1.2.0', 'Could not check for updates: HTTP 500', true],
  ])('%s', async (_name, s, versions, shown, check) => {
    setup(s);
    await screen.findByRole('region');
    expect(card().textContent).toContain(versions);
    expect(card().textContent).toContain(shown);
    expect(!!screen.queryByRole('button', { name: 'Check for updates' })).toBe(check);
    // Concerns the "none" row, where both versions are 1.2.0: a latest version equal to the
    // installed one is not repeated.
    if (s.latest === s.current) expect(card().textContent).not.toContain('Latest');
  });

  // Unlike the pill, the card shows progress even without a version. The check button stays in
  // place but is disabled during the download.
  it('shows the progress of a download without a known version', async () => {
    setup(state('downloading', { pct: 30 }));
    expect((await screen.findByRole('progressbar')).getAttribute('aria-valuenow')).toBe('30');
    expect(card().textContent).toContain('Downloading… 30 %');
    expect((screen.getByRole('button', { name: 'Check for updates' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the check button asks for a check', async () => {
    const bridge = setup(state('idle'));
    await userEvent.click(await screen.findByRole('button', { name: 'Check for updates' }));
    // One call with no arguments; the outer list holds the calls, the inner one the arguments of
    // each.
    expect(bridge.callsOf('app:updateCheck')).toEqual([[]]);
  });
});

describe('restarting into the new version', () => {
  const running = () => [{ status: 'running' }, { status: 'running' }, { status: 'done' }];

  // The last column is the expected list of install calls: empty for none, `[[]]` for one without
  // arguments.
  it.each([
    ['"No"', () => userEvent.click(screen.getByRole('button', { name: 'No' })), []],
    ['Escape', () => userEvent.keyboard('{Escape}'), []],
    ['"Yes"', () => userEvent.click(screen.getByRole('button', { name: 'Yes' })), [[]]],
  ])('asks in the page while runs are running; %s answers it', async (_a, answer, installs) => {
    const bridge = setup(state('ready', { latest: '9.9.9' }), { 'run:list': running });
    const confirm = vi.spyOn(window, 'confirm');
    // Not awaited yet: the promise settles only after the question is answered, so waiting here
    // would hang the test.
    const done = restartToUpdate('Restart now?');
    // Found by description, because a question without a text field is an alertdialog that carries
    // its text in `aria-describedby`, not as its name.
    const question = await screen.findByRole('alertdialog', { description: 'Restart now?' });
    // The safe answer has the focus, so Enter alone never stops the runs.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'No' }));
    await answer();
    await done;
    // Answering clears the open question, and the host then takes the dialog off the page.
    expect(question.isConnected).toBe(false);
    expect(bridge.callsOf('app:updateInstall')).toEqual(installs);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a second question answers the first "no"', async () => {
    const bridge = setup(state('ready', { latest: '9.9.9' }), { 'run:list': running });
    const first = restartToUpdate('First?');
    await screen.findByRole('alertdialog', { description: 'First?' });
    // Opening this question answers the one before it with null, which counts as "no".
    const second = restartToUpdate('Second?');
    await screen.findByRole('alertdialog', { description: 'Second?' });
    // Settles although no button was clicked; the first call must end without installing, while
    // the second still waits for its own answer.
    await first;
    expect(bridge.callsOf('app:updateInstall')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await second;
    expect(bridge.callsOf('app:updateInstall')).toEqual([[]]);
  });

  // A run list that cannot be read is treated like an empty one: the restart goes ahead without a
  // question.
  it.each([
    ['no run is running', () => []],
    ['the run list fails', () => Promise.reject(new Error('db'))],
  ])('restarts without asking when %s', async (_w, runs) => {
    const bridge = setup(state('ready', { latest: '9.9.9' }), { 'run:list': runs });
    const confirm = vi.spyOn(window, 'confirm');
    await userEvent.click(await screen.findByRole('button', { name: 'Restart and update' }));
    // The install call follows the asynchronous reading of the run list, so it may not have been
    // made yet when the click returns.
    await vi.waitFor(() => expect(bridge.callsOf('app:updateInstall')).toEqual([[]]));
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
