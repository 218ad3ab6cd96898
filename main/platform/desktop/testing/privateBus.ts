// A private session bus for tests: a real dbus-daemon listening on a socket in a temp folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectBus, type Bus } from '../dbus.js';

export interface PrivateBus {
  address: string;
  /** A new connection to the bus, as a peer would have. */
  connect(): Promise<Bus>;
  stop(): Promise<void>;
}

// A session bus of its own configuration: the same open policy as the standard session bus, but
// no service folders, so nothing installed on the machine (a desktop portal, a notification
// daemon) is started on demand and takes a name a test's peer means to own.
const config = (socket: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bus-'));
  const configFile = join(dir, 'bus.conf');
  writeFileSync(configFile, config(join(dir, 'bus')));
  const child: ChildProcess = spawn(
    'dbus-daemon',
    [
      `--config-file=${configFile}`,
      '--nofork',
      '--nopidfile',
      '--print-address=1',
      `--address=unix:path=${join(dir, 'bus')}`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (d: string) => {
      out += d;
      if (out.includes('\n')) resolve(out.split('\n')[0].trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
  });
  const peers: Bus[] = [];
  return {
    address,
    async connect() {
      const b = await connectBus(address);
      if (!b) throw new Error('could not connect to the private bus');
      peers.push(b);
      return b;
    },
    async stop() {
      for (const p of peers.splice(0)) p.close();
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
