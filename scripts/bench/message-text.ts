// Message text in headless Chromium on the test page: rendering, sanitising and placing a 4 KB answer
// with a table, code and links; splitting a 4 KB person's text into links and mentions; and
// pruning 10,000 and 20,000 expired link previews from local storage.
import { openTestPage } from '../../e2e/testPage.js';
import { KEEP_NAMES, report } from './util.js';

/** What the test page offers to these figures (see renderer/testing/page/messageText.tsx). */
interface Win {
  __test: {
    text: {
      bench: {
        markdownHtml(text: string): string;
        parseMarkdown(text: string): string;
        lendNodes(html: string): { nodes: Node[]; giveBack(): void };
        splitUrls(text: string): { kind: string; text?: string }[];
        splitMentions(text: string, members: unknown[]): { kind: string; text?: string }[];
        prunePreviews(now?: number): number;
      };
    };
  };
}

export async function run(): Promise<void> {
  const tp = await openTestPage('?view=text');
  const { page } = tp;
  try {
    await page.evaluate(KEEP_NAMES);
    const figures = await page.evaluate(() => {
      const b = (window as unknown as Win).__test.text.bench;
      // The page's clock counts in steps of 0.1 ms, so each sample times a batch of calls.
      const perCall = (job: () => unknown, batch: number, samples = 15) => {
        // One untimed batch first, so that first-call costs, such as compiling the code, stay out
        // of the samples.
        for (let i = 0; i < batch; i++) job();
        const times: number[] = [];
        for (let s = 0; s < samples; s++) {
          const t0 = performance.now();
          for (let i = 0; i < batch; i++) job();
          // With a batch of 20, one 0.1 ms step of the clock comes to 0.005 ms per call.
          times.push((performance.now() - t0) / batch);
        }
        times.sort((x, y) => x - y);
        return times[Math.floor(times.length / 2)];
      };
      /** Whole lines of the given ones, repeated, up to 4,096 characters. */
      const upTo4k = (lines: string[]) => {
        const out: string[] = [];
        let size = 0;
        // The size counts a newline after each line and the join leaves out the last, so the text
        // has at most 4,095 characters. The first line that does not fit ends the loop, even if a
        // later one would.
        for (let i = 0; size + lines[i % lines.length].length + 1 <= 4096; i++) {
          out.push(lines[i % lines.length]);
          size += lines[i % lines.length].length + 1;
        }
        return out.join('\n');
      };

      const table = [
        '| step | time | link |',
        '|---|---:|---|',
        ...Array.from(
          { length: 10 },
          (_, i) => `| step ${i} | **${i * 3} ms** | [log](https://example.org/run/${i}) |`,
        ),
      ];
      const code = [
        '```ts',
        ...Array.from({ length: 12 }, (_, i) => `export const value${i} = compute(${i}, "text ${i}");`),
        '```',
      ];
      const prose = Array.from(
        { length: 40 },
        (_, i) =>
          `Line ${i} reads \`file${i}.ts\` with a link https://example.org/p/${i}, *emphasis* and [a guide](https://example.org/g/${i}).`,
      );
      // The table, the code and the task list come first and the 40 prose lines alone exceed 4,096
      // characters, so the cut falls among the prose and each kind of block is in the answer.
      const answer = upTo4k([
        '## What changed',
        'I read `README.md` and wrote **hello.txt** beside it. See <https://example.org/faq>.',
        '',
        ...table,
        '',
        ...code,
        '',
        '- [x] read the file',
        '- [ ] run the tests',
        '',
        ...prose,
      ]);

      const html = b.parseMarkdown(answer);
      /** A rich-text block in the page, showing a text as the page's blocks do. */
      const blockOf = () => {
        const el = document.createElement('div');
        el.className = 'prose-chat';
        document.body.append(el);
        let lent: { nodes: Node[]; giveBack(): void } | null = null;
        return {
          el,
          show(text: string) {
            // The lent nodes leave the block before they are given back, so whoever gets them next
            // does not pull them out of a block still showing them.
            if (lent) {
              el.replaceChildren();
              lent.giveBack();
            }
            lent = b.lendNodes(b.markdownHtml(text));
            el.replaceChildren(...lent.nodes);
          },
        };
      };
      const block = blockOf();
      const second = blockOf();

      const members = Array.from({ length: 40 }, (_, i) => ({
        user_id: i + 1,
        username: `member_${i}`,
        name: `Member ${i}`,
      }));
      const words = Array.from({ length: 700 }, (_, i) =>
        i % 9 === 0 ? `@member_${i % 40}` : i % 13 === 0 ? `https://example.org/a_(${i}).` : `word${i}`,
      );
      // Cuts the single line at blanks into pieces of at most 80 characters and the blank, since
      // `upTo4k` takes whole lines and would return nothing for one longer than its limit.
      const plain = upTo4k([words.join(' ')].flatMap((w) => w.match(/.{1,80}(\s|$)/g) ?? []));
      const split = () => {
        for (const p of b.splitMentions(plain, members)) if (p.kind === 'text') b.splitUrls(p.text!);
      };

      const prune = (n: number) => {
        localStorage.clear();
        const value = JSON.stringify({ t: 0, c: null });
        for (let i = 0; i < n; i++) localStorage.setItem(`ostrel.lp.https://example.org/page/${i}`, value);
        // A key that is not a preview and has to survive: the run fails unless exactly n entries
        // went and this one is left. That check comes after the clock has stopped.
        localStorage.setItem('orvex.chat.sort', 'name');
        const t0 = performance.now();
        const gone = b.prunePreviews();
        const ms = performance.now() - t0;
        if (gone !== n || localStorage.length !== 1) throw new Error(`pruned ${gone} of ${n}`);
        localStorage.clear();
        return ms;
      };
      const small: number[] = [];
      const large: number[] = [];
      // The sizes take turns, so a slowdown during the run falls on both and skews their ratio
      // less.
      for (let i = 0; i < 5; i++) {
        small.push(prune(10_000));
        large.push(prune(20_000));
      }
      const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

      // The same answer under a heading of its own each time: a text the page has not shown before.
      let fresh = 0;
      // One counter serves both helpers, so no number comes twice, whichever figure asks.
      // Replacing a string changes its first occurrence only, which in the answer is the heading
      // on its first line.
      const unseen = () => answer.replace('## What changed', `## What changed ${fresh++}`);
      const unseenHtml = () => html.replace('What changed', `What changed ${fresh++}`);
      const parser = new DOMParser();
      /** Placing sanitised nodes, each sample with nodes made before its clock starts. */
      const placing = (batch: number, samples = 15) => {
        const times: number[] = [];
        for (let s = 0; s < samples; s++) {
          const ready = Array.from({ length: batch }, () => b.lendNodes(unseenHtml()).nodes);
          const t0 = performance.now();
          // Writes into the element past `show`, whose `lent` then no longer matches what the
          // block holds, so `place` has to come after the last figure using `block.show`. The loop
          // reads no layout, so layout and painting are not in the figure.
          for (const nodes of ready) block.el.replaceChildren(...nodes);
          times.push((performance.now() - t0) / batch);
        }
        return mid(times);
      };

      // The figures are taken in the order written. `renderSecond` first makes `block` show the
      // answer again, so its nodes are in use when the second block asks for them.
      return {
        answerChars: answer.length,
        plainChars: plain.length,
        render: perCall(() => block.show(answer), 20),
        renderSecond: (block.show(answer), perCall(() => second.show(answer), 20)),
        renderUnseen: perCall(() => block.show(unseen()), 20),
        parse: perCall(() => b.parseMarkdown(unseen()), 20),
        sanitize: perCall(() => b.lendNodes(unseenHtml()), 20),
        htmlParser: perCall(() => parser.parseFromString(unseenHtml(), 'text/html'), 20),
        place: placing(20),
        split: perCall(split, 500),
        prune10: mid(small),
        prune20: mid(large),
      };
    });
    // A new heading each time: a text the page has not shown before, the case the target is for.
    report(
      `render, sanitise and place a ${figures.answerChars}-character answer not seen before (target < 2 ms)`,
      figures.renderUnseen,
      'ms',
    );
    // The parts come from runs of their own, so they need not add up exactly to the whole; the
    // HTML parser's share lies within the sanitising, not beside it.
    report('  of which Markdown to HTML', figures.parse, 'ms');
    report('  of which sanitising (parse, check)', figures.sanitize, 'ms');
    report('    of which the HTML parser alone', figures.htmlParser, 'ms');
    report('  of which placing the nodes in the page', figures.place, 'ms');
    report('the same answer shown again (its sanitised nodes kept)', figures.render, 'ms');
    report('the same answer in a second block meanwhile (a copy)', figures.renderSecond, 'ms');
    report(
      `split a ${figures.plainChars}-character text into links and mentions (target < 0.2 ms)`,
      figures.split,
      'ms',
    );
    report('prune 10,000 expired previews', figures.prune10, 'ms');
    report('prune 20,000 expired previews', figures.prune20, 'ms');
    report('20,000 vs 10,000 (target within 2.5×)', figures.prune20 / figures.prune10, '×');
  } finally {
    await tp.close();
  }
}
