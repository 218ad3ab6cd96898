// Whether the cloud service can be reached, as simulation mode keeps it. The demo runs without
// the service, and the few channels that still ask it there meet one plain failure: the first
// one's technical cause goes to the program's log, and from then on every exchange fails at once,
// without waiting for the transport or a time-out, until the network changes (the machine's
// addresses, or the service's address in the settings).
import { networkInterfaces } from 'node:os';
import { logLine } from '../base/log.js';

/** The network as the remembered failure saw it, or null while none is remembered. */
let failedOn: string | null = null;

/** The machine's addresses and the service's base address, as one comparable text. */
export function networkKey(base: string, interfaces = networkInterfaces()): string {
  const addresses = Object.entries(interfaces)
    .flatMap(([name, list]) => (list ?? []).map((a) => `${name} ${a.address}`))
    .sort();
  return JSON.stringify([base, addresses]);
}

/** True while a failure is remembered for this network. */
export function knownUnreachable(key: string): boolean {
  return failedOn === key;
}

/**
 * Notes a failed exchange: its cause in the log, and the network it failed on. The path's query
 * is left out of the log; no secret travels in a path.
 */
export function noteUnreachable(key: string, method: string, path: string, cause: string): void {
  if (failedOn !== key) logLine(`service: ${method} ${path.split('?')[0]} could not reach the service: ${cause}`);
  failedOn = key;
}

/** An answer came: the service is reached, whatever the answer said. */
export function noteReached(): void {
  failedOn = null;
}

export function resetReachForTest(): void {
  failedOn = null;
}
