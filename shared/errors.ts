// What a thrown value says, whatever was thrown.

/** The message of an error, or the text of any other thrown value. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': /;

/** What a failed bridge request says, without the shell's "Error invoking remote method …" and "Error: ". */
export function shownMessage(e: unknown): string {
  return messageOf(e)
    .replace(BRIDGE_PREFIX, '')
    .replace(/^Error: /, '');
}

/**
 * What a service exchange fails with in simulation mode, where the cloud service is out of
 * reach: one plain wording, whatever the transport said (that goes to the program's log). It
 * keeps the word "network", so the page's offline layer reads it as the network being away.
 */
export const SERVICE_UNREACHABLE = 'network: the Ostrel service cannot be reached from here';

/** True when a failure, as it crossed the bridge or not, is the service being out of reach. */
export function isServiceUnreachable(e: unknown): boolean {
  return shownMessage(e) === SERVICE_UNREACHABLE;
}
