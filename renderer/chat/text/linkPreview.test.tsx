// Link previews on a fake clock: what is asked of the service, what is kept, and when. A fresh
// import of the module stands for a reload of the page.
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPage } from '../../testing/appKit';
import { installBridge, scriptedBridge, type Handler, type ScriptedBridge } from '../../testing/scriptedBridge';

const NOW = Date.UTC(2026, 5, 1, 12);
const URL_A = 'https://example.org/a';
const CARD = { url: URL_A, site: 'Example', title: 'A title', description: 'About a', image: '' };
/**
 * Written out here rather than taken from the module, so a change to the module's own limit makes
 * the age tests fail.
 */
const DAY = 86_400_000;

/**
 * A type-only import loads nothing at run time; the module itself must come from `reload`, or its
 * request map would outlive a test.
 */
type Module = typeof import('./linkPreview');

let bridge: ScriptedBridge;

/** A fresh page life: the memory level empty, storage as it stands. */
async function reload(answer: Handler = () => ({ preview: CARD })): Promise<Module> {
  // Must come before the import: it makes the import run the module again, with an empty map of
  // asked addresses. Local storage is not touched.
  vi.resetModules();
  bridge = scriptedBridge({ 'msg:linkPreview': answer });
  installBridge(bridge);
  return import('./linkPreview');
}
const asked = () => bridge.callsOf('msg:linkPreview');
/**
 * Reads the raw entry past the module's own age check; an absent key reads as null.
 */
const entry = (url: string) => JSON.parse(localStorage.getItem(`ostrel.lp.${url}`) ?? 'null') as unknown;

beforeEach(async () => {
  await resetPage();
  // Only `Date` is faked. Timers stay real, so the `waitFor` and `findBy` calls can still poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  vi.useRealTimers();
  await resetPage();
});

describe('link previews', () => {
  it('one address in two messages is asked once, kept with the time, and drawn as one link named by its title', async () => {
    const { LinkPreview } = await reload();
    // The full stop is trimmed from the first address, so both messages share one key. Neither
    // finds a stored entry, and the second `load` gets the promise the first one put in the map.
    render(
      <>
        <LinkPreview text={`see ${URL_A}.`} />
        <LinkPreview text={`again ${URL_A}`} mine />
      </>,
    );
    const cards = await screen.findAllByRole('link', { name: 'A title' });
    expect(cards).toHaveLength(2);
    expect(asked()).toEqual([[URL_A]]);
    expect(entry(URL_A)).toEqual({ t: NOW, c: CARD });
    expect(cards[1].className).toBe('lp-card lp-mine');
  });

  it('a stored null under a day old suppresses card and call; at 24 h it is asked again', async () => {
    // This entry is 86,399,999 ms old, one less than the limit, so its null still counts as "no
    // preview".
    localStorage.setItem(`ostrel.lp.${URL_A}`, JSON.stringify({ t: NOW - DAY + 1, c: null }));
    let m = await reload();
    expect(m.stored(URL_A)).toBeNull();
    const { container, unmount } = render(<m.LinkPreview text={URL_A} />);
    // Gives pending promise callbacks a turn, so that a wrongly started request could show before
    // the check.
    await Promise.resolve();
    expect(container.childNodes.length).toBe(0);
    expect(asked()).toEqual([]);
    unmount();
    // One millisecond more makes the age exactly `DAY`; the comparison is strict, so the entry
    // stops counting and the address is asked again.
    vi.setSystemTime(NOW + 1);
    m = await reload();
    expect(m.stored(URL_A)).toBeUndefined();
    render(<m.LinkPreview text={URL_A} />);
    await screen.findByRole('link', { name: 'A title' });
    expect(asked()).toEqual([[URL_A]]);
  });

  it('a message link asks nothing and stores nothing', async () => {
    const m = await reload();
    const { container } = render(<m.LinkPreview text="https://ostrel.app/m/c1/m9" />);
    // Calls `load` directly as well, since an empty container alone would not show that it answers
    // null without a request.
    await expect(m.load('https://ostrel.app/m/c1/m9')).resolves.toBeNull();
    expect(container.childNodes.length).toBe(0);
    expect(asked()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('a card with only site and picture is not drawn', async () => {
    const m = await reload(() => ({ preview: { url: URL_A, site: 'Example', image: 'https://example.org/p.png' } }));
    const { container } = render(<m.LinkPreview text={URL_A} />);
    await waitFor(() => expect(asked()).toHaveLength(1));
    // Returns the promise already in the map, so this waits for the answer without a second
    // request. Checked earlier, the container would be empty merely because nothing had arrived.
    await m.load(URL_A);
    expect(container.childNodes.length).toBe(0);
  });

  it.each([
    ['a web address of its own', 'https://example.org/card', 'https://example.org/card'],
    ['a script address', 'javascript:alert(1)', URL_A],
    ['no address', '', URL_A],
  ])("a card with %s links to it, else to the message's address", async (_case, url, href) => {
    const m = await reload(() => ({ preview: { ...CARD, url } }));
    render(<m.LinkPreview text={URL_A} />);
    expect((await screen.findByRole('link', { name: 'A title' })).getAttribute('href')).toBe(href);
  });

  it('a failure stores nothing and is not asked again before a reload', async () => {
    let m = await reload(() => {
      throw new Error('offline');
    });
    await expect(m.load(URL_A)).resolves.toBeNull();
    // The failed request stays in the map as a promise of null, so the second call gets that and
    // the count remains one.
    await expect(m.load(URL_A)).resolves.toBeNull();
    expect(asked()).toHaveLength(1);
    expect(localStorage.length).toBe(0);
    // The new page life has an empty map and a new bridge whose calls count from zero, so the
    // single call below belongs to it.
    m = await reload();
    await expect(m.load(URL_A)).resolves.toEqual(CARD);
    expect(asked()).toHaveLength(1);
  });

  it('the prune removes expired and unreadable preview entries only', async () => {
    const m = await reload();
    // Exactly a day old, so expired; the next entry is a millisecond younger and stays. With the
    // unreadable one, that makes two removed.
    localStorage.setItem('ostrel.lp.https://old.example/', JSON.stringify({ t: NOW - DAY, c: null }));
    localStorage.setItem('ostrel.lp.https://fresh.example/', JSON.stringify({ t: NOW - DAY + 1, c: CARD }));
    localStorage.setItem('ostrel.lp.https://broken.example/', '{');
    // Shares the start "ostrel." and has an old time, but lacks the full preview prefix, so the
    // prune must pass it by.
    localStorage.setItem('ostrel.aiDrafts', JSON.stringify({ t: 0 }));
    localStorage.setItem('orvex.emoji.recent', '["😀"]');
    expect(m.prunePreviews()).toBe(2);
    expect(Object.keys(localStorage).sort()).toEqual([
      'orvex.emoji.recent',
      'ostrel.aiDrafts',
      'ostrel.lp.https://fresh.example/',
    ]);
  });

  it('a keep that storage refuses prunes and tries once more; a refusal after that is ignored', async () => {
    const m = await reload();
    localStorage.setItem('ostrel.lp.https://old.example/', JSON.stringify({ t: 0, c: null }));
    // Set after the old entry is stored, so that write is not counted. Only the next write is
    // refused; later ones reach the real storage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    m.keep(URL_A, CARD);
    // The refused write and the retry; the prune between them removes the old entry and writes
    // nothing.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('ostrel.lp.https://old.example/')).toBeNull();
    expect(m.stored(URL_A)).toEqual(CARD);
    setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => m.keep('https://b.example/', null)).not.toThrow();
    // The spy sits on the prototype shared by all storage, so left in place it would refuse writes
    // in later tests too.
    setItem.mockRestore();
  });
});
