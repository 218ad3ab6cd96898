/*
 * Checks how the user agent decides between desktop shell and browser, both by passing the text
 * directly and by loading the module under a replaced agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { namesShell } from './platform';

const BROWSER_AGENT = navigator.userAgent;
const agent = (value: string) => Object.defineProperty(navigator, 'userAgent', { value, configurable: true });

afterEach(() => {
  agent(BROWSER_AGENT);
  // `inBrowser` is computed once at load, so without this reset an import would reuse a module
  // loaded under another agent.
  vi.resetModules();
});

describe('where the page runs', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36 OstrelShell/0.1.0', true],
    ['ostrelshell/0.1.0', true],
    ['Mozilla/5.0 OSTRELSHELL/2.0', true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36', false],
    ['OstrelShel/1', false],
    ['', false],
  ])('the agent %j names the desktop shell: %s', (ua, shell) => {
    expect(namesShell(ua)).toBe(shell);
  });

  it.each([
    ['ostrelshell/0.1.0', false, 'desktop'],
    ['Mozilla/5.0 Chrome/140.0', true, 'web'],
  ])('with the agent %j the page is in a browser: %s', async (ua, browser, where) => {
    agent(ua);
    // Imported only now, so that the load reads the agent just set.
    const platform = await import('./platform');
    expect(platform.inBrowser).toBe(browser);
    expect(platform.where()).toBe(where);
  });
});
