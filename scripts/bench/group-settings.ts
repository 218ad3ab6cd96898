// A group's settings in headless Chromium on the test page (`view=groups`): the Members tab of
// 1,000, 10,000 and 20,000 members drawn from the window's first answer (its first screenful of
// rows, as the tab draws more only as the list is scrolled), the whole of 1,000 rows once scrolled
// through, and the redraw after one member comes online and moves up. Each figure is the median of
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
      rowsStep: number;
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
      const want = Math.min(count, w.__test.groups.rowsStep);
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

/** With the window mounted over `n` members, ms until scrolling to the end has drawn every row. */
function scrollThrough(tp: TestPage, n: number): Promise<number> {
  return tp.page.evaluate(async (count) => {
    const body = document.querySelector('.group-body')!;
    const t0 = performance.now();
    return new Promise<number>((done) => {
      const step = () => {
        body.scrollTop = body.scrollHeight;
        if (document.querySelectorAll('.member-list .member-row').length >= count) done(performance.now() - t0);
        else requestAnimationFrame(step);
      };
      step();
    });
  }, n);
}

/** With the window mounted, one member far down comes online; ms until its row stands near the top. */
function presenceMove(tp: TestPage): Promise<number> {
  return tp.page.evaluate(async () => {
    const w = window as unknown as Win;
    // Member 3 is neither online nor reachable: it stands far down until it comes online.
    const who = 3;
    // The same records, fresh as a read of the names gives them; one of them now online.
    const names = w.__names.map((p) => ({ ...p, online: p.user_id === who ? true : p.online }));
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
  try {
    const figure = async (n: number, runs: number) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await drawMembers(tp, n));
      return median(times);
    };
    const thousand = await figure(1000, 7);
    const whole: number[] = [];
    for (let i = 0; i < 5; i++) {
      await drawMembers(tp, 1000);
      whole.push(await scrollThrough(tp, 1000));
    }
    const moved: number[] = [];
    for (let i = 0; i < 7; i++) {
      await drawMembers(tp, 1000);
      moved.push(await presenceMove(tp));
    }
    const tenK = await figure(10_000, 3);
    const twentyK = await figure(20_000, 3);
    report('Members tab, 1,000 members drawn (target under 100 ms)', thousand, 'ms');
    report('  all 1,000 rows drawn by scrolling to the end', median(whole), 'ms');
    report('Members tab, 10,000 members drawn', tenK, 'ms');
    report('Members tab, 20,000 members drawn', twentyK, 'ms');
    report('  ratio 20,000 / 10,000 (target at most 2.5)', twentyK / tenK, '×');
    report('one member online moves up, 1,000 rows (target under 16 ms)', median(moved), 'ms');
  } finally {
    await tp.close();
  }
}
