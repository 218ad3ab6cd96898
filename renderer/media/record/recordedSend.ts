// A chat screen's recordings: the hold-to-record gesture bound to the selected chat. A finished
// recording goes into the upload queue, marked to be sent by itself to the chat it was recorded
// in; once a chat's recordings have all finished uploading they go out together as one message.
// Changing the chat throws away a recording under way, so nothing lands in a chat it was not
// meant for.
import { useEffect, useRef } from 'react';
import { composeMessage } from '../../../shared/attachments';
import { useHoldToRecord, type HoldToRecord, type Recorded } from './holdToRecord';
import type { UploadItem, Uploads } from '../attach';

/** The finished automatic uploads to send now, by chat: those of chats with none still running. */
export function dueRecordings(items: readonly UploadItem[]): Map<string, UploadItem[]> {
  const running = new Set<string>();
  const due = new Map<string, UploadItem[]>();
  for (const it of items) {
    if (!it.auto || it.to === undefined) continue;
    if (!it.done && !it.error) running.add(it.to);
    else if (it.done) due.set(it.to, [...(due.get(it.to) ?? []), it]);
  }
  for (const chat of running) due.delete(chat);
  return due;
}

/**
 * The gesture for the chat `chat` (a key naming it, none while no chat is open); `sendTo` sends a
 * message of attachment lines to the chat that key names.
 */
export function useChatRecorder(
  up: Uploads,
  chat: string | null,
  sendTo: (chat: string, line: string) => void,
): HoldToRecord {
  // The chat of the recording under way (or just ended and not yet handed over).
  const recordedIn = useRef<string | null>(null);
  const addRef = useRef(up.add);
  const sendRef = useRef(sendTo);
  useEffect(() => {
    addRef.current = up.add;
    sendRef.current = sendTo;
  });

  const hold = useHoldToRecord((r: Recorded) => {
    const to = recordedIn.current;
    if (to === null) return;
    addRef.current([r.file], {
      kind: r.kind,
      duration: r.duration,
      ...(r.kind === 'video' ? { note: true } : {}),
      auto: true,
      to,
    });
  });

  const { phase, finish } = hold;
  const wasIdle = useRef(true);
  useEffect(() => {
    if (phase !== 'idle' && wasIdle.current) recordedIn.current = chat;
    wasIdle.current = phase === 'idle';
  }, [phase, chat]);

  const shownChat = useRef(chat);
  useEffect(() => {
    if (shownChat.current === chat) return;
    shownChat.current = chat;
    finish(false); // nothing recorded in one chat goes to another
  }, [chat, finish]);

  const { uploads, take } = up;
  useEffect(() => {
    for (const [to, items] of dueRecordings(uploads)) {
      take(items.map((it) => it.id));
      // Only finished items are due, and each finished item holds its attachment.
      sendRef.current(
        to,
        composeMessage(
          '',
          items.map((it) => it.done!),
        ),
      );
    }
  }, [uploads, take]);

  return hold;
}
