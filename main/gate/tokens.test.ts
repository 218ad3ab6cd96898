/*
 * Pins down the tokenizer through `tokenize`, which turns the packed token arrays into objects
 * that are easy to compare. A table of short texts fixes where one token ends and the next begins,
 * chiefly around numbers, times and units. Further tests cover operator spellings, rejected
 * characters, line numbers and a text with far more tokens than its length suggests.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from './ast.js';
import { tokenize, type Token } from './tokens.js';

/**
 * The conditional type applies Omit to each member of the union separately. Omit on the whole
 * union would keep only `kind`, the one other field all members share.
 */
type Bare<T = Token> = T extends unknown ? Omit<T, 'line'> : never;

/** Tokens without the final eof, line numbers dropped. */
function toks(text: string): Bare[] {
  return tokenize(text)
    .slice(0, -1)
    .map(({ line: _line, ...rest }) => rest as Bare);
}

describe('tokenize', () => {
  // Times are minutes without a range check: 99:99 gives 99 * 60 + 99 = 6039. A time may not be
  // followed by a colon or a word character, so in 12:30:00 the scan gives up on 12:30, emits 12
  // and the colon, and then reads 30:00 as 1800.
  it.each<[string, Bare[]]>([
    ['07:00', [{ kind: 'time', minutes: 420 }]],
    ['7:05', [{ kind: 'time', minutes: 425 }]],
    ['99:99', [{ kind: 'time', minutes: 6039 }]],
    [
      '12:30:00',
      [
        { kind: 'num', value: 12, unit: '' },
        { kind: 'op', text: ':' },
        { kind: 'time', minutes: 1800 },
      ],
    ],
    [
      '07:00x',
      [
        { kind: 'num', value: 7, unit: '' },
        { kind: 'op', text: ':' },
        { kind: 'num', value: 0, unit: '' },
        { kind: 'id', text: 'x' },
      ],
    ],
    ['10min', [{ kind: 'dur', seconds: 600 }]],
    ['2h', [{ kind: 'dur', seconds: 7200 }]],
    ['1d', [{ kind: 'dur', seconds: 86400 }]],
    ['30s', [{ kind: 'dur', seconds: 30 }]],
    ['5sec', [{ kind: 'dur', seconds: 5 }]],
    ['1.5h', [{ kind: 'dur', seconds: 5400 }]],
    ['10 min', [{ kind: 'num', value: 10, unit: 'min' }]],
    [
      '500ms',
      [
        { kind: 'num', value: 500, unit: '' },
        { kind: 'id', text: 'ms' },
      ],
    ],
    [
      '10mins',
      [
        { kind: 'num', value: 10, unit: '' },
        { kind: 'id', text: 'mins' },
      ],
    ],
    ['2GB', [{ kind: 'num', value: 2, unit: 'GB' }]],
    ['2 GB', [{ kind: 'num', value: 2, unit: 'GB' }]],
    [
      '2  GB',
      [
        { kind: 'num', value: 2, unit: '' },
        { kind: 'id', text: 'GB' },
      ],
    ],
    [
      '2 Gb',
      [
        { kind: 'num', value: 2, unit: '' },
        { kind: 'id', text: 'Gb' },
      ],
    ],
    [
      '2 GBx',
      [
        { kind: 'num', value: 2, unit: '' },
        { kind: 'id', text: 'GBx' },
      ],
    ],
    ['5 EUR', [{ kind: 'num', value: 5, unit: 'EUR' }]],
    [
      '5 eur',
      [
        { kind: 'num', value: 5, unit: '' },
        { kind: 'id', text: 'eur' },
      ],
    ],
    [
      '5 XY',
      [
        { kind: 'num', value: 5, unit: '' },
        { kind: 'id', text: 'XY' },
      ],
    ],
    ['15%', [{ kind: 'num', value: 15, unit: '%' }]],
    ['15 %', [{ kind: 'num', value: 15, unit: '%' }]],
    ['20°C', [{ kind: 'num', value: 20, unit: '°C' }]],
    ['273.15 K', [{ kind: 'num', value: 273.15, unit: 'K' }]],
    ['1_000', [{ kind: 'num', value: 1000, unit: '' }]],
    [
      '3 and',
      [
        { kind: 'num', value: 3, unit: '' },
        { kind: 'id', text: 'and' },
      ],
    ],
    [
      '% °C',
      [
        { kind: 'id', text: '%' },
        { kind: 'id', text: '°C' },
      ],
    ],
    ['fs.*', [{ kind: 'id', text: 'fs.*' }]],
    [
      "a-1 don't",
      [
        { kind: 'id', text: 'a-1' },
        { kind: 'id', text: "don't" },
      ],
    ],
    [
      'a -1',
      [
        { kind: 'id', text: 'a' },
        { kind: 'op', text: '-' },
        { kind: 'num', value: 1, unit: '' },
      ],
    ],
    ['actor.kind', [{ kind: 'id', text: 'actor.kind' }]],
    ['"a # b"', [{ kind: 'str', text: 'a # b' }]],
    ['x # note', [{ kind: 'id', text: 'x' }]],
    ['"open', [{ kind: 'str', text: 'open' }]],
  ])('%j', (text, want) => {
    // A duration unit must touch its digits: 10min is 600 seconds, but "10 min" is the number 10
    // with a unit. Other units may follow after one space, not two, and case matters. Three
    // capitals pass as a currency, while two, as in XY, must be a known unit.
    expect(toks(text)).toEqual(want);
  });

  it('gives back dots at the end of an identifier', () => {
    expect(() => tokenize('abc.')).toThrow("unexpected character '.'");
    // Trailing dots are given back first, and `.*` is rejoined only when the star comes right
    // after the first of them. In `abc..*` another dot follows, so the scan stops there, whereas
    // `fs.*` stays whole.
    expect(() => tokenize('abc..*')).toThrow("unexpected character '.'");
  });

  it.each([
    ['->', '→'],
    ['&&', '∧'],
    ['||', '∨'],
    ['!', '¬'],
    ['<=', '≤'],
    ['>=', '≥'],
    ['!=', '≠'],
    ['==', '='],
    ['→', '→'],
    [':=', ':='],
    ['–', '–'],
    ['∉', '∉'],
    ['/', '/'],
  ])('stores %s as %s', (src, canon) => {
    // Both spellings give the same text, so code reading the tokens needs to know just the
    // canonical one.
    expect(toks(src)).toEqual([{ kind: 'op', text: canon }]);
  });

  // The degree sign is accepted only before a capital C. A no-break space and a form feed do not
  // count as blanks, and the emoji is reported whole, not as half of a surrogate pair.
  it.each([
    ['x . y', '.', 1],
    ['a\nb\n°F', '°', 3],
    ['\u00a0', '\u00a0', 1],
    ['é', 'é', 1],
    ['a 😀', '😀', 1],
    ['\f', '\f', 1],
  ])('rejects %j with the character and line', (text, c, line) => {
    try {
      tokenize(text);
      // If nothing was thrown, this throws an error that the catch below receives, and the
      // ParseError check then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ParseError);
      expect((e as ParseError).message).toBe(`unexpected character '${c}'`);
      expect((e as ParseError).line).toBe(line);
    }
  });

  it('counts lines, including those inside strings, and ends with eof on the last line', () => {
    const t = tokenize('a\r\n"x\ny"\nb # c\n');
    expect(t.map((x) => [x.kind, x.line])).toEqual([
      ['id', 1],
      ['nl', 1],
      ['str', 2],
      ['nl', 3],
      ['id', 4],
      ['nl', 4],
      ['eof', 5],
    ]);
  });

  it('keeps every token of a text made of one-character tokens', () => {
    // 6000 brackets and commas plus newline, `x` and eof make 6003. The 6002 characters reserve
    // (6002 >> 2) + 16 = 1516 places, so the arrays double twice, to 6064, and must keep their
    // contents each time.
    const t = tokenize('(,'.repeat(3000) + '\nx');
    expect(t).toHaveLength(6003);
    expect(t.slice(0, 2)).toEqual([
      { kind: 'op', text: '(', line: 1 },
      { kind: 'op', text: ',', line: 1 },
    ]);
    expect(t.slice(-3)).toEqual([
      { kind: 'nl', line: 1 },
      { kind: 'id', text: 'x', line: 2 },
      { kind: 'eof', line: 2 },
    ]);
  });
});
