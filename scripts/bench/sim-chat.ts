// The simulated chat server under load, called directly: the chat list of 1,000 chats, and the
// messages and shared media of chats of 10,000 and 20,000 messages.
import { composeMessage } from '../../shared/attachments.js';
import { createSimulation, type Simulation } from '../../main/sim/index.js';
import type { ChatRecord } from '../../main/sim/records.js';
import { collector, median, nowMs, report, timeEach } from './util.js';

const SITE = 'https://site.example.test';
const MIB = 1_048_576;

function simAt(): { sim: Simulation; tick: () => void } {
  let t = Date.UTC(2026, 10, 24, 12);
  return { sim: createSimulation(() => t, { site: () => SITE }), tick: () => (t += 1000) };
}

/** 1,000 more groups I own, each with a personal invitation and a pending join request. */
function thousandChats(sim: Simulation): void {
  const base = sim.server.thread('e2e-group');
  for (let i = 0; i < 1000; i++) {
    const id = `e2e-bench-${i}`;
    const chat: ChatRecord = {
      conv: { ...base.conv, id, member_ids: [...base.conv.member_ids], title: `Bench ${i}` },
      roles: new Map(base.roles),
      messages: [],
    };
    sim.server.addChat(chat);
    sim.server.invites().push({
      id: `inv-b${i}`,
      conversation_id: id,
      token: `e2e-bench-${i}`,
      invited_user_id: 9030,
      created_by: 9000,
      created_at: '2026-11-24T00:00:00.000Z',
      expires_at: null,
      max_uses: null,
      uses: 0,
    });
    sim.server
      .joinRequests()
      .set(
        id,
        new Map([
          [9031, { status: 'pending', message: null, created_at: '2026-11-24T00:00:00.000Z', decided_at: null }],
        ]),
      );
  }
}

/** A chat of n messages: text, a photo in every third, a file in every tenth, a link in every fifth. */
function bigChat(n: number): Simulation {
  const { sim, tick } = simAt();
  for (let i = 0; i < n; i++) {
    tick();
    const items = [];
    if (i % 3 === 0)
      items.push({ kind: 'image' as const, name: `p${i}.jpg`, url: `${SITE}/f/p${i}.jpg`, width: 800, height: 600 });
    if (i % 10 === 0) items.push({ kind: 'file' as const, name: `d${i}.pdf`, url: `${SITE}/f/d${i}.pdf`, size: 4096 });
    const text = i % 5 === 0 ? `message ${i}, see https://www.example.test/page/${i}.` : `message ${i}`;
    if (i % 2 === 0) sim.e2eChat.message('e2e-ai', composeMessage(text, items));
    else sim.e2eChat.incoming('e2e-ai', 9001, composeMessage(text, items));
  }
  return sim;
}

export async function run(): Promise<void> {
  const gc = await collector();

  const { sim } = simAt();
  thousandChats(sim);
  const list = () => sim.chatLock.decorate(sim.e2eChat.list());
  if (list().length !== 1005) throw new Error('the bench chats are not listed');
  timeEach(20, list);
  report('chat:list, 1,000 chats with an invitation and a request (median)', median(timeEach(200, list)), 'ms');
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 1000; i++) list();
  gc();
  report('chat:list, heap kept after 1,000 calls', (process.memoryUsage().heapUsed - before) / MIB, 'MiB');

  // Warm the code paths once, so a first call below measures the parse of a new chat, not the compiler.
  bigChat(2_000).e2eChat.media('e2e-ai', 'media', null);

  const sizes = [10_000, 20_000] as const;
  const chats = sizes.map(bigChat);
  const cold = chats.map((c) => {
    gc();
    const t = nowMs();
    c.e2eChat.media('e2e-ai', 'media', null);
    return nowMs() - t;
  });
  // The two sizes take turns, so both see the same load of the machine.
  const messages: number[][] = [[], []];
  const media: number[][] = [[], []];
  for (let round = 0; round < 100; round++)
    chats.forEach((c, i) => {
      messages[i].push(...timeEach(1, () => c.e2eChat.messages('e2e-ai')));
      media[i].push(...timeEach(1, () => c.e2eChat.media('e2e-ai', 'media', null)));
    });
  sizes.forEach((n, i) => {
    const label = n.toLocaleString('en');
    report(`chat:messages, ${label} messages (median)`, median(messages[i]), 'ms');
    report(`chat:media, ${label} messages, first call`, cold[i], 'ms');
    report(`chat:media, ${label} messages (median)`, median(media[i]), 'ms');
  });
  report('chat:messages, 20,000 / 10,000', median(messages[1]) / median(messages[0]), 'x');
  report('chat:media, 20,000 / 10,000 (median)', median(media[1]) / median(media[0]), 'x');
  report('chat:media, 20,000 / 10,000 (first call)', cold[1] / cold[0], 'x');
}
