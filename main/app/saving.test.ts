/*
 * Saves files from a local HTTP server into a temporary folder and checks the names, paths and
 * bytes that end up on disk. A fetch hook leads the file addresses to that server, and `hits`
 * records what was asked of it, so an empty list proves that nothing was fetched. Simulation mode
 * is on by default, which sends files to `saved` without a dialog; the last group turns it off and
 * answers the dialogs through the desktop double.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installDesktopDouble, type DesktopRecorder } from '../platform/testing/double.js';
import { standardFolder } from '../platform/files/paths.js';
import { useTempUserData } from '../testing/tempData.js';
import { extensionOf, freeName, safeFileName, saveToComputer, setSaveFetchForTest } from './saving.js';
import { resetSimulationForTest, simulation } from './simulation.js';

const tmp = useTempUserData();
let server: Server;
let hits: string[] = [];
let release: (() => void) | null = null;
const BODY = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0];
    if (path === '/redirect') {
      res.writeHead(302, { location: '/photo.jpg' });
      res.end();
    } else if (path === '/cut') {
      res.writeHead(200, { 'content-length': '100000' });
      // The header promises 100000 bytes, but the connection is destroyed after 1000, so the
      // client sees a broken body and not a short file. Waiting for the write's callback lets the
      // first bytes go out before that.
      res.write(BODY.subarray(0, 1000), () => res.destroy());
    } else if (path === '/missing') {
      res.writeHead(404);
      res.end();
    } else if (path.startsWith('/held/')) {
      // Ten bytes go out at once and the rest waits until the case calls `release`, which keeps a
      // save in progress. Only the first held request of a case is parked; later ones end
      // immediately because `release` is already set.
      res.writeHead(200);
      res.write(BODY.subarray(0, 10));
      const go = () => res.end(BODY.subarray(10));
      if (release) go();
      else release = go;
    } else {
      res.writeHead(200);
      res.end(BODY);
    }
  });
  // Port 0 lets the system pick a free port, so the hook below can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  setSaveFetchForTest((u) => `http://127.0.0.1:${port}${new URL(u).pathname}`);
});
afterAll(() => {
  setSaveFetchForTest(null);
  server.close();
  tmp.cleanup();
});

let rec: DesktopRecorder;
beforeEach(() => {
  tmp.reset();
  hits = [];
  // A function left from an earlier case would let the next held answer end at once, and that case
  // would lose its pause.
  release = null;
  rec = installDesktopDouble();
  process.env.ORVEX_E2E = '1';
});
afterEach(() => rec.restore());

const saved = () => join(tmp.dir(), 'saved');
const own = (p: string) => `https://files.ostrel.app${p}`;
const leftovers = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.part'));

describe('names', () => {
  // Device names reserved on Windows get an underscore, and only the part after the last separator
  // counts. A name without an extension takes the address's one, in lower case. The long name is
  // cut to 115 characters plus ".jpeg", 120 in all, so the extension survives. `%E2%9C%93` decodes
  // to a tick, while `%ZZ` is no valid escape and stays as it is.
  it.each<[string | null, string, string]>([
    ['con.txt', own('/x'), '_con.txt'],
    ['LPT9', own('/x.PNG'), '_LPT9.png'],
    ['report. . ', own('/x'), 'report'],
    ['a/b\\c:d?.txt', own('/x'), 'c_d_.txt'],
    ['tab\there  now.txt', own('/x'), 'tab_here now.txt'],
    [null, own('/media/IMG.JPG?sig=1#x'), 'IMG.jpg'],
    ['holiday', own('/media/IMG.JPG'), 'holiday.jpg'],
    ['', own('/'), 'file'],
    ['Photo.JPEG', own('/x'), 'Photo.jpeg'],
    [`${'n'.repeat(200)}.jpeg`, own('/x'), `${'n'.repeat(115)}.jpeg`],
    // Names and addresses are percent-decoded before they are cleaned; dots alone name nothing.
    ['', 'https://ostrel.app/a/..', 'file'],
    ['..', own('/x.png'), 'file.png'],
    ['%2E%2E', own('/x'), 'file'],
    [null, own('/a/%2e%2e'), 'file'],
    ['...', own('/shot.PNG'), 'file.png'],
    ['a%20b.png', own('/x'), 'a b.png'],
    [null, own('/media/a%20b.png'), 'a b.png'],
    ['..%2F..%2Fevil.sh', own('/x'), 'evil.sh'],
    ['100% sure.txt', own('/x'), '100% sure.txt'],
    ['%E2%9C%93 %ZZ done', own('/x'), '✓ %ZZ done'],
  ])('%j from %s is %s', (name, url, want) => expect(safeFileName(name, url)).toBe(want));

  // The extension comes from the last part of the path: the ".exe" in the query and the dot in the
  // folder `dir.d` do not count. One as long as "toolongext" is taken as none.
  it.each([
    ['a.tar.GZ', '.gz'],
    ['https://h/x.Pdf?y=1.exe', '.pdf'],
    ['noext', ''],
    ['dir.d/file', ''],
    ['x.toolongext', ''],
  ])('the extension of %s is %j', (text, ext) => expect(extensionOf(text)).toBe(ext));

  it('numbers a taken name from 2', () => {
    // The unnumbered name counts as the first, so with "photo.jpg" and "photo (2).jpg" taken the
    // next is 3. The number goes before the extension, or at the end when there is none.
    const taken = new Set(['photo.jpg', 'photo (2).jpg', 'readme']);
    expect(freeName('photo.jpg', (n) => taken.has(n))).toBe('photo (3).jpg');
    expect(freeName('readme', (n) => taken.has(n))).toBe('readme (2)');
    expect(freeName('new.jpg', (n) => taken.has(n))).toBe('new.jpg');
  });
});

describe('saving', () => {
  // The first address only begins with the right host, the second is not https, and the third lies
  // one level too deep. In the fourth a single foreign address refuses the whole list, so the good
  // file before it is not fetched either.
  it.each([
    [[{ url: 'https://ostrel.app.evil.com/a.jpg' }]],
    [[{ url: 'http://files.ostrel.app/a.jpg' }]],
    [[{ url: 'https://a.b.ostrel.app/a.jpg' }]],
    [[{ url: own('/a.jpg') }, { url: 'https://example.com/b.jpg' }]],
    [[{ name: 'x' }]],
    [[]],
  ])('refuses %j as not an Ostrel file and fetches nothing', async (items) => {
    expect(await saveToComputer(items)).toEqual({ ok: false, error: 'not an Ostrel file' });
    expect(hits).toEqual([]);
  });

  it('saves only the first 40 of 45 items, without a dialog in simulation mode', async () => {
    // Each item has a name of its own, so 40 files on disk match 40 paths. The five beyond the
    // limit are left out without making the save fail.
    const items = Array.from({ length: 45 }, (_, i) => ({ url: own(`/f${i}.bin`) }));
    const r = await saveToComputer(items);
    expect(r).toMatchObject({ ok: true, folder: saved() });
    expect((r as { paths: string[] }).paths).toHaveLength(40);
    expect(readdirSync(saved())).toHaveLength(40);
    expect(rec.dialogAnswers).toEqual([]);
  });

  it('numbers names that an earlier item or a file in the folder took', async () => {
    mkdirSync(saved(), { recursive: true });
    writeFileSync(join(saved(), 'photo.jpg'), 'old');
    const r = await saveToComputer([1, 2, 3].map(() => ({ url: own('/p.jpg'), name: 'photo.jpg' })));
    expect((r as { paths: string[] }).paths.map((p) => p.slice(saved().length + 1))).toEqual([
      'photo (2).jpg',
      'photo (3).jpg',
      'photo (4).jpg',
    ]);
    expect(readFileSync(join(saved(), 'photo.jpg'), 'utf8')).toBe('old');
  });

  it('gives two concurrent saves of one name two whole files', async () => {
    const a = saveToComputer([{ url: own('/held/a'), name: 'same.bin' }]);
    const b = saveToComputer([{ url: own('/x'), name: 'same.bin' }]);
    // The second save runs to its end while the first is still held open, so both want the same
    // name at the same time. Which of them gets the plain name is left open, hence the sorting.
    const rb = await b;
    release?.();
    const ra = await a;
    const paths = [ra, rb].map((r) => (r as { paths: string[] }).paths[0]).sort();
    expect(paths).toEqual([join(saved(), 'same (2).bin'), join(saved(), 'same.bin')]);
    for (const p of paths) expect(readFileSync(p).equals(BODY)).toBe(true);
    expect(leftovers(saved())).toEqual([]);
  });

  it('never replaces a file that appeared after naming', async () => {
    const pending = saveToComputer([{ url: own('/held/b'), name: 'late.bin' }]);
    // The pause lets the save choose "late.bin" and start writing before another file takes that
    // name. It must also have made the folder by then, since `writeFileSync` does not create one.
    // The final name therefore has to be settled again when the download ends.
    await new Promise((r) => setTimeout(r, 100));
    writeFileSync(join(saved(), 'late.bin'), 'mine');
    release?.();
    expect(await pending).toMatchObject({ ok: true, paths: [join(saved(), 'late (2).bin')] });
    expect(readFileSync(join(saved(), 'late.bin'), 'utf8')).toBe('mine');
  });

  // /redirect points to a path the server would answer with 200, so the 302 error shows that
  // redirects are not followed. The wording for a cut connection depends on the runtime, hence the
  // pattern.
  it.each([
    ['/redirect', 'the site answered 302'],
    ['/missing', 'the site answered 404'],
    ['/cut', /terminated|aborted|closed|socket/i],
  ])('fails %s and leaves no ".part", keeping the files before it', async (path, error) => {
    const r = (await saveToComputer([{ url: own('/first.bin') }, { url: own(path), name: 'broken.bin' }])) as {
      ok: boolean;
      error: string;
      paths: string[];
    };
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(error);
    expect(r.paths).toEqual([join(saved(), 'first.bin')]);
    expect(readdirSync(saved()).sort()).toEqual(['first.bin']);
  });
});

describe('the simulated storage', () => {
  beforeEach(() => resetSimulationForTest());

  const upload = (name: string, text: string) =>
    simulation().upload({ id: 'u', bytes: Buffer.from(text), name }, () => undefined).url;

  it('gives an uploaded file under its own name, never a path, and asks the network nothing', async () => {
    const url = upload('photo.png', 'the bytes');
    // The name given with the item wins over the uploaded "photo.png", but only its last part is
    // used. The check one folder above `saved` would find a file that had climbed a level.
    const r = await saveToComputer([{ url, name: '../../evil.sh' }]);
    expect(r).toEqual({ ok: true, paths: [join(saved(), 'evil.sh')], folder: saved() });
    expect(readFileSync(join(saved(), 'evil.sh'), 'utf8')).toBe('the bytes');
    expect(readdirSync(tmp.dir()).filter((f) => f.endsWith('.sh'))).toEqual([]);
    expect(hits).toEqual([]);
  });

  it('fails "not found" for an address it does not hold, after the files before it', async () => {
    const url = upload('a.txt', 'a');
    // Only the number and the name at the end change, so the address keeps the storage's form and
    // the failure comes from the lookup.
    const missing = url.replace(/\/\d+\/a\.txt$/, '/99/b.txt');
    expect(await saveToComputer([{ url }, { url: missing }])).toEqual({
      ok: false,
      error: 'not found',
      paths: [join(saved(), 'a.txt')],
      folder: saved(),
    });
    expect(hits).toEqual([]);
  });
});

describe('dialogs outside simulation mode', () => {
  // This runs after the outer `beforeEach`, which sets the variable, so the removal holds for the
  // case.
  beforeEach(() => delete process.env.ORVEX_E2E);

  it('lets only a path chosen in the save dialog replace a file', async () => {
    const dir = join(tmp.dir(), 'mine');
    mkdirSync(dir);
    writeFileSync(join(dir, 'keep.jpg'), 'old');
    rec.dialogAnswers.push(join(dir, 'keep.jpg'));
    // A single item asks for a full path in a save dialog. Choosing an existing file there allows
    // it to be replaced, whereas a name picked by the program gets a number instead.
    expect(await saveToComputer([{ url: own('/p.jpg') }])).toEqual({
      ok: true,
      paths: [join(dir, 'keep.jpg')],
      folder: dir,
    });
    expect(readFileSync(join(dir, 'keep.jpg')).equals(BODY)).toBe(true);
  });

  it.each([
    ['%2E%2E', own('/a'), 'file'],
    ['', 'https://files.ostrel.app/a/..', 'file'],
    ['a%20b.png', own('/a'), 'a b.png'],
  ])('proposes a name %j from %s as %s inside Downloads', async (name, url, want) => {
    // A closed dialog is enough, as only the proposed path matters. Decoded, `%2E%2E` is "..",
    // which would lead out of Downloads if it were joined uncleaned.
    rec.dialogAnswers.push(null);
    await saveToComputer([{ url, name }]);
    const proposed = String(rec.dialogsShown[0].options.defaultPath);
    expect(basename(proposed)).toBe(want);
    expect(dirname(proposed)).toBe(standardFolder('downloads'));
  });

  it('saves several into the folder picked, and a closed dialog fetches nothing', async () => {
    const dir = join(tmp.dir(), 'pick');
    mkdirSync(dir);
    rec.dialogAnswers.push([dir]);
    const r = await saveToComputer([{ url: own('/a.jpg') }, { url: own('/b.jpg') }]);
    expect(r).toEqual({ ok: true, paths: [join(dir, 'a.jpg'), join(dir, 'b.jpg')], folder: dir });
    hits = [];
    // One null is for the save dialog of the single item, the other for the folder dialog of the
    // pair. `hits` is emptied first because the save above did fetch its two files.
    rec.dialogAnswers.push(null, null);
    expect(await saveToComputer([{ url: own('/a.jpg') }])).toEqual({ ok: false, cancelled: true });
    expect(await saveToComputer([{ url: own('/a.jpg') }, { url: own('/b.jpg') }])).toEqual({
      ok: false,
      cancelled: true,
    });
    expect(hits).toEqual([]);
    expect(existsSync(join(tmp.dir(), 'saved'))).toBe(false);
  });
});
