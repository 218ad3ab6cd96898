// The feed screen on the test page in headless Chromium: a first page of 200 cards from mounting
// to the first frame painted with them; the linked text of 8,000 units holding 400 tokens; a page
// of 20 merged into 10,000 and 20,000 listed posts; and one like among 10,000 listed posts, from
// the click to the pressed heart in the page and to the next frame, with the number of cards whose
// elements changed.
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, report } from './util.js';

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (${target})`, value, unit);
}

type Post = { id: string };
interface FeedKit {
  post(id: string, fields: Record<string, unknown>): Post;
  fns: {
    tokensOf(text: string): { kind: string }[];
    cleanPost(raw: unknown): Post;
    mergePage(items: Post[], ids: Set<string>, page: Post[]): Post[];
  };
  mount(): void;
  unmount(): void;
}
interface Win {
  __test: { feed: FeedKit; bridge: { handle(channel: string, answer: (...args: unknown[]) => unknown): void } };
}

interface Figures {
  paint: number;
  linked: number;
  tokens: number;
  merge10: number;
  merge20: number;
  like: number;
  likeFrame: number;
  changed: number;
}

async function figures(): Promise<Figures> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=feed');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    return await tp.page.evaluate(async () => {
      const w = window as unknown as Win;
      const k = w.__test.feed;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const posts = (n: number, from = 0) =>
        Array.from({ length: n }, (_, i) =>
          k.post(`p${from + i}`, {
            content: `Post ${from + i} about #release with https://x.example/${i} and @ostrelnews`,
            likes: i % 7,
            comments: i % 3 === 0,
          }),
        );
      const cards = () => document.querySelectorAll('.feed-list > article').length;
      w.__test.bridge.handle('comments:counts', () => ({ counts: {} }));

      // 200 cards, mount to first paint.
      const first = posts(200);
      w.__test.bridge.handle('feed:list', () => ({ items: first, ranked: true, offset: null, next: null }));
      const paint: number[] = [];
      for (let run = 0; run < 9; run++) {
        k.unmount();
        await frame();
        const t0 = performance.now();
        k.mount();
        while (cards() < 200) await frame();
        paint.push((await frame()) - t0);
      }

      // Linked text: 8,000 units, 400 tokens, each the head of 20 units (tags, names and links in turn).
      const kinds = ['#tag1', '@name1', 'https://x.example/p'];
      const seg = (i: number) => `${`${kinds[i % 3]} plain words here`.slice(0, 19)} `;
      const text = Array.from({ length: 400 }, (_, i) => seg(i)).join('');
      const tokens = k.fns.tokensOf(text).filter((t) => t.kind !== 'text').length;
      const linked: number[] = [];
      for (let run = 0; run < 51; run++) {
        const t0 = performance.now();
        k.fns.tokensOf(text);
        linked.push(performance.now() - t0);
      }

      // A page of 20 merged into n listed posts.
      const mergeAt = (n: number) => {
        const listed = posts(n).map(k.fns.cleanPost);
        const page = posts(20, n).map(k.fns.cleanPost);
        const times: number[] = [];
        for (let run = 0; run < 31; run++) {
          const sets = Array.from({ length: 20 }, () => new Set<string>(listed.map((p) => p.id)));
          const t0 = performance.now();
          for (const ids of sets) k.fns.mergePage(listed, ids, page);
          times.push((performance.now() - t0) / sets.length);
        }
        return mid(times);
      };
      const merge10 = mergeAt(10_000);
      const merge20 = mergeAt(20_000);

      // One like among 10,000 listed posts.
      const many = posts(10_000);
      w.__test.bridge.handle('feed:list', () => ({ items: many, ranked: true, offset: null, next: null }));
      w.__test.bridge.handle('msg:react', () => new Promise(() => undefined));
      k.unmount();
      await frame();
      k.mount();
      while (cards() < 10_000) await frame();
      await frame();
      const likes: number[] = [];
      const drawn: number[] = [];
      let changed = 0;
      for (let run = 0; run < 5; run++) {
        const card = document.querySelector(`.feed-list > article[data-post="p${run * 1000 + 1}"]`) as HTMLElement;
        const heart = card.querySelector('button[aria-label="Like"]') as HTMLButtonElement;
        const touched = new Set<Element>();
        const watch = new MutationObserver((list) => {
          for (const m of list) {
            const owner =
              (m.target as Element).closest?.('.feed-list > article') ??
              m.target.parentElement?.closest('.feed-list > article');
            if (owner) touched.add(owner);
          }
        });
        watch.observe(document.querySelector('.feed-list')!, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const t0 = performance.now();
        heart.click();
        // React writes the change in a microtask after the click; no frame is waited for here.
        for (let i = 0; i < 1000 && heart.getAttribute('aria-pressed') !== 'true'; i++) await Promise.resolve();
        likes.push(performance.now() - t0);
        drawn.push((await frame()) - t0);
        watch.disconnect();
        changed = Math.max(changed, touched.size);
      }
      return {
        paint: mid(paint),
        linked: mid(linked),
        tokens,
        merge10,
        merge20,
        like: mid(likes),
        likeFrame: mid(drawn),
        changed,
      };
    });
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const f = await figures();
  line('Feed screen, 200 cards, mount to first paint (median of 9)', f.paint, 'ms', 'target under 150 ms');
  line(`Linked text of 8,000 units with ${f.tokens} tokens (median of 51)`, f.linked, 'ms', 'target under 2 ms');
  line('a page of 20 merged into 10,000 listed posts (median of 31)', f.merge10 * 1000, 'µs', 'ids kept in a Set');
  line(
    'a page of 20 merged into 20,000 listed posts (median of 31)',
    f.merge20 * 1000,
    'µs',
    'at most 2.5 × the 10,000 figure',
  );
  report('  ratio 20,000 / 10,000 (target at most 2.5)', f.merge20 / f.merge10, '×');
  line(
    'one like among 10,000 listed posts, click to the pressed heart in the page (median of 5)',
    f.like,
    'ms',
    'target under 4 ms',
  );
  line('  the same, to the next frame painted (median of 5)', f.likeFrame, 'ms', 'no target');
  report('  cards whose elements changed for one like (target 1)', f.changed, 'cards');
}
