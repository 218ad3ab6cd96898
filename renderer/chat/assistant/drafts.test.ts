/*
 * Checks how drafts, their web sources and the web switch are stored in and read back from
 * `localStorage`, how request ids are numbered and how the draft words join the translations. Most
 * storage tests either plant raw JSON and read it through the module, or write through the module
 * and inspect the raw JSON, so reading and writing are tested apart. Storage is emptied before
 * each test and spies are undone after it. Delayed changes are also held in the module's memory,
 * which emptying the storage does not reach, so their group flushes them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, LOCALES } from '../../locales';
import {
  addVersion,
  cleanSources,
  draftRequestId,
  flushKept,
  MAX_TEXT,
  readAll,
  readKept,
  readWeb,
  STORE,
  WEB,
  writeKept,
  writeKeptSoon,
  WRITE_SOON_MS,
  writeWeb,
  type DraftVersion,
  type KeptDraft,
} from './drafts';
import { installDraftWords } from './draftWords';

const version = (n: number, over: Partial<DraftVersion> = {}): DraftVersion => ({
  prompt: `ask ${n}`,
  base: '',
  text: `text ${n}`,
  sources: [],
  searched: false,
  ...over,
});
const store = (value: unknown) => localStorage.setItem(STORE, JSON.stringify(value));
/**
 * Reads the raw storage past the module, so changes still waiting to be written do not show here.
 * It expects the key to exist.
 */
const stored = () => JSON.parse(localStorage.getItem(STORE)!) as Record<string, unknown>;
/**
 * The spy sits on the prototype because `localStorage` takes its methods from there; a property
 * set on the object itself would become a stored item.
 */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('kept drafts', () => {
  it('an eleventh answer drops the oldest version and shows the newest', () => {
    let kept: KeptDraft | null = null;
    // The spaces around each prompt show that it is trimmed. Of eleven versions "ask 2" to "ask
    // 11" remain, and the newest is at index 9.
    for (let n = 1; n <= 11; n++)
      kept = addVersion(kept, { prompt: ` ask ${n} `, base: '', text: ` text ${n}\n`, sources: null, searched: false });
    expect(kept!.versions.map((v) => v.prompt)).toEqual(Array.from({ length: 10 }, (_, i) => `ask ${i + 2}`));
    expect(kept!.at).toBe(9);
    writeKept('c1', kept);
    expect(readKept('c1')).toEqual(kept);
  });

  // An index past the end becomes the last one, 2 for three versions; a negative one becomes 0, a
  // fraction loses its decimals, and anything but a number reads as 0.
  it.each([
    [7, 2],
    [-1, 0],
    ['x', 0],
    [null, 0],
    [1.7, 1],
  ])('a stored at of %j with three versions reads as %i', (at, shown) => {
    store({ c1: { versions: [version(1), version(2), version(3)], at } });
    expect(readKept('c1')!.at).toBe(shown);
  });

  it('drops versions without a text prompt and text, reads a missing base as empty, keeps the last ten', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => version(i + 1));
    // In c1 only the fourth entry has both texts, and its 'yes' is not true, so `searched` reads
    // as false. In c3 no version is left, which reads as no draft at all rather than an empty one.
    store({
      c1: {
        versions: [{ prompt: 'p', text: 3 }, { text: 't' }, 'junk', { prompt: 'p', text: 't', searched: 'yes' }],
        at: 0,
      },
      c2: { versions: twelve, at: 11 },
      c3: { versions: [{ prompt: 'p', text: 5 }], at: 0 },
      c4: { versions: 'none' },
    });
    expect(readKept('c1')).toEqual({
      versions: [{ prompt: 'p', base: '', text: 't', sources: [], searched: false }],
      at: 0,
    });
    expect(readKept('c2')!.versions.map((v) => v.prompt)).toEqual(twelve.slice(2).map((v) => v.prompt));
    expect([readKept('c3'), readKept('c4'), readKept('c5')]).toEqual([null, null, null]);
  });

  it('an array under the store reads as no drafts, and the next write replaces it with an object', () => {
    // An array has a key "0", so without a check for arrays `readKept('0')` would find this entry
    // as a draft.
    store([{ versions: [version(1)], at: 0 }]);
    expect([readAll(), readKept('0')]).toEqual([{}, null]);
    writeKept('c1', { versions: [version(1)], at: 0 });
    expect(Object.keys(stored())).toEqual(['c1']);
  });

  it('cuts the text and base at 20,000 and the prompt at 8,000 when writing', () => {
    const long = 'x'.repeat(MAX_TEXT + 5);
    writeKept('c1', { versions: [version(1, { prompt: long, base: long, text: long })], at: 0 });
    const [v] = readKept('c1')!.versions;
    // The limits are written out as numbers, so a change to the constant fails here instead of
    // passing unnoticed.
    expect([v.prompt.length, v.base.length, v.text.length]).toEqual([8_000, 20_000, 20_000]);
  });

  it('removes the entry of a conversation left without versions, and leaves the others', () => {
    writeKept('c1', { versions: [version(1)], at: 0 });
    writeKept('c2', { versions: [version(2)], at: 0 });
    writeKept('c1', { versions: [], at: 0 });
    writeKept('c2', { versions: [version(3)], at: 0 });
    // Writing null for an unknown conversation must not create an entry.
    writeKept('c9', null);
    expect(Object.keys(stored())).toEqual(['c2']);
  });

  it('keeps any conversation id an entry of its own, "__proto__" included', () => {
    // On a plain object, assigning to this key sets the prototype and stores nothing.
    // "constructor" is the opposite case: it is inherited by plain objects and must not be taken
    // for a draft. The last line checks that no other object has gained a field.
    writeKept('__proto__', { versions: [version(1)], at: 0 });
    expect(readKept('__proto__')!.versions[0].text).toBe('text 1');
    expect(readKept('constructor')).toBeNull();
    expect(({} as Record<string, unknown>).versions).toBeUndefined();
  });

  it('unreadable storage reads as no drafts, and a refused write is ignored', () => {
    localStorage.setItem(STORE, '{not json');
    expect(readKept('c1')).toBeNull();
    writeKept('c1', { versions: [version(1)], at: 0 });
    refuseWrites();
    expect(() => writeKept('c1', { versions: [version(2)], at: 0 })).not.toThrow();
    // The earlier text is still read, so a refused write is not kept in memory as if it had been
    // stored.
    expect(readKept('c1')!.versions[0].text).toBe('text 1');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readKept('c1')).toBeNull();
  });
});

describe('changes typed by hand', () => {
  // A change still waiting would leak into the next test, so it is written out here; the clearing
  // before each test then removes it.
  afterEach(() => {
    vi.useRealTimers();
    flushKept();
  });

  const hide = () => {
    // `visibilityState` is a read-only getter, so it is mocked before the event is sent.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['its time is up', () => vi.advanceTimersByTime(WRITE_SOON_MS)],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden', hide],
    ['another change is written', () => writeKept('c2', { versions: [version(2)], at: 0 })],
  ])('are read at once, and stored when %s', (_when, flush) => {
    // The fake clock has to be in place before `writeKeptSoon` starts its timer, or advancing it
    // would have no effect.
    vi.useFakeTimers();
    writeKept('c1', { versions: [version(1)], at: 0 });
    writeKeptSoon('c1', { versions: [version(1, { text: 'typed' })], at: 0 });
    writeKeptSoon('c3', { versions: [version(3)], at: 0 });
    // Before the flush the module already reads the typed text, while the raw storage still holds
    // the old one and knows nothing of c3.
    expect(readKept('c1')!.versions[0].text).toBe('typed');
    expect(Object.keys(readAll()).sort()).toEqual(['c1', 'c3']);
    expect(Object.keys(stored())).toEqual(['c1']);
    expect(JSON.stringify(stored())).not.toContain('typed');
    // One millisecond short of the delay nothing may be stored yet, so what follows is the work of
    // `flush`.
    vi.advanceTimersByTime(WRITE_SOON_MS - 1);
    expect(JSON.stringify(stored())).not.toContain('typed');
    flush();
    expect((stored().c1 as KeptDraft).versions[0].text).toBe('typed');
    expect(Object.keys(stored())).toContain('c3');
  });

  it('a typed removal takes the entry away, and a change is stored once', () => {
    vi.useFakeTimers();
    writeKept('c1', { versions: [version(1)], at: 0 });
    writeKeptSoon('c1', null);
    expect(readKept('c1')).toBeNull();
    // The spy starts after the first direct write, so only the delayed one is counted. Four full
    // delays pass, and a timer that repeated would be seen.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    vi.advanceTimersByTime(WRITE_SOON_MS);
    vi.advanceTimersByTime(WRITE_SOON_MS * 3);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({});
  });
});

describe('cleanSources', () => {
  const ok = (n: number) => ({ title: `t${n}`, url: `https://example.org/${n}` });

  it('drops a source of another scheme, with a blank title, or that is no record; stops after six', () => {
    // Five entries are dropped and seven are good, so the limit of six cuts off t6. The scheme is
    // matched without regard to case while the address stays as written, and the date keeps its
    // first ten characters.
    const sources = cleanSources([
      { title: 'ftp', url: 'ftp://example.org/a' },
      { title: '   ', url: 'https://example.org/blank' },
      null,
      'https://example.org/text',
      { title: 'no address' },
      { title: ' Upper ', url: 'HTTP://EXAMPLE.ORG/', site: 'example.org', date: '2026-01-02T10:00' },
      ...[1, 2, 3, 4, 5, 6].map(ok),
    ]);
    expect(sources).toHaveLength(6);
    expect(sources[0]).toEqual({ title: 'Upper', url: 'HTTP://EXAMPLE.ORG/', site: 'example.org', date: '2026-01-02' });
    expect(sources.slice(1).map((s) => s.title)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect(sources[1]).toEqual({ title: 't1', url: 'https://example.org/1', site: '', date: null });
  });

  it('cuts the title, the address and the site; anything but a list is none', () => {
    const [s] = cleanSources([
      { title: 'T'.repeat(300), url: `https://e.org/${'u'.repeat(3000)}`, site: 's'.repeat(100), date: 7 },
    ]);
    expect([s.title.length, s.url.length, s.site.length, s.date]).toEqual([200, 2000, 80, null]);
    // An object with the key 0 looks like a list but is not one, so it gives no sources.
    expect([cleanSources(undefined), cleanSources({ 0: ok(1) }), cleanSources('x')]).toEqual([[], [], []]);
  });

  it('is applied when reading and writing', () => {
    const sources = [
      { title: 'a', url: 'https://a.example' },
      { title: 'b', url: 'javascript:alert(1)' },
    ];
    store({ c1: { versions: [version(1, { sources: sources as never })], at: 0 } });
    expect(readKept('c1')!.versions[0].sources.map((s) => s.title)).toEqual(['a']);
    writeKept('c2', { versions: [version(1, { sources: sources as never })], at: 0 });
    // This looks at the raw storage, since `readKept` cleans as well and would hide a bad source
    // that had been written.
    expect((stored().c2 as KeptDraft).versions[0].sources).toHaveLength(1);
  });
});

describe('the web switch and request names', () => {
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
    ['on', false],
  ])('stored %j reads as %s', (value, on) => {
    if (value !== null) localStorage.setItem(WEB, value);
    expect(readWeb()).toBe(on);
  });

  it('stores "1" and "0"', () => {
    writeWeb(true);
    expect(localStorage.getItem(WEB)).toBe('1');
    writeWeb(false);
    expect(localStorage.getItem(WEB)).toBe('0');
  });

  it('numbers the requests of the page one after the other, with the time', () => {
    const [a, b] = [draftRequestId(1000), draftRequestId(2000)];
    // The count belongs to the module and may have moved on before this test, so only the step of
    // one between the two ids is checked.
    const n = Number(a.split('-')[1]);
    expect([a, b]).toEqual([`draft-${n}-1000`, `draft-${n + 1}-2000`]);
  });
});

describe('the draft words', () => {
  it('are added to every language once, under "dr"', () => {
    const add = vi.spyOn(i18n, 'addResourceBundle');
    installDraftWords();
    installDraftWords();
    // Two installs give one call per language, so the second adds nothing.
    expect(add).toHaveBeenCalledTimes(LOCALES.length);
    expect(i18n.getFixedT('en')('dr.title')).toBe('AI draft');
    expect(i18n.getFixedT('en')('dr.forWhere', { name: 'Team' })).toBe('for Team');
    expect(i18n.getFixedT('de')('dr.publish')).toBe('Veröffentlichen');
  });
});
