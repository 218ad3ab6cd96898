/*
 * Checks compareVersions pair by pair, with null for a text that lacks the version shape.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions.js';

describe('version order', () => {
  // Numeric identifiers compare as numbers, so beta.2 comes before beta.10; others compare by code
  // unit, so rc comes after RC.
  it.each<[string, string, -1 | 0 | 1 | null]>([
    ['1.2.3', '1.2.3-beta', 1],
    ['1.2.3-beta.2', '1.2.3-beta.10', -1],
    ['1.2.3-beta', '1.2.3-beta.1', -1],
    ['1.2.3-1', '1.2.3-alpha', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3-rc.1', '1.2.3-RC.1', 1],
    ['1.2', '1.2.0', null],
    ['1.2.3-', '1.2.3', null],
    ['1.2.3', 'v1.2.3', null],
    ['1234567.0.0', '1.0.0', null],
  ])('%s against %s is %s', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});
