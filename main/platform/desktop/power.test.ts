/*
 * Checks how the power source is worked out on Linux and on a Mac without needing either machine's
 * hardware. The Linux cases write small folders laid out like the kernel's power_supply class and
 * pass them to readPowerSupply, while the Mac cases hand sample pmset text to parsePmset. One
 * further case reads the real folder, where there is one. Null means that the source cannot be
 * told, which is different from running on mains with no known charge.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BATTERY_ENTRY as BAT,
  MAINS_ENTRY as AC,
  powerSupplyFolders,
  type PowerSupplyEntries as Supply,
} from '../../testing/powerSupply.js';
import { LINUX_POWER_SUPPLY, parsePmset, powerSource, readPowerSupply, type PowerSource } from './power.js';

const folders = powerSupplyFolders();
// The folders are made on disk, so they are removed after each test, also after a failed one.
afterEach(() => folders.cleanup());

describe('the power source of a Linux machine', () => {
  // One online supply is enough for mains: with AC at 0 and a USB port at 1, the result is not on
  // battery. A slot marked present 0 and a mouse with scope Device do not count as batteries, and
  // with none left the answer is mains, even where AC reads 0. A battery without a status and
  // without a mains entry leaves nothing to decide by, hence null.
  it.each<[string, Supply, PowerSource | null]>([
    ['no entries (a desktop or a virtual machine)', {}, { onBattery: false, charge: null }],
    ['mains only', { AC: AC('1') }, { onBattery: false, charge: null }],
    ['a battery discharging at 10 %', { AC: AC('0'), BAT0: BAT('Discharging') }, { onBattery: true, charge: 10 }],
    ['a battery charging on mains', { AC: AC('1'), BAT0: BAT('Charging', '80') }, { onBattery: false, charge: 80 }],
    [
      'mains through one of several USB ports',
      { AC: AC('0'), 'ucsi-source-psy-1': { type: 'USB', online: '1' }, BAT0: BAT('Charging', '55') },
      { onBattery: false, charge: 55 },
    ],
    ['a battery and no mains entry, discharging', { BAT0: BAT('Discharging') }, { onBattery: true, charge: 10 }],
    ['a battery and no mains entry, full', { BAT0: BAT('Full', '100') }, { onBattery: false, charge: 100 }],
    [
      'a battery that does not tell its charge',
      { AC: AC('0'), BAT0: { type: 'Battery', status: 'Discharging' } },
      {
        onBattery: true,
        charge: null,
      },
    ],
    [
      'an empty battery slot',
      { AC: AC('0'), BAT1: { ...BAT('Unknown'), present: '0' } },
      { onBattery: false, charge: null },
    ],
    [
      'only a wireless mouse running down',
      { hidpp_battery_0: { ...BAT('Discharging', '5'), scope: 'Device' } },
      { onBattery: false, charge: null },
    ],
    ['a battery whose state cannot be read, without mains', { BAT0: { type: 'Battery' } }, null],
  ])('%s', (_n, entries, want) => {
    expect(readPowerSupply(folders.make(entries))).toEqual(want);
  });

  it('cannot be told without the folder', () => {
    expect(readPowerSupply(join(tmpdir(), 'ostrel-no-such-folder'))).toBeNull();
  });

  it.runIf(process.platform === 'linux' && existsSync(LINUX_POWER_SUPPLY))('is read from this machine', () => {
    // Without an argument the real folder is the default, so both ways must agree.
    expect(powerSource()).toEqual(readPowerSupply(LINUX_POWER_SUPPLY));
    expect(powerSource()).not.toBeNull();
  });
});

describe('the power source of a Mac', () => {
  // The quoted source after "drawing from" decides onBattery, and the first percentage gives the
  // charge: "9%; discharging" under 'Battery Power' becomes true and 9. Text without a percentage
  // keeps the source and has a null charge.
  it.each<[string, string, PowerSource | null]>([
    [
      'on mains',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=4653155)\t87%; charging; 0:41 remaining present: true\n",
      { onBattery: false, charge: 87 },
    ],
    [
      'on battery',
      "Now drawing from 'Battery Power'\n -InternalBattery-0 (id=4653155)\t9%; discharging; 0:12 remaining present: true\n",
      { onBattery: true, charge: 9 },
    ],
    ['a desktop without a battery', "Now drawing from 'AC Power'\n", { onBattery: false, charge: null }],
    ['no answer', '', null],
  ])('%s', (_n, text, want) => {
    expect(parsePmset(text)).toEqual(want);
  });
});
