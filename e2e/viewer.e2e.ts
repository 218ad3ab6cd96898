/*
 * Drives the running program's viewer for local files: a path goes through the page's bridge, and
 * the answer carries a kind with an address to load, or ready HTML for a letter. The tests then
 * load that address by fetch, in a frame or in a video element, and compare what the page may read
 * with what a frame of the viewer may read. All of them work in one folder filled before the
 * tests, and some add, delete or replace files there, so a new test should use file names of its
 * own.
 */
import { copyFileSync, mkdirSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { ROOT, rawRequest, type RunningApp, programForSuite } from './harness.js';

/**
 * The slice of the page's bridge used here. The answer is left loose because its fields differ by
 * kind, so the tests turn the address into a string themselves.
 */
type Api = { ws: { readFile(p: string): Promise<Record<string, unknown>> } };

const fixture = (name: string) => join(ROOT, 'e2e', 'fixtures', name);

describe('the local-file viewer', () => {
  let app: RunningApp;
  let files: string;

  programForSuite((_box, a) => (app = a), {
    prepare: (box) => {
      files = join(box.dir, 'files');
      mkdirSync(files);
      // Stored with an upper-case extension on purpose of the first test, which still expects the
      // kind "pdf".
      copyFileSync(fixture('one-page.pdf'), join(files, 'Report.PDF'));
      copyFileSync(fixture('clip.webm'), join(files, 'clip.webm'));
      copyFileSync(fixture('letter.docx'), join(files, 'letter.docx'));
      // Sixteen plain characters instead of a picture: each one equals its own offset in
      // hexadecimal, so a range can be checked by eye.
      writeFileSync(join(files, 'range.png'), Buffer.from('0123456789abcdef'));
      writeFileSync(join(files, 'other.png'), Buffer.from('other picture'));
    },
  });

  const read = (p: string) =>
    app.page.evaluate((path) => (window as unknown as { orvex: Api }).orvex.ws.readFile(path), p);

  const fetchText = (url: string, headers: Record<string, string> = {}) =>
    app.page.evaluate(
      async ([u, h]) => {
        // A fetch that the browser rejects becomes status 0 with "refused", which keeps it apart
        // from an HTTP answer such as 404. The range is null when the header is absent or not
        // exposed to the page.
        try {
          const r = await fetch(u as string, { headers: h as Record<string, string> });
          return { status: r.status, text: await r.text(), range: r.headers.get('content-range') };
        } catch {
          return { status: 0, text: 'refused', range: null };
        }
      },
      [url, headers] as const,
    );

  /** Puts a frame of the address into the app page and answers it once it has loaded. */
  const frameOf = async (url: string) => {
    // The listener is added in the same turn as the frame, before its load event can be delivered.
    await app.page.evaluate(async (u) => {
      const f = document.createElement('iframe');
      f.src = u;
      document.body.appendChild(f);
      await new Promise((r) => f.addEventListener('load', r));
    }, url);
    return app.page.frames().find((f) => f.url() === url)!;
  };

  it('shows a PDF in a frame at the viewer origin', async () => {
    const v = await read(join(files, 'Report.PDF'));
    expect(v.kind).toBe('pdf');
    // The host starts with a label of 40 hexadecimal digits, and the file's path follows as one
    // encoded segment, its slashes written as %2F.
    expect(String(v.url)).toMatch(/^https:\/\/[0-9a-f]{40}\.files\.ostrel\.invalid\/%2F.*Report\.PDF$/);
    const loaded = await app.page.evaluate(async (url) => {
      const f = document.createElement('iframe');
      f.src = url;
      document.body.appendChild(f);
      await new Promise((r) => f.addEventListener('load', r));
      const r = await fetch(url);
      return { type: r.headers.get('content-type'), head: (await r.text()).slice(0, 8) };
    }, String(v.url));
    expect(loaded).toEqual({ type: 'application/pdf', head: '%PDF-1.4' });
    expect(app.page.frames().some((f) => f.url() === v.url)).toBe(true);
  });

  it('seeks a video through range requests', async () => {
    const v = await read(join(files, 'clip.webm'));
    expect(v.kind).toBe('video');
    const seek = await app.page.evaluate(async (url) => {
      const el = document.createElement('video');
      el.muted = true;
      el.preload = 'auto';
      el.src = url;
      document.body.appendChild(el);
      await new Promise((r, j) => {
        // Seeking needs the metadata first. The error listener makes an unplayable file fail with
        // its media code instead of waiting for the test's time limit.
        el.addEventListener('loadedmetadata', r);
        el.addEventListener('error', () => j(new Error(`media error ${el.error?.code}`)));
      });
      el.currentTime = 2;
      await new Promise((r) => el.addEventListener('seeked', r));
      return { duration: el.duration, at: el.currentTime };
    }, String(v.url));
    expect(seek.duration).toBeGreaterThan(2.5);
    // With 0 digits the comparison allows less than half a second of difference, so anything
    // between 1.5 and 2.5 passes.
    expect(seek.at).toBeCloseTo(2, 0);
  });

  it('answers a range request with only that range', async () => {
    const v = await read(join(files, 'range.png'));
    // Both ends of a range count, so 4-7 means four bytes, "4567", out of the file's sixteen.
    expect(await fetchText(String(v.url), { Range: 'bytes=4-7' })).toEqual({
      status: 206,
      text: '4567',
      range: 'bytes 4-7/16',
    });
  });

  it('answers a forged token, a deleted file and a moved link with 404 "not found"', async () => {
    const v = await read(join(files, 'range.png'));
    const url = String(v.url);
    // The replacement has the same length and alphabet as a real token and the path stays, so
    // nothing but the token's value can cause the 404.
    const forged = url.replace(/^https:\/\/[0-9a-f]{40}\./, `https://${'a'.repeat(40)}.`);
    expect(await fetchText(forged)).toMatchObject({ status: 404, text: 'not found' });
    expect(await fetchText(new URL(url).origin)).toMatchObject({ status: 404, text: 'not found' });
    // The viewer's own host serves nothing and the page may not ask it.
    expect(await fetchText('https://files.ostrel.invalid/')).toMatchObject({ status: 0, text: 'refused' });
    const gone = await read(join(files, 'other.png'));
    unlinkSync(join(files, 'other.png'));
    expect(await fetchText(String(gone.url))).toMatchObject({ status: 404, text: 'not found' });
    // Something readable now stands at the path again, but as a link to another file. The old
    // address must not lead there.
    symlinkSync(join(files, 'Report.PDF'), join(files, 'other.png'));
    expect(await fetchText(String(gone.url))).toMatchObject({ status: 404, text: 'not found' });
  });

  it('a viewer frame reads no other served file, even with a script in it; the page reads them all', async () => {
    writeFileSync(join(files, 'secret.png'), Buffer.from('the secret bytes'));
    writeFileSync(join(files, 'shown.png'), Buffer.from('a picture'));
    writeFileSync(join(files, 'shown.html'), '<p>a page</p>');
    const secret = String((await read(join(files, 'secret.png'))).url);
    const shown = {
      picture: String((await read(join(files, 'shown.png'))).url),
      pdf: String((await read(join(files, 'Report.PDF'))).url),
      page: String((await read(join(files, 'shown.html'))).url),
    };
    // What a script in the frame gets of an address, by fetch and by a no-cors fetch; a frame
    // whose scripts may run also puts a frame of the address into its document and looks in.
    const tries = (frame: Frame, url: string, framing: boolean) =>
      frame.evaluate(
        async ([u, framing]) => {
          const got: Record<string, string> = {};
          try {
            got.fetch = await (await fetch(u)).text();
          } catch {
            got.fetch = 'refused';
          }
          try {
            // A no-cors fetch may resolve across origins, but its response is opaque and its body
            // reads as empty. That gives "opaque:" with nothing after the colon.
            const r = await fetch(u, { mode: 'no-cors' });
            got.noCors = `${r.type}:${await r.text()}`;
          } catch {
            got.noCors = 'refused';
          }
          if (!framing) return got;
          const f = document.createElement('iframe');
          f.src = u;
          document.body.appendChild(f);
          await new Promise((r) => f.addEventListener('load', r));
          try {
            // For a document of another origin contentDocument is null, which becomes
            // "unreadable"; the catch gives the same word should the access throw.
            got.frame = f.contentDocument?.documentElement.textContent ?? 'unreadable';
          } catch {
            got.frame = 'unreadable';
          }
          return got;
        },
        [url, framing] as const,
      );
    const refused = { fetch: 'refused', noCors: 'opaque:' };
    for (const [kind, url, framing] of [
      ['picture', shown.picture, true],
      ['pdf', shown.pdf, true],
      // Its scripts are off: no event of a frame would reach the test's own.
      ['page', shown.page, false],
    ] as const) {
      const frame = await frameOf(url);
      // The kind is compared along with the results so that a failure names the frame it came
      // from.
      expect([kind, await tries(frame, secret, framing)]).toEqual([
        kind,
        framing ? { ...refused, frame: 'unreadable' } : refused,
      ]);
    }
    // A frame of a picture reads its own file: the refusals above are its origin's, not its script's.
    expect((await tries(await frameOf(shown.picture), shown.picture, false)).fetch).toBe('a picture');
    // The page gets the bytes from the very address the frames were refused, so the file was there
    // to be read.
    expect(await fetchText(secret)).toMatchObject({ status: 200, text: 'the secret bytes' });
    // Each file is served at an origin of its own.
    expect(new Set([secret, ...Object.values(shown)].map((u) => new URL(u).origin)).size).toBe(4);
  });

  it('converts a .docx to HTML', async () => {
    expect((await read(join(files, 'letter.docx'))).html).toBe(
      '<h1>Quarterly letter</h1><p><strong>Bold</strong> and plain words.</p>',
    );
  });

  it("keeps an HTML file's script from the page and from other viewer files", async () => {
    const secret = await read(join(files, 'range.png'));
    // The script tries three ways out: writing the page's title, posting a message, and fetching
    // another served file to post its text. JSON.stringify turns that file's address into a string
    // literal for the script.
    writeFileSync(
      join(files, 'evil.html'),
      `<p>hello</p><script>
        try { parent.document.title = 'owned'; } catch (e) {}
        parent.postMessage('script ran', '*');
        fetch(${JSON.stringify(secret.url)}).then(r => r.text()).then(t => parent.postMessage('read ' + t, '*'));
      </script>`,
    );
    const v = await read(join(files, 'evil.html'));
    expect(v.kind).toBe('html');
    const seen = await app.page.evaluate(async (url) => {
      const got: string[] = [];
      // Listening starts before the frame exists, so an early message would be caught as well.
      window.addEventListener('message', (e) => got.push(String(e.data)));
      const f = document.createElement('iframe');
      f.src = url;
      document.body.appendChild(f);
      await new Promise((r) => f.addEventListener('load', r));
      // Nothing arriving cannot be waited for, so half a second is left for the script's fetch to
      // report.
      await new Promise((r) => setTimeout(r, 500));
      const head = await fetch(url);
      return { got, title: document.title, csp: head.headers.get('content-security-policy') };
    }, String(v.url));
    expect(seen).toEqual({ got: [], title: 'Ostrel', csp: 'sandbox' });
    const frame = app.page.frames().find((f) => f.url() === v.url)!;
    // The words are on show, so the empty message list is not due to a page that failed to load.
    expect(await frame.evaluate(() => document.body.textContent)).toContain('hello');
  });

  it('refuses a request of the bridge from a viewer frame', async () => {
    const v = await read(join(files, 'range.png'));
    await app.page.evaluate(async (url) => {
      const f = document.createElement('iframe');
      f.src = url;
      document.body.appendChild(f);
      await new Promise((r) => f.addEventListener('load', r));
    }, String(v.url));
    const frame = app.page.frames().find((f) => f.url() === v.url)!;
    // The request is sent from inside the frame. The refusal comes back as an ordinary answer with
    // ok set to false.
    const answer = await rawRequest(frame, 'ws:readFile', ['/etc/hostname']);
    expect(answer).toEqual({
      ok: false,
      message: "ws:readFile: refused, the request did not come from the app's page",
    });
  });
});
