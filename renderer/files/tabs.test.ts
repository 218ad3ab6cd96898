/*
 * Checks the pure tab functions by comparing whole states, so both the order of the open paths and
 * the current one are covered.
 */
import { describe, expect, it } from 'vitest';
import { closeTab, openTab, type Tabs } from './tabs';

/**
 * Shared by two closing cases, which works because closeTab filters into a new array and leaves
 * its input unchanged.
 */
const three: Tabs = { open: ['/a', '/b', '/c'], current: '/c' };

describe('the Files screen tabs', () => {
  it.each([
    [
      'a new path is appended and current',
      { open: ['/a'], current: '/a' },
      '/b',
      { open: ['/a', '/b'], current: '/b' },
    ],
    ['an open path adds no tab', { open: ['/a', '/b'], current: '/b' }, '/a', { open: ['/a', '/b'], current: '/a' }],
  ])('%s', (_name, before, path, after) => {
    expect(openTab(before, path)).toEqual(after);
  });

  // Closing /c falls back to /b, the last path left.
  it.each([
    ['the current last of three makes the second current', three, '/c', { open: ['/a', '/b'], current: '/b' }],
    ['one that is not current keeps the current', three, '/a', { open: ['/b', '/c'], current: '/c' }],
    ['the only one leaves none', { open: ['/a'], current: '/a' }, '/a', { open: [], current: null }],
  ])('closing %s', (_name, before, path, after) => {
    expect(closeTab(before, path)).toEqual(after);
  });
});
