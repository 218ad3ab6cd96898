// The simulated thread under load, called directly: msg:thread of a chat of 10,000 and 20,000
// messages, a tenth of them replies with a quote and a tenth forwarded channel posts.
import { createSimulation, type Simulation } from '../../main/sim/index.js';
import { median, nowMs, report } from './util.js';

const SITE = 'https://site.example.test';
const CHAT = 'e2e-group';
const POSTS = 200;

function bigThread(n: number): Simulation {
  let t = Date.UTC(2026, 10, 24, 12);
  const sim = createSimulation(() => t, { site: () => SITE });
  // Numbered posts of a public channel with a handle: forwarded copies carry their origin.
  const channel = sim.e2eChat.ensurePersonal().id;
  const posts: string[] = [];
  for (let i = 0; i < POSTS; i++) posts.push(sim.e2eChat.message(channel, `post ${i} #bench`).message.id);
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    t += 1000;
    let id: string;
    if (i % 10 === 1 && ids.length > 0) {
      const answered = ids[Math.floor(ids.length / 2)];
      id = sim.messenger.send(CHAT, `reply ${i}`, answered, [], 'message').message.id;
    } else if (i % 10 === 2)
      id = sim.messenger.forward(CHAT, posts[i % POSTS], i % 20 === 2 ? 'look' : null).message.id;
    else id = sim.messenger.send(CHAT, `message ${i} of the bench, with a few words`, null, [], null).message.id;
    ids.push(id);
    if (i % 50 === 0) sim.messenger.react(CHAT, id, '👍');
  }
  sim.messenger.pollCreate(CHAT, 'Lunch?', ['Yes', 'No'], false, false);
  sim.messenger.pin(CHAT, ids[ids.length - 1]);
  sim.hooks['msg:e2eTyping'](CHAT, 9001);
  return sim;
}

export async function run(): Promise<void> {
  // Warm the code paths once, so the figures measure the thread, not the compiler.
  const warm = bigThread(2_000);
  for (let i = 0; i < 20; i++) warm.messenger.thread(CHAT, true);

  const sizes = [10_000, 20_000] as const;
  const sims = sizes.map(bigThread);
  const check = sims[0].messenger.thread(CHAT, true);
  const forwarded = check.items.filter((m) => m.forwarded?.origin);
  const replies = check.items.filter((m) => m.reply);
  if (forwarded.length < 900 || replies.length < 900) throw new Error('the bench thread lacks its replies or posts');

  // The two sizes take turns, so both see the same load of the machine.
  const times: number[][] = [[], []];
  for (let round = 0; round < 60; round++)
    sims.forEach((sim, i) => {
      const t = nowMs();
      sim.messenger.thread(CHAT, true);
      times[i].push(nowMs() - t);
    });
  sizes.forEach((n, i) => report(`msg:thread, ${n.toLocaleString('en')} messages (median)`, median(times[i]), 'ms'));
  report('msg:thread, 20,000 / 10,000', median(times[1]) / median(times[0]), 'x');
}
