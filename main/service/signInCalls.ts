// The service calls of device sign-in. They carry neither token nor anonymous id, and, since
// they carry or fetch the device secret, they go only where the bearer token may go.
import { hostname } from 'node:os';
import { request } from './request.js';

export function pairingLabel(): string {
  return `Ostrel Desktop - ${hostname()}`.slice(0, 80);
}

export function pairStart(qr: boolean): Promise<unknown> {
  return request(
    '/api/mail/auth/pair/start',
    { method: 'POST', body: JSON.stringify({ client: 'desktop', label: pairingLabel(), v: 2, qr }) },
    { auth: false, secret: true },
  );
}

export function pairPoll(pollToken: string, grant: string | null): Promise<unknown> {
  const body: Record<string, unknown> = { poll_token: pollToken };
  if (grant) body.grant = grant;
  return request(
    '/api/mail/auth/pair/poll',
    { method: 'POST', body: JSON.stringify(body) },
    { auth: false, secret: true },
  );
}

export function deviceRenew(deviceId: string | number, deviceSecret: string): Promise<unknown> {
  return request(
    '/api/mail/auth/token',
    { method: 'POST', body: JSON.stringify({ device_id: deviceId, device_secret: deviceSecret }) },
    { auth: false, timeoutMs: 30_000, secret: true },
  );
}
