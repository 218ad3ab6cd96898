// Sending from the chat screen: a message to people goes at once; a turn for the assistant goes one
// at a time, the later ones queued ("Queued") until the one before has its answer, and a stop
// drops the queue and marks its rows failed. Also an edit, the slash commands, the AI draft
// published as a message, recordings sent to the chat they were made in, files picked for the
// composer and the typing signal.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { composeMessage, type Attachment } from '../../shared/attachments';
import { isRecord } from '../../shared/records';
import { goalsSystemWithTitles, statusText } from '../goals';
import { ask, tell } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { sealOnce, useChatRecorder, useUploads } from '../media';
import type { SentInfo } from '../runlog';
import { loadSent, rememberSent, type SentMap, type useAiDraft } from './assistant';
import { costNotice, parseSlash, partOf, takeFiles, useCompose } from './composer';
import { mentionsIn } from './text';
import { editPlan, localId, pageRow, replyText, safeIds, type ChatSelection, type ThreadMessage } from './thread';
import { unreachableText } from '../data/netWords';
import { errText } from './answers';
import type { ChatState } from './chatState';

/**
 * The gap `onTyping` keeps between two typing signals: after one at 0 ms, a keystroke at 2,999 ms
 * sends nothing and one at 3,000 ms sends the next.
 */
export const TYPING_EVERY_MS = 3_000;
/**
 * Counts rows, not question-and-answer pairs, and applies to local sessions alone; a platform turn
 * sends no history with its request.
 */
const HISTORY_TURNS = 20;
/** How much of an attached text goes into a message to people. */
const ATTACHED_BODY_CHARS = 6_000;

/**
 * What a turn needs, fixed when the user sends it. The chat and the model are not part of it:
 * `runTurn` reads both when the turn starts, so the queue must be emptied whenever another chat is
 * selected, which `select` does through `cancel`.
 */
interface QueuedTurn {
  content: string;
  attachment: string | null;
  /**
   * The page-made id of the question's row. It finds the row again to clear "Queued", to mark it
   * failed, or to cut the history before it.
   */
  rowId: string;
  replyId: string | null;
  quote: string | null;
}

// Request ids of turns count up for the life of the page.
let reqCounter = 0;
/**
 * The counter keeps two ids of the same millisecond apart; the time keeps them apart from those of
 * an earlier page load, where the counter also began at 1.
 */
const turnId = () => `chat-${++reqCounter}-${Date.now()}`;

/** A chat's key for the recordings: its kind and id. */
const selectionKey = (s: ChatSelection): string => `${s.kind}:${s.id}`;

/** What a reply row shows of the message it answers. */
function replyRefOf(row: ThreadMessage, quote: string | null): NonNullable<ThreadMessage['reply']> {
  const ref: NonNullable<ThreadMessage['reply']> = { id: row.id, author_id: row.author, text: replyText(row.content) };
  if (quote) ref.quote = quote;
  return ref;
}

/** The body of a message to people: with an attached text, its first characters after a blank line. */
function withAttachedText(content: string, attached: { text: string } | null): string {
  // Spreading the text cuts it by code points, so an emoji at the limit is not split into half a
  // surrogate pair. The limit covers the attached text only, not the typed content before it.
  return attached ? `${content}\n\n📎 ${[...attached.text].slice(0, ATTACHED_BODY_CHARS).join('')}` : content;
}

function errorRow(content: string): ThreadMessage {
  return { ...pageRow(localId('e'), 'assistant', content, null), error: true };
}

/** An assistant turn that failed, in the words the person reads. */
const turnFailure = (e: unknown): ThreadMessage => errorRow(unreachableText(e, 'assistant') ?? errText(e));

export interface SendingInput {
  state: ChatState;
  /** The model of the next turn. */
  model: string;
  /** The assistant answers what the user writes. */
  aiOn: boolean;
  /** A typed text is a request for the AI draft. */
  drafting: boolean;
  aiDraft: ReturnType<typeof useAiDraft>;
}

export type Sending = ReturnType<typeof useSending>;

/**
 * Turns for the assistant pass through one slot. `send` starts a turn when the slot is free and
 * queues it otherwise, `runTurn` takes the next from the queue when it ends, and `cancel` empties
 * both. `busy` and `queued` only mirror this for rendering; decisions are made on the refs.
 */
export function useSending({ state, model, aiOn, drafting, aiDraft }: SendingInput) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const { sel, selRef, msgsRef, sessionsRef, setMsgs, keys, meRef, threadRef, atBottomRef } = state;
  const { signedIn, members, cg, nameOf, mergeRead, refreshSoon } = state;
  const [busy, setBusy] = useState<string | null>(null);
  const [queued, setQueued] = useState(0);
  const [sentBy, setSentBy] = useState<SentMap>(loadSent);
  const [publishing, setPublishing] = useState(false);
  const setInput = useCompose((s) => s.setInput);
  const up = useUploads();
  // The request id of the running turn, null when none runs. A ref, because `send` and `cancel`
  // must see a change at once and not after the next render.
  const inflight = useRef<string | null>(null);
  const queue = useRef<QueuedTurn[]>([]);
  const lastPing = useRef(0);
  // Read when a turn starts, so a question that waited in the queue goes to the model chosen by
  // then, not the one chosen when it was typed.
  const modelRef = useRef(model);
  useLayoutEffect(() => {
    modelRef.current = model;
  });

  /** A turn is on its way or waits: the open thread is not polled meanwhile. */
  const turnsBusy = useCallback(() => inflight.current !== null || queue.current.length > 0, []);

  // Clearing `inflight` is what disowns the running turn: its late answer fails the `mine` test in
  // `runTurn`, adds no row and starts no further turn. Does no harm when nothing runs or waits, so
  // `select` can call it on each change of chat.
  const cancel = useCallback(() => {
    const id = inflight.current;
    if (id) tell((a) => a.chat.cancel(id));
    inflight.current = null;
    if (queue.current.length) {
      // Rows of questions that will never go lose "Queued" and show as failed.
      const dropped = new Set(queue.current.map((q) => q.rowId));
      setMsgs((cur) => cur.map((r) => (dropped.has(r.id) ? { ...r, queued: false, error: true } : r)));
    }
    queue.current = [];
    setQueued(0);
    setBusy(null);
  }, [setMsgs]);

  // Runs one turn to its end, then the next waiting one. Call it only when the slot is free.
  // `inflight` is set before the first await, so a `send` right after it already sees the slot
  // taken.
  const runTurn = useCallback(
    async (turn: QueuedTurn): Promise<void> => {
      const at = selRef.current;
      if (!at) return;
      setMsgs((cur) => cur.map((r) => (r.id === turn.rowId && r.queued ? { ...r, queued: false } : r)));
      const req = turnId();
      inflight.current = req;
      setBusy(t('chat.thinking'));
      if (atBottomRef.current) threadRef.current?.toEnd(true);
      // True while this turn still holds the slot. After a cancel, or once a newer turn has
      // started, it is false for good, since request ids do not repeat.
      const mine = () => inflight.current === req;
      try {
        if (at.kind === 'platform') {
          // An id that starts with u, s, e or a and twelve digits has the prefixes this hook gives
          // `localId`, so it is not sent as a reply target: "u123456789012" becomes null and takes
          // its quote with it, while "4812" goes through.
          const replyTo = turn.replyId && !/^[usea][0-9]{12}/.test(turn.replyId) ? turn.replyId : null;
          const result = (await ask((a) =>
            a.chat.turn({
              conversation_id: at.id,
              content: turn.content,
              model: modelRef.current,
              attachment_text: turn.attachment,
              requestId: req,
              reply_to: replyTo,
              reply_quote: replyTo ? turn.quote : null,
            }),
          )) as Record<string, unknown> | null;
          if (!mine()) return;
          const message = isRecord(result?.message) ? result.message : null;
          // The first string wins, even an empty one: with `message.content` "" and `result.text`
          // "Hi", the answer is "" and the row below becomes an error.
          const answer = [message?.content, result?.text, result?.content].find(
            (v): v is string => typeof v === 'string',
          );
          const sent = isRecord(result?.sent) ? (result.sent as SentInfo) : undefined;
          const rowId = localId('a');
          const failed = !answer;
          const content = failed
            ? typeof result?.error === 'string' && result.error
              ? result.error
              : t('errors.generic')
            : answer;
          const row = pageRow(rowId, 'assistant', content, null);
          if (failed) row.error = true;
          if (sent) row.sent = sent;
          // With a stored id the row takes it over from the page-made one, after `keys.bind` has
          // tied the two together. Without one the row keeps its local id, and the details of what
          // was sent live on the row alone and are not remembered.
          if (message?.id != null) {
            const sid = String(message.id);
            keys.bind(sid, rowId);
            row.id = sid;
            if (typeof message.created_at === 'string') row.ts = message.created_at;
            if (sent) setSentBy((m) => rememberSent(m, sid, sent));
          }
          setMsgs((cur) => [...cur, row]);
          refreshSoon();
        } else {
          const before = msgsRef.current;
          const idx = before.findIndex((r) => r.id === turn.rowId);
          // The question travels as `prompt`, so the history stops before its row. For a question
          // at index 25, rows 5 to 24 go. If the row is not in `msgsRef` yet, the last 20 of all
          // rows are taken.
          const history = (idx >= 0 ? before.slice(0, idx) : before)
            .slice(-HISTORY_TURNS)
            .map((r) => ({ role: r.role, content: r.content }));
          const session = sessionsRef.current.find((x) => x.id === at.id);
          const goals = await goalsSystemWithTitles(safeIds(session?.bound_goal_ids));
          const system = goals.text;
          const result = (await ask((a) =>
            a.chat.ask({
              prompt: turn.content,
              model: modelRef.current,
              history,
              system,
              attachment_text: turn.attachment,
              requestId: req,
            }),
          )) as Record<string, unknown> | null;
          if (!mine()) return;
          // A local answer counts only when the assistant is available and the text is not empty;
          // anything else becomes an error row and is not saved to the session.
          const ok = result?.available === true && typeof result.text === 'string' && result.text !== '';
          const content = ok
            ? (result.text as string)
            : typeof result?.error === 'string' && result.error
              ? result.error
              : t('errors.generic');
          const sent: SentInfo = {
            system_chars: system?.length ?? 0,
            prompt_chars: turn.content.length,
            history_turns: history.length,
            my_goals: goals.titles,
            model: modelRef.current,
            tokens: isRecord(result?.tokens) ? (result.tokens as SentInfo['tokens']) : null,
          };
          const row: ThreadMessage = { ...pageRow(localId('a'), 'assistant', content, null), sent };
          if (!ok) row.error = true;
          setMsgs((cur) => [...cur, row]);
          // The pair is saved one after the other, question first, so the session keeps their
          // order. The slot stays taken meanwhile, so the next turn cannot save in between. If
          // saving fails, the answer stays on screen with an error row after it.
          if (ok) {
            try {
              await ask((a) => a.session.addMessage(at.id, 'user', turn.content, null));
              await ask((a) => a.session.addMessage(at.id, 'assistant', content, null));
            } catch (e) {
              // Compares the selection object, not the id: choosing the same chat again makes a
              // new object, and the error is then not shown.
              if (selRef.current === at) setMsgs((cur) => [...cur, errorRow(errText(e))]);
            }
          }
        }
      } catch (e) {
        if (mine()) setMsgs((cur) => [...cur, turnFailure(e)]);
      } finally {
        // Also reached by the early returns above, where `mine` is false and nothing may be
        // touched: the slot then belongs to nobody or to a newer turn.
        if (mine()) {
          inflight.current = null;
          setBusy(null);
          const next = queue.current.shift();
          setQueued(queue.current.length);
          // Not awaited, so the `send` that started the first turn resolves without waiting for
          // the queued ones. Nothing is awaited between freeing the slot and this call, so no
          // other turn can slip in.
          if (next) void runTurn(next);
        }
      }
    },
    [t, keys, refreshSoon, setMsgs, selRef, msgsRef, sessionsRef, atBottomRef, threadRef],
  );

  /** An edit of one of the user's messages: the row changes at once, back again when refused. */
  const sendEdit = useCallback(
    async (at: ChatSelection, row: ThreadMessage, text: string) => {
      // Blanks build nothing: the edit stays open and nothing is sent.
      const next = editPlan(row.content)?.build(text) ?? null;
      if (!next) return;
      // The edit closes before the service is asked, and also when the text turns out unchanged.
      useCompose.getState().dropContext();
      if (next === row.content) return;
      // Only these two fields are put back on refusal, so a reaction or another change that
      // reached the row meanwhile survives.
      const before = { content: row.content, edited: row.edited };
      setMsgs((cur) => cur.map((r) => (r.id === row.id ? { ...r, content: next, edited: true } : r)));
      try {
        await ask((a) => a.msg.edit(at.id, row.id, next));
      } catch (e) {
        setMsgs((cur) => cur.map((r) => (r.id === row.id ? { ...r, ...before } : r)));
        pushToast(errText(e), 'error');
      }
    },
    [setMsgs, pushToast],
  );

  // Without `line` it sends what the composer holds. With `line`, a ready-made text such as a
  // place or a contact, it leaves the typed text, uploads, attached text and any open edit alone,
  // though a chosen reply is still used up. Resolves to true only when a message to people was
  // accepted.
  const send = useCallback(
    async (line?: string): Promise<boolean | undefined> => {
      const at = selRef.current;
      const cs = useCompose.getState();
      const own = line === undefined;
      const typed = own ? cs.input : '';
      const text = typed.trim();
      // Taken down before any await, so an upload that finishes while the files are being sealed
      // is not cleared with this message.
      const readyIds = own ? up.uploads.filter((it) => it.done && !it.auto).map((it) => it.id) : [];
      const files: Attachment[] = own ? up.ready : [];
      if (own && cs.editing && at?.kind === 'platform') {
        await sendEdit(at, cs.editing, text);
        return undefined;
      }
      // In draft mode a typed text is a request for the draft; the uploads wait for its publishing.
      if (own && drafting && signedIn && at?.kind === 'platform' && !text.startsWith('/')) {
        if (text) {
          cs.setInput('');
          aiDraft.ask(text);
        } else if (files.length) pushToast(t(aiDraft.draft ? 'dr.change' : 'dr.ask'), 'info');
        return undefined;
      }
      if (own && !text && !files.length) return undefined;
      if (own && up.busy) {
        pushToast(t('att.stillUploading'), 'info');
        return undefined;
      }
      // Commands stand before the sign-in check, so they also work signed out. One that matches no
      // branch below, such as `status` in a local session, falls through and is sent as ordinary
      // text.
      if (own && text.startsWith('/')) {
        const cmd = parseSlash(text);
        if (cmd === 'halt') {
          try {
            await ask((a) => a.gate.halt());
            // Cleared only after the halt was accepted; a refused one leaves the command in the
            // box to be tried again.
            setInput('');
          } catch (e) {
            pushToast(errText(e), 'error');
          }
          return undefined;
        }
        if (cmd === 'rules' || cmd === 'code') {
          // The screen goes away with the view; what was typed waits for its return in this chat.
          if (at) cs.setAside({ chat: at, owner: meRef.current });
          useApp.getState().setView(cmd === 'rules' ? 'gate' : 'code');
          return undefined;
        }
        if (cmd === 'status' && at?.kind === 'platform') {
          setInput('');
          // A row of this page only: it is built from the goals at hand and not sent to the chat.
          const row = pageRow(
            localId('s'),
            'system',
            statusText(cg?.goals ?? [], (id) => nameOf(id), t),
            null,
          );
          setMsgs((cur) => [...cur, row]);
          return undefined;
        }
        if (cmd === 'decide' && at?.kind === 'platform') {
          setInput('');
          try {
            await ask((a) => a.chatGoals.decide(at.id));
            await mergeRead(at.id);
          } catch (e) {
            pushToast(errText(e), 'error');
          }
          return undefined;
        }
        if (cmd === 'cost') {
          pushToast(await costNotice(() => ask((a) => a.chat.aiStatus())), 'info');
          setInput('');
          return undefined;
        }
      }
      if (!signedIn) {
        pushToast(t('chat.signInToChat'), 'error');
        return undefined;
      }
      if (!at) return undefined;
      const attached = own ? cs.attach : null;
      // Emptied before the first await, so a second press of send does not find the same text
      // again.
      if (own) {
        cs.setInput('');
        cs.setAttach(null);
      }
      let sealed = files;
      // Sealing comes before `up.take`, so when it fails the uploads are still there and the typed
      // and attached texts are put back.
      if (files.some((f) => f.once)) {
        try {
          sealed = await sealOnce(files);
        } catch (e) {
          if (own) {
            useCompose.getState().setInput(typed);
            if (attached) useCompose.getState().setAttach(attached);
          }
          pushToast(errText(e), 'error');
          return undefined;
        }
      }
      const content = line ?? composeMessage(text, sealed);
      if (own) up.take(readyIds);
      // `cs` is a snapshot from the start of the call, so the reply and its quoted part can still
      // be read here and cleared in the store just after.
      const answered = at.kind === 'platform' ? cs.replyTo : null;
      const quote = answered ? partOf(cs) : null;
      if (answered) useCompose.setState({ replyTo: null, replyPart: null });
      const rowId = localId('u');
      const me = meRef.current;
      // A local session always goes to the assistant, whatever `aiOn` says. The attached text
      // joins the body for people only; for the assistant it travels apart, as the turn's
      // `attachment`.
      const toPeople = at.kind === 'platform' && !aiOn;
      const body = toPeople ? withAttachedText(content, attached) : content;
      const row = pageRow(rowId, 'user', body, me);
      if (answered) row.reply = replyRefOf(answered, quote);
      if (toPeople) {
        setMsgs((cur) => [...cur, row]);
        threadRef.current?.toEnd(true);
        const mentions = mentionsIn(body, members, me);
        try {
          const answer = (await ask((a) => a.msg.send(at.id, body, answered?.id ?? null, mentions, quote))) as Record<
            string,
            unknown
          >;
          const stored = isRecord(answer?.message) ? answer.message : null;
          if (stored?.id != null) {
            const sid = String(stored.id);
            keys.bind(sid, rowId);
            const ts = typeof stored.created_at === 'string' ? stored.created_at : row.ts;
            // The row shown at once takes the service's id, and its time when one is given, so
            // later edits and reactions address the stored message.
            setMsgs((cur) => cur.map((r) => (r.id === rowId ? { ...r, id: sid, ts } : r)));
          }
          refreshSoon();
          return true;
        } catch (e) {
          if (selRef.current === at) setMsgs((cur) => [...cur, errorRow(errText(e))]);
          return undefined;
        }
      }
      const turn: QueuedTurn = {
        content,
        attachment: attached?.text ?? null,
        rowId,
        replyId: answered?.id ?? null,
        quote,
      };
      // Nothing is awaited between this reading and `runTurn` taking the slot, so two quick sends
      // cannot both find it free.
      const waiting = inflight.current !== null;
      setMsgs((cur) => [...cur, waiting ? { ...row, queued: true } : row]);
      threadRef.current?.toEnd(true);
      if (waiting) {
        queue.current.push(turn);
        setQueued(queue.current.length);
        return undefined;
      }
      await runTurn(turn);
      return undefined;
    },
    [
      up,
      sendEdit,
      signedIn,
      aiOn,
      keys,
      members,
      refreshSoon,
      runTurn,
      setMsgs,
      setInput,
      pushToast,
      t,
      cg,
      nameOf,
      mergeRead,
      drafting,
      aiDraft,
      selRef,
      meRef,
      threadRef,
    ],
  );

  // The AI draft's text and the ready uploads go out as one ordinary message of the user.
  const publishDraft = useCallback(async () => {
    // Needs a platform chat and a finished draft, with text or at least one ready file. No row is
    // added by hand; the message appears through `mergeRead`.
    const at = selRef.current;
    const draft = aiDraft.draft;
    if (at?.kind !== 'platform' || !draft || draft.busy || publishing) return;
    const text = draft.text.trim();
    const files = up.ready;
    if (!text && !files.length) return;
    if (up.busy) {
      pushToast(t('att.stillUploading'), 'info');
      return;
    }
    const readyIds = up.uploads.filter((it) => it.done && !it.auto).map((it) => it.id);
    setPublishing(true);
    try {
      const sealed = files.some((f) => f.once) ? await sealOnce(files) : files;
      await ask((a) => a.msg.send(at.id, composeMessage(text, sealed), null, [], null));
      // Uploads and draft are given up only after the service took the message, so a refusal
      // leaves both to publish again.
      up.take(readyIds);
      aiDraft.discard();
      pushToast(t('dr.published'), 'ok');
      if (selRef.current?.id === at.id) await mergeRead(at.id);
    } catch (e) {
      pushToast(errText(e), 'error');
    } finally {
      setPublishing(false);
    }
  }, [aiDraft, publishing, up, pushToast, t, mergeRead, selRef]);

  // ---- recordings: sent to the chat they were recorded in ----

  const sendRecorded = useCallback(
    (key: string, line: string) => {
      // In the chat still shown, the recording goes through `send` and gets a row, or becomes a
      // turn when the assistant answers there. For another platform chat it is sent by id, with no
      // row on this screen.
      const at = selRef.current;
      if (at && selectionKey(at) === key) {
        void send(line);
        return;
      }
      // Splits at the first colon only, so an id that holds one stays whole: "platform:a:b" gives
      // "platform" and "a:b".
      const [kind, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
      if (kind !== 'platform') return;
      ask((a) => a.msg.send(id, line, null, [], null)).catch((e: unknown) => pushToast(errText(e), 'error'));
    },
    [send, pushToast, selRef],
  );
  const hold = useChatRecorder(up, sel ? selectionKey(sel) : null, sendRecorded);

  /** Files chosen, pasted or dropped: one text file for the assistant becomes the attached text. */
  const pickFiles = useCallback(
    (files: readonly File[]) =>
      void takeFiles(files, aiOn, { setAttach: useCompose.getState().setAttach, upload: up.add }),
    [aiOn, up.add],
  );

  const onTyping = useCallback(() => {
    const at = selRef.current;
    if (at?.kind !== 'platform' || aiOn) return;
    const now = Date.now();
    if (now - lastPing.current < TYPING_EVERY_MS) return;
    // One time for all chats: a signal in one chat also holds back the next in another for the
    // rest of the gap.
    lastPing.current = now;
    tell((a) => a.msg.typing(at.id));
  }, [aiOn, selRef]);

  return {
    up,
    busy,
    queued,
    sentBy,
    publishing,
    hold,
    modelRef,
    turnsBusy,
    cancel,
    send,
    publishDraft,
    pickFiles,
    onTyping,
  };
}
