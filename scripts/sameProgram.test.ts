/*
 * Compares texts past ASCII with their UTF-8 bytes decoded as latin1, where each such character
 * becomes two or more. In a comment that changes nothing, since comments are not printed; in code
 * it yields another program or one that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { sameProgram } from './sameProgram.js';

/** A text as its UTF-8 bytes read a byte a character. */
const byteRead = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

describe('the same program', () => {
  it.each([
    ['a line comment', 'const a = 1; // ΔE* — “quoted”\nexport { a };'],
    ['a block comment', '/* ◯───◉ */ function f() { return 2; /* … */ }'],
    ['ASCII alone', 'let x = "plain";'],
  ])('is what a text past ASCII in %s reads as, a byte a character', (_where, text) => {
    expect(sameProgram(text, byteRead(text))).toBe(true);
  });

  it.each([
    ['a string', 'const s = "é";'],
    ['a template', 'const s = `ΔE ${1}`;'],
    ['a regular expression', 'const r = /[◯◉]/u;'],
    ['a name', 'const δ = 1;'],
    ['a space between words', 'let\u00a0x = 1;'],
  ])('is not what a text past ASCII in %s reads as', (_where, text) => {
    expect(sameProgram(text, byteRead(text))).toBe(false);
  });

  it('is no text that does not parse', () => {
    // Both texts are identical, so false can come only from the catch.
    expect(sameProgram('let = ;', 'let = ;')).toBe(false);
  });
});
