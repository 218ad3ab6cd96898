// A group's settings in headless Chromium on the test page (`view=groups`), with 1,000, 10,000 and
// 20,000 members: the Members tab drawn from the window's first answer (its first rows, as the tab
// draws only the rows near its view); the list scrolled from its top to its end as a dragged
// scroll bar does, one step a frame over 60 frames, with its longest frame and the time until the
// last member is drawn; and the redraw after one member comes online and moves up, at the top of
// the list as first drawn and once the list was scrolled through. Each figure is the median of
// several runs.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage, type TestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, median, report } from './util.js';

/** What the bench reaches of the test page. */
interface Win {
  __names: { user_id: number; online?: boolean }[];
  __test: {
    bridge: { handle(channel: string, answer: () => unknown): void };
    groups: {
      mount(name: string, props: Record<string, unknown>): void;
      update(props: Record<string, unknown>): void;
      unmount(): void;
    };
  };
}

/** Mounts the window over `n` members and answers how long until every row is drawn, in ms. */
function drawMembers(tp: TestPage, n: number): Promise<number> {
  return tp.page.evaluate(async (count) => {
    const w = window as unknown as Win;
    const members = Array.from({ length: count }, (_, i) => ({ user_id: i + 1, role: i === 0 ? 'owner' : 'member' }));
    const names = members.map((m, i) => ({
      user_id: m.user_id,
      display_name: `Person ${i + 1}`,
      username: `user${i + 1}`,
      email: `p${i + 1}@example.test`,
      email_verified: i % 2 === 0,
      online: i % 7 === 0,
      reachable: i % 11 === 0,
      last_seen_at: new Date(Date.now() - i * 60_000).toISOString(),
    }));
    const info = {
      conversation: { id: 'c1', kind: 'group', title: 'Big' },
      members,
      invites: [],
      // One request to join opens the window on its Members tab.
      requests: [{ user_id: count + 1, message: null }],
      can_manage: true,
      can_add: true,
      my_role: 'owner',
    };
    w.__test.bridge.handle('chat:info', () => info);
    w.__test.bridge.handle('users:resolve', () => ({ users: [] }));
    w.__names = names;
    w.__test.groups.unmount();
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    w.__test.groups.mount('GroupSettings', { chatId: 'c1', tick: 0, myId: 1, names });
    return new Promise<number>((done) => {
      const want = Math.min(count, 8);
      const check = () => {
        if (document.querySelectorAll('.member-list .member-row').length >= want) done(performance.now() - t0);
        else requestAnimationFrame(check);
      };
      const seen = new MutationObserver(() => {
        if (document.querySelectorAll('.member-list .member-row').length >= want) {
          seen.disconnect();
          done(performance.now() - t0);
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
      check();
    });
  }, n);
}

/** With the window mounted over `n` members, its list scrolled from the top to the end in 60 steps,
 *  one a frame: [the longest frame, ms until the last member is drawn]. Gives up after 30 s. */
function scrollThrough(tp: TestPage, n: number): Promise<[number, number]> {
  return tp.page.evaluate(async (count) => {
    const body = document.querySelector('.group-body')!;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const atEnd = () =>
      !!document.querySelector(`.member-list .member-row[aria-posinset="${count}"]`) ||
      document.querySelectorAll('.member-list .member-row').length >= count;
    const STEPS = 60;
    let last = await frame();
    const t0 = last;
    let longest = 0;
    for (let k = 1; !atEnd() && last - t0 < 30_000; k++) {
      const room = body.scrollHeight - body.clientHeight;
      body.scrollTop = Math.min(room, Math.ceil((room * k) / STEPS));
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
    }
    // Not reached in time: the time taken so far, marked by its sign.
    return [longest, atEnd() ? last - t0 : -(last - t0)] as [number, number];
  }, n);
}

/** With the window mounted, one member far down comes online; ms until its row stands near the top. */
function presenceMove(tp: TestPage): Promise<number> {
  return tp.page.evaluate(async () => {
    const w = window as unknown as Win;
    // Member 3 is neither online nor reachable: it stands far down until it comes online.
    const who = 3;
    // The same records, fresh as a read of the names gives them; one of them now online.
    // The names as the page's cache publishes them, made before the clock starts: the figure is the tab's.
    const names = new Map(w.__names.map((p) => [p.user_id, { ...p, online: p.user_id === who ? true : p.online }]));
    const list = document.querySelector('.member-list')!;
    const t0 = performance.now();
    w.__test.groups.update({ names });
    return new Promise<number>((done) => {
      const moved = () => {
        const row = list.querySelector(`.member-row[data-member="${who}"]`);
        const rows = [...list.querySelectorAll('.member-row')];
        return !!row && rows.indexOf(row) < 10;
      };
      if (moved()) return done(performance.now() - t0);
      const seen = new MutationObserver(() => {
        if (!moved()) return;
        seen.disconnect();
        done(performance.now() - t0);
      });
      seen.observe(list, { childList: true });
    });
  });
}

export async function run(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=groups');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  const SIZES = [1000, 10_000, 20_000];
  const label = (n: number) => n.toLocaleString('en');
  try {
    const drawn = new Map<number, number>();
    const frames = new Map<number, number>();
    const ends = new Map<number, number>();
    const moves = new Map<number, number>();
    const scrolled = new Map<number, number>();
    for (const n of SIZES) {
      const times: number[] = [];
      for (let i = 0; i < (n === 1000 ? 7 : 3); i++) times.push(await drawMembers(tp, n));
      drawn.set(n, median(times));
      const longest: number[] = [];
      const end: number[] = [];
      const scrolledMoves: number[] = [];
      for (let i = 0; i < 3; i++) {
        await drawMembers(tp, n);
        const [frame, ms] = await scrollThrough(tp, n);
        longest.push(frame);
        end.push(ms);
        // Back at the top of a list scrolled through: every row has been drawn once.
        await tp.page.evaluate(async () => {
          document.querySelector('.group-body')!.scrollTop = 0;
          for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
        });
        scrolledMoves.push(await presenceMove(tp));
      }
      scrolled.set(n, median(scrolledMoves));
      frames.set(n, median(longest));
      ends.set(n, end.some((x) => x < 0) ? -Math.max(...end.map(Math.abs)) : median(end));
      const moved: number[] = [];
      for (let i = 0; i < 5; i++) {
        await drawMembers(tp, n);
        moved.push(await presenceMove(tp));
      }
      moves.set(n, median(moved));
    }
    const ratio = (m: Map<number, number>) => m.get(20_000)! / m.get(10_000)!;
    for (const n of SIZES)
      report(
        `Members tab, ${label(n)} members drawn${n === 1000 ? ' (target under 100 ms)' : ''}`,
        drawn.get(n)!,
        'ms',
      );
    report('  ratio 20,000 / 10,000 (target at most 2.5)', ratio(drawn), '×');
    for (const n of SIZES) {
      report(
        `Members tab, ${label(n)} scrolled to the end: longest frame (target at most 50 ms)`,
        frames.get(n)!,
        'ms',
      );
      const end = ends.get(n)!;
      if (end >= 0) report('  the end reached after (target under 2000 ms)', end, 'ms');
      else report('  the end not reached after (target under 2000 ms)', -end, 'ms');
    }
    report('  ratio of the longest frames 20,000 / 10,000 (target at most 1.5)', ratio(frames), '×');
    report('  ratio of the times to the end 20,000 / 10,000 (target at most 1.5)', Math.abs(ratio(ends)), '×');
    for (const n of SIZES)
      report(`one member online moves up, ${label(n)} members (target at most 16 ms)`, moves.get(n)!, 'ms');
    report('  ratio 20,000 / 10,000 (target at most 1.5)', ratio(moves), '×');
    for (const n of SIZES)
      report(`the same once the ${label(n)} were scrolled through (target at most 16 ms)`, scrolled.get(n)!, 'ms');
    report('  ratio 20,000 / 10,000 (target at most 1.5)', ratio(scrolled), '×');
  } finally {
    await tp.close();
  }
}
