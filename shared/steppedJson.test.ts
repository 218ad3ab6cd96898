/*
 * Holds SteppedJson to JSON.parse: the same values for valid text and a SyntaxError for invalid
 * text, wherever the parts are cut. The helper `read` drives a reader to its end and counts its
 * steps, so some tests can also bound the work. The last group chains two readers: the outer one
 * parses a message whose payload is JSON text and offers its pieces, and the inner one takes them
 * from a set the whole module shares, so the order of reads matters there.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SteppedJson, type StepSizes } from './steppedJson.js';

/**
 * With these sizes a literal of eight raw characters is already read apart, and a part of more
 * than 16 is cut.
 */
const SMALL: StepSizes = { longString: 8, step: 16 };

/** Reads the text, given in parts, to its end; answers the value (or the failure) and the steps taken. */
function read(parts: string[], sizes: StepSizes = SMALL): { value?: unknown; error?: unknown; steps: number } {
  const r = new SteppedJson(parts, sizes);
  // Starts at one because the call that answers true ends the loop uncounted.
  let steps = 1;
  while (!r.step()) steps++;
  try {
    return { value: r.value(), steps };
  } catch (error) {
    return { error, steps };
  }
}

/** The text cut at each of the given places. */
const cut = (text: string, at: number[]) => {
  // The modulo brings each number into 0 to the text's length: for ten characters, 3, 14 and 25
  // all become 3, which leaves two parts.
  const places = [...new Set(at.map((a) => a % (text.length + 1)))].sort((a, b) => a - b);
  return [0, ...places].map((p, i) => text.slice(p, places[i] ?? text.length));
};

// Strings with the characters that need escapes, pairs of surrogates and lone ones.
const tricky = fc.string({
  unit: fc.constantFrom('a', 'é', '"', '\\', '/', '\n', '\u0001', '\u2028', '\ud83d\ude00', '\ud800', 'u', '0'),
  maxLength: 40,
});
const values = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    tricky,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(tricky, tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('JSON text read in steps', () => {
  it('gives what JSON.parse gives, however the text is cut into parts', () => {
    fc.assert(
      fc.property(values, fc.array(fc.nat(), { maxLength: 6 }), (v, at) => {
        const text = JSON.stringify(v);
        // Compared with the parsed text, not with v, since JSON.stringify writes -0 as 0.
        expect(read(cut(text, at)).value).toEqual(JSON.parse(text));
        expect(read(cut(text, at), { longString: 8, step: 3 }).value).toEqual(JSON.parse(text));
      }),
      { numRuns: 400 },
    );
  });

  it('gives what JSON.parse gives for text of spaces and escapes written by hand', () => {
    for (const text of [
      ' { "a" : [ "\\\\\\"x\\\\\\\\" , "\\u0041\\u00e9\\ud83d\\ude00long long" ] , "b" : "short" } ',
      '"\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\\"',
      '["\\ud83d" , "\\ude00", "\\ud83d\\ude00\\ud83d\\ude00\\ud83d\\ude00"]',
      '{"__proto__": "a long string that is read apart", "x": {"__proto__": 1}}',
      '{"a long key that is read apart": 1, "0": 2, "short": 3}',
    ])
      for (let at = 0; at <= text.length; at++) {
        // Parts of two characters as well: runs of backslashes then cross several parts.
        expect(read([text.slice(0, at), text.slice(at)], { longString: 8, step: 2 }).value).toEqual(JSON.parse(text));
        const got = read([text.slice(0, at), text.slice(at)]).value;
        expect(got).toEqual(JSON.parse(text));
        // A "__proto__" member stays a member, never the record's prototype.
        if (got && typeof got === 'object')
          expect(Object.getPrototypeOf(got)).toBe(Array.isArray(got) ? Array.prototype : Object.prototype);
      }
  });

  it('refuses what JSON.parse refuses, with a syntax error', () => {
    for (const text of [
      '"a long string that never ends',
      '["a long string with a \u0001 control character"]',
      '["a long string with a bad \\x escape in it"]',
      '["a long string with a cut \\u12"]',
      '["a long string", "and another long one" "without a comma"]',
      '{"a long key that is read apart": }',
      '',
    ]) {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      for (const at of [0, 5, 17, text.length])
        expect(read([text.slice(0, at), text.slice(at)]).error).toBeInstanceOf(SyntaxError);
    }
  });

  it('reads a long string in many steps, each of about a step of text', () => {
    const long = 'x'.repeat(10_000);
    // The text is 10,013 characters: eleven parts to scan, ten reads (the first joins 992 and
    // 1,000 characters) and one step to assemble, 22 in all.
    const r = read([JSON.stringify({ cmd: `ls ${long}` })], { longString: 100, step: 1000 });
    expect(r.value).toEqual({ cmd: `ls ${long}` });
    // Ten steps to scan the text and ten to read the string, give or take one of each.
    expect(r.steps).toBeGreaterThanOrEqual(20);
    expect(r.steps).toBeLessThanOrEqual(24);
  });
});

describe('a long string that is itself JSON text', () => {
  /** The carrier's value read to its end, its pieces offered; answers the long string it holds. */
  const carried = (inner: string): string => {
    const outer = new SteppedJson([JSON.stringify({ method: 'bindingCalled', payload: inner })], SMALL);
    while (!outer.step());
    // This has to follow the last step, since the pieces to offer are made when the value is
    // assembled.
    outer.offerPieces();
    return (outer.value() as { payload: string }).payload;
  };

  it('is read from the pieces its carrier offers, giving what JSON.parse gives', () => {
    for (const v of [
      { cmd: `ls ${'x'.repeat(300)}` },
      { cmd: `a"b\\c\u0001\n${'é'.repeat(300)}`, k: ['\ud83d', 'x'] },
    ]) {
      const text = JSON.stringify(v);
      expect(read([carried(text)]).value).toEqual(v);
    }
  });

  it('needs no reading where its pieces hold no escape: a small share of the steps it takes alone', () => {
    const text = JSON.stringify({ cmd: `ls ${'x'.repeat(2000)}` });
    const offered = read([carried(text)]);
    // The first read used up the offer, so this one scans 2,013 characters at 16 a step and then
    // has the string to read as well.
    const alone = read([text]);
    expect(offered.value).toEqual(alone.value);
    expect(offered.steps * 8).toBeLessThan(alone.steps);
  });

  it('takes no offer for another text of the same length, and an offer only once', () => {
    const text = JSON.stringify({ cmd: `ls ${'x'.repeat(300)}` });
    const other = text.replace(/x/g, 'y');
    const payload = carried(text);
    // The offer for `text` still stands here; comparing the contents and not just the length keeps
    // it from being taken.
    expect(read([other]).value).toEqual(JSON.parse(other));
    expect(read([payload]).value).toEqual(JSON.parse(text));
    // No offer is left by now, so the text is read the ordinary way, to the same value.
    expect(read([payload]).value).toEqual(JSON.parse(text));
  });
});
