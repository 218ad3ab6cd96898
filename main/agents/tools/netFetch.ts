// Fetching a web page and reducing it to plain text.
import { appVersion } from '../../platform/files/paths.js';
import type { ToolImpl } from './types.js';

export const FETCH_TIMEOUT_MS = 30_000;
export const MAX_FETCH_CHARS = 20_000;
// The body read is bounded so one huge answer cannot fill the memory.
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

export function plainText(html: string): string {
  // Scripts and styles go first, together with their content; if tags went first, the code between
  // them would stay as text. Entities such as &amp; are left as written.
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, ' ')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

async function bodyText(res: Response): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const dec = new TextDecoder('utf-8');
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    text += dec.decode(value, { stream: true });
    // The check follows the append, so the text can pass the limit by part of one chunk. A cut
    // body is returned without an error.
    if (bytes >= MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  // The last decode call flushes a character left incomplete at the end.
  return text + dec.decode();
}

const netFetch: ToolImpl = async (p) => {
  const url = typeof p.url === 'string' ? p.url : '';
  const res = await fetch(url, {
    headers: { 'User-Agent': `Ostrel/${appVersion()}` },
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  // The timeout signal covers this body read too, and an error status such as 404 is still an
  // answer, not a failure.
  const text = plainText(await bodyText(res));
  return { output: `[${res.status}] ${text.slice(0, MAX_FETCH_CHARS)}` };
};

export const webTools: Record<string, ToolImpl> = { 'net.fetch': netFetch };
