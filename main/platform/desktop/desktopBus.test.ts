/*
 * Exercises the notification, launcher, tray and portal shortcut code over real D-Bus connections
 * to a private bus. The bus address goes into the environment before the tests run, because
 * showNotice and setLauncherCount take no bus and get theirs from sessionBus. Each peer joins on a
 * connection of its own and claims a well-known name that stays taken while that connection lives.
 * So the tests depend on their order: those that expect no server, watcher or portal come before
 * the ones that start such a peer on the shared bus. Cases that need a fresh name start a second
 * bus and stop it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeSessionBus, connectBus, sessionBus } from './dbus.js';
import { escapeMarkup, setLauncherCount, showNotice } from './notify.js';
import { bindPortalShortcut, portalTrigger } from './shortcuts.js';
import { createTray } from './tray.js';
import { startPrivateBus, type PrivateBus } from './testing/privateBus.js';
import { launcherListener, notificationServer, shortcutsPortal, trayWatcher } from './testing/peers.js';

let pb: PrivateBus;
beforeAll(async () => {
  pb = await startPrivateBus();
  process.env.DBUS_SESSION_BUS_ADDRESS = pb.address;
});
afterAll(async () => {
  // The client's connection goes first, while the bus beneath it is still running.
  await closeSessionBus();
  await pb.stop();
});

/**
 * Signals arrive some time after the call that caused them, so this polls every 10 ms. The last
 * expect tests once more, which turns a timeout into a failed test instead of a silent return.
 */
const until = async (test: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe('notices', () => {
  it('answers false while no server is on the bus', async () => {
    expect(await showNotice({ title: 't', body: 'b' })).toBe(false);
  });

  it('shows a notice with escaped markup, a picture and a click as its default action', async () => {
    const server = await notificationServer(await pb.connect());
    let clicked = 0;
    // 96 × 96 pixels of four bytes make 36864 bytes, and one row is 96 × 4 = 384 bytes, the stride
    // expected below.
    const rgba = new Uint8Array(96 * 96 * 4).fill(200);
    const ok = await showNotice({
      title: 'Ann <3',
      body: 'a < b && c > d',
      silent: true,
      image: { width: 96, height: 96, rgba },
      onClick: () => clicked++,
    });
    expect(ok).toBe(true);
    // The title arrives as given and only the body is escaped. The actions are a flat list of key
    // and label, and are sent because onClick is set.
    const n = server.shown[0];
    expect([n.app, n.summary, n.body, n.actions]).toEqual([
      'Ostrel',
      'Ann <3',
      'a &lt; b &amp;&amp; c &gt; d',
      ['default', 'Open'],
    ]);
    expect(n.hints['suppress-sound']).toBe(true);
    const [w, h, stride, alpha, bits, channels, data] = n.hints['image-data'] as unknown[];
    expect([w, h, stride, alpha, bits, channels, (data as Buffer).length]).toEqual([96, 96, 384, true, 8, 4, 36864]);
    // The peer sends ActionInvoked with the key "default", and the handler is found by the id that
    // Notify returned.
    server.click(n.id);
    await until(() => clicked === 1);
    // The ampersand has to be replaced first: done last, it would turn "&lt;" into "&amp;lt;".
    expect(escapeMarkup('&<>')).toBe('&amp;&lt;&gt;');
  });

  it('sends the launcher count', async () => {
    const l = await launcherListener(await pb.connect());
    await setLauncherCount(3);
    await until(() => l.updates.length === 1);
    expect(l.updates[0]).toEqual({
      uri: 'application://ostrel-desktop.desktop',
      props: { count: 3, 'count-visible': true },
    });
  });
});

describe('the tray', () => {
  const icon = async () => ({ width: 1, height: 1, rgba: new Uint8Array([1, 2, 3, 4]) });

  it('is none, its icon never drawn, without a watcher on the bus and without a bus', async () => {
    let drawn = 0;
    // The comma expression counts the call and then still returns an icon, so drawn shows whether
    // createTray asked for one at all.
    const counted = () => (drawn++, icon());
    expect(await createTray(counted, await pb.connect())).toBeNull();
    expect(await createTray(counted, null)).toBeNull();
    expect(drawn).toBe(0);
  });

  it('registers with the watcher and serves its menu, its click and its tooltip', async () => {
    const watcher = await trayWatcher(await pb.connect());
    const bus = (await sessionBus())!;
    const tray = (await createTray(icon, bus))!;
    expect(tray).not.toBeNull();
    const clicks: string[] = [];
    tray.setMenu([
      { label: 'One', click: () => clicks.push('one') },
      { type: 'separator' },
      { label: 'Two', click: () => clicks.push('two') },
    ]);
    tray.setToolTip('Ostrel');
    tray.onClick(() => clicks.push('icon'));
    const service = watcher.items[0];
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    // The peer writes a separator as "---", so its place among the labels can be checked too.
    expect(await watcher.labels(service)).toEqual(['One', '---', 'Two']);
    await watcher.click(service, 'Two');
    await watcher.activate(service);
    // No polling is needed here: the peer awaits the reply to each call, and the handlers are
    // expected to have run by then.
    expect(clicks).toEqual(['two', 'icon']);
    expect(await watcher.tooltip(service)).toBe('Ostrel');
  });

  it('registers again with a watcher that comes back', async () => {
    // The watcher of the test before still holds its name on the shared bus, and trayWatcher
    // throws when the name is taken.
    const other = await startPrivateBus();
    try {
      const first = await other.connect();
      const watcher = await trayWatcher(first);
      expect(await createTray(icon, await other.connect())).not.toBeNull();
      expect(watcher.items).toHaveLength(1);
      // Dropping the connection makes the bus release the watcher's name. The pause gives it time
      // to do so before the next watcher asks for the same name.
      first.close();
      await new Promise((r) => setTimeout(r, 50));
      const again = await trayWatcher(await other.connect());
      await until(() => again.items.length === 1);
      // The item must come back under the same service name, not as a second item.
      expect(again.items[0]).toBe(watcher.items[0]);
    } finally {
      await other.stop();
    }
  });
});

describe('global shortcuts through the portal', () => {
  it.each([
    ['Control+Alt+Escape', 'CTRL+ALT+Escape'],
    ['CommandOrControl+Shift+K', 'CTRL+SHIFT+k'],
    ['Super+F12', 'LOGO+F12'],
    ['Alt+Space', 'ALT+space'],
    ['Escape', null],
    ['Control+', null],
    ['Hyper+A', null],
    ['Control+Alt+Nonsense', null],
  ])('%s is %s', (accel, trigger) => expect(portalTrigger(accel)).toBe(trigger));

  it('fails without a portal', async () => {
    const bus = await pb.connect();
    expect(
      await bindPortalShortcut({ id: 'x', description: 'x', accelerator: 'Control+Alt+Escape' }, () => 0, bus),
    ).toBeNull();
    // An explicit null means no bus, while leaving the argument out would fall back to the session
    // bus.
    expect(
      await bindPortalShortcut({ id: 'x', description: 'x', accelerator: 'Control+Alt+Escape' }, () => 0, null),
    ).toBeNull();
  });

  it('binds the translated trigger, calls back on activation, and closes its session', async () => {
    const portal = await shortcutsPortal(await pb.connect());
    const bus = await connectBus(pb.address);
    let pressed = 0;
    const s = await bindPortalShortcut(
      { id: 'halt', description: 'Halt', accelerator: 'Control+Alt+Escape' },
      () => pressed++,
      bus,
    );
    expect(s).not.toBeNull();
    expect(portal.bound.map((b) => [b.id, b.trigger])).toEqual([['halt', 'CTRL+ALT+Escape']]);
    portal.press('CTRL+ALT+Escape');
    await until(() => pressed === 1);
    s!.close();
    // Closing sends its call without waiting for the reply, so the portal's record has to be
    // polled.
    await until(() => portal.closed.length === 1);
    bus!.close();
  });
});

describe('a refusing portal', () => {
  it('is a failed registration', async () => {
    const other = await startPrivateBus();
    try {
      // This peer still grants CreateSession and refuses only BindShortcuts, so the failure comes
      // after a session already exists.
      await shortcutsPortal(await other.connect(), { refuse: true });
      const bus = await connectBus(other.address);
      expect(
        await bindPortalShortcut({ id: 'h', description: 'h', accelerator: 'Control+Alt+Escape' }, () => 0, bus),
      ).toBeNull();
      bus!.close();
    } finally {
      await other.stop();
    }
  });
});
