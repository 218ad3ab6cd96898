// Scripted answers of the test page's bridge for the stories and comments tests: each request of
// a channel takes the next answer of its list (the last one stays): a value, `{ __throw }` to fail
// with that message, or `{ __defer: true }` to wait until the test settles it with `settle`.
import type { Page } from 'playwright-core';

export const script = (page: Page, channel: string, answers: unknown[]) =>
  page.evaluate(
    ([c, list]) => {
      const w = window as any;
      const queue = [...(list as unknown[])] as any[];
      w.__held ??= {};
      w.__test.bridge.handle(c, () => {
        const a = queue.length > 1 ? queue.shift() : queue[0];
        if (a?.__throw) throw new Error(a.__throw);
        if (a?.__defer) return new Promise((done) => (w.__held[c as string] ??= []).push(done));
        return structuredClone(a);
      });
    },
    [channel, answers] as const,
  );

/** Settles the oldest request of the channel that waits, with the value. */
export const settle = (page: Page, channel: string, value: unknown) =>
  page.evaluate(([c, v]) => (window as any).__held[c as string].shift()(v), [channel, value] as const);

/** The arguments of every request on the channel so far. */
export const callsOf = (page: Page, channel: string) =>
  page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel) as Promise<unknown[][]>;

/** The notices shown, in order. */
export const toasts = (page: Page) => page.locator('.toast').allInnerTexts();
