// The channel registry: every request channel of the page bound to the code that answers it,
// with its arguments checked first, and the forwarders of main-process events to the page.
import { gateEvents, overview, type HoldItem } from '../gate/index.js';
import { onChange as onAuthChange } from '../service/auth.js';
import { getSettings, onSettingsChanged } from '../base/settings.js';
import { desktop } from '../platform/desktop/desktop.js';
import { takeBytesAsFiles } from '../platform/host/requests.js';
import { onRunStep, setRunDoneSink, setTerminalSink } from '../agents/index.js';
import { handle, listen, send } from './guard.js';
import { argumentFault, type ChannelRow, type MessageRow } from './shapes.js';
import { appRows, authRows, notifyRows, profileRows, settingsRows } from './channels/shell.js';
import { serviceRows } from './channels/service.js';
import { gateRows, gitRows, toolsRows, wsRows } from './channels/workbench.js';
import { termMessages, termRows } from './channels/terminals.js';
import { codeRows, sessionRows } from './channels/tasks.js';
import { agentsRows, patchRows, runRows } from './channels/agents.js';
import { mcpRows } from './channels/mcp.js';

/** Every row the registry binds, in registration order. */
export function channelTable(): ChannelRow[] {
  return [
    ...appRows,
    ...settingsRows,
    ...authRows,
    ...profileRows,
    ...wsRows,
    ...gitRows,
    ...termRows,
    ...notifyRows,
    ...serviceRows,
    ...sessionRows,
    ...codeRows,
    ...runRows,
    ...patchRows,
    ...gateRows,
    ...agentsRows,
    ...mcpRows,
    ...toolsRows,
  ];
}

/** Every one-way message the registry listens to. */
export function messageTable(): MessageRow[] {
  return [...termMessages];
}

export function registerRow(r: ChannelRow): void {
  handle(r.channel, (event, ...args: unknown[]) => {
    const fault = argumentFault(r.channel, r.args, args);
    if (fault) throw new Error(fault);
    return r.run(event, ...args);
  });
}

/** A one-way message whose arguments do not fit is dropped: there is no answer to carry a failure. */
export function listenRow(r: MessageRow): void {
  listen(r.channel, (_event, ...args: unknown[]) => {
    if (argumentFault(r.channel, r.args, args)) return;
    r.run(...args);
  });
}

export const HOLD_NOTICE_TITLE = 'Ostrel · action held';

function noticeOfHold(h: HoldItem): void {
  const n = desktop().notifications;
  if (getSettings().notifications !== true || !n.isSupported()) return;
  void n.show({ title: HOLD_NOTICE_TITLE, body: `${h.tool}: ${h.rule}` });
}

const disposers: (() => void)[] = [];
const ignore = (): void => undefined;

function forward(signal: string, fn: (payload: unknown) => void): void {
  gateEvents.on(signal, fn);
  disposers.push(() => gateEvents.off(signal, fn));
}

/** Pushes Gate's, the runs', the terminals' and the sign-in's events to every window. */
function attachForwarders(): void {
  forward('hold', (h) => {
    send('gate:hold', h);
    if (h) noticeOfHold(h as HoldItem);
  });
  forward('hold_decided', (h) => send('gate:holdDecided', h));
  forward('decision', (entry) => send('gate:decision', entry));
  forward('changed', () => send('gate:changed', overview()));
  forward('halt', (record) => send('gate:halted', record));
  disposers.push(onRunStep((e) => send('run:step', e)));
  // The run-end listener sends it after the answer of a bound session is recorded, and shows the notice.
  setRunDoneSink((run) => send('run:done', run));
  disposers.push(() => setRunDoneSink(null));
  setTerminalSink(
    (id, data) => send('term:data', { id, data }),
    (id, code) => send('term:exit', { id, code }),
  );
  disposers.push(() => setTerminalSink(ignore, ignore));
  disposers.push(onAuthChange((st) => send('auth:changed', st)));
  disposers.push(onSettingsChanged((s) => send('settings:changed', s)));
}

/** Channels whose byte arrays reach them as spool files, written as they arrive. */
export const FILE_BYTE_CHANNELS = ['chat:upload'];

export function registerIpc(): void {
  for (const r of channelTable()) registerRow(r);
  for (const r of messageTable()) listenRow(r);
  for (const c of FILE_BYTE_CHANNELS) takeBytesAsFiles(c);
  attachForwarders();
}

/** Detaches the forwarders (shut-down, tests). */
export function detachForwarders(): void {
  for (const off of disposers.splice(0)) off();
}
