// The other members of a group call in the end-to-end tests: one browser with the fake camera and
// microphone, one page per member on the one-to-one call's peer page, each with one connection to
// the program (the simulated service relays the program and a member, never two members). A relay
// moves each member's signals every 200 ms through the app page's test hooks, one at a time, so a
// signal the member's page refuses (an offer crossing its own) leaves the others to come.
import type { Page } from 'playwright-core';
import { openPeerBrowser, RELAY_MS, type PeerSignal, type PeerState } from './callPeer.js';
import { bridgeCall } from './harness.js';

/** The signalling state of the peer page's connection (a binding of its script, not of `window`). */
const SIGNALING = "typeof pc === 'undefined' || !pc ? '' : pc.signalingState";

/** One group-call test hook on the app's page. */
export const groupHook = (app: Page, operation: string, ...args: unknown[]): Promise<unknown> =>
  bridgeCall(app, 'groupCalls', 'e2e', operation, ...args);

export interface GroupPeer {
  person: number;
  page: Page;
  /** Opens the devices and offers to the program, as a newcomer does. */
  offer(withVideo: boolean): Promise<void>;
  /** Opens the devices and waits for the program's offer. */
  await(withVideo: boolean): Promise<void>;
  /** Relays this member's signals of the call until `reset`. */
  relay(callId: string): void;
  seen(): Promise<PeerSignal[]>;
  state(): Promise<PeerState>;
  reset(): Promise<void>;
}

export interface GroupPeers {
  of(person: number): GroupPeer;
  resetAll(): Promise<void>;
  close(): Promise<void>;
}

export async function openGroupPeers(app: Page, people: number[]): Promise<GroupPeers> {
  const { browser, newPage } = await openPeerBrowser();
  const peers = new Map<number, GroupPeer>();
  for (const person of people) {
    const page = await newPage();
    let run = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const peer: GroupPeer = {
      person,
      page,
      offer: (v) => page.evaluate((video) => (window as any).peer.call(video), v),
      await: (v) => page.evaluate((video) => (window as any).peer.wait(video), v),
      relay(callId) {
        const mine = ++run;
        let after = 0;
        const cycle = async () => {
          if (mine !== run) return;
          try {
            const items = (await groupHook(app, 'peerSignals', callId, person, after)) as PeerSignal[];
            for (const s of items) {
              after = Math.max(after, s.id);
              // A member with an offer of his own out keeps to it: the program's crossing offer is
              // left unanswered (the browser would otherwise roll its own back by itself).
              if (s.kind === 'offer' && (await page.evaluate(SIGNALING)) === 'have-local-offer') continue;
              await page.evaluate((one) => (window as any).peer.take([one]), s).catch(() => undefined);
            }
            const out = (await page.evaluate(() => (window as any).peer.drain())) as {
              kind: string;
              payload: unknown;
            }[];
            for (const s of out) await groupHook(app, 'peerSignal', callId, person, s.kind, s.payload);
          } catch {
            // A call that is over or a page that is busy: the next cycle tries again.
          }
          if (mine === run) timer = setTimeout(() => void cycle(), RELAY_MS);
        };
        void cycle();
      },
      seen: () => page.evaluate(() => (window as any).peer.seen()) as Promise<PeerSignal[]>,
      state: () => page.evaluate(() => (window as any).peer.state()) as Promise<PeerState>,
      async reset() {
        run++;
        if (timer) clearTimeout(timer);
        timer = null;
        await page.evaluate(() => (window as any).peer.close());
      },
    };
    peers.set(person, peer);
  }
  return {
    of(person) {
      const p = peers.get(person);
      if (!p) throw new Error(`no peer page for ${person}`);
      return p;
    },
    async resetAll() {
      for (const p of peers.values()) await p.reset();
    },
    close: () => browser.close(),
  };
}
