// Channels of the shell: the program itself, settings and sign-in.
import { changeSettings, getSettings, lists, type GateLists, type Settings } from '../../base/settings.js';
import { isSimulation } from '../../base/mode.js';
import { appVersion, userDataDir } from '../../platform/files/paths.js';
import { allWindows } from '../../platform/window/window.js';
import { outside } from '../../platform/desktop/outside.js';
import { isExternalUrl } from '../../../bridge/appUrl.js';
import {
  cancelPairing,
  enterGrant,
  pairingState,
  renew,
  signOut,
  startPairing,
  state as authState,
} from '../../service/auth.js';
import { aiStatus, pairQrApprove, pairQrPeek, profileSettings } from '../../service/endpoints.js';
import { applyKeepAwake } from '../keepAwake.js';
import { haltPlaces } from '../tray.js';
import { saveToComputer } from '../saving.js';
import { clearRecordedNotices, notifyChat, recordedNotices, setBadge } from '../notices.js';
import { ANY, PATH, RECORD, arg, machineRow, row, type ChannelRow } from '../shapes.js';

export const CODENAME = 'Corvane';

/** A value made text: nothing gives the empty text. */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function withLists(s: Settings): Settings & { lists: GateLists } {
  return { ...s, lists: lists() };
}

/** The answer of `settings:get`: the settings with Gate's path lists. */
export const settingsAnswer = (): Settings & { lists: GateLists } => withLists(getSettings());

export const appRows: ChannelRow[] = [
  row('app:info', [], () => ({
    version: appVersion(),
    platform: process.platform,
    userData: userDataDir(),
    codename: CODENAME,
    e2e: isSimulation(),
    // Whether the desktop made the tray and bound the halt key (false until it has).
    ...haltPlaces(),
  })),
  machineRow('app:openExternal', [arg('url', ANY)], async (_e, url: unknown) => {
    if (typeof url !== 'string' || !isExternalUrl(url)) return false;
    await outside().openExternal(url);
    return true;
  }),
  machineRow('app:saveUrl', [arg('url', ANY), arg('name', ANY)], (_e, url: unknown, name: unknown) =>
    saveToComputer([{ url: typeof url === 'string' ? url : '', name: name ?? null }]),
  ),
  machineRow('app:saveUrls', [arg('items', ANY)], (_e, items: unknown) =>
    saveToComputer(Array.isArray(items) ? items : []),
  ),
  machineRow('app:showInFolder', [arg('path', PATH)], (_e, p: string) => {
    outside().showItemInFolder(p);
  }),
  machineRow('app:openPath', [arg('path', PATH)], (_e, p: string) => outside().openPath(p)),
  row('app:protect', [arg('on', ANY)], (event, on: unknown) => {
    const flag = Boolean(on);
    allWindows()
      .find((w) => w.id === event.windowId)
      ?.setContentProtection(flag);
    return flag;
  }),
];

export const settingsRows: ChannelRow[] = [
  row('settings:get', [], settingsAnswer),
  row('settings:set', [arg('patch', RECORD)], async (_e, patch: Record<string, unknown>) => {
    // A patch of the wrong shape or size is refused whole, before anything changes; the changes
    // of one turn are written together.
    const s = await changeSettings(patch);
    // The store pushes settings:changed once per turn, however many changes the turn made.
    applyKeepAwake();
    return withLists(s);
  }),
];

export const authRows: ChannelRow[] = [
  row('auth:state', [], () => authState()),
  row('auth:startPairing', [], () => startPairing()),
  row('auth:startQr', [], () => startPairing(true)),
  row('auth:qrPeek', [arg('code', ANY), arg('secret', ANY)], (_e, code: unknown, secret: unknown) =>
    pairQrPeek(asText(code), asText(secret)),
  ),
  row('auth:qrApprove', [arg('code', ANY), arg('secret', ANY)], (_e, code: unknown, secret: unknown) =>
    pairQrApprove(asText(code), asText(secret)),
  ),
  row('auth:pairingState', [], () => pairingState()),
  row('auth:cancelPairing', [], () => cancelPairing()),
  row('auth:enterGrant', [arg('grant', ANY)], (_e, grant: unknown) => enterGrant(asText(grant))),
  row('auth:signOut', [], () => signOut()),
  row('auth:renew', [], () => renew()),
];

export const profileRows: ChannelRow[] = [
  // Stays on the service client in simulation mode too; each failure gives null in its place.
  row('profile:get', [], async () => {
    const auth = authState();
    const status = await aiStatus().catch(() => null);
    const settings = auth.signedIn ? await profileSettings().catch(() => null) : null;
    return { auth, status, settings };
  }),
];

export const notifyRows: ChannelRow[] = [
  row('notify:badge', [arg('count', ANY)], (_e, count: unknown) => setBadge(count)),
  row('notify:chat', [arg('notice', RECORD)], (_e, notice: Record<string, unknown>) => notifyChat(notice)),
  row('notify:e2eShown', [], () => recordedNotices()),
  row('notify:e2eClear', [], () => clearRecordedNotices()),
];
