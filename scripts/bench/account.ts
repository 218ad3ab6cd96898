// The account in headless Chromium on the test page: the lock flags of 10,000 and 20,000
// conversations set from one lock state, a lock question to its focused code field, and the
// profile screen shown to its first paint; and in Node, the settings form's diff of a whole record.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { DEFAULTS } from '../../main/base/settings.js';
import { openTestPage } from '../../e2e/testPage.js';
import { changedSettings } from '../../renderer/account/settingsForm.js';
import { KEEP_NAMES, median, nowMs, report } from './util.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's test hooks are untyped */
export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const lock = await openTestPage('?view=lock');
  // An init script runs only on later page loads, and this page is already open, so the same
  // source is also evaluated in it once.
  await lock.page.addInitScript(KEEP_NAMES);
  await lock.page.evaluate(KEEP_NAMES);
  try {
    const marks = await lock.page.evaluate(() => {
      const T = (window as any).__test;
      const time = (n: number) => {
        const convs = Array.from({ length: n }, (_, i) => ({ id: `c${i}`, title: `Chat ${i}`, locked: i % 10 === 0 }));
        // Every tenth is locked already; the state locks every fifth, so half of the locked are new.
        // Each sample flips the list there and back ten times (a tenth of the records each way), so
        // that the page clock's coarse steps average out.
        const fifth = convs.filter((_, i) => i % 5 === 0).map((c) => c.id);
        const tenth = convs.filter((_, i) => i % 10 === 0).map((c) => c.id);
        const runs: number[] = [];
        let kept = 0;
        for (let run = 0; run < 9; run++) {
          // Each run gets fresh copies with the starting flags; without them every run after the
          // first would begin from the `fifth` state the last one left, and the count below would
          // find nothing to change.
          T.store.getState().setConvs(convs.map((c) => ({ ...c })));
          const before = T.store.getState().convs;
          T.lock.markLocked({ has_code: true, set_at: null, locked: fifth });
          // A record counts as kept only when the very same object still stands at its index, so a
          // copy with equal fields counts as replaced. This first change to `fifth` stays outside
          // the timed part.
          kept = T.store.getState().convs.filter((c: unknown, i: number) => c === before[i]).length;
          const t0 = performance.now();
          for (let flip = 0; flip < 10; flip++) {
            T.lock.markLocked({ has_code: true, set_at: null, locked: tenth });
            T.lock.markLocked({ has_code: true, set_at: null, locked: fifth });
          }
          // Ten flips of two calls each make 20 calls, hence the division.
          runs.push((performance.now() - t0) / 20);
        }
        // Index 4 of nine sorted samples is the median. The records with i % 10 === 5 are the ones
        // that become locked, a tenth of all: of 20,000, 2,000 change and 18,000 should keep their
        // objects.
        return { ms: runs.sort((a, b) => a - b)[4], kept, unchanged: n - n / 10 };
      };
      // The result of this smaller round is dropped; it only warms the code up before the two
      // measured sizes.
      time(1000);
      return { ten: time(10_000), twenty: time(20_000) };
    });
    report('markLocked, 10,000 conversations (median of 9, each the mean of 20)', marks.ten.ms, 'ms');
    report('markLocked, 20,000 conversations (median of 9, each the mean of 20)', marks.twenty.ms, 'ms');
    report('markLocked, 20,000 / 10,000 (target at most 2.5)', marks.twenty.ms / marks.ten.ms, 'x');
    report(
      `markLocked, records kept of 20,000 (the ${marks.twenty.unchanged} unchanged, target all)`,
      marks.twenty.kept,
      'records',
    );

    const focus = await lock.page.evaluate(async () => {
      const T = (window as any).__test;
      const times: number[] = [];
      for (let run = 0; run < 9; run++) {
        const t0 = performance.now();
        T.lock.act('askOpen');
        // The wait is for the field to hold the focus, not merely to be in the document. After 5 s
        // the throw ends a loop that would otherwise spin for good.
        while (document.activeElement?.getAttribute('placeholder') !== 'Secret code') {
          if (performance.now() - t0 > 5000) throw new Error('the field did not take the focus');
          await new Promise((r) => setTimeout(r, 1));
        }
        times.push(performance.now() - t0);
        // Closing the card and pausing lets the field go, so that the next run does not find the
        // old one still focused and stop at once.
        (document.querySelector('.lock-card [aria-label="Close"]') as HTMLButtonElement).click();
        await new Promise((r) => setTimeout(r, 20));
      }
      return times;
    });
    report('lock question to its focused code field (median of 9, target under 50 ms)', median(focus), 'ms');
  } finally {
    await lock.close();
  }

  const profile = await openTestPage('?view=profile');
  await profile.page.addInitScript(KEEP_NAMES);
  await profile.page.evaluate(KEEP_NAMES);
  try {
    const paints = await profile.page.evaluate(async () => {
      const T = (window as any).__test;
      T.store.setState({
        auth: { signedIn: true, user: { id: 9000, name: 'Sam Rivera', username: 'sam_r' } },
        meId: 9000,
      });
      const times: number[] = [];
      for (let run = 0; run < 11; run++) {
        // The screen is taken down first and given 30 ms to leave; an `.account-identity` left
        // from the last run would end the wait below immediately.
        T.profile.show(null);
        await new Promise((r) => setTimeout(r, 30));
        const t0 = performance.now();
        T.profile.show('profile');
        while (!document.querySelector('.account-identity')) await new Promise((r) => setTimeout(r, 0));
        // A frame callback runs before its frame is painted, so the timeout set inside it is what
        // carries the clock past the paint.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - t0);
      }
      // The first of the eleven runs, with the code cold, is left out, which gives the ten of the
      // label.
      return times.slice(1);
    });
    report('profile screen shown to its first paint (median of 10, target under 100 ms)', median(paints), 'ms');
  } finally {
    await profile.close();
  }

  const read: Record<string, unknown> = {
    ...DEFAULTS,
    defaultFolder: '/home/sam/projects',
    bubble: 'plum',
    wallpaper: 'dots',
  };
  // Three keys differ from `read`: locale, theme and bubble ('plum' to 'ocean'). The check for 3
  // below relies on DEFAULTS having neither locale 'de' nor theme 'dark'.
  const form = { ...read, locale: 'de', theme: 'dark', bubble: 'ocean' };
  const diffs: number[] = [];
  for (let run = 0; run < 2001; run++) {
    const t0 = nowMs();
    const patch = changedSettings(read, form);
    diffs.push(nowMs() - t0);
    // The check comes after the clock is read, so it adds nothing to the figure.
    if (Object.keys(patch).length !== 3) throw new Error('the diff is wrong');
  }
  report('settings diff of a whole record (median of 2,001, target under 1 ms)', median(diffs), 'ms');
}
