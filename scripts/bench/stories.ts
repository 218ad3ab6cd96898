// Stories and comments on the test page in headless Chromium: the stories bar with 200 authors
// from mounting to the first frame painted with the cells that fill its view; one 80 ms tick of the story viewer's
// picture clock (its work, and which elements it changes); one frame of both cameras composed at
// 720 × 1280; and the comments screen with 1,000 comments from mounting to the first frame painted
// with its newest comment in view (the screen opens at the end of the list).
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, report } from './util.js';

function line(label: string, value: number, unit: string, target: string): void {
  report(`${label} (${target})`, value, unit);
}

/** What the test page offers the figures; the page's own types stay in the page. */
interface Win {
  __test: {
    st: {
      close(): void;
      drawComposition(ctx: CanvasRenderingContext2D, a: CanvasImageSource, b: CanvasImageSource): void;
      comments: { mount(props: object): void };
      stories: {
        bar(myId: number, names: object[]): void;
        viewer(authors: object[], at: { author: number; story: number }, myId: number, names: object[]): void;
      };
    };
    bridge: { handle(channel: string, answer: () => unknown): void };
  };
  setInterval: (fn: () => void, ms: number) => number;
}

interface Figures {
  bar: number;
  tick: number;
  tickOutside: number;
  tickInside: number;
  compose: number;
  comments: number;
}

async function figures(): Promise<Figures> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=stories');
  await tp.page.addInitScript(KEEP_NAMES);
  await tp.page.evaluate(KEEP_NAMES);
  try {
    return await tp.page.evaluate(async () => {
      const w = window as unknown as Win;
      const st = w.__test.st;
      const bridge = w.__test.bridge;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // The time from t0 to the end of the first frame that paints what `ready` waits for: the
      // elements are watched for as they land (not once a frame, which would add a frame of
      // waiting), then the frame that draws them is awaited and the task after it.
      const painted = (ready: () => boolean, t0: number) =>
        new Promise<number>((resolve) => {
          const done = () => {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          };
          if (ready()) return done();
          const watch = new MutationObserver(() => {
            if (!ready()) return;
            watch.disconnect();
            done();
          });
          watch.observe(document.body, { subtree: true, childList: true });
        });
      // The bar's cells are 64 px wide, 10 px apart, with 10 px before the first: every cell of
      // the 201 that falls in the row's width is there.
      const barFilled = () => {
        const row = document.querySelector<HTMLElement>('.stories-row');
        if (!row) return false;
        const inView = Math.min(201, Math.ceil((row.clientWidth - 10) / 74));
        return row.querySelector(`li[aria-posinset="${inView}"] .stories-open`) !== null;
      };
      const now = Date.now();
      const story = (id: string, author: number, viewed = false) => ({
        id,
        author_id: author,
        media: `![story.jpg](https://media.test/${id}.jpg) · 1080×1920`,
        caption: null,
        created_at: new Date(now - 3_600_000).toISOString(),
        expires_at: new Date(now + 3_600_000).toISOString(),
        viewed,
      });
      const authors = Array.from({ length: 200 }, (_, i) => ({
        author_id: 20_000 + i,
        mine: false,
        all_viewed: i % 3 === 0,
        stories: [story(`s${i}a`, 20_000 + i, i % 3 === 0), story(`s${i}b`, 20_000 + i, i % 3 === 0)],
      }));
      const people = authors.map((a) => ({ user_id: a.author_id, display_name: `Person ${a.author_id}` }));
      bridge.handle('stories:feed', () => ({ items: authors }));
      bridge.handle('users:resolve', () => ({ users: [] }));

      // The bar: mount to the frame that paints its 201 cells.
      const bar: number[] = [];
      for (let run = 0; run < 9; run++) {
        st.close();
        await frame();
        const t0 = performance.now();
        st.stories.bar(9000, people);
        bar.push(await painted(barFilled, t0));
      }

      // The viewer's tick: the work of one tick of the picture clock and the renders it starts,
      // and the elements it changes inside and outside the progress line.
      st.close();
      await frame();
      const ticks: number[] = [];
      const real = window.setInterval;
      w.setInterval = (fn: () => void, ms: number) =>
        real(() => {
          if (ms !== 80) return fn();
          const t0 = performance.now();
          fn();
          queueMicrotask(() => queueMicrotask(() => ticks.push(performance.now() - t0)));
        }, ms);
      st.stories.viewer(
        [{ author_id: 20_001, mine: false, all_viewed: false, stories: [story('v1', 20_001), story('v2', 20_001)] }],
        { author: 0, story: 0 },
        9000,
        people,
      );
      await new Promise((r) => setTimeout(r, 300));
      let inside = 0;
      let outside = 0;
      const seen = new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target instanceof Element ? m.target : m.target.parentElement;
          if (el?.closest('.story-progress')) inside++;
          else outside++;
        }
      });
      seen.observe(document.querySelector('.story-viewer')!, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      ticks.length = 0;
      await new Promise((r) => setTimeout(r, 2000));
      seen.disconnect();
      const tickCount = ticks.length;
      const tick = mid([...ticks]);
      w.setInterval = real;
      st.close();

      // One composed frame of two 720 × 1280 pictures.
      const source = (colour: string) => {
        const c = document.createElement('canvas');
        c.width = 720;
        c.height = 1280;
        const g = c.getContext('2d')!;
        g.fillStyle = colour;
        g.fillRect(0, 0, 720, 1280);
        return c;
      };
      const out = document.createElement('canvas');
      out.width = 720;
      out.height = 1280;
      const ctx = out.getContext('2d', { willReadFrequently: false })!;
      const [a, b] = [source('#335577'), source('#aa4422')];
      const compose: number[] = [];
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        st.drawComposition(ctx, a, b);
        ctx.getImageData(0, 0, 1, 1);
        compose.push(performance.now() - t0);
      }

      // The comments screen with 1,000 comments.
      const comments = Array.from({ length: 1000 }, (_, i) => ({
        id: `c${i}`,
        user_id: 20_000 + (i % 200),
        body: `Comment number ${i}\nwith a second line`,
        created_at: new Date(now - i * 60_000).toISOString(),
        edited: i % 10 === 0,
        editable: i % 7 === 0,
        url: null,
        likes: i % 5,
        liked: i % 11 === 0,
      }));
      bridge.handle('comments:list', () => ({ enabled: true, moderator: false, items: comments }));
      const shown: number[] = [];
      for (let run = 0; run < 9; run++) {
        st.close();
        await frame();
        const t0 = performance.now();
        st.comments.mount({ names: people });
        shown.push(await painted(() => document.querySelector('[data-comment="c999"]') !== null, t0));
      }
      st.close();
      return {
        bar: mid(bar),
        tick,
        tickOutside: outside / Math.max(1, tickCount),
        tickInside: inside / Math.max(1, tickCount),
        compose: mid(compose),
        comments: mid(shown),
      };
    });
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const f = await figures();
  line('stories bar, 200 authors, mount to first paint (median of 9)', f.bar, 'ms', 'target under 30 ms');
  line('story viewer, one 80 ms tick with its render (median)', f.tick, 'ms', 'target under 1 ms');
  report('  changes per tick inside the progress line', f.tickInside, '');
  report('  changes per tick outside it (target 0)', f.tickOutside, '');
  line('both cameras, one composed 720 × 1280 frame (median of 60)', f.compose, 'ms', 'target under 8 ms');
  line('comments screen, 1,000 comments, mount to first paint (median of 9)', f.comments, 'ms', 'target under 120 ms');
}
