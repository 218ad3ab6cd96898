// What the group call takes from the one-to-one call: whether that engine is idle, the remembered
// camera facing, and the call clock. Kept in one place so the group engine reads them the same
// way wherever it needs them.
import { useCall } from '../engine';

export { callClock, useClock } from '../clock';
export { rememberFacing, savedFacing, type Facing } from '../facing';

/** The one-to-one engine has no call: no ring, no call being made or held. */
export function oneToOneIdle(): boolean {
  return useCall.getState().phase === 'idle';
}
