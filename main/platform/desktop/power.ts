// Where the machine's power comes from: mains or battery, and the battery's charge.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PowerSource {
  onBattery: boolean;
  /** Charge in percent where the platform tells it. */
  charge: number | null;
}

/** A machine without a battery runs on mains power. */
const MAINS: PowerSource = Object.freeze({ onBattery: false, charge: null });

export const LINUX_POWER_SUPPLY = '/sys/class/power_supply';

function readEntry(dir: string, name: string, file: string): string | null {
  try {
    return readFileSync(join(dir, name, file), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * The power source from a folder laid out as Linux's power_supply class; null when the folder
 * cannot be read or a battery's state cannot be told.
 */
export function readPowerSupply(dir: string = LINUX_POWER_SUPPLY): PowerSource | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const mains: (string | null)[] = [];
  const statuses: (string | null)[] = [];
  let charge: number | null = null;
  for (const n of names) {
    const type = readEntry(dir, n, 'type');
    if (type === 'Mains' || type === 'USB') mains.push(readEntry(dir, n, 'online'));
    // A battery of the machine; a wireless mouse or keyboard reports its own with scope Device.
    else if (type === 'Battery' && readEntry(dir, n, 'present') !== '0' && readEntry(dir, n, 'scope') !== 'Device') {
      statuses.push(readEntry(dir, n, 'status'));
      const cap = Number.parseFloat(readEntry(dir, n, 'capacity') ?? '');
      if (charge === null && Number.isFinite(cap)) charge = cap;
    }
  }
  if (statuses.length === 0) return MAINS;
  if (mains.includes('1')) return { onBattery: false, charge };
  if (mains.length > 0 && mains.every((o) => o === '0')) return { onBattery: true, charge };
  // No readable mains entry: the batteries' own state tells.
  if (statuses.includes('Discharging')) return { onBattery: true, charge };
  if (statuses.some((s) => s === 'Charging' || s === 'Full' || s === 'Not charging'))
    return { onBattery: false, charge };
  return null;
}

/** The power source from the text of `pmset -g batt`; null when it names none. */
export function parsePmset(text: string): PowerSource | null {
  const from = /drawing from '([^']+)'/.exec(text)?.[1];
  if (!from) return null;
  const pct = /\b(\d{1,3})%/.exec(text);
  const charge = pct ? Number(pct[1]) : null;
  return { onBattery: from === 'Battery Power', charge };
}

function macPowerSource(): PowerSource | null {
  try {
    const out = execFileSync('/usr/bin/pmset', ['-g', 'batt'], {
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return parsePmset(out);
  } catch {
    return null;
  }
}

/** The machine's power source; null where it cannot be read. */
export function powerSource(): PowerSource | null {
  if (process.platform === 'linux') return readPowerSupply();
  if (process.platform === 'darwin') return macPowerSource();
  return null;
}
