// The session D-Bus: one connection per process, promise-shaped calls, signal subscriptions
// that can be undone, and exported objects. No bus (no address, or none answers) is null.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A variant as the marshaller takes it: its signature and its value. */
export type Variant = [string, unknown];

export interface InterfaceSpec {
  name: string;
  /** Method name: [in signature, out signature]. */
  methods?: Record<string, [string, string]>;
  /** Property name: signature. */
  properties?: Record<string, string>;
  /** Signal name: [signature]. */
  signals?: Record<string, [string]>;
}

export interface SignalMatch {
  sender?: string;
  path?: string;
  iface: string;
  member: string;
}

export interface Bus {
  /** The connection's unique name (":1.42"). */
  name(): string;
  call(
    dest: string,
    path: string,
    iface: string,
    member: string,
    signature?: string,
    body?: unknown[],
  ): Promise<unknown[]>;
  /**
   * Subscribes to a signal; the answer ends the subscription. Its `ready` settles once the bus
   * has the match rule: a signal another connection sends after that is delivered.
   */
  onSignal(m: SignalMatch, fn: (body: unknown[]) => void): Subscription;
  emitSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  exportObject(path: string, spec: InterfaceSpec, impl: Record<string, unknown>): void;
  requestName(name: string): Promise<boolean>;
  close(): void;
}

export type Subscription = (() => void) & { ready: Promise<void> };

interface RawMessage {
  path?: string;
  interface?: string;
  member?: string;
  sender?: string;
  body?: unknown[];
  type?: number;
}

interface RawBus {
  name?: string;
  connection: {
    on(ev: string, fn: (x: unknown) => void): void;
    once(ev: string, fn: (x: unknown) => void): void;
    end(): void;
  };
  invoke(
    msg: Record<string, unknown>,
    cb: (err: { name?: string; message?: string } | null, ...out: unknown[]) => void,
  ): void;
  invokeDbus(msg: Record<string, unknown>, cb: (err: unknown, ...out: unknown[]) => void): void;
  exportInterface(obj: Record<string, unknown>, path: string, spec: InterfaceSpec): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  requestName(name: string, flags: number, cb: (err: unknown, code: number) => void): void;
}

const SIGNAL = 4;

function matchRule(m: SignalMatch): string {
  const parts = [`type='signal'`, `interface='${m.iface}'`, `member='${m.member}'`];
  if (m.sender) parts.push(`sender='${m.sender}'`);
  if (m.path) parts.push(`path='${m.path}'`);
  return parts.join(',');
}

function wrap(raw: RawBus): Bus {
  const subs = new Set<{ m: SignalMatch; fn: (body: unknown[]) => void }>();
  raw.connection.on('message', (x) => {
    const msg = x as RawMessage;
    if (msg.type !== SIGNAL) return;
    for (const s of [...subs]) {
      const m = s.m;
      if (m.iface !== msg.interface || m.member !== msg.member) continue;
      if (m.path && m.path !== msg.path) continue;
      try {
        s.fn(msg.body ?? []);
      } catch {
        /* a listener's fault is its own */
      }
    }
  });
  let closed = false;
  const bus: Bus = {
    name: () => raw.name ?? '',
    call(dest, path, iface, member, signature, body) {
      return new Promise((resolve, reject) => {
        if (closed) return reject(new Error('the bus connection is closed'));
        const msg: Record<string, unknown> = { destination: dest, path, interface: iface, member };
        if (signature) {
          msg.signature = signature;
          msg.body = body ?? [];
        }
        raw.invoke(msg, (err, ...out) => {
          if (err) reject(new Error(`${err.name ?? 'D-Bus error'}: ${err.message ?? ''}`));
          else resolve(out);
        });
      });
    },
    onSignal(m, fn) {
      const entry = { m, fn };
      subs.add(entry);
      const rule = matchRule(m);
      // A refused rule leaves the subscription deaf, which `ready` does not report: nothing could mend it.
      // A bus that never answers (closed meanwhile) holds nobody up for long.
      const ready = new Promise<void>((resolve) => {
        setTimeout(resolve, 2000).unref();
        raw.invokeDbus({ member: 'AddMatch', signature: 's', body: [rule] }, () => resolve());
      });
      const off = () => {
        if (!subs.delete(entry) || closed) return;
        raw.invokeDbus({ member: 'RemoveMatch', signature: 's', body: [rule] }, () => undefined);
      };
      return Object.assign(off, { ready });
    },
    emitSignal(path, iface, member, signature, body) {
      if (!closed) raw.sendSignal(path, iface, member, signature, body);
    },
    exportObject(path, spec, impl) {
      raw.exportInterface(impl, path, spec);
    },
    requestName(name) {
      return new Promise((resolve) => {
        // 4: do not queue; 1 and 4 are the primary owner and already owner.
        raw.requestName(name, 4, (err, code) => resolve(!err && (code === 1 || code === 4)));
      });
    },
    close() {
      if (closed) return;
      closed = true;
      subs.clear();
      try {
        raw.connection.end();
      } catch {
        /* already gone */
      }
    },
  };
  return bus;
}

/** Opens a connection and waits until the bus has given it a name; null when none answers. */
export function connectBus(address: string, timeoutMs = 2000): Promise<Bus | null> {
  return new Promise((resolve) => {
    let raw: RawBus;
    try {
      const dbus = require('@homebridge/dbus-native') as { sessionBus(o: { busAddress: string }): RawBus };
      raw = dbus.sessionBus({ busAddress: address });
    } catch {
      return resolve(null);
    }
    let done = false;
    const finish = (b: Bus | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (!b)
        try {
          raw.connection.end();
        } catch {
          /* nothing to end */
        }
      resolve(b);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    timer.unref?.();
    raw.connection.on('error', () => finish(null));
    raw.connection.on('end', () => finish(null));
    // The name arrives with the answer to Hello; ask for it once more to know it has come.
    raw.invokeDbus({ member: 'GetId' }, (err) => finish(err ? null : wrap(raw)));
  });
}

let session: Promise<Bus | null> | null = null;

/** The session bus of this process, connected on first use; null where there is none. */
export function sessionBus(): Promise<Bus | null> {
  session ??= (() => {
    const address = process.env.DBUS_SESSION_BUS_ADDRESS;
    return address ? connectBus(address) : Promise.resolve(null);
  })();
  return session;
}

/** Closes the session connection (shut-down). */
export async function closeSessionBus(): Promise<void> {
  const s = session;
  session = null;
  (await s)?.close();
}

/** Whether a name has an owner on the bus. */
export async function hasOwner(bus: Bus, name: string): Promise<boolean> {
  try {
    const [owned] = await bus.call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      's',
      [name],
    );
    return owned === true;
  } catch {
    return false;
  }
}
