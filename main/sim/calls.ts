// Simulated one-to-one calls: the service's side of a call between me and the other member of a
// personal chat. It rings, answers, declines and hangs up, queues the peers' signals and its own
// good-bye, and writes the call's line into the chat when the call ends. There is no media here;
// a test driver plays the other person through the peer operations.
import * as arg from './args.js';
import type { ChatServer } from './chatServer.js';
import { SimError } from './errors.js';
import type { Groups } from './groups.js';
import { MESSAGES, type Privacy } from './privacy.js';
import { ME } from './records.js';

export type CallStatus = 'ringing' | 'active' | 'declined' | 'missed' | 'ended';

/**
 * One of the two parties is ME in calls made here. The answer time stays null until someone picks
 * up; the end time and the reason are both written by close, so they are null together while the
 * call is live.
 */
export interface Call {
  id: string;
  conversation_id: string;
  caller_id: number;
  callee_id: number;
  kind: string;
  status: CallStatus;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
  end_reason: 'declined' | 'hung up' | null;
}

/**
 * Ids come from one counter shared by all calls, so within a call they rise but may have gaps.
 */
export interface CallSignal {
  id: number;
  from: number;
  to: number;
  kind: string;
  payload: unknown;
  at: string;
}

interface Entry {
  call: Call;
  signals: CallSignal[];
}

/** The ICE servers handed out with calls. */
export const ICE: readonly unknown[] = Object.freeze([]);

/**
 * The one test of whether a call can still be closed, signalled on by me, or keep me from starting
 * another.
 */
const isLive = (c: Call): boolean => c.status === 'ringing' || c.status === 'active';

/** A duration in whole seconds as minutes and two-digit seconds; minutes run past 59. */
export function clockText(seconds: number): string {
  // For 3725 seconds this gives 62 minutes and 5 seconds, written 62:05. A negative input would
  // give a garbled text, so lineOf clamps before calling.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The signals to one person above an id, oldest first, without the addressee. */
export function signalsTo<S extends { id: number; to: number }>(signals: S[], to: number, after: number) {
  // The bound is strict: a reader passes the last id it has seen and gets just what came later.
  // The rest pattern builds new objects, but a payload is still shared with the stored signal.
  return signals.filter((s) => s.to === to && s.id > after).map(({ to: _to, ...rest }) => rest);
}

export interface CallsDeps {
  server: ChatServer;
  groups: Groups;
  privacy: Privacy;
}

/**
 * The calls and both counters live in this closure, so each simulation that calls the factory has
 * its own.
 */
export function createCalls({ server, groups, privacy }: CallsDeps) {
  let entries: Entry[] = [];
  let callCounter = 0;
  let signalCounter = 0;

  // A shallow copy is enough because the fields of a call are all plain values. Results go out
  // through it, so a caller can't change the stored call.
  const copy = (c: Call): Call => ({ ...c });
  const peerOf = (c: Call): number => (c.caller_id === ME ? c.callee_id : c.caller_id);

  function entryOf(id: unknown): Entry {
    // An id of the wrong type and an unknown id fail with the same error.
    const e = typeof id === 'string' ? entries.find((x) => x.call.id === id) : undefined;
    if (!e) throw new SimError('Call not found.');
    return e;
  }

  function queue(e: Entry, from: number, kind: string, payload: unknown): number {
    // A sender who is not the caller is taken for the callee, so from must be one of the two
    // parties.
    const to = from === e.call.caller_id ? e.call.callee_id : e.call.caller_id;
    // The counter is raised before use, so the first id is 1 and reading after 0 returns
    // everything.
    const s: CallSignal = { id: ++signalCounter, from, to, kind, payload, at: server.now() };
    e.signals.push(s);
    return s.id;
  }

  // Stores a new ringing call and tests nothing itself; start has to make its checks before it
  // comes here.
  function ring(chatId: string, caller: number, callee: number, kind: string): Entry {
    const e: Entry = {
      call: {
        id: `e2e-call-${++callCounter}`,
        conversation_id: chatId,
        caller_id: caller,
        callee_id: callee,
        kind,
        status: 'ringing',
        created_at: server.now(),
        answered_at: null,
        ended_at: null,
        end_reason: null,
      },
      signals: [],
    };
    // Appending keeps the calls in the order they rang, which last relies on.
    entries.push(e);
    return e;
  }

  function label(c: Call): string {
    return c.kind === 'video' ? 'Video call' : 'Audio call';
  }

  function lineOf(c: Call, endedMs: number): string {
    if (c.status === 'declined') return `📞 ${label(c)} declined`;
    if (c.status === 'missed') return `📞 Missed ${label(c).toLowerCase()}`;
    // An answer at 10:00:00.0 and an end at 10:01:05.4 give 65.4, rounded to 65 and shown as 1:05.
    // A call that ended without an answer counts as 0:00.
    const seconds = c.answered_at === null ? 0 : Math.round((endedMs - Date.parse(c.answered_at)) / 1000);
    return `📞 ${label(c)} · ${clockText(Math.max(0, seconds))}`;
  }

  /** Ends a live call: the good-bye to the other party and the call's line in the chat. */
  function close(e: Entry, by: number, status: CallStatus, reason: Call['end_reason']): void {
    const c = e.call;
    // Closing twice does nothing the second time, so a call gets one good-bye from here and one
    // line, and its first status and reason stay.
    if (!isLive(c)) return;
    c.status = status;
    c.ended_at = server.now();
    c.end_reason = reason;
    // Queued before the chat line is written, so the other party gets the good-bye even when that
    // write throws.
    queue(e, by, 'bye', { status });
    try {
      server.system(c.conversation_id, lineOf(c, Date.parse(c.ended_at)));
    } catch {
      // The chat is gone; the call still ends.
    }
  }

  function start(chatId: unknown, kind: unknown) {
    // The checks run before ring, the last step, so a refused start stores no call and uses up no
    // call id.
    const sheet = groups.info(chatId);
    const k = arg.text(kind, 'the kind');
    const chat = server.find(chatId);
    const callee = server.peerOf(chat);
    if (sheet.conversation.kind !== 'personal' || callee === null)
      throw new SimError('Calls are made in a personal conversation.');
    const block = privacy.writeBlock(callee);
    if (block) throw new SimError(MESSAGES[block]);
    // A call still ringing for me blocks a new one just as an active one does.
    if (entries.some((x) => isLive(x.call) && (x.call.caller_id === ME || x.call.callee_id === ME)))
      throw new SimError('You are already in a call.');
    return { call: copy(ring(chat.conv.id, ME, callee, k).call), ice_servers: [...ICE] };
  }

  function incoming() {
    const items = entries
      .filter((e) => e.call.status === 'ringing' && e.call.callee_id === ME)
      .map((e) => copy(e.call));
    return { items, ice_servers: [...ICE] };
  }

  const get = (id: unknown) => ({ call: copy(entryOf(id).call) });

  function answer(id: unknown) {
    const e = entryOf(id);
    // Refuses my own outgoing call as well as one already answered, so a second answer can't move
    // the answer time.
    if (e.call.status !== 'ringing' || e.call.callee_id !== ME) throw new SimError('This call is not ringing for you.');
    e.call.status = 'active';
    e.call.answered_at = server.now();
    return { call: copy(e.call), ice_servers: [...ICE] };
  }

  function decline(id: unknown) {
    const e = entryOf(id);
    const c = e.call;
    // Three cases: an active call is ended, one ringing for me is declined, and my own unanswered
    // call is missed. For a finished call the value is ignored, because close returns early.
    const status: CallStatus = c.status === 'active' ? 'ended' : c.callee_id === ME ? 'declined' : 'missed';
    close(e, ME, status, 'declined');
    return { call: copy(c) };
  }

  function end(id: unknown) {
    const e = entryOf(id);
    const c = e.call;
    close(e, ME, c.status === 'ringing' && c.caller_id === ME ? 'missed' : 'ended', 'hung up');
    return { call: copy(c) };
  }

  function signal(id: unknown, kind: unknown, payload: unknown) {
    const e = entryOf(id);
    const k = arg.text(kind, 'the signal kind');
    // The good-bye is not stopped by this test, since close calls queue directly after the status
    // has changed.
    if (!isLive(e.call)) throw new SimError('Call not found or over.');
    return { ok: true as const, id: queue(e, ME, k, payload) };
  }

  function signals(id: unknown, after: unknown) {
    const e = entryOf(id);
    return { items: signalsTo(e.signals, ME, arg.count(after, 'the last signal id', 0)) };
  }

  // The other person's side, for the test driver.

  function peerRing(person: unknown, chatId: unknown, kind: unknown): Call {
    const e = ring(arg.text(chatId, 'the chat id'), arg.userId(person), ME, arg.text(kind, 'the kind'));
    return copy(e.call);
  }

  function peerAnswer(id: unknown): Call {
    const e = entryOf(id);
    e.call.status = 'active';
    e.call.answered_at = server.now();
    return copy(e.call);
  }

  function peerSignal(id: unknown, kind: unknown, payload: unknown): number {
    const e = entryOf(id);
    return queue(e, peerOf(e.call), arg.text(kind, 'the signal kind'), payload);
  }

  function peerSignals(id: unknown, after: unknown) {
    const e = entryOf(id);
    return signalsTo(e.signals, peerOf(e.call), arg.count(after, 'the last signal id', 0));
  }

  function peerHangUp(id: unknown): Call {
    const e = entryOf(id);
    // The status is worked out from the state before close changes it.
    close(e, peerOf(e.call), e.call.status === 'ringing' ? 'missed' : 'ended', 'hung up');
    return copy(e.call);
  }

  function last(): Call | null {
    // With no calls the index is -1, which yields undefined and so null.
    const e = entries[entries.length - 1];
    return e ? copy(e.call) : null;
  }

  /** Forgets every call; the counters run on. */
  function reset(): void {
    // As the counters are kept, an id from before the reset is not found afterwards instead of
    // matching a newer call.
    entries = [];
  }

  return {
    start,
    incoming,
    get,
    answer,
    decline,
    end,
    signal,
    signals,
    peerRing,
    peerAnswer,
    peerSignal,
    peerSignals,
    peerHangUp,
    last,
    reset,
  };
}

export type Calls = ReturnType<typeof createCalls>;
