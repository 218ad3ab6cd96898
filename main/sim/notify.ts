// Simulated notification levels: per chat, the sound level of messages and of calls with an optional
// end time, and one do-not-disturb end time. Nothing resets them; an end time that passes only stops
// counting.
import * as arg from './args.js';
import type { Clock } from './clock.js';

interface Levels {
  messages: string;
  calls: string;
  messages_until: string | null;
  calls_until: string | null;
}

export interface NotifySettings extends Levels {
  dnd_until: string | null;
}

const SOUND = 'sound';

/** An ISO time, or null for none; any other text fails. */
function time(v: unknown, what: string): string | null {
  const t = arg.optionalText(v, what);
  if (t !== null && Number.isNaN(Date.parse(t))) throw new Error(`Expected ${what} as an ISO time.`);
  return t;
}

export function createNotify(clock: Clock) {
  // Any chat id gets an entry, so a Map.
  const levels = new Map<string, Levels>();
  let dndUntil: string | null = null;

  const passed = (until: string | null): boolean => until !== null && Date.parse(until) <= clock();
  const dndInForce = (): string | null => (passed(dndUntil) ? null : dndUntil);

  function inForce(level: string, until: string | null): [string, string | null] {
    return level === SOUND || passed(until) ? [SOUND, null] : [level, until];
  }

  function get(chatId: unknown): NotifySettings {
    const e = levels.get(arg.text(chatId, 'the chat id'));
    const [messages, messagesUntil] = e ? inForce(e.messages, e.messages_until) : [SOUND, null];
    const [calls, callsUntil] = e ? inForce(e.calls, e.calls_until) : [SOUND, null];
    return { messages, calls, messages_until: messagesUntil, calls_until: callsUntil, dnd_until: dndInForce() };
  }

  function set(chatId: unknown, patch: unknown): NotifySettings {
    const key = arg.text(chatId, 'the chat id');
    const p = arg.record(patch, 'the change');
    const until = time(p.until, 'the end time');
    const messages = arg.optionalText(p.messages, 'the messages level');
    const calls = p.both && messages !== null ? messages : arg.optionalText(p.calls, 'the calls level');
    const e = levels.get(key) ?? { messages: SOUND, calls: SOUND, messages_until: null, calls_until: null };
    if (messages !== null) {
      e.messages = messages;
      e.messages_until = messages === SOUND ? null : until;
    }
    if (calls !== null) {
      e.calls = calls;
      e.calls_until = calls === SOUND ? null : until;
    }
    levels.set(key, e);
    return get(key);
  }

  const dnd = (): { dnd_until: string | null } => ({ dnd_until: dndInForce() });

  function setDnd(until: unknown): { dnd_until: string | null } {
    dndUntil = time(until, 'the end time');
    return dnd();
  }

  return { get, set, dnd, setDnd };
}

export type Notify = ReturnType<typeof createNotify>;
