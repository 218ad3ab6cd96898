// The request channels of the page, bound to the code that answers them.
import { handle, send } from './guard.js';
import { getSettings, lists, setLists, setSettings, type GateLists, type Settings } from '../base/settings.js';
import { applyKeepAwake } from './keepAwake.js';
import { isRecord } from '../../shared/records.js';

function withLists(s: Settings): Settings & { lists: GateLists } {
  return { ...s, lists: lists() };
}

export function registerIpc(): void {
  handle('settings:get', () => withLists(getSettings()));
  handle('settings:set', (_e, patch: unknown) => {
    if (!isRecord(patch)) throw new Error('settings:set needs a record of settings');
    const { lists: patchLists, ...rest } = patch;
    const s = setSettings(rest);
    if (isRecord(patchLists)) setLists(patchLists as Partial<GateLists>);
    applyKeepAwake();
    send('settings:changed', { ...s });
    return withLists(s);
  });
}
