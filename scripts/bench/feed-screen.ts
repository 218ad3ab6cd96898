// The feed screen on the test page in headless Chromium: a first page of 200 cards from mounting
// to the first frame painted with them; the linked text of 8,000 units holding 400 tokens; a page
// of 20 merged into 10,000 and 20,000 listed posts; and one like among 10,000 listed posts, from
// the click to the pressed heart in the page and to the next frame, with the number of cards whose
// elements changed; and the list scrolled a step each frame from its middle, with 1,000, 10,000 and
// 20,000 posts listed and as many comments under an open post (the median time between frames and
// the most rows drawn at once).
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
  scroll: Scrolled[];
}

/** One list scrolled at one size: the median and slowest frame and the most rows drawn at once. */
interface Scrolled {
  what: 'posts' | 'comments';
  n: number;
  median: number;
  slowest: number;
  drawn: number;
}

const SIZES = [1000, 10_000, 20_000];

async function figures(): Promise<Figures> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=feed');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    return await tp.page.evaluate(async (sizes) => {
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
      // The posts the list holds, as its cards tell their place in it.
      const listed = () => Number(document.querySelector('.feed-list > article')?.getAttribute('aria-setsize') ?? 0);
      const scroller = () => document.querySelector('.feed-scroll') as HTMLElement;
      const show = async (items: Post[]) => {
        w.__test.bridge.handle('feed:list', () => ({ items, ranked: true, offset: null, next: null }));
        k.unmount();
        await frame();
        k.mount();
        while (listed() < items.length) await frame();
        await frame();
      };
      /** Scrolls the feed as a person would until the card of the post at `index` is drawn, and centres it. */
      const reach = async (index: number) => {
        const selector = `.feed-list > article[data-post="p${index}"]`;
        for (let i = 0; i < 60 && !document.querySelector(selector); i++) {
          const places = [...document.querySelectorAll('.feed-list > article')].map((a) =>
            Number(a.getAttribute('aria-posinset')),
          );
          const box = scroller();
          box.scrollTop += (index + 1 - places[places.length >> 1]) * (box.scrollHeight / listed());
          await frame();
          await frame();
        }
        const card = document.querySelector(selector) as HTMLElement;
        card.scrollIntoView({ block: 'center' });
        await frame();
        await frame();
        return card;
      };
      // A frame's own start time: the time between two is the frame's length, however long the
      // work before the callbacks took within it.
      const frameStart = () => new Promise<number>((r) => requestAnimationFrame(r));
      /** The list in `box` scrolled a step each frame from its middle. */
      const scrollFrom = async (box: HTMLElement, rows: string) => {
        box.scrollTop = (box.scrollHeight - box.clientHeight) / 2;
        for (let i = 0; i < 10; i++) await frame();
        const times: number[] = [];
        let drawn = 0;
        let last = await frameStart();
        for (let i = 0; i < 120; i++) {
          box.scrollTop += 90;
          const now = await frameStart();
          times.push(now - last);
          last = now;
          drawn = Math.max(drawn, box.querySelectorAll(rows).length);
        }
        return { median: mid(times), slowest: Math.max(...times), drawn };
      };
      w.__test.bridge.handle('comments:counts', () => ({ counts: {} }));

      // 200 posts, mount to first paint.
      const first = posts(200);
      w.__test.bridge.handle('feed:list', () => ({ items: first, ranked: true, offset: null, next: null }));
      const paint: number[] = [];
      for (let run = 0; run < 9; run++) {
        k.unmount();
        await frame();
        const t0 = performance.now();
        k.mount();
        while (listed() < 200) await frame();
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
      w.__test.bridge.handle('msg:react', () => new Promise(() => undefined));
      await show(posts(10_000));
      const likes: number[] = [];
      const drawn: number[] = [];
      let changed = 0;
      for (let run = 0; run < 5; run++) {
        const card = await reach(run * 1000 + 1);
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

      // The feed, then the comments under one post, scrolled at each size.
      const scroll: Scrolled[] = [];
      for (const n of sizes) {
        await show(posts(n));
        scroll.push({ what: 'posts', n, ...(await scrollFrom(scroller(), '.feed-list > article')) });
      }
      for (const n of sizes) {
        const items = Array.from({ length: n }, (_, i) => ({
          id: `c${i}`,
          user_id: 20_000 + (i % 200),
          body: i % 4 === 0 ? `Comment number ${i}\nwith a second line` : `Comment number ${i}`,
          created_at: '2026-12-01T10:00:00.000Z',
          edited: i % 10 === 0,
          editable: i % 7 === 0,
          url: null,
          likes: i % 5,
          liked: i % 11 === 0,
        }));
        w.__test.bridge.handle('comments:list', () => ({ enabled: true, moderator: false, items }));
        await show(posts(1, 0));
        (document.querySelector('article[data-post="p0"] button[aria-label="Comment"]') as HTMLElement).click();
        const rows = '.pc-list > li';
        while (Number(document.querySelector(rows)?.getAttribute('aria-setsize') ?? 0) < n) await frame();
        await frame();
        scroll.push({
          what: 'comments',
          n,
          ...(await scrollFrom(document.querySelector('.pc-body') as HTMLElement, rows)),
        });
      }
      k.unmount();
      return {
        paint: mid(paint),
        linked: mid(linked),
        tokens,
        merge10,
        merge20,
        like: mid(likes),
        likeFrame: mid(drawn),
        changed,
        scroll,
      };
    }, SIZES);
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const f = await figures();
  line('Feed screen, 200 posts listed, mount to first paint (median of 9)', f.paint, 'ms', 'target under 150 ms');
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
  for (const what of ['posts', 'comments'] as const) {
    const at = (n: number) => f.scroll.find((s) => s.what === what && s.n === n)!;
    for (const n of SIZES) {
      const s = at(n);
      const size = n.toLocaleString('en');
      line(
        `${what === 'posts' ? 'feed' : 'comments'}, ${size} ${what} listed, scroll frame median`,
        s.median,
        'ms',
        'target ≤ 16.7 ms',
      );
      report(`  slowest frame, ${size}`, s.slowest, 'ms');
      report(
        `  most ${what === 'posts' ? 'cards' : 'rows'} drawn at once, ${size} (drawn by view: under 60)`,
        s.drawn,
        '',
      );
    }
    report(`  ratio 20,000 / 10,000 (target at most 1.5)`, at(20_000).median / at(10_000).median, '×');
  }
}
