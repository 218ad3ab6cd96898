// The test page of the people parts (`view=peopleParts`) for a suite, with the few moves every
// suite of them makes: mount a part, answer a channel, read what was asked and what was called back.
import type { Page } from 'playwright-core';
import { testPageForSuite } from './testPage.js';

export function peoplePartsSuite(use: (page: Page) => void) {
  let page!: Page;
  testPageForSuite('?view=peopleParts', (p) => {
    page = p;
    p.setDefaultTimeout(10_000);
    use(p);
  });
  return {
    /** The arguments of every request on the channel so far. */
    callsOf: (channel: string) =>
      page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>,
    /** The callbacks the test left to the fixture, as [name, arguments]. */
    events: () => page.evaluate(() => (window as any).__test.parts.events) as Promise<[string, any[]][]>,
    /** Lets a request the part would make be made. */
    settle: (ms = 300) => page.evaluate((w) => new Promise((r) => setTimeout(r, w)), ms),
    mount: (name: string, props: Record<string, unknown> = {}) =>
      page.evaluate(([n, p]) => (window as any).__test.parts.mount(n, p), [name, props] as const),
    /** Answers the channel with the value, or fails with it as the message. */
    answer: (channel: string, value: unknown, fail = false) =>
      page.evaluate(
        ([c, v, f]) =>
          (window as any).__test.bridge.handle(c, () => {
            if (f) throw new Error(String(v));
            return v;
          }),
        [channel, value, fail] as const,
      ),
  };
}
