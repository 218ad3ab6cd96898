// The program's one simulated service, made on first use in simulation mode, and the page route
// that serves the files of its simulated storage to the window.
import { addPageRoute, type ExtraRoute } from '../platform/window/window.js';
import { parseRange } from '../platform/window/fileRoute.js';
import { createSimulation, type Clock, type Simulation } from '../sim/index.js';

let current: Simulation | null = null;
let clock: Clock = Date.now;

export function simulation(): Simulation {
  current ??= createSimulation(clock);
  return current;
}

/** Starts afresh (tests), on the given clock or real time. */
export function resetSimulationForTest(at: Clock = Date.now): void {
  current = null;
  clock = at;
}

const NOT_FOUND = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' };

/**
 * Lets the window load the uploaded files of the simulated storage (simulation mode only): an
 * address the storage does not hold, such as a picture's ".preview.jpg" or ".poster.jpg", is 404.
 */
export function serveSimulatedStorage(): void {
  addPageRoute(storageRoute);
}

/** The route of `serveSimulatedStorage`: answers the addresses of the simulated storage. */
export const storageRoute: ExtraRoute = async (url, route, request) => {
  const { storage } = simulation();
  if (!storage.isStorageAddress(url.href)) return false;
  const method = request.method();
  const held = method === 'GET' || method === 'HEAD' ? storage.storedFile(url.href) : null;
  if (!held) {
    await route.fulfill(NOT_FOUND).catch(() => undefined);
    return true;
  }
  const size = held.bytes.byteLength;
  const headers: Record<string, string> = {
    'content-type': held.type,
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  };
  const range = parseRange(request.headers()['range'], size);
  const body = (start: number, end: number) =>
    method === 'HEAD' ? Buffer.alloc(0) : held.bytes.subarray(start, end + 1);
  const answer =
    range === 'unsatisfiable'
      ? { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: '' }
      : range
        ? {
            status: 206,
            headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
            body: body(range.start, range.end),
          }
        : { status: 200, headers, body: body(0, size - 1) };
  // The page may have gone meanwhile; nothing waits for the answer then.
  await route.fulfill(answer).catch(() => undefined);
  return true;
};
