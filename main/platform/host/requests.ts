// The main side of the bridge transport: request handlers and one-way listeners by channel.
// The window layer calls dispatch* with the frame that sent each message.
import { subscribe } from './listeners.js';

export interface SenderFrame {
  url: string;
  /** True when the frame has no parent frame. */
  isTop: boolean;
}

export interface RequestEvent {
  /** The window whose page sent the message, or null when it is gone. */
  windowId: number | null;
  /** The sending frame; reading it may fail when the frame is already gone. */
  frame(): SenderFrame | null;
}

export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;
export type MessageHandler = (event: RequestEvent, ...args: unknown[]) => void;

export type RequestOutcome = { ok: true; value: unknown } | { ok: false; message: string };

const handlers = new Map<string, RequestHandler>();

const topFrame = (event: RequestEvent): boolean => {
  try {
    return event.frame()?.isTop === true;
  } catch {
    return false;
  }
};
let senderCheck: (event: RequestEvent) => boolean = topFrame;

/** The test a sender must pass before its request may bring bytes apart (the app's page guard). */
export function setSenderCheck(check: ((event: RequestEvent) => boolean) | null): void {
  senderCheck = check ?? topFrame;
}

export function acceptsSender(event: RequestEvent): boolean {
  try {
    return senderCheck(event);
  } catch {
    return false;
  }
}
const listeners = new Map<string, MessageHandler[]>();

/** Registers the one handler of a channel; answers the function that removes it again. */
export function onRequest(channel: string, fn: RequestHandler): () => void {
  if (handlers.has(channel)) throw new Error(`a handler for ${channel} is registered already`);
  handlers.set(channel, fn);
  return () => {
    if (handlers.get(channel) === fn) handlers.delete(channel);
  };
}

export function removeRequestHandler(channel: string): void {
  handlers.delete(channel);
}

/** Adds a listener of a one-way channel; answers the function that takes it out again. */
export function onMessage(channel: string, fn: MessageHandler): () => void {
  const list = listeners.get(channel) ?? [];
  listeners.set(channel, list);
  return subscribe(list, fn);
}

const fileChannels = new Set<string>();

/**
 * The byte arrays that follow this channel's requests reach its handler as `FileBytes`: written
 * to a spool file and hashed as they arrive, so memory stays flat in their size.
 */
export function takeBytesAsFiles(channel: string): void {
  fileChannels.add(channel);
}

export function bytesAsFiles(channel: string): boolean {
  return fileChannels.has(channel);
}

export function hasRequestHandler(channel: string): boolean {
  return handlers.has(channel);
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * Requests and one-way messages that came while the program was still registering its
 * channels, in the order they came; null once they go straight through.
 */
let waiting: (() => void)[] | null = null;

/**
 * From now on every request and one-way message waits, in the order it came, until
 * `openRequests`: the page may be loading before the channels are registered.
 */
export function holdRequests(): void {
  waiting ??= [];
}

/** Runs what waited, in the order it came; later ones go straight through. */
export function openRequests(): void {
  const list = waiting;
  waiting = null;
  for (const go of list ?? []) go();
}

/** Runs the handler of one request; only the failure's message travels back. */
export function dispatchRequest(event: RequestEvent, channel: string, args: unknown[]): Promise<RequestOutcome> {
  const list = waiting;
  if (!list) return runRequest(event, channel, args);
  return new Promise((resolve) => list.push(() => resolve(runRequest(event, channel, args))));
}

async function runRequest(event: RequestEvent, channel: string, args: unknown[]): Promise<RequestOutcome> {
  const fn = handlers.get(channel);
  if (!fn) return { ok: false, message: `No handler registered for '${channel}'` };
  try {
    return { ok: true, value: await fn(event, ...args) };
  } catch (e) {
    return { ok: false, message: messageOf(e) };
  }
}

export function dispatchMessage(event: RequestEvent, channel: string, args: unknown[]): void {
  if (waiting) return void waiting.push(() => dispatchMessage(event, channel, args));
  for (const fn of listeners.get(channel) ?? []) {
    try {
      fn(event, ...args);
    } catch {
      /* a one-way message has nobody to answer */
    }
  }
}

/** Forgets every registration (tests). */
export function resetIpcForTest(): void {
  waiting = null;
  handlers.clear();
  listeners.clear();
  fileChannels.clear();
}
