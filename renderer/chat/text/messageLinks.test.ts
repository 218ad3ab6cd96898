/*
 * Checks message links from text to event, and the single aim that the module keeps between calls.
 * The first group parses addresses, builds them, and listens on window while one is asked to open.
 * The second sets an aim, reads it by conversation and clears it. That aim outlives a test, so
 * each test there sets its own before reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  aimAt,
  aimDone,
  aimFor,
  AIMED,
  KEEP_MS,
  messageLink,
  OPEN_MESSAGE,
  openLinkHere,
  parseMessageLink,
} from './messageLinks';

// The expiry test swaps in a fake clock; restoring it here, even after a failure, keeps Date.now()
// real for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('parseMessageLink', () => {
  // Scheme, host and "m" match in any letter case, while ids come back as written. The pattern
  // runs to the end of the text, so a longer host or a third path part gives null.
  it.each([
    ['https://ostrel.app/m/c1/m2', { cid: 'c1', mid: 'm2' }],
    ['  HTTPS://WWW.Ostrel.App/M/c1/m2/  ', { cid: 'c1', mid: 'm2' }],
    ['https://ostrel.app/m/c_1/m-2?from=share#top', { cid: 'c_1', mid: 'm-2' }],
    ['ostrel://m/abc/def', { cid: 'abc', mid: 'def' }],
    ['Ostrel-Orvex://M/abc/def#x', { cid: 'abc', mid: 'def' }],
    [`ostrel://m/${'a'.repeat(64)}/b`, { cid: 'a'.repeat(64), mid: 'b' }],
    [`ostrel://m/${'a'.repeat(65)}/b`, null],
    ['http://ostrel.app/m/c1/m2', null],
    ['https://evil.example/m/c1/m2', null],
    ['https://ostrel.app.evil.example/m/c1/m2', null],
    ['https://ostrel.app/m/c1/m2/more', null],
    ['https://ostrel.app/m/c1', null],
    ['ostrel://m/c.1/m2', null],
    ['', null],
  ])('%s', (text, ref) => {
    expect(parseMessageLink(text)).toEqual(ref);
  });

  it('writes the site form only for valid ids, without trailing slashes of the base', () => {
    expect(messageLink('https://site.example//', 'c1', 'm2')).toBe('https://site.example/m/c1/m2');
    expect(messageLink(null, 'c1', 'm2')).toBe('https://ostrel.app/m/c1/m2');
    expect(messageLink(null, 'c/1', 'm2')).toBeNull();
  });

  it('a message link is asked to open here; another address is not', () => {
    const heard = vi.fn();
    window.addEventListener(OPEN_MESSAGE, heard);
    expect(openLinkHere('https://ostrel.app/m/c1/m2')).toBe(true);
    expect(openLinkHere('https://example.com/')).toBe(false);
    window.removeEventListener(OPEN_MESSAGE, heard);
    expect(heard).toHaveBeenCalledOnce();
    expect((heard.mock.calls[0][0] as CustomEvent).detail).toEqual({ cid: 'c1', mid: 'm2' });
  });
});

describe('the aimed message', () => {
  it('is honoured for 20 s, for its conversation only, and announced', () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    window.addEventListener(AIMED, heard);
    aimAt({ cid: 'c1', mid: 'm2' });
    // Dispatching on window runs listeners before aimAt returns, so the listener can go at once.
    window.removeEventListener(AIMED, heard);
    expect(heard).toHaveBeenCalledOnce();
    expect(aimFor('other')).toBeNull();
    expect(aimFor('c1')).toBe('m2');
    // The age must exceed KEEP_MS to expire: at exactly 20,000 ms the aim would still be honoured,
    // hence the extra millisecond.
    vi.advanceTimersByTime(KEEP_MS + 1);
    expect(aimFor('c1')).toBeNull();
  });

  it('of two aims the second stays, and the first conversation finds none', () => {
    aimAt({ cid: 'c1', mid: 'm1' });
    aimAt({ cid: 'c2', mid: 'm2' });
    expect(aimFor('c1')).toBeNull();
    expect(aimFor('c2')).toBe('m2');
    // The aim now belongs to c2, so finishing c1 late must leave it alone.
    aimDone('c1');
    expect(aimFor('c2')).toBe('m2');
  });

  it('aimDone clears only its own conversation', () => {
    aimAt({ cid: 'c1', mid: 'm2' });
    aimDone('c9');
    expect(aimFor('c1')).toBe('m2');
    aimDone('c1');
    expect(aimFor('c1')).toBeNull();
  });
});
