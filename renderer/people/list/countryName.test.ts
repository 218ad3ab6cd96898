/*
 * Checks names by interface language, the upper-cased code for an unreadable region, and empty
 * input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '../../locales';
import { countryName } from './countryName';

// The locale outlives a case, so English is put back.
afterEach(() => applyLocale('en'));

describe('a country name', () => {
  it.each([
    ['en', 'de', 'Germany'],
    ['ru', 'de', 'Германия'],
    ['en', 'AE', 'United Arab Emirates'],
    ['en', 'X1', 'X1'],
    ['en', 'xyz', 'XYZ'],
    ['en', '', ''],
  ])('in %s of "%s" is "%s"', (code, region, name) => {
    applyLocale(code);
    expect(countryName(region)).toBe(name);
  });
});
