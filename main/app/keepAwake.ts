// Keeps the system from suspending while the setting keepAwake is on.
import { desktop } from '../platform/desktop/desktop.js';
import { getSettings } from '../base/settings.js';

let psb: number | null = null;

export function applyKeepAwake(): void {
  const want = getSettings().keepAwake === true;
  const power = desktop().power;
  if (want && psb === null) psb = power.start('prevent-app-suspension');
  else if (!want && psb !== null) {
    power.stop(psb);
    psb = null;
  }
}

export function keepAwakeBlocker(): number | null {
  return psb;
}

/** Stops the blocker at shut-down. */
export function releaseKeepAwake(): void {
  if (psb === null) return;
  desktop().power.stop(psb);
  psb = null;
}
