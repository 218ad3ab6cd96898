// A loopback stand-in for a local model server's chat endpoint (POST /api/chat), scripted by
// a queue of replies, for tests and benchmarks.
//
//   const ollama = await startOllamaFake();
//   ollama.reply('{"type":"plan","steps":["a","b"],"message":"m"}');   // next chat answer
//   ollama.reply({ status: 500 });                                     // then a failure
//   ollama.reply({ content: 'late', delayMs: 2000 });                  // a slow one
//   setSettings({ localModelEnabled: true, ollamaUrl: ollama.url });
//   ollama.chats             // the parsed request bodies, in arrival order
//   await ollama.close();
//
// A request with `stream` false gets one JSON object; with `stream` true or absent it gets
// newline-delimited JSON chunks of the content, the last one with `done` true, as the real
// server answers. An empty queue answers 500 {"error":"no scripted reply"}.
import {
  startFakeServer,
  type FakeAnswer,
  type FakeServer,
  type RecordedRequest,
} from '../../service/testing/fakeServer.js';

export interface ScriptedReply {
  /** The assistant message's content. */
  content?: string;
  /** Answer this status with {"error": …} instead of a reply. */
  status?: number;
  error?: string;
  delayMs?: number;
  /** Accept the request and never answer. */
  stall?: boolean;
  /** Close the connection without an answer. */
  hangUp?: boolean;
}

export interface ChatRequest {
  model?: unknown;
  messages?: { role: string; content: string }[];
  stream?: unknown;
  [member: string]: unknown;
}

export interface OllamaFake {
  /** Base URL, as http://127.0.0.1:<port>, without a trailing "/". */
  readonly url: string;
  /** Every request the server saw, any path. */
  readonly requests: RecordedRequest[];
  /** The parsed bodies of the chat requests, in arrival order. */
  readonly chats: ChatRequest[];
  /** Queues the answer of the next chat request: its content, or a scripted failure. */
  reply(r: string | ScriptedReply): void;
  /** Replies still queued. */
  pending(): number;
  reset(): void;
  close(): Promise<void>;
}

const CHAT = '/api/chat';

function pieces(content: string): string[] {
  const words = content.match(/\S+\s*|\s+/g);
  return words && words.length ? words : [''];
}

function chunk(model: unknown, content: string, done: boolean): Record<string, unknown> {
  return { model, created_at: new Date().toISOString(), message: { role: 'assistant', content }, done };
}

function finalFields(content: string, messages: unknown): Record<string, unknown> {
  return {
    done_reason: 'stop',
    total_duration: 1_000_000,
    prompt_eval_count: JSON.stringify(messages ?? []).length,
    eval_count: pieces(content).length,
  };
}

function answerFor(script: ScriptedReply, body: ChatRequest): FakeAnswer {
  if (script.hangUp) return { hangUp: true, delayMs: script.delayMs };
  if (script.stall) return { stall: 'before-headers', delayMs: script.delayMs };
  if (script.status !== undefined && (script.status < 200 || script.status > 299))
    return {
      status: script.status,
      json: { error: script.error ?? `scripted ${script.status}` },
      delayMs: script.delayMs,
    };
  const content = script.content ?? '';
  if (body.stream === false)
    return {
      status: script.status,
      json: { ...chunk(body.model, content, true), ...finalFields(content, body.messages) },
      delayMs: script.delayMs,
    };
  const lines = pieces(content).map((p) => JSON.stringify(chunk(body.model, p, false)));
  lines.push(JSON.stringify({ ...chunk(body.model, '', true), ...finalFields(content, body.messages) }));
  return {
    status: script.status,
    body: lines.join('\n') + '\n',
    headers: { 'Content-Type': 'application/x-ndjson' },
    delayMs: script.delayMs,
  };
}

export async function startOllamaFake(): Promise<OllamaFake> {
  const fake: FakeServer = await startFakeServer();
  const queue: ScriptedReply[] = [];
  const chats: ChatRequest[] = [];
  fake.on('POST', CHAT, (req) => {
    const body = (req.json && typeof req.json === 'object' ? req.json : {}) as ChatRequest;
    chats.push(body);
    const next = queue.shift();
    if (!next) return { status: 500, json: { error: 'no scripted reply' } };
    return answerFor(next, body);
  });
  return {
    url: fake.url,
    requests: fake.requests,
    chats,
    reply(r) {
      queue.push(typeof r === 'string' ? { content: r } : r);
    },
    pending: () => queue.length,
    reset() {
      queue.length = 0;
      chats.length = 0;
      fake.requests.length = 0;
    },
    close: () => fake.close(),
  };
}
