// The simulated feed and comment counts under load, called directly: feed:list over 10,000 and
// 20,000 numbered posts in 50 channels with 5,000 hearts spread evenly over them, and
// comments:counts of 300 post ids with 1,000 commented posts.
import { createSimulation, type Simulation } from '../../main/sim/index.js';
import { LIKE } from '../../main/sim/feed.js';
import type { Message } from '../../main/sim/records.js';
import { ME } from '../../main/sim/records.js';
import { median, nowMs, report } from './util.js';

const SITE = 'https://site.example.test';
const CHANNELS = 50;
const COMMENTED = 1_000;
const ASKED = 300;
const HEARTS = 5_000;

/**
 * Posts are kept in creation order, oldest first; the comment counts below rely on this when they
 * slice the newest ids off the end.
 */
interface Fixture {
  sim: Simulation;
  posts: { chat: string; postNo: number; id: string }[];
}

/** 50 public channels holding n numbered posts between them; I follow every fifth channel. */
function bigFeed(n: number): Fixture {
  // 10,000 posts give a step of 2 and 20,000 a step of 4, so both carry 5,000 hearts. The 2,000
  // warm-up posts would give 0, and i % 0 is NaN, which never equals 0; the floor of 1 hearts
  // every post instead.
  const heartEvery = Math.max(1, Math.floor(n / HEARTS));
  // The simulation reads this variable through its clock callback, so raising t in the post loop
  // also moves the simulation's time.
  let t = Date.UTC(2026, 10, 24, 12);
  const sim = createSimulation(() => t, { site: () => SITE });
  const posts: Fixture['posts'] = [];
  const chats = Array.from({ length: CHANNELS }, (_, c) => {
    const id = `e2e-bench-${c}`;
    const at = new Date(t).toISOString();
    const members = c % 5 === 0 ? [9014, ME] : [9014];
    return sim.server.addChat({
      conv: {
        id,
        kind: 'channel',
        title: `Bench channel ${c}`,
        has_assistant: false,
        member_ids: members,
        last_message: null,
        last_message_at: at,
        unread: 0,
        created_at: at,
        created_by: 9014,
        model_key: null,
        bound_node_ids: [],
        is_saved: false,
        handle: `bench${c}`,
        public: true,
      },
      roles: new Map(members.map((m) => [m, m === 9014 ? 'owner' : 'member'])),
      messages: [],
    });
  });
  for (let i = 0; i < n; i++) {
    t += 1000;
    // Posts go round the channels in turn: posts 0 and 50 both land in channel 0, as its numbers 1
    // and 2.
    const chat = chats[i % CHANNELS];
    // Taken before the push, so numbering starts at 1 and has no gaps within a channel.
    const postNo = chat.messages.length + 1;
    const m: Message = {
      id: `bench-${i}`,
      author_kind: 'user',
      role: 'user',
      author_id: 9014,
      content: `Post ${i} of the bench, with a few words${i % 7 === 0 ? ' #weekly' : ''} #topic${i % 13}`,
      created_at: new Date(t).toISOString(),
      post_no: postNo,
    };
    chat.messages.push(m);
    posts.push({ chat: chat.conv.id, postNo, id: m.id });
    if (i % heartEvery === 0) sim.messenger.react(chat.conv.id, m.id, LIKE);
  }
  return { sim, posts };
}

const QUERIES: [string, Record<string, unknown>][] = [
  ['all', {}],
  ['top', { scope: 'top' }],
  ['following', { scope: 'following' }],
  ['all, #weekly', { tag: 'weekly' }],
];

export async function run(): Promise<void> {
  const warm = bigFeed(2_000);
  for (let i = 0; i < 20; i++) for (const [, q] of QUERIES) warm.sim.feed.list(q);

  const sizes = [10_000, 20_000] as const;
  const fixtures = sizes.map(bigFeed);
  // An empty list gives undefined here, so it fails the check as well as a first post with no
  // heart.
  if (fixtures[0].sim.feed.list({ scope: 'top' }).items[0]?.likes !== 1)
    throw new Error('the bench feed lacks its hearts');

  for (const [label, q] of QUERIES) {
    const times: number[][] = [[], []];
    // The two sizes take turns, so both see the same load of the machine.
    for (let round = 0; round < 40; round++)
      fixtures.forEach((f, i) => {
        const t = nowMs();
        f.sim.feed.list(q);
        times[i].push(nowMs() - t);
      });
    sizes.forEach((n, i) =>
      report(`feed:list ${label}, ${n.toLocaleString('en')} posts (median)`, median(times[i]), 'ms'),
    );
    // A ratio near 2 means the time grows in step with the posts, near 1 that it hardly depends on
    // them.
    report(`feed:list ${label}, 20,000 / 10,000`, median(times[1]) / median(times[0]), 'x');
  }

  // Comments under every tenth post; the asked ids are the newest posts, a tenth of them commented.
  const { sim, posts } = fixtures[0];
  // The last index used is 9,990, so this needs the fixture of 10,000 posts; a much smaller one
  // would run past the end.
  for (let i = 0; i < COMMENTED; i++) {
    const p = posts[i * 10];
    sim.comments.add(p.chat, p.postNo, `comment ${i}`, null);
  }
  const asked = posts.slice(-ASKED).map((p) => p.id);
  // Turns the index within the slice back into the index among all posts: 9,700 to 9,999, of which
  // 30 are multiples of ten. The check below thus expects keys for commented posts only, not for
  // all 300 ids.
  const commentedAsked = asked.filter((_, i) => (posts.length - ASKED + i) % 10 === 0).length;
  if (Object.keys(sim.comments.counts(asked).counts).length !== commentedAsked)
    throw new Error('the bench counts miss commented posts');
  // Untimed calls first, so the median reflects warmed code.
  for (let i = 0; i < 20; i++) sim.comments.counts(asked);
  const times: number[] = [];
  for (let round = 0; round < 60; round++) {
    const t = nowMs();
    sim.comments.counts(asked);
    times.push(nowMs() - t);
  }
  report(`comments:counts, ${ASKED} ids, ${COMMENTED.toLocaleString('en')} commented (median)`, median(times), 'ms');
}
