// A fresh user-data folder per test file, with both service hosts pointed at a fake.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetSettingsForTest, setSettings } from '../../base/settings.js';

/** Makes a temporary user-data folder the current one and forgets cached settings. */
export function freshUserData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-service-'));
  process.env.ORVEX_USER_DATA = dir;
  // The secret store keeps its key in this folder, never in the user's keyring.
  process.env.ORVEX_KEYRING = 'off';
  resetSettingsForTest();
  return dir;
}

export function removeUserData(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Points both hosts at a base URL (the fake's, or a variant of it). */
export function pointHostsAt(apiBaseUrl: string, siteBaseUrl = apiBaseUrl): void {
  setSettings({ apiBaseUrl, siteBaseUrl });
}

/** Signs in as a stored record would: a "plain:" device.bin read by loadStored. */
export function storeCredentials(dir: string, record: Record<string, unknown>): void {
  writeFileSync(join(dir, 'device.bin'), `plain:${JSON.stringify(record)}`);
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}
