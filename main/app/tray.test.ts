/*
 * Drives the halt hotkey and the tray menu through a desktop double and reads the outcome from
 * Gate itself: who halted it and which events it recorded. Each test gets a new double, installed
 * before anything registers, since `desktop()` is asked at the moment of the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isHalted, listEvents } from '../gate/index.js';
import { setSettings } from '../base/settings.js';
import { agentsEnv } from '../agents/testkit.js';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { haltPlaces, registerHaltHotkey, setupTray, TRAY_LABELS } from './tray.js';

agentsEnv();
let rec: DesktopRecorder;
beforeEach(() => {
  rec = installDesktopDouble();
});
afterEach(() => rec.restore());

describe('halt hotkey', () => {
  it.each([
    ['', 'Control+Alt+Escape'],
    ['Control+Shift+H', 'Control+Shift+H'],
  ])('the setting %j registers %s, whose press halts by "hotkey"', async (setting, accel) => {
    setSettings({ haltHotkey: setting });
    expect(await registerHaltHotkey()).toBe(true);
    expect(haltPlaces().haltKey).toBe(true);
    expect(rec.pressHotkey(accel)).toBe(true);
    expect(isHalted()).toMatchObject({ by: 'hotkey' });
  });

  it('ignores a registration that fails', async () => {
    // Only the default accelerator is taken, so the setting must not still hold the
    // Control+Shift+H of the case above.
    rec.takenShortcuts.add('Control+Alt+Escape');
    expect(await registerHaltHotkey()).toBe(false);
    // The page then says the halt is asked elsewhere.
    expect(haltPlaces().haltKey).toBe(false);
  });
});

describe('tray', () => {
  it('halts by "tray" at once; its Resume leaves Gate halted for the page to lift', async () => {
    expect(await setupTray()).toBe(true);
    expect(haltPlaces().tray).toBe(true);
    expect(rec.trays[0].tooltip).toBe('Ostrel');
    rec.clickTray(TRAY_LABELS.halt);
    expect(isHalted()).toMatchObject({ by: 'tray' });
    rec.clickTray(TRAY_LABELS.resume);
    // Resume only sends the halt record to the page and shows the window, so the record still
    // names the tray.
    expect(isHalted()).toMatchObject({ by: 'tray' });
    expect(listEvents().map((e) => e.kind)).not.toContain('resume');
  });

  it('leaves the program without a tray, and draws no icon, where the desktop has none', async () => {
    rec.traySupported = false;
    expect(await setupTray()).toBe(false);
    // `setupTray` passes the icon as a callback, so nothing is drawn unless the desktop asks for
    // it.
    expect(rec.trayIconsDrawn).toBe(0);
  });
});
