// The channel registry: every request channel of the page bound to the code that answers it,
// with its arguments checked first, and the forwarders of main-process events to the page.
import { gateEvents, overview, type HoldItem } from '../gate/index.js';
import { onChange as onAuthChange } from '../service/auth.js';
import { getSettings, onSettingsChanged } from '../base/settings.js';
import { desktop } from '../platform/desktop.js';
import { handle, send } from './guard.js';
import { argumentFault, type ChannelRow } from './shapes.js';
import { appRows, authRows, notifyRows, profileRows, settingsRows } from './channels/shell.js';
import { serviceRows } from './channels/service.js';
import { gateRows, gitRows, toolsRows, wsRows } from './channels/workbench.js';

/** Every row the registry binds, in registration order. */
export function channelTable(): ChannelRow[] {
  return [
    ...appRows,
    ...settingsRows,
    ...authRows,
    ...profileRows,
    ...wsRows,
    ...gitRows,
    ...notifyRows,
    ...serviceRows,
    ...gateRows,
    ...toolsRows,
  ];
}

export function registerRow(r: ChannelRow): void {
  handle(r.channel, (event, ...args: unknown[]) => {
    const fault = argumentFault(r.channel, r.args, args);
    if (fault) throw new Error(fault);
    return r.run(event, ...args);
  });
}

export const HOLD_NOTICE_TITLE = 'Ostrel · action held';

function noticeOfHold(h: HoldItem): void {
  const n = desktop().notifications;
  if (getSettings().notifications !== true || !n.isSupported()) return;
  void n.show({ title: HOLD_NOTICE_TITLE, body: `${h.tool}: ${h.rule}` });
}

const disposers: (() => void)[] = [];

function forward(signal: string, fn: (payload: unknown) => void): void {
  gateEvents.on(signal, fn);
  disposers.push(() => gateEvents.off(signal, fn));
}

/** Pushes Gate's and the sign-in's events to every window. */
function attachForwarders(): void {
  forward('hold', (h) => {
    send('gate:hold', h);
    if (h) noticeOfHold(h as HoldItem);
  });
  forward('hold_decided', (h) => send('gate:holdDecided', h));
  forward('decision', (entry) => send('gate:decision', entry));
  forward('changed', () => send('gate:changed', overview()));
  forward('halt', (record) => send('gate:halted', record));
  disposers.push(onAuthChange((st) => send('auth:changed', st)));
  disposers.push(onSettingsChanged((s) => send('settings:changed', s)));
}

export function registerIpc(): void {
  for (const r of channelTable()) registerRow(r);
  attachForwarders();
}

/** Detaches the forwarders (shut-down, tests). */
export function detachForwarders(): void {
  for (const off of disposers.splice(0)) off();
}
