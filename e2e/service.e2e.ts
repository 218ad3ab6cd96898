// The service channels in the real program, driven from its page, with a loopback fake of
// the service: in simulation mode (as the demo starts it) and outside it.
import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHANNELS, HOOKS_OFF, METHODS, SERVICE_CHANNELS, rows } from '../bridge/channels.fixture.js';
import { INLINE_ANSWERS, SERVICE_REQUESTS } from '../main/app/testing/serviceRequests.js';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { programForSuite, storeSettings, type RunningApp, type Sandbox } from './harness.js';

/**
 * The bridge seen as group name, then method name, with loose arguments and answers. Helpers reach
 * methods by names read from a table, so the compiler checks neither the names nor the arguments
 * passed through this type.
 */
type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

/** A port below the range fake servers are given, where nothing listens. */
const DOWN = 'http://127.0.0.1:9';

/** Stands for a text of 1 MiB, made in the page. */
const HUGE = '<1 MiB of text>';

/** The bridge method of each request channel. */
const METHOD_OF = new Map(
  rows(METHODS)
    .filter(([, , , kind]) => kind === 'request')
    .map(([g, m, c]) => [c, [g, m] as const]),
);

/**
 * Finds the bridge method on the Node side and sends only its two names and the arguments into the
 * page, because a function given to `evaluate` runs in the browser and cannot see this module's
 * variables. A failed bridge call rejects here as well.
 */
async function call(app: RunningApp, channel: string, ...args: unknown[]): Promise<unknown> {
  const [g, m] = METHOD_OF.get(channel)!; // every request channel has its method
  return app.page.evaluate(([g, m, a]) => (window as unknown as { orvex: Api }).orvex[g][m](...a), [
    g,
    m,
    args,
  ] as const);
}

/** Each call's answer, or the message it failed with. */
async function outcomes(app: RunningApp, calls: [string, unknown[]][]): Promise<{ ok: boolean; value: unknown }[]> {
  // Every channel is resolved to `[group, method, args]` before the page is entered, so a channel
  // without a request method throws here and none of the calls is made.
  const named = calls.map(([c, args]) => [...METHOD_OF.get(c)!, args] as const);
  return app.page.evaluate(async (list) => {
    const api = (window as unknown as { orvex: Api }).orvex;
    const out: { ok: boolean; value: unknown }[] = [];
    // A text of 1 MiB is made here, not sent in each call's arguments.
    const huge = 'x'.repeat(1024 * 1024);
    // The calls run one after another, so `out[i]` belongs to `calls[i]`; the test of the hooks
    // pairs answers with channels by that index.
    for (const [g, m, given] of list) {
      // The marker is spelled out because `HUGE` is not in scope inside the page. The two texts
      // must stay equal, or the short marker itself would be passed. Only whole arguments are
      // replaced, not values nested in them.
      const a = given.map((v) => (v === '<1 MiB of text>' ? huge : v));
      try {
        const v = await api[g][m](...a);
        // `JSON.stringify(undefined)` gives no string, and reading its length would throw, so an
        // empty answer becomes null. Bytes become the fixed text "bytes" instead of an object with
        // one key for each byte.
        const text = v === undefined ? 'null' : v instanceof Uint8Array ? '"bytes"' : JSON.stringify(v);
        // Long answers are kept short here; their length is what the checks read.
        out.push({ ok: true, value: text.length > 4000 ? `long answer of ${text.length}` : JSON.parse(text) });
      } catch (e) {
        // A message of 5000 characters comes back as "long message of 5000: " and its first 200
        // characters, while one of exactly 4000 stays whole.
        const msg = (e as Error).message;
        out.push({ ok: false, value: msg.length > 4000 ? `long message of ${msg.length}: ${msg.slice(0, 200)}` : msg });
      }
    }
    return out;
  }, named);
}

/** The settings pointing at the fake service (or at nothing), and dialogs that answer as closed. */
function settle(b: Sandbox, fake: FakeServer | null, extra: Record<string, unknown> = {}): void {
  // Both base addresses are the same, so requests to the API and to the site land in one request
  // log. `extra` is spread last and can override either of them.
  const base = fake ? fake.url : 'http://127.0.0.1:9';
  storeSettings(b, { apiBaseUrl: base, siteBaseUrl: base, ...extra });
  // Dialogs answer as closed.
  writeFileSync(join(b.bin, 'zenity'), '#!/bin/sh\nexit 1\n');
  // A newly written file has no execute permission, and without it the stub could not be run. Exit
  // status 1 is how zenity reports a dialog that was cancelled.
  chmodSync(join(b.bin, 'zenity'), 0o755);
}

/** A fake service answering every request with an empty record. */
async function emptyService(): Promise<FakeServer> {
  // The pattern matches every path, so a request by one of the five methods gets `{}` whatever it
  // asks for, and tests can judge it from `fake.requests` alone.
  const fake = await startFakeServer();
  for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) fake.on(m, /.*/, { json: {} });
  return fake;
}

describe('in simulation mode, started as the demo starts', () => {
  let fake: FakeServer;
  let b: Sandbox;
  let app: RunningApp;

  // The tests of this block share one program and one request log, so a test that counts requests
  // empties the log first. `suite` is kept because one test restarts the program. The optional
  // call in `stopped` covers a fake that never started.
  const suite = programForSuite((box, a) => ([b, app] = [box, a]), {
    async prepare(box) {
      fake = await emptyService();
      settle(box, fake);
    },
    env: { ORVEX_DEMO: '1' },
    stopped: () => fake?.close(),
  });

  it('says so in app.info', async () => {
    const info = (await call(app, 'app:info')) as Record<string, unknown>;
    expect(info).toMatchObject({ e2e: true, codename: 'Corvane', platform: process.platform });
  });

  it('sends nothing to the service from any of the 195 switching channels', async () => {
    const switching = rows(SERVICE_CHANNELS).filter(([, kind]) => kind === 'switch');
    // The fixed count keeps the test from passing on nothing: if the filter matched no rows, the
    // request log would be empty too.
    expect(switching).toHaveLength(195);
    fake.requests.length = 0;
    const out = await outcomes(
      app,
      switching.map(([c]) => [c, ['e2e-ai', 'x']]),
    );
    // `outcomes` turns failures into entries, so a channel may refuse these arguments and still
    // count here. What matters is that each was called and none reached the fake.
    expect(out).toHaveLength(195);
    expect(fake.requests.map((r) => r.path)).toEqual([]);
  });

  it.each(INLINE_ANSWERS)('%s answers inline', async (channel, args, expected) => {
    expect(await call(app, channel, ...args)).toEqual(expected);
  });

  it('store:catalog answers the built-in plans and packs', async () => {
    const c = (await call(app, 'store:catalog')) as {
      subscriptions: unknown[];
      credits: unknown[];
      base_plans: unknown;
    };
    // The fake answers every request with `{}`, so five subscriptions and four credit packs cannot
    // have come from it.
    expect([c.subscriptions.length, c.credits.length, c.base_plans]).toEqual([5, 4, {}]);
  });

  it('a simulated upload of 10 bytes pushes one progress event and answers an image', async () => {
    // The listener is added before the upload starts, so an early event is not missed. The 200 ms
    // pause after the answer leaves time for a second or late event, which would make `got` longer
    // than the one entry expected.
    const r = await app.page.evaluate(async () => {
      const api = (window as unknown as { orvex: Record<string, Record<string, (...a: unknown[]) => unknown>> }).orvex;
      const got: unknown[] = [];
      const off = api.chat.onUploadProgress((p: unknown) => got.push(p)) as () => void;
      const answer = await api.chat.upload({ id: 'u1', bytes: new Uint8Array(10), type: 'image/png', name: 'a b.png' });
      await new Promise((res) => setTimeout(res, 200));
      off();
      return { answer, got };
    });
    expect(r.got).toEqual([{ id: 'u1', sent: 10, total: 10 }]);
    expect(r.answer).toMatchObject({ kind: 'image', name: 'a b.png', size: 10 });
    expect((r.answer as { url: string }).url).toMatch(/\/storage\/chat\/e2e\/\d+\/a%20b\.png$/);
  });

  it('a simulated upload of 3 MiB reaches the handler as a spool file, whole, and leaves no file behind', async () => {
    // The size is 3,145,733 bytes: the 5 extra bytes keep it off a whole number of MiB, so a last
    // partial piece that got lost would show in the sizes compared below.
    const size = 3 * 1024 * 1024 + 5;
    const r = await app.page.evaluate(async (n) => {
      const api = (window as unknown as { orvex: Record<string, Record<string, (...a: unknown[]) => unknown>> }).orvex;
      const got: unknown[] = [];
      const off = api.chat.onUploadProgress((p: unknown) => got.push(p)) as () => void;
      const answer = await api.chat.upload({ id: 'u3', bytes: new Uint8Array(n).fill(7), name: 'big.bin' });
      await new Promise((res) => setTimeout(res, 200));
      off();
      return { answer, got };
    }, size);
    expect(r.got).toEqual([{ id: 'u3', sent: size, total: size }]);
    expect(r.answer).toMatchObject({ kind: 'file', name: 'big.bin', size });
    // `readdirSync` throws if the folder is missing, so this asks for a spool folder that exists
    // and is empty.
    expect(readdirSync(join(b.userData, 'spool'))).toEqual([]);
  });

  it('passes a refusal on to the page as the service says it', async () => {
    // Both outcomes become plain strings inside the page, so the text compared is what page code
    // would see. A rejection that left `evaluate` would carry Playwright's own words as well.
    const r = await app.page.evaluate(() =>
      (window as unknown as { orvex: Api }).orvex.chat.leave('e2e-news').then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(r).toBe("Error invoking remote method 'chat:leave': Error: Only a group chat can be left.");
  });

  it('starts from the seed again after a restart', async () => {
    // Cuts each chat down to id, unread count and last text, with null for a chat without a
    // message, so whole lists can be compared without their other fields.
    const brief = (list: unknown) =>
      (list as { id: string; unread: number; last_message: { text: string } | null }[]).map((c) => [
        c.id,
        c.unread,
        c.last_message?.text ?? null,
      ]);
    await call(app, 'chat:e2eIncoming', 'e2e-direct', 9001, 'hi');
    const after = brief(await call(app, 'chat:list'));
    expect(after.find(([id]) => id === 'e2e-direct')).toEqual(['e2e-direct', 1, 'hi']);
    // The incoming "hi" was confirmed in the running program first; otherwise its absence after
    // the restart would prove nothing.
    await suite.restart();
    const restarted = brief(await call(app, 'chat:list'));
    expect(restarted.map(([id]) => id)).toEqual(['e2e-academy', 'e2e-group', 'e2e-direct', 'e2e-ai', 'e2e-service']);
    expect(restarted.find(([id]) => id === 'e2e-direct')?.[2]).not.toBe('hi');
    await call(app, 'chat:e2eReset');
    // The reset hook must give the same list as the restart did, in the same order.
    expect(brief(await call(app, 'chat:list'))).toEqual(restarted);
  });

  it('answers every channel given values of the wrong type, or fails with a clear message, and stays up', async () => {
    const channels = rows(CHANNELS)
      .filter(([, kind]) => kind === 'request')
      .map(([c]) => c)
      // Ends the program, or halts Gate for the rest of the run, by design.
      .filter((c) => !['app:updateInstall', 'gate:halt'].includes(c));
    const unclear: unknown[] = [];
    const held: string[] = [];
    for (const c of channels) {
      for (const args of [
        [null, null],
        [42, 42],
        [{}, []],
        [HUGE, HUGE],
      ]) {
        const [g, m] = METHOD_OF.get(c)!; // every request channel has its method
        // Each call has an `evaluate` of its own with a 4 second race, since a call that waits for
        // a person may not settle and would stop the loop. The call that loses the race is not
        // cancelled. The test's limit of 240 seconds equals 60 such waits.
        const o = await app.page.evaluate(
          async ([g, m, given, huge]) => {
            const api = (window as unknown as { orvex: Api }).orvex;
            const a = given.map((v) => (v === huge ? 'x'.repeat(1024 * 1024) : v));
            const wait = new Promise((r) => setTimeout(() => r({ held: true }), 4000));
            const run = api[g][m](...a).then(
              () => ({ ok: true }),
              (e: Error) => ({ ok: false, message: e.message.slice(0, 4000), length: e.message.length }),
            );
            return (await Promise.race([run, wait])) as {
              ok?: boolean;
              held?: boolean;
              message?: string;
              length?: number;
            };
          },
          [g, m, args, HUGE] as const,
        );
        // A success needs no further check. A failure must begin with Electron's own prefix, be
        // shorter than 2000 characters and contain no "[object Object]". The length travels
        // separately because the message is cut at 4000, so one that repeats the 1 MiB argument is
        // still caught.
        if (o.held) held.push(`${c} ${JSON.stringify(args).slice(0, 30)}`);
        else if (
          !o.ok &&
          (!o.message?.startsWith("Error invoking remote method '") ||
            (o.length ?? 0) >= 2000 ||
            o.message.includes('[object Object]'))
        )
          unclear.push({ channel: c, args, message: o.message?.slice(0, 300) });
      }
    }
    expect(unclear).toEqual([]);
    // Only the person's own actions on the machine wait: Gate holds a write to a path it cannot place.
    expect(held.every((h) => /^(ws:writeFile|ws:createFile|ws:deletePath|git:[a-z]+|tools:run) /.test(h))).toBe(true);
    // Node keeps `exitCode` at null while a child process runs.
    expect(app.proc.exitCode).toBeNull();
    // Stored data is whole: the settings file still reads, and Gate's chain still verifies.
    expect(() => JSON.parse(readFileSync(join(b.userData, 'settings.json'), 'utf8'))).not.toThrow();
    expect(await call(app, 'gate:verify')).toMatchObject({ ok: true });
  }, 240_000);
});

describe('outside simulation mode', () => {
  let fake: FakeServer;
  let app: RunningApp;

  // This block has its own program and fake. `chatSync` is switched off in the stored settings,
  // which the `chat:list` test relies on.
  programForSuite((_b, a) => (app = a), {
    async prepare(b) {
      fake = await emptyService();
      settle(b, fake, { chatSync: false });
    },
    env: { ORVEX_E2E: '0' },
    stopped: () => fake?.close(),
  });

  it('is not in simulation mode', async () => {
    expect(await call(app, 'app:info')).toMatchObject({ e2e: false });
  });

  it('chat:list signed out with chatSync off answers [] and asks nothing', async () => {
    fake.requests.length = 0;
    expect(await call(app, 'chat:list')).toEqual([]);
    // Only paths containing `/chat/list` count, so unrelated traffic from the running program does
    // not fail the test.
    expect(fake.requests.filter((r) => r.path.includes('/chat/list'))).toEqual([]);
  });

  it('every test hook answers its fixed empty value and changes nothing', async () => {
    const hooks = rows(SERVICE_CHANNELS).filter(([, kind]) => kind === 'hook');
    fake.requests.length = 0;
    const out = await outcomes(
      app,
      hooks.map(([c]) => [c, ['e2eRole', 'e2e-ai', 9001]]),
    );
    // A hook that fails leaves its message as its value, and a hook missing from the table is an
    // extra key, so either one breaks the comparison. Hooks answering undefined appear as null.
    expect(Object.fromEntries(hooks.map(([c], i) => [c, out[i].value]))).toEqual(HOOKS_OFF);
    expect(fake.requests).toEqual([]);
  });

  it.each(SERVICE_REQUESTS)(
    '%s %j reaches the service as the table says',
    async (channel, args, path, read, expected) => {
      // Earlier rows and the program's own start may have used the same path, so the log is
      // emptied before the call. Exactly one request must then match, which makes a repeated
      // request fail too.
      fake.requests.length = 0;
      await call(app, channel, ...args);
      const sent = fake.requests.filter((r) => r.path === path);
      expect(sent).toHaveLength(1);
      expect(read(sent[0])).toEqual(expected);
    },
  );

  it('store:catalog with the service down answers the five plans and four packs', async () => {
    // This setting stays for the rest of the program's run, so a later test in this block that
    // needs the site would find nothing listening. It also keeps the fake's `{}` from being the
    // source of the answer.
    await call(app, 'settings:set', { siteBaseUrl: DOWN });
    const c = (await call(app, 'store:catalog')) as {
      subscriptions: { kind: string }[];
      credits: { kind: string }[];
      base_plans: unknown;
    };
    expect(c.subscriptions.map((s) => s.kind)).toEqual(Array(5).fill('subscription'));
    expect(c.credits.map((s) => s.kind)).toEqual(Array(4).fill('credits'));
    expect(c.base_plans).toEqual({});
  });
});
