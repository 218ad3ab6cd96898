// The simulated goals under load, called directly: the state and a tick of a conversation's goal
// tree at its limit of 500 nodes, and the Markdown export of 10,000 and 20,000 personal goals.
import { createSimulation, type Simulation } from '../../main/sim/index.js';
import { collector, median, report, timeEach } from './util.js';

const SITE = 'https://site.example.test';
const CHAT = 'e2e-group';

function simAt(): Simulation {
  let t = Date.UTC(2026, 10, 24, 12);
  return createSimulation(() => (t += 1000), { site: () => SITE });
}

/** e2e-group filled to 500 nodes: tops of six steps with five sub-steps each. */
function fullTree(sim: Simulation): string {
  const g = sim.cgoals;
  const count = () => g.chain(CHAT).nodes;
  let leaf = '';
  while (count() < 500) {
    const top = g.create(CHAT, { text: `Top ${count()}` }).id;
    for (let s = 0; s < 6 && count() < 500; s++) {
      const step = g.create(CHAT, { text: `Step ${s}`, parent_id: top }).id;
      for (let k = 0; k < 5 && count() < 500; k++) leaf = g.create(CHAT, { text: `Sub-step ${k}`, parent_id: step }).id;
    }
  }
  if (count() !== 500) throw new Error('the bench tree does not hold 500 nodes');
  return leaf;
}

/** n personal goals beside the seed, five children under each goal. */
function personalTree(n: number): Simulation {
  const sim = simAt();
  const ids: (string | null)[] = [null];
  for (let i = 0; i < n - 4; i++) ids.push(sim.goals.create(`Goal ${i}`, ids[Math.floor(i / 5)]).id);
  if (sim.goals.list().length !== n) throw new Error('the bench goals are not listed');
  return sim;
}

export async function run(): Promise<void> {
  const gc = await collector();

  const sim = simAt();
  const leaf = fullTree(sim);
  const get = () => sim.cgoals.state(CHAT);
  let done = false;
  const tick = () => sim.cgoals.tick(CHAT, leaf, { done: (done = !done) });
  timeEach(50, get);
  timeEach(50, tick);
  report('cgoals:get, 500 nodes (median)', median(timeEach(500, get)), 'ms');
  report('cgoals:tick, 500 nodes (median)', median(timeEach(500, tick)), 'ms');

  const sizes = [10_000, 20_000] as const;
  const trees = sizes.map(personalTree);
  for (const t of trees) timeEach(5, () => t.goals.exportMd(null));
  // The two sizes take turns, so both see the same load of the machine.
  const times: number[][] = [[], []];
  for (let round = 0; round < 40; round++)
    trees.forEach((t, i) => {
      gc();
      times[i].push(...timeEach(1, () => t.goals.exportMd(null)));
    });
  sizes.forEach((n, i) => report(`goals:exportMd, ${n.toLocaleString('en')} goals (median)`, median(times[i]), 'ms'));
  report('goals:exportMd, 20,000 / 10,000', median(times[1]) / median(times[0]), 'x');
}
