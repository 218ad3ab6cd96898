/*
 * Feeds hand-built upload queues to dueRecordings and compares, chat by chat, the ids it returns.
 * No hook, recorder or network is involved: a table lists the queues with the wanted grouping, and
 * one shared check runs for each row.
 */
import { describe, expect, it } from 'vitest';
import { dueRecordings } from './recordedSend';
import type { UploadItem } from '../attach';

/**
 * A running item gets neither `done` nor `error`, which is how dueRecordings tells that it still
 * uploads; `pct` plays no part there.
 */
const item = (id: string, to: string | undefined, state: 'running' | 'done' | 'failed', auto = true): UploadItem => ({
  id,
  name: 'Voice message.webm',
  size: 10,
  kind: 'audio',
  pct: state === 'done' ? 100 : 10,
  ...(auto ? { auto: true } : {}),
  ...(to !== undefined ? { to } : {}),
  ...(state === 'done' ? { done: { kind: 'audio', name: 'Voice message.webm', url: `https://f/${id}` } } : {}),
  ...(state === 'failed' ? { error: 'failed' } : {}),
});

describe('dueRecordings', () => {
  // Each row holds the test's name, the queue and the wanted ids by chat.
  it.each([
    ['one finished recording', [item('a', 'A', 'done')], { A: ['a'] }],
    ['nothing finished yet', [item('a', 'A', 'running')], {}],
    ['two finished in one chat: one message', [item('a', 'A', 'done'), item('b', 'A', 'done')], { A: ['a', 'b'] }],
    ['one still running holds back its chat', [item('a', 'A', 'done'), item('b', 'A', 'running')], {}],
    [
      'a running one in another chat holds back only that chat',
      [item('a', 'A', 'done'), item('b', 'B', 'running')],
      { A: ['a'] },
    ],
    ['a failed one holds nothing back', [item('a', 'A', 'done'), item('b', 'A', 'failed')], { A: ['a'] }],
    ['files picked by hand are never sent by themselves', [item('a', 'A', 'done', false)], {}],
    ['an automatic upload without a chat is never sent', [item('a', undefined, 'done')], {}],
    [
      'two chats, each its own message',
      [item('a', 'A', 'done'), item('b', 'B', 'done'), item('c', 'A', 'done')],
      { A: ['a', 'c'], B: ['b'] },
    ],
  ])('%s', (_, items, want) => {
    // The map becomes a plain object of ids, so the order of chats is ignored while the order of
    // ids within a chat counts.
    const due = Object.fromEntries([...dueRecordings(items)].map(([to, list]) => [to, list.map((it) => it.id)]));
    expect(due).toEqual(want);
  });
});
