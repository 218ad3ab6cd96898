// The page root as a plain browser build runs it: no shell token in the user agent.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useApp } from '../kit/store';
import { renderApp, resetPage } from '../testing/appKit';

afterEach(() => resetPage());

describe('the browser build', () => {
  // The sandboxed start-up answers put this build in simulation mode with an update ready to
  // install, so the rail gains an update button while Code and Agents stay off it.
  it('leaves off the title bar and the desktop-only views, and shows the chat for their hotkeys', async () => {
    await renderApp({
      'app:info': () => ({ version: '0.1.0', e2e: true }),
      'app:updateState': () => ({ status: 'ready', current: '1.0.0', latest: '1.1.0', pct: 100, error: null }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Work offline' }));
    const rail = await screen.findByRole('navigation');
    expect(document.querySelector('header')).toBeNull();
    const names = within(rail)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['Chat', 'Edit', 'Posts', 'People', 'Partners', 'Goals', 'Update to 1.1.0', 'Profile']);
    // On the desktop this key may leave the chat, but here App passes inBrowser to viewForKey, and
    // the view stays where it was.
    fireEvent.keyDown(window, { key: '2', ctrlKey: true });
    expect(useApp.getState().view).toBe('chat');
    // Setting the view directly goes round the hotkey check. The store then holds 'gate', and it
    // is MainArea that draws the chat in its place.
    act(() => useApp.getState().setView('gate'));
    expect(document.querySelector('main')?.getAttribute('data-view')).toBe('chat');
  });
});
