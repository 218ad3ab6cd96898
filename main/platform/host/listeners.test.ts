/*
 * Checks, for app events, one-way messages and request handlers, that the function a registration
 * returns undoes that registration and leaves others on the same name alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emit, on } from '../lifecycle/app.js';
import {
  dispatchMessage,
  hasRequestHandler,
  onMessage,
  onRequest,
  resetIpcForTest,
  type RequestEvent,
} from './requests.js';

const page: RequestEvent = {
  windowId: 1,
  senderFrame: { url: 'https://app.invalid/', isTop: true },
} as unknown as RequestEvent;

// Channels live in module-level maps, so the second 't:note' listener would otherwise outlast its
// test.
afterEach(() => resetIpcForTest());

describe('every subscription of the platform can be undone', () => {
  it('an app event listener hears nothing once its disposer ran, and a second run changes nothing', () => {
    const heard: string[] = [];
    const offA = on('activate', () => heard.push('a'));
    const offB = on('activate', () => heard.push('b'));
    emit('activate');
    offA();
    // The repeated call must not take out 'b' in place of the listener already gone.
    offA();
    emit('activate');
    offB();
    emit('activate');
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('a one-way listener is taken out alone, and a request handler frees its channel', () => {
    const heard: unknown[] = [];
    const off = onMessage('t:note', (_e, x) => heard.push(['first', x]));
    onMessage('t:note', (_e, x) => heard.push(['second', x]));
    off();
    dispatchMessage(page, 't:note', [1]);
    expect(heard).toEqual([['second', 1]]);

    const remove = onRequest('t:ask', () => 'answer');
    expect(hasRequestHandler('t:ask')).toBe(true);
    remove();
    expect(hasRequestHandler('t:ask')).toBe(false);
    // Registering throws while a channel is taken, so this also needs the removal above to have
    // worked.
    const again = onRequest('t:ask', () => 'again');
    // The spent remover compares functions, finds the newer handler and leaves it.
    remove();
    expect(hasRequestHandler('t:ask')).toBe(true);
    again();
  });
});
