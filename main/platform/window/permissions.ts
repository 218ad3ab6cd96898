// The one table of what the page may ask the browser for. A grant holds for the app's own
// origin in its own window only; every other origin and every cross-origin sub-frame is
// refused, and nothing is ever left to a prompt.
import type { CDPSession } from 'playwright-core';

export interface PermissionRule {
  /** The name the browser's permission descriptor uses. */
  name: string;
  grant: boolean;
  why: string;
}

export const PERMISSION_TABLE: readonly PermissionRule[] = [
  { name: 'camera', grant: true, why: 'video calls, round video notes, the story camera and the QR scanner' },
  { name: 'microphone', grant: true, why: 'calls, voice notes and video recording' },
  { name: 'geolocation', grant: true, why: 'sharing a location in a chat' },
  { name: 'clipboard-write', grant: true, why: 'copying links, codes and exported goals' },
  { name: 'clipboard-read', grant: false, why: 'pasting arrives through paste events, which need no grant' },
  { name: 'notifications', grant: false, why: 'desktop notices come from the main process' },
  { name: 'display-capture', grant: false, why: 'nothing shares the screen' },
  { name: 'midi', grant: false, why: 'unused' },
  { name: 'persistent-storage', grant: false, why: 'unused' },
  { name: 'background-sync', grant: false, why: 'unused' },
  { name: 'periodic-background-sync', grant: false, why: 'unused' },
  { name: 'background-fetch', grant: false, why: 'unused' },
  { name: 'accelerometer', grant: false, why: 'unused' },
  { name: 'gyroscope', grant: false, why: 'unused' },
  { name: 'magnetometer', grant: false, why: 'unused' },
  { name: 'ambient-light-sensor', grant: false, why: 'unused' },
  { name: 'idle-detection', grant: false, why: 'presence is kept by the main process' },
  { name: 'screen-wake-lock', grant: false, why: 'keep-awake belongs to the main process' },
  { name: 'system-wake-lock', grant: false, why: 'keep-awake belongs to the main process' },
  { name: 'storage-access', grant: false, why: 'unused' },
  { name: 'top-level-storage-access', grant: false, why: 'unused' },
  { name: 'window-management', grant: false, why: 'the program has one window' },
  { name: 'local-fonts', grant: false, why: 'fonts are bundled' },
  { name: 'payment-handler', grant: false, why: 'payments happen on the site' },
  { name: 'nfc', grant: false, why: 'unused' },
  { name: 'speaker-selection', grant: false, why: 'unused' },
  { name: 'keyboard-lock', grant: false, why: 'unused' },
  { name: 'pointer-lock', grant: false, why: 'unused' },
  { name: 'captured-surface-control', grant: false, why: 'unused' },
  { name: 'local-network-access', grant: false, why: 'the page reaches nothing but the main process' },
  { name: 'local-network', grant: false, why: 'the page reaches nothing but the main process' },
  {
    name: 'loopback-network',
    grant: true,
    why: "large byte arrays of answers come from the main process's loopback port (the only one the page's policy lets it fetch)",
  },
  { name: 'web-app-installation', grant: false, why: 'unused' },
];

/** Features of the table that Permissions-Policy knows, in its spelling. */
const POLICY_NAMES: Record<string, string> = {
  'clipboard-write': 'clipboard-write',
  'clipboard-read': 'clipboard-read',
  'display-capture': 'display-capture',
  geolocation: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
  midi: 'midi',
  accelerometer: 'accelerometer',
  gyroscope: 'gyroscope',
  magnetometer: 'magnetometer',
  'idle-detection': 'idle-detection',
  'screen-wake-lock': 'screen-wake-lock',
  'storage-access': 'storage-access',
  'window-management': 'window-management',
  'local-fonts': 'local-fonts',
  'payment-handler': 'payment',
};

/**
 * The page's Permissions-Policy header: granted features for the page's own origin only,
 * every other listed feature for nobody.
 */
export function permissionsPolicy(): string {
  const parts: string[] = [];
  for (const r of PERMISSION_TABLE) {
    const feature = POLICY_NAMES[r.name];
    if (feature) parts.push(`${feature}=${r.grant ? '(self)' : '()'}`);
  }
  return parts.join(', ');
}

/**
 * Puts the table in place in the browser: refused for every origin, granted only where the
 * page itself is served. A grant for an origin holds for its own frames only, never for other
 * origins embedded in it. The rules go out together: each one's refusal before its grants, the
 * rules side by side.
 */
export async function applyPermissionTable(cdp: CDPSession, pageOrigins: string[]): Promise<void> {
  await Promise.all(
    PERMISSION_TABLE.map(async (rule) => {
      const permission = { name: rule.name };
      await cdp.send('Browser.setPermission', { permission, setting: 'denied' }).catch(() => undefined);
      if (!rule.grant) return;
      for (const origin of pageOrigins)
        await cdp.send('Browser.setPermission', { permission, setting: 'granted', origin }).catch(() => undefined);
    }),
  );
}
