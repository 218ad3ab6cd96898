/*
 * Pins the text format of share lines from both sides: what the writers produce, character for
 * character, and what the parser takes out of a message or leaves in it. The tables hold the edge
 * cases of cleaning, rounding and matching, and a last round trip ties writer and parser together.
 * The functions are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanShareText,
  contactLine,
  contactOf,
  holdsShare,
  locationLine,
  mapUrl,
  parseCoords,
  parseShares,
} from './shares';

/**
 * Spelled out instead of importing `MAP_SITE`, so a change of that constant shows up as failing
 * tests.
 */
const OSM = 'https://www.openstreetmap.org/';
/**
 * A complete location line without accuracy, as `locationLine` writes it; the parser cases append
 * further meta parts to it.
 */
const HOME = `📍 [Home](${OSM}?mlat=55.03020&mlon=82.92040#map=16/55.03020/82.92040) · 55.03020, 82.92040`;

describe('writing share lines', () => {
  it('the map link carries five decimals in its query and fragment', () => {
    expect(mapUrl(55.0302, 82.9204)).toBe(`${OSM}?mlat=55.03020&mlon=82.92040#map=16/55.03020/82.92040`);
    expect(mapUrl(-33.8688, -151.2093)).toBe(`${OSM}?mlat=-33.86880&mlon=-151.20930#map=16/-33.86880/-151.20930`);
  });

  // The accuracy must be finite and above zero before it is rounded, so 0.4 passes and is written
  // as "±0 m" while 0 itself adds nothing. The coordinates round too: 55.030199 becomes 55.03020.
  it.each([
    [12.6, ' · ±13 m'],
    [0.4, ' · ±0 m'],
    [0, ''],
    [-3, ''],
    [NaN, ''],
    [Infinity, ''],
    [undefined, ''],
  ])('accuracy %s gives the part %j', (accuracy, part) => {
    expect(locationLine(55.030199, 82.920431, accuracy, 'Location')).toBe(
      `📍 [Location](${OSM}?mlat=55.03020&mlon=82.92043#map=16/55.03020/82.92043) · 55.03020, 82.92043${part}`,
    );
  });

  // Brackets, breaks and middle dots turn into blanks, runs of blanks shrink to one, and a label
  // with nothing left falls back to "Location".
  it.each([
    ['Walk [north] (fast)', 'Walk north fast'],
    ['a·b\nc\t\t d', 'a b c d'],
    ['', 'Location'],
    ['  [ ] ', 'Location'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['Standort', 'Standort'],
  ])('the label %j is written as %j', (label, shown) => {
    // The expected label goes into the pattern unescaped, so new rows must not expect characters
    // that are special in a regular expression.
    expect(locationLine(1, 2, null, label)).toMatch(new RegExp(`^📍 \\[${shown}\\]\\(`));
  });

  // After 79 letters the emoji's first half is unit 80, so the cut steps back to 79. After 78
  // letters the whole emoji ends exactly at 80 and stays.
  it('a label is cut at 80 units, never inside a surrogate pair', () => {
    expect(cleanShareText(`${'x'.repeat(79)}😀tail`)).toBe('x'.repeat(79));
    expect(cleanShareText(`${'x'.repeat(78)}😀tail`)).toBe(`${'x'.repeat(78)}😀`);
    expect(cleanShareText(null)).toBe('');
  });

  // An empty name becomes "#" and the id, trailing slashes of the site are dropped however many
  // there are, and an empty username adds no part.
  it.each([
    [{ userId: 42, name: '' }, 'https://x/', '👤 [#42](https://x/user42)'],
    [{ userId: 42, name: 'Ann [B]' }, 'https://x//', '👤 [Ann B](https://x/user42)'],
    [{ userId: 7, name: 'Ann', username: 'some.name-1' }, 'https://x', '👤 [Ann](https://x/user7) · @some.name-1'],
    [{ userId: 7, name: 'Ann', username: '' }, 'https://x', '👤 [Ann](https://x/user7)'],
  ])('contactLine(%j, %j)', (contact, site, line) => {
    expect(contactLine(contact, site)).toBe(line);
  });

  it('the site defaults to the service site', () => {
    expect(contactLine({ userId: 3, name: 'A' })).toBe('👤 [A](https://ostrel.app/user3)');
  });

  // Empty strings count as missing, so the name falls through display name, name, username and id
  // in that order.
  it.each([
    [{ user_id: 5, display_name: 'Dee', name: 'D', username: 'dd' }, 'Dee'],
    [{ user_id: 5, display_name: '', name: 'D', username: 'dd' }, 'D'],
    [{ user_id: 5, username: 'dd' }, '@dd'],
    [{ user_id: 5 }, '#5'],
  ])('a picked person %j is shared as %j', (person, name) => {
    expect(contactOf(person).name).toBe(name);
    expect(contactLine(contactOf(person), 'https://x')).toContain(`[${name}](https://x/user5)`);
  });
});

describe('parseCoords', () => {
  // The comma is both decimal sign and separator. "55,82" first reads as one number, finds no
  // second one and backtracks to 55 and 82. Latitude takes at most two whole digits, so "100, 20"
  // already fails the pattern, while "91, 10" matches and is refused by the range check.
  it.each([
    ['55.0302, 82.9204', { lat: 55.0302, lon: 82.9204 }],
    ['55,0302; 82,9204', { lat: 55.0302, lon: 82.9204 }],
    ['55.0302 82.9204', { lat: 55.0302, lon: 82.9204 }],
    ['  55,0302 82,9204  ', { lat: 55.0302, lon: 82.9204 }],
    ['55,82', { lat: 55, lon: 82 }],
    ['55,75', { lat: 55, lon: 75 }],
    ['55,5;37,6', { lat: 55.5, lon: 37.6 }],
    ['-33.8688,151.2093', { lat: -33.8688, lon: 151.2093 }],
    ['91, 10', null],
    ['100.5, 20', null],
    ['100, 20', null],
    ['-91, 0', null],
    ['10, 181', null],
    ['55.0302, 82.9204 x', null],
    ['55.0302,, 82.9204', null],
    ['', null],
  ])('%j', (text, place) => {
    expect(parseCoords(text)).toEqual(place);
  });
});

describe('parseShares', () => {
  // The share expected from `HOME`; each case overrides just the fields it is about.
  const place = (over: Record<string, unknown> = {}) => ({
    kind: 'location',
    label: 'Home',
    lat: 55.0302,
    lon: 82.9204,
    url: `${OSM}?mlat=55.03020&mlon=82.92040#map=16/55.03020/82.92040`,
    ...over,
  });

  // Columns: case name, message, expected text, expected shares; a null text means the message
  // comes back unchanged. A later coordinate part replaces the place but not `url`, which stays as
  // written. Between the two paragraphs, taking out both share lines leaves four breaks in a row,
  // which fold into one blank line.
  it.each<[string, string, string | null, unknown[]]>([
    ['the meta gives place and accuracy', `${HOME} · ±12 m`, '', [place({ accuracy: 12 })]],
    ['a decimal accuracy', `${HOME} · ±12.5 m`, '', [place({ accuracy: 12.5 })]],
    ['a later place overrides', `${HOME} · 10, 20`, '', [place({ lat: 10, lon: 20 })]],
    [
      'only the link names the place',
      `📍 [](${OSM}?mlat=55.03020&mlon=82.92040)`,
      '',
      [place({ label: 'Location', url: `${OSM}?mlat=55.03020&mlon=82.92040` })],
    ],
    ['mlon before mlat stays text', `📍 [X](${OSM}?mlon=82.9&mlat=55.0)`, `📍 [X](${OSM}?mlon=82.9&mlat=55.0)`, []],
    [
      'latitude 91 and no usable link stays text unchanged',
      `📍 [X](${OSM}?mlat=91.00000&mlon=1.00000) · 91.00000, 1.00000`,
      `📍 [X](${OSM}?mlat=91.00000&mlon=1.00000) · 91.00000, 1.00000`,
      [],
    ],
    ['a blank before the marker', ` ${HOME}`, ` ${HOME}`.trim(), []],
    ['text after the link that is no meta part', `📍 [H](${OSM}?mlat=1&mlon=2) hello`, null, []],
    ['a link that is not http', `📍 [H](ftp://x?mlat=1&mlon=2)`, null, []],
    [
      'a contact without /user and digits',
      '👤 [Ann](https://x/u/ann) · @ann',
      '',
      [{ kind: 'contact', name: 'Ann', userId: null, username: 'ann', url: 'https://x/u/ann' }],
    ],
    [
      'a contact id must end the path piece',
      '👤 [Ann](https://x/user12x)',
      '',
      [{ kind: 'contact', name: 'Ann', userId: null, url: 'https://x/user12x' }],
    ],
    [
      'a contact with empty link text and a username',
      '👤 [](https://x/user9?a=1) · @some.name-1!',
      '',
      [{ kind: 'contact', name: '', userId: 9, username: 'some.name-1', url: 'https://x/user9?a=1' }],
    ],
    ['CRLF lines are read', `hi\r\n${HOME} · ±12 m\r\n`, 'hi', [place({ accuracy: 12 })]],
    ['a text, a blank line and a share', `hi\n\n${HOME}`, 'hi', [place()]],
    [
      'shares between paragraphs leave one blank line',
      `one\n\n${HOME}\n\n👤 [B](https://x/user2)\n\ntwo`,
      'one\n\ntwo',
      [place(), { kind: 'contact', name: 'B', userId: 2, url: 'https://x/user2' }],
    ],
    ['no text at all', '', '', []],
  ])('%s', (_, content, text, shares) => {
    const out = parseShares(content);
    expect(out.shares).toEqual(shares);
    expect(out.text).toBe(text ?? content);
  });

  // These lines start with the markers but lack the bracketed link, so they are tried as shares
  // and then kept as text.
  it('a missing text counts as empty, and any text without share lines stays text', () => {
    expect(parseShares(undefined)).toEqual({ text: '', shares: [] });
    expect(parseShares('📍 somewhere\n👤 somebody')).toEqual({ text: '📍 somewhere\n👤 somebody', shares: [] });
  });

  // Writing loses detail, so the expected share is the cleaned one: 7.4 reads back as 7 and the
  // label has lost its parentheses. The coordinates return exactly because they have no more than
  // five decimals.
  it('what is written reads back', () => {
    const line = locationLine(-33.86882, 151.20929, 7.4, 'Sydney (harbour)');
    expect(parseShares(line).shares).toEqual([
      {
        kind: 'location',
        label: 'Sydney harbour',
        lat: -33.86882,
        lon: 151.20929,
        accuracy: 7,
        url: mapUrl(-33.86882, 151.20929),
      },
    ]);
    // `holdsShare` runs the full parse, so it agrees with `parseShares` on what counts as a share.
    expect(holdsShare(contactLine({ userId: 1, name: 'a' }))).toBe(true);
    expect(holdsShare('plain')).toBe(false);
  });
});
