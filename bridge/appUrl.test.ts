/*
 * Runs the address checks over tables of URLs and pins which ones count as the app's own page, as
 * bare, as external or as fit for a subframe. The functions under test are pure, so the cases
 * share only two fixed page identities and can run in any order. Each identity without a
 * development address makes isAppUrl fall through to comparing fileKey results, where a null key
 * never matches.
 */
import { describe, expect, it } from 'vitest';
import { APP_INDEX_URL, argValue, fileKey, isAppUrl, isBareUrl, isExternalUrl, isSubframeUrl } from './appUrl.js';

const FILE_INDEX = 'file:///C:/Program%20Files/Ostrel/resources/app/dist/renderer/index.html';
const filePage = { index: FILE_INDEX };
const served = { index: APP_INDEX_URL };

describe('isAppUrl', () => {
  it.each([
    // address, page, caseless, expected
    [APP_INDEX_URL, served, false, true],
    [`${APP_INDEX_URL}?view=chat#x`, served, false, true],
    ['https://app.ostrel.invalid/INDEX.html', served, false, false],
    ['https://app.ostrel.invalid/INDEX.html', served, true, true],
    ['https://app.ostrel.invalid/other.html', served, false, false],
    ['https://app.ostrel.invalid:8443/index.html', served, false, false],
    ['https://evil.invalid/index.html', served, false, false],
    ['https://app.ostrel.invalid/a%2f..%2findex.html', served, false, false],
    ['https://app.ostrel.invalid/a%2F..%2Findex.html', served, false, false],
    ['https://app.ostrel.invalid/x%5cindex.html', served, false, false],
    [FILE_INDEX, filePage, false, true],
    [FILE_INDEX.toLowerCase(), filePage, true, true],
    [FILE_INDEX.toLowerCase(), filePage, false, false],
    ['file:///C:/Program Files/Ostrel/resources/app/dist/renderer/index.html', filePage, false, true],
    ['file:///C:/other/index.html', filePage, false, false],
    ['', served, false, false],
    ['not a url', served, false, false],
    ['about:blank', served, false, false],
  ])('%s (caseless %s)', (address, page, caseless, want) => {
    // The caseless flag lowers both keys, so INDEX.html matches only in that mode. Rows with %2f
    // or %5c fail because fileKey gives null before decoding, and port 8443 fails because the port
    // is part of the host compared.
    expect(isAppUrl(address, page, caseless as boolean)).toBe(want);
  });

  it('takes a stray percent sign literally', () => {
    const page = { index: 'file:///opt/o%25s/index.html' };
    // Here %s is no valid escape, so fileKey turns it into %25s before decoding; both addresses
    // end at the key "|/opt/o%s/index.html".
    expect(isAppUrl('file:///opt/o%s/index.html', page, false)).toBe(true);
    expect(fileKey(new URL('file:///opt/100%/x'), false)).toBe('|/opt/100%/x');
  });

  it('counts every address of a development server origin as the app page', () => {
    const page = { index: APP_INDEX_URL, dev: 'http://localhost:5173/' };
    expect(isAppUrl('http://localhost:5173/any/path?q=1', page, false)).toBe(true);
    expect(isAppUrl('http://localhost:5174/', page, false)).toBe(false);
    expect(isAppUrl(APP_INDEX_URL, page, false)).toBe(true);
    // A file address is ignored as a development server: file URLs have the opaque origin "null",
    // so comparing origins would accept every local file.
    expect(isAppUrl('file:///x/index.html', { index: APP_INDEX_URL, dev: 'file:///x/' }, false)).toBe(false);
  });
});

describe('URL kinds', () => {
  it.each([
    ['https://a.example/', true, true, false],
    ['https://a.example/?', false, true, false],
    ['https://a.example/#top', false, true, false],
    ['mailto:someone@example.com', true, true, false],
    ['file:///etc/passwd', true, false, false],
    ['https://0123456789abcdef0123456789abcdef01234567.files.ostrel.invalid/%2Ftmp%2Fa.png', true, false, true],
    ['https://files.ostrel.invalid/t0k3n/%2Ftmp%2Fa.png', true, false, false],
    ['https://x.files.ostrel.invalid:8443/%2Ftmp%2Fa.png', true, false, false],
    ['orvex-file:///tmp/a.png', true, false, false],
    ['about:blank', true, false, true],
    ['about:srcdoc', true, false, true],
    ['javascript:alert(1)', true, false, false],
    [`${APP_INDEX_URL}?x=1`, false, false, false],
  ])('%s', (url, bare, external, sub) => {
    // Results follow the row's order: bare, external, subframe. The row ending in "?" parses with
    // an empty search, so only the check on the raw text makes it not bare.
    expect([isBareUrl(url), isExternalUrl(url), isSubframeUrl(url)]).toEqual([bare, external, sub]);
  });

  it('reads the first window argument with a prefix', () => {
    expect(argValue(['--x', '--ostrel-app-index=a', '--ostrel-app-index=b'], '--ostrel-app-index=')).toBe('a');
    expect(argValue(['--x'], '--ostrel-app-dev=')).toBeNull();
  });
});
