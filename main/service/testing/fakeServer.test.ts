/*
 * Checks the strict multipart parser on hand-built bodies, and the fake HTTP server through real
 * fetch calls. The parser cases stand alone and share only the content type. The server case is an
 * ordered script: the second POST reaches the standing handler only because the first used up the
 * queued answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseMultipart, startFakeServer, type FakeServer } from './fakeServer.js';

const CT = 'multipart/form-data; boundary=XyZ';

describe('parseMultipart', () => {
  it('reads fields and files', () => {
    // The file's data has a CR LF of its own; a part ends only where CR LF is followed by --XyZ,
    // so both lines stay in one part.
    const body = Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="kind"\r\n\r\naudio\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nline\r\nmore\r\n--XyZ--\r\n',
    );
    expect(
      parseMultipart(body, CT).map((p) => [p.name, p.filename, p.headers['content-type'], p.data.toString()]),
    ).toEqual([
      ['kind', undefined, undefined, 'audio'],
      ['file', 'a.txt', 'text/plain', 'line\r\nmore'],
    ]);
  });

  it.each([
    ['no closing boundary', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nv'],
    ['a bare LF in a part head', '--XyZ\r\nContent-Disposition: form-data; name="a"\nX: y\r\n\r\nv\r\n--XyZ--\r\n'],
    [
      'a quote inside the file name',
      '--XyZ\r\nContent-Disposition: form-data; name="f"; filename="a"b"\r\n\r\nv\r\n--XyZ--\r\n',
    ],
    ['data after the close', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n--XyZ--\r\nextra'],
    ['another boundary', '--Other\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n--Other--\r\n'],
  ])('refuses %s', (_label, text) => {
    expect(() => parseMultipart(Buffer.from(text), CT)).toThrow();
  });
});

describe('startFakeServer', () => {
  let fake: FakeServer;
  beforeAll(async () => {
    fake = await startFakeServer();
  });
  // Closing destroys open sockets first, so connections that fetch keeps alive cannot hold up the
  // end of the run.
  afterAll(() => fake.close());

  it('records requests, answers queued answers first, then the standing one, else 404', async () => {
    // Keep the g flag off this pattern: it is tested against several requests, and lastIndex would
    // carry over between them.
    fake.on('POST', /^\/items\/\d+$/, (r) => ({ status: 201, json: { got: r.json, q: r.query.x } }));
    fake.once('POST', '/items/1', { body: 'first', headers: { 'X-A': 'b' } });
    const send = (path: string) => fetch(fake.url + path, { method: 'POST', body: '{"n":1}' });
    const a = await send('/items/1?x=1');
    expect([a.status, a.headers.get('x-a'), await a.text()]).toEqual([200, 'b', 'first']);
    const b = await send('/items/1?x=2');
    expect([b.status, await b.json()]).toEqual([201, { got: { n: 1 }, q: '2' }]);
    const c = await fetch(`${fake.url}/nothing`);
    expect([c.status, await c.json()]).toEqual([404, { detail: 'Not found' }]);
    expect(fake.requestsTo('POST', '/items/1').map((r) => r.url)).toEqual(['/items/1?x=1', '/items/1?x=2']);
    // Unmatched requests are recorded too, here with an empty body.
    expect(fake.last('GET', '/nothing')?.bodyLength).toBe(0);
  });
});
