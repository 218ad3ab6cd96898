// Device sign-in against a loopback stand-in of the service: the pairing routes, approved as
// user 42 "Ada Lovelace" once the test says so.
import { makeJwt, type FakeServer } from '../main/service/testing/fakeServer.js';

export function routePairing(fake: FakeServer, approved: () => boolean, qrSecret?: string): void {
  fake.on('POST', '/api/mail/auth/pair/start', {
    json: { pair_code: 'K7Q2', poll_token: 'pt-1', expires_in: 600, ...(qrSecret ? { qr_secret: qrSecret } : {}) },
  });
  fake.on('POST', '/api/mail/auth/pair/poll', () =>
    approved()
      ? {
          json: {
            status: 'approved',
            token: makeJwt({ sub: '42', name: 'Ada Lovelace', exp: Math.floor(Date.now() / 1000) + 86_400 * 30 }),
            device_id: 7,
            device_secret: 'secret-7',
          },
        }
      : { json: { status: 'pending' } },
  );
}

/** The signed-in side of a QR sign-in: the code's peek names a desktop, and approving it answers ok. */
export function routeQrApproval(fake: FakeServer): void {
  fake.on('POST', '/api/mail/auth/pair/qr/peek', { json: { label: '', client: 'desktop' } });
  fake.on('POST', '/api/mail/auth/pair/qr/approve', { json: { ok: true } });
}
