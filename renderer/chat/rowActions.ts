// What the open thread's rows do: reactions, a view-once item opened, a message kept in Saved
// Messages, unpinning from the pinned bar, votes and the close of a poll, and writing to a person
// from a shared contact; with them the two attach dialogs that send no file: a new poll and a place.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { toggleReaction } from '../../shared/messageMenu';
import { isRecord } from '../../shared/records';
import { ask } from '../kit/bridgeCalls';
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { locationLine, openPerson as openPersonalChat, type Place } from '../media';
import { contactShareLine } from './composer';
import { sealedIn, type ThreadMessage } from './thread';
import { errText } from './answers';
import type { ChatState } from './chatState';
import type { Dialogs } from './dialogs';
import type { Sending } from './sending';

const KEEP_CHARS = 7_600;

export type RowActions = ReturnType<typeof useRowActions>;

export function useRowActions(state: ChatState, sending: Pick<Sending, 'send'>, dialogs: Pick<Dialogs, 'setAttached'>) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const { selRef, meRef, setMsgs, setExtras, savedConv, titleOf, nameOf, load, mergeRead } = state;
  const { send } = sending;
  const { setAttached } = dialogs;

  /** Unpins from the bar: the bar goes once the service agrees. */
  const unpin = useCallback(
    async (chatId: string) => {
      try {
        await ask((a) => a.msg.pin(chatId, null));
        if (selRef.current?.id === chatId) setExtras((x) => ({ ...x, pinned: null }));
      } catch (e) {
        pushToast(errText(e), 'error');
      }
    },
    [pushToast, selRef, setExtras],
  );

  const reactTo = useCallback(
    (m: ThreadMessage, emoji: string) => {
      const at = selRef.current;
      const me = meRef.current;
      if (at?.kind !== 'platform' || me === null) return;
      setMsgs((cur) =>
        cur.map((r) => (r.id === m.id ? { ...r, reactions: toggleReaction(r.reactions, emoji, me) } : r)),
      );
      ask((a) => a.msg.react(at.id, m.id, emoji)).catch((e: unknown) => pushToast(errText(e), 'error'));
    },
    [setMsgs, pushToast, selRef, meRef],
  );

  // An opened view-once item turns every tile of its row "Opened".
  const onceOpened = useCallback(
    (m: ThreadMessage, at: string) => setMsgs((cur) => cur.map((r) => (r.id === m.id ? { ...r, onceOpened: at } : r))),
    [setMsgs],
  );

  const keep = useCallback(
    async (m: ThreadMessage) => {
      const at = selRef.current;
      // A view-once item never leaves its chat.
      if (!savedConv || !at || sealedIn(m)) return;
      const writer = m.role === 'assistant' ? t('chat.assistant') : nameOf(m.author ?? meRef.current);
      const conv = at.kind === 'platform' ? useApp.getState().convs.find((c) => c.id === at.id) : null;
      const from = [writer, conv ? titleOf(conv) : null, new Date(m.ts).toLocaleString()].filter(Boolean);
      const body = `${[...m.content].slice(0, KEEP_CHARS).join('')}\n\n— ${from.join(' · ')}`;
      try {
        await ask((a) => a.chat.message(savedConv.id, body));
        pushToast(t('chat.kept'), 'ok');
        void load();
      } catch (e) {
        pushToast(errText(e), 'error');
      }
    },
    [savedConv, pushToast, t, load, nameOf, titleOf, selRef, meRef],
  );

  // ---- polls, places and contacts ----

  /** Puts the poll of an answer into the open thread's polls, if its chat is still the one shown. */
  const putPoll = useCallback(
    (chatId: string, answer: unknown) => {
      const poll = isRecord(answer) && isRecord(answer.poll) ? answer.poll : null;
      if (!poll || typeof poll.id !== 'string' || selRef.current?.id !== chatId) return;
      const id = poll.id;
      setExtras((cur) => ({ ...cur, polls: { ...cur.polls, [id]: poll } }));
    },
    [selRef, setExtras],
  );

  const vote = useCallback(
    (pollId: string, options: number[]) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      ask((a) => a.polls.vote(at.id, pollId, options)).then(
        (answer) => putPoll(at.id, answer),
        (e: unknown) => pushToast(errText(e), 'error'),
      );
    },
    [putPoll, pushToast, selRef],
  );

  const closePoll = useCallback(
    (pollId: string) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      ask((a) => a.polls.close(at.id, pollId)).then(
        (answer) => putPoll(at.id, answer),
        (e: unknown) => pushToast(errText(e), 'error'),
      );
    },
    [putPoll, pushToast, selRef],
  );

  const createPoll = useCallback(
    async (question: string, options: string[], multiple: boolean, anonymous: boolean) => {
      const at = selRef.current;
      if (at?.kind !== 'platform') return;
      try {
        await ask((a) => a.polls.create(at.id, question, options, multiple, anonymous));
      } catch (e) {
        pushToast(errText(e), 'error');
        throw e;
      }
      setAttached(null);
      if (selRef.current?.id === at.id) void mergeRead(at.id);
    },
    [mergeRead, pushToast, selRef, setAttached],
  );

  const sendPlace = useCallback(
    (place: Place) => {
      setAttached(null);
      void send(locationLine(place.lat, place.lon, place.accuracy, t('att.location')));
    },
    [send, t, setAttached],
  );

  const messageUser = useCallback(
    (userId: number) => {
      openPersonalChat(userId).then(
        (ok) => {
          if (!ok) pushToast(t('errors.generic'), 'error');
        },
        (e: unknown) => pushToast(errText(e), 'error'),
      );
    },
    [pushToast, t],
  );

  /** Sends a picked person as a contact line. */
  const sendContact = useCallback(
    (person: Person) => {
      setAttached(null);
      void send(contactShareLine(person));
    },
    [send, setAttached],
  );

  return { unpin, reactTo, onceOpened, keep, vote, closePoll, createPoll, sendPlace, sendContact, messageUser };
}
