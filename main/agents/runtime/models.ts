// Model back-ends: the simulation's canned replies, a local server speaking the Ollama chat
// API, or the service's ask endpoint; and the reader of the JSON object in a reply.
import { join } from 'node:path';
import { isSimulation } from '../../base/mode.js';
import { getSettings } from '../../base/settings.js';
import { ask } from '../../service/endpoints.js';
import { isRecord } from '../../../shared/records.js';

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ModelRequest {
  system?: string;
  prompt: string;
  history?: ChatTurn[];
  model?: string | null;
  attachmentText?: string;
}

export interface ModelReply {
  text: string;
  engine: string | null;
  budget: unknown;
  tokens: { in: number; out: number } | null;
}

/** No model answered; the episode ends its run as failed with this message. */
export class ModelUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelUnavailable';
  }
}

export const LOCAL_PREFIX = 'local:';
export const SERVICE_DEFAULT_MODEL = 'deepseek';
export const LOCAL_DEFAULT_MODEL = 'qwen3';
/** As long as the service's ask is given. */
export const OLLAMA_TIMEOUT_S = 1500;

let ollamaTimeoutS = OLLAMA_TIMEOUT_S;

/** Tests shorten the local server's time-out; null gives the standing one back. */
export function setOllamaTimeoutForTest(seconds: number | null): void {
  ollamaTimeoutS = seconds ?? OLLAMA_TIMEOUT_S;
}

function userContent(req: ModelRequest): string {
  return req.attachmentText ? `REFERENCE DOCUMENT:\n${req.attachmentText}\n\n---\n\n${req.prompt}` : req.prompt;
}

/** One request to the local model server's chat endpoint. */
export async function ollama(req: ModelRequest): Promise<ModelReply> {
  const base = String(getSettings().ollamaUrl);
  const url = (base.endsWith('/') ? base.slice(0, -1) : base) + '/api/chat';
  const messages: { role: string; content: string }[] = [];
  if (req.system) messages.push({ role: 'system', content: req.system });
  for (const h of req.history ?? []) messages.push(h);
  messages.push({ role: 'user', content: userContent(req) });
  const key = req.model ?? '';
  const model = key.startsWith(LOCAL_PREFIX) ? key.slice(LOCAL_PREFIX.length) : key || LOCAL_DEFAULT_MODEL;

  const seconds = ollamaTimeoutS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), seconds * 1000);
  let status: number;
  let text: string;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ model, messages, stream: false }),
      signal: controller.signal,
    });
    status = res.status;
    text = await res.text();
  } catch (e) {
    if (controller.signal.aborted) throw new ModelUnavailable(`ollama timed out after ${seconds} s`);
    throw e;
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status > 299) throw new ModelUnavailable(`ollama ${status}`);
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  const message = isRecord(body) && isRecord(body.message) ? body.message : null;
  const content = message && typeof message.content === 'string' ? message.content : '';
  return { text: content, engine: 'ollama', budget: null, tokens: null };
}

/** The project root named in a system text: the line after the first "Project folders" line. */
function rootFrom(system: string | undefined): string {
  const lines = (system ?? '').split(/\r?\n/);
  const at = lines.findIndex((l) => l.startsWith('Project folders'));
  if (at < 0 || at + 1 >= lines.length) return '';
  const next = lines[at + 1];
  const dash = next.indexOf('- ');
  return dash < 0 ? '' : next.slice(dash + 2).trim();
}

function e2eReply(prompt: string, root: string): unknown {
  const file = (name: string) => join(root, name);
  if (prompt.startsWith('GOALS CHECK')) return { advances: [1], conflicts: [], note: 'the work serves the first goal' };
  if (prompt.includes('You have no steps left') || prompt.startsWith('fs.read →'))
    return {
      type: 'final',
      done_steps: [1, 2],
      message: `Read README.md in ${root} and wrote hello.txt next to it with a greeting.`,
      patches: [{ path: file('hello.txt'), content: 'hello from the e2e model\n' }],
    };
  if (prompt.startsWith('Plan noted'))
    return { type: 'tool_calls', step: 1, calls: [{ tool: 'fs.read', params: { path: file('README.md') } }] };
  if (prompt.includes('not marked done'))
    return { type: 'final', done_steps: [1, 2], message: 'All steps are done: README.md read, hello.txt written.' };
  return {
    type: 'plan',
    steps: ['Read README.md', 'Write hello.txt'],
    message: 'Read the readme, then write the greeting file.',
  };
}

/** The simulation's canned reply. */
export function e2eModel(req: ModelRequest): ModelReply {
  const text = JSON.stringify(e2eReply(req.prompt, rootFrom(req.system)));
  return { text, engine: 'e2e', budget: null, tokens: { in: 1000, out: 50 } };
}

/** Asks the model the request names: simulated, local, or the service's default. */
export async function complete(req: ModelRequest): Promise<ModelReply> {
  if (isSimulation()) return e2eModel(req);
  const key = req.model ?? '';
  if (key.startsWith(LOCAL_PREFIX) && getSettings().localModelEnabled) return ollama(req);
  const answer = (await ask({
    prompt: req.prompt,
    system: req.system,
    model: key === '' || key === 'qwen' ? SERVICE_DEFAULT_MODEL : key,
    history: req.history,
    attachment_text: req.attachmentText,
  })) as unknown;
  const a = isRecord(answer) ? answer : {};
  if (a.available !== true || typeof a.text !== 'string') {
    const error = typeof a.error === 'string' && a.error !== '' ? a.error : 'model unavailable';
    throw new ModelUnavailable(error);
  }
  const tokens = isRecord(a.tokens) ? (a.tokens as ModelReply['tokens']) : null;
  return {
    text: a.text,
    engine: typeof a.engine === 'string' ? a.engine : null,
    budget: a.budget,
    tokens,
  };
}

const FENCE = /```(?:json)?\s*([\s\S]*?)```/;

/** The first balanced object of a candidate, parsed; undefined when it does not parse or never closes. */
function firstObject(text: string): Record<string, unknown> | undefined {
  const start = text.indexOf('{');
  if (start < 0) return undefined;
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      try {
        const v: unknown = JSON.parse(text.slice(start, i + 1));
        return isRecord(v) ? v : undefined;
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The first JSON object of a model's reply: from its first fenced block, else from the whole text. */
export function extractJson(text: string): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  const candidates = [FENCE.exec(text)?.[1], text];
  for (const c of candidates) {
    if (!c) continue;
    const found = firstObject(c);
    if (found) return found;
  }
  return null;
}
