/*
 * Checks two parts of start-up against a desktop double: which links `deliverLink` hands to the
 * grant handler as digits and which it passes on, and how `applyKeepAwake` follows the setting.
 * Handler and blocker are module state, so tests share them unless put back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { useTempUserData } from '../testing/tempData.js';
import { applyKeepAwake, keepAwakeBlocker } from './keepAwake.js';
import { setSettings } from '../base/settings.js';
import { deliverLink, setGrantHandler } from './startup.js';

const tmp = useTempUserData();
let rec: DesktopRecorder;
beforeEach(() => {
  tmp.reset();
  rec = installDesktopDouble();
});
afterEach(() => {
  rec.restore();
  // Without this, a later link would still push into a finished test's array.
  setGrantHandler(null);
});
afterAll(() => tmp.cleanup());

describe('deep links', () => {
  // The pattern needs three digits or more and is open at its end, so "&x=1" is ignored; the
  // handler gets at most eight, 123456789012 becoming 12345678.
  it.each([
    ['ostrel://paired?grant=123456', '123456'],
    ['ostrel://paired/?grant=123456789012', '12345678'],
    ['ostrel://paired?grant=123', '123'],
    ['ostrel://paired?grant=1234&x=1', '1234'],
  ])('%s is consumed as a pairing link', (url, digits) => {
    const grants: string[] = [];
    setGrantHandler((d) => grants.push(d));
    deliverLink(url);
    expect(grants).toEqual([digits]);
  });

  // Each misses the pattern differently: two digits, no `grant`, another host, or an extra letter
  // before the "?".
  it.each([
    'ostrel://paired?grant=12',
    'ostrel://paired?code=123456',
    'ostrel://m/abc/def',
    'ostrel://pairedx?grant=1234',
  ])('%s goes to the page', (url) => {
    const grants: string[] = [];
    setGrantHandler((d) => grants.push(d));
    // With no window the link is dropped; what matters is that pairing did not take it.
    deliverLink(url);
    expect(grants).toEqual([]);
  });
});

describe('keep-awake', () => {
  it('starts one blocker when turned on, twice, and stops it when turned off', () => {
    setSettings({ keepAwake: true });
    applyKeepAwake();
    applyKeepAwake();
    // A second blocker from the repeated call would show here as a second entry.
    expect([...rec.power.values()]).toEqual(['prevent-app-suspension']);
    expect(keepAwakeBlocker()).not.toBeNull();
    setSettings({ keepAwake: false });
    applyKeepAwake();
    expect(rec.power.size).toBe(0);
    expect(keepAwakeBlocker()).toBeNull();
  });
});
