/*
 * Renders the profile screen against a scripted bridge, with the signed-in user and settings
 * placed straight into the shared store. One group opens the QR sheet and compares its title and
 * link for users with different names filled in. The other changes the store while a settings form
 * holds an unsaved edit and checks which value wins for each key.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import '../locales';
import { useApp } from '../kit/store';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { ProfileView } from './ProfileView';

// Removes only the bridge. The store keeps its state between tests, so each test sets `meId`,
// `settings` and `auth` itself before rendering.
afterEach(() => removeBridge());

describe('the profile’s own QR code', () => {
  it.each([
    [{ id: '7', name: 'Ada Lovelace', username: 'ada' }, 'Ada Lovelace', 'https://ostrel.app/ada'],
    [{ id: '7', name: '', username: 'ada_l' }, 'ada_l', 'https://ostrel.app/ada_l'],
    [{ id: '7', name: '', username: '' }, 'Ostrel', 'https://ostrel.app/user7'],
  ])('"My QR code" for %j is titled %s and links %s', async (user, title, link) => {
    installBridge(scriptedBridge({ 'app:updateState': () => null, 'users:resolve': () => ({ users: [] }) }));
    useApp.setState({ meId: null, settings: null, auth: { signedIn: true, user } as never });
    render(<ProfileView />);
    await userEvent.click(screen.getByRole('button', { name: 'My QR code' }));
    const sheet = await screen.findByRole('dialog', { name: 'My QR code' });
    await waitFor(() => expect(sheet.querySelector('strong')?.textContent).toBe(title));
    // The sheet prints the link without its scheme, so the third case expects "ostrel.app/user7",
    // built from the id because there is no username.
    expect(sheet.querySelector('code')?.textContent).toBe(link.replace('https://', ''));
  });
});

describe('the settings form and settings changed elsewhere', () => {
  it('takes an outside change of a key not edited, and keeps the key the person edited', async () => {
    const settings = { locale: 'en', theme: 'light', notifications: true };
    installBridge(
      scriptedBridge({ 'settings:get': () => settings, 'app:info': () => ({ version: '1', codename: '' }) }),
    );
    useApp.setState({ meId: null, settings: settings as never, auth: { signedIn: true, user: { id: '7' } } as never });
    render(<ProfileView tab="settings" />);
    const language = await screen.findByRole('combobox', { name: 'Language' });
    // This is the person's own edit: `locale` now differs from the stored "en" in the form.
    await userEvent.selectOptions(language, 'de');
    // The outside change touches both keys, `locale` to "ru" and `theme` to "dark". Only the theme
    // may come through; the edited language must stay "de". `act` applies the redraw before the
    // checks below.
    act(() => useApp.setState({ settings: { ...settings, locale: 'ru', theme: 'dark' } as never }));
    expect((screen.getByRole('radio', { name: 'Dark' }) as HTMLInputElement).checked).toBe(true);
    expect((language as HTMLSelectElement).value).toBe('de');
  });
});
