// A 20 MB command and a 50 MB path sent to Gate through the real program's bridge, with the
// overview asked again and again while the command's check is on its way: what the end-to-end
// test of large requests checks, and the bench of Gate measures.
import type { Page } from 'playwright-core';

export interface Refusal {
  verdict: unknown;
  reason: unknown;
}

export interface BigChecks {
  /** Gate's answers to the command and to the path. */
  command: Refusal;
  path: Refusal;
  /** How long each overview asked during the command's check took to answer, in milliseconds. */
  took: number[];
  /** Each overview answered during the check named Gate's mode. */
  overviews: boolean;
}

/** Checks the command `rounds` times (the first warms the page and the browser up, and is not kept), then the path. */
export async function bigChecks(page: Page, rounds = 2): Promise<BigChecks> {
  // A script runner that keeps functions' names wraps them in a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(async (rounds) => {
    type Api = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
    const api = (window as unknown as { orvex: Api }).orvex;
    const agent = { kind: 'agent', id: 'a' };
    const round = async () => {
      const check = api.gate.check({
        tool: 'shell.exec',
        params: { cmd: `ls ${'x'.repeat(20_000_000)}` },
        actor: agent,
      });
      let done = false;
      const checked = check.finally(() => (done = true)) as Promise<Refusal>;
      // Asked once the page has handed the request over: encoding 20 MB is the page's own work.
      await new Promise((res) => setTimeout(res, 0));
      const took: number[] = [];
      let overviews = true;
      while (!done) {
        const t = performance.now();
        const o = (await api.gate.overview()) as { mode?: unknown } | null;
        took.push(performance.now() - t);
        overviews &&= typeof o?.mode === 'string';
      }
      return { command: await checked, took, overviews };
    };
    let last = await round();
    const took: number[] = [];
    let overviews = true;
    for (let i = 1; i < rounds; i++) {
      last = await round();
      took.push(...last.took);
      overviews &&= last.overviews;
    }
    const path = (await api.gate.check({
      tool: 'fs.write',
      params: { path: `/tmp/${'a/'.repeat(25_000_000)}` },
      actor: agent,
    })) as Refusal;
    return { command: last.command, path, took, overviews };
  }, rounds);
}
