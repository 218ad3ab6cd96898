// The episode's model calls: each one with its request and llm steps, the history kept within
// the request's limit, the usage counted, and the steering messages queued meanwhile added.
import { isRecord } from '../../../shared/records.js';
import { callTitle, replyDescription, requestDetail, steeredText, steerTitle } from './episodeTexts.js';
import {
  HISTORY_ENTRY_CHARS,
  HISTORY_WINDOW,
  MAX_REQUEST_CHARS,
  RAW_CHARS,
  REQUEST_DETAIL_CHARS,
  step,
  type Episode,
  type RequestManifest,
} from './episodeRecord.js';
import { takeSteerQueue } from './episodeRuns.js';
import { complete, extractJson, type ChatTurn, type ModelReply } from './models.js';

function chars(turns: readonly ChatTurn[]): number {
  let n = 0;
  for (const t of turns) n += t.content.length;
  return n;
}

function finiteNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function addUsage(ep: Episode, reply: ModelReply, withCost: boolean): void {
  if (reply.tokens) {
    ep.tokensIn += finiteNumber(reply.tokens.in);
    ep.tokensOut += finiteNumber(reply.tokens.out);
  }
  if (withCost && isRecord(reply.budget)) ep.cost += finiteNumber(reply.budget.cost_usd);
}

/** Keeps one request within MAX_REQUEST_CHARS: the episode's middle exchanges go first, then the oldest entries. */
function fitHistory(ep: Episode, user: string): void {
  const h = ep.history;
  let total = ep.system.length + user.length + chars(h);
  while (total > MAX_REQUEST_CHARS && h.length > ep.base + 2) total -= chars(h.splice(ep.base + 2, 2));
  while (total > MAX_REQUEST_CHARS && h.length > 0) {
    total -= chars(h.splice(0, 2));
    ep.base -= Math.min(2, ep.base);
  }
}

/** One model call with its request and llm steps; the reply's JSON object, or null. */
export async function callModel(ep: Episode, user: string): Promise<Record<string, unknown> | null> {
  const n = ++ep.calls;
  fitHistory(ep, user);
  const history = ep.history.slice();
  const manifest: RequestManifest = {
    n,
    model: ep.o.model ?? null,
    system_chars: ep.system.length,
    prompt_chars: user.length,
    history_turns: history.length,
    history_chars: chars(history),
  };
  if (n === 1 && ep.meta) manifest.first = ep.meta;
  step(ep, {
    kind: 'request',
    title: callTitle(n),
    // Only the head of a long system text can reach the cut detail.
    detail: requestDetail(ep.system.slice(0, REQUEST_DETAIL_CHARS), history, user).slice(0, REQUEST_DETAIL_CHARS),
    payload: manifest,
  });
  ep.started();

  const reply = await complete({ system: ep.system, prompt: user, history, model: ep.o.model ?? null });
  addUsage(ep, reply, true);
  const text = typeof reply.text === 'string' ? reply.text : '';
  ep.history.push(
    { role: 'user', content: user.slice(0, HISTORY_ENTRY_CHARS) },
    { role: 'assistant', content: text.slice(0, HISTORY_ENTRY_CHARS) },
  );
  while (ep.history.length > ep.base + HISTORY_WINDOW) ep.history.splice(ep.base + 2, 2);

  const json = extractJson(text);
  step(ep, {
    kind: 'llm',
    title: callTitle(n),
    detail: replyDescription(text, json),
    payload: {
      engine: reply.engine,
      tokens: reply.tokens ?? null,
      type: json?.type ?? null,
      step: json?.step ?? null,
      raw: text.slice(0, RAW_CHARS),
    },
  });
  return json;
}

/** The message with every queued steering text of the run added, each written as a step. */
export function takeSteers(ep: Episode, message: string): string {
  const queue = takeSteerQueue(ep.run.id);
  if (queue.length === 0) return message;
  for (const s of queue)
    step(ep, { kind: 'info', title: steerTitle(s.text), detail: s.text, payload: { steerId: s.id } });
  return steeredText(
    message,
    queue.map((s) => s.text),
  );
}
