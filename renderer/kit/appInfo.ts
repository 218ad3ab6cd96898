// What the main process tells of itself and of the desktop it runs on (`app:info`), asked when a
// screen that draws with it mounts, so that it is as fresh as the screen: the platform, and where
// a halt can be asked outside the window (the tray's menu, the system-wide halt key), which the
// desktop grants some time after start-up, or never.
import { useEffect, useState } from 'react';
import { isRecord } from '../../shared/records';
import { ask } from './bridgeCalls';

export interface AppInfo {
  platform: string | null;
  haltKey: boolean;
  tray: boolean;
}

/** The answer as the page reads it: anything missing or of another kind is unknown or false. */
export function readAppInfo(answer: unknown): AppInfo {
  const r = isRecord(answer) ? answer : {};
  return {
    platform: typeof r.platform === 'string' ? r.platform : null,
    haltKey: r.haltKey === true,
    tray: r.tray === true,
  };
}

/** `app:info`, asked once when the caller mounts; null until it answers (or when it fails). */
export function useAppInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let live = true;
    ask((api) => api.app.info()).then(
      (answer) => live && setInfo(readAppInfo(answer)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return info;
}
