// Polls, places and contacts. In Node: reading the share lines of 10,000 and 20,000 message texts.
// In headless Chromium on the test page: mounting 50 place cards, and one vote's answer redrawing
// its poll card among 50 (with the number of cards the redraw touched).
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.js';
import { openTestPage } from '../../e2e/testPage.js';
import { parseShares } from '../../renderer/media/polls/shares.js';
import { median, nowMs, report } from './util.js';

/**
 * Gives the page a global __name that returns its function unchanged, for page functions whose
 * source text calls it.
 */
const NAME_HELPER = 'globalThis.__name = (f) => f';
const OSM = 'https://www.openstreetmap.org/';

/**
 * One shape for both hooks; the bench uses cards from places, and show and replace from polls. The
 * numbers that cards and replace return are taken as milliseconds, so the timing itself is done in
 * the page.
 */
interface Kit {
  show(polls: unknown[], me: number): void;
  replace(i: number, poll: unknown): number;
  cards(n: number): number;
}
type Win = { __test: { polls: Kit; places: Kit } };

function texts(n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    // Runs through the whole degrees from -85 to 84 and starts again after 170 texts: i = 0 gives
    // -85.00000, i = 100 gives 15.00000.
    const lat = ((i % 170) - 85).toFixed(5);
    const place = `📍 [Place ${i}](${OSM}?mlat=${lat}&mlon=20.00000#map=16/${lat}/20.00000) · ${lat}, 20.00000 · ±${i % 50} m`;
    // A quarter of each kind: plain words, a place after a greeting, a person, and a place with
    // text around it. The last opens with a pin in plain words, a line that resembles a share
    // without having its link.
    switch (i % 4) {
      case 0:
        return `Message ${i} with a few words about the trip\nand a second line`;
      case 1:
        return `Here I am\n\n${place}`;
      case 2:
        return `👤 [Person ${i}](https://ostrel.app/user${i}) · @person_${i}`;
      default:
        return `📍 a pin in plain words ${i}, and a line\n${place}\nafter`;
    }
  });
}

/**
 * Each of the 31 passes reads the whole list. The texts are made beforehand, so only parseShares
 * is timed.
 */
function parseFigure(list: string[]): number {
  const times: number[] = [];
  for (let run = 0; run < 31; run++) {
    const t0 = nowMs();
    for (const t of list) parseShares(t);
    times.push(nowMs() - t0);
  }
  return median(times);
}

/**
 * The total is worked out from the votes, so the two agree: votes of 0, 1 and 2 give a total of 3.
 */
const poll = (id: number, votes: number[]) => ({
  id: `p${id}`,
  question: `Question ${id}`,
  options: votes.map((v, i) => ({ text: `Option ${i}`, votes: v })),
  mine: [],
  multiple: false,
  anonymous: true,
  closed: false,
  total: votes.reduce((a, b) => a + b, 0),
  author_id: 1,
});

async function pageFigures(): Promise<{ cards: number; vote: number; touched: number }> {
  await build({ configFile: join(ROOT, 'vite.testpage.config.ts'), logLevel: 'silent' });
  const tp = await openTestPage('?view=places');
  // The init script is what serves the second page, loaded by goto further down; the evaluate
  // after it serves the page already open.
  await tp.page.addInitScript(NAME_HELPER);
  await tp.page.evaluate(NAME_HELPER);
  try {
    const cards = await tp.page.evaluate(async () => {
      const kit = (window as unknown as Win).__test.places;
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        times.push(kit.cards(50));
        // Takes the cards away again, outside the samples, so that each turn mounts all 50 from
        // nothing. The pause then lets the page finish its own work.
        kit.cards(0);
        await new Promise((res) => setTimeout(res, 20));
      }
      return times.sort((a, b) => a - b)[10];
    });
    await tp.page.goto(tp.page.url().replace('view=places', 'view=polls'));
    // The hook is set by the page's script, so its presence is waited for before it is used.
    await tp.page.waitForFunction(() => '__test' in window);
    const polls = Array.from({ length: 50 }, (_, i) => poll(i, [i % 3, 1, 2]));
    const { vote, touched } = await tp.page.evaluate(
      async ([list, voted]) => {
        const kit = (window as unknown as Win).__test.polls;
        kit.show(list, 7);
        // Lets the first drawing of the 50 cards finish, so that its changes are not seen by the
        // observer of the first vote.
        await new Promise((res) => setTimeout(res, 50));
        const times: number[] = [];
        let most = 0;
        for (let run = 0; run < 41; run++) {
          // 41 runs reach cards 0 to 40, so each run votes on a different card.
          const at = run % 50;
          const touchedCards = new Set<Element>();
          const seen = new MutationObserver((records) => {
            for (const r of records) {
              // A change of text has a text node as its target, which has no closest, so the
              // search starts from its parent. Changes outside a poll card are not counted.
              const card = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.poll-card');
              if (card) touchedCards.add(card);
            }
          });
          seen.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
          // Takes the id and question of the card at this place, so it is an answer for that same
          // poll.
          const answer = { ...voted, id: `p${at}`, question: `Question ${at}`, total: run + 1 };
          times.push(kit.replace(at, answer));
          // Observers are called in a microtask, ahead of this timer. Disconnecting without the
          // wait would throw away records not yet delivered.
          await new Promise((res) => setTimeout(res, 0));
          seen.disconnect();
          // The largest number over all runs, so a single redraw that spreads to other cards shows
          // up.
          most = Math.max(most, touchedCards.size);
          // Puts the first poll back once the observer is off, so neither the samples nor the card
          // count include it.
          kit.replace(at, list[at]);
        }
        return { vote: times.sort((a, b) => a - b)[20], touched: most };
      },
      [polls, { ...poll(0, [1, 2, 3]), mine: [2] }] as const,
    );
    return { cards, vote, touched };
  } finally {
    await tp.close();
  }
}

export async function run(): Promise<void> {
  const ten = parseFigure(texts(10_000));
  const twenty = parseFigure(texts(20_000));
  report('parseShares, 10,000 message texts (target under 10 ms)', ten, 'ms');
  report('parseShares, 20,000 message texts (at most 2.5× the 10,000)', twenty, 'ms');
  // About 2 means the time grows in step with the number of texts; quadratic growth would give
  // about 4.
  report('  ratio 20,000 / 10,000 (target at most 2.5)', twenty / ten, '×');
  const page = await pageFigures();
  report('50 place cards mounted (target under 10 ms)', page.cards, 'ms');
  report("one vote's answer redrawing its card (target under 2 ms)", page.vote, 'ms');
  report('  poll cards the redraw touched (target 1)', page.touched, 'cards');
}
