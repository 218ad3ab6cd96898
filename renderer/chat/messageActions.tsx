// The chat screen's message menu and what its actions do: the menu opened on a row, the forward
// picker and the report dialog it leads to, and the effects of reply, copy, link, save, edit,
// pin, keep, report and delete. The screen owns the state here and mounts what this hands back.
import { useCallback, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { parseAttachments } from '../../shared/attachments';
import { shownMessage } from '../../shared/errors';
import { ask } from '../kit/bridgeCalls';
import { askYesNo } from '../kit/prompts';
import type { Conversation } from '../kit/records';
import { useApp } from '../kit/store';
import { copyText, saveFiles } from '../media';
import { useCompose } from './composer';
import {
  copyTextOf,
  extrasOf,
  ForwardPicker,
  isLocalRow,
  linkOf,
  menuFor,
  MessageMenu,
  sealedIn,
  type MenuAction,
  type MessageMenuActions,
  type ThreadExtras,
  type ThreadMessage,
} from './thread';
import { ReportDialog, type ReportTarget } from '../kit/ReportDialog';

/**
 * What the screen lends the menu: the records that decide which actions are offered, and the
 * setters and calls through which those actions change the thread.
 */
export interface MessageMenuDeps {
  /** The open service conversation's record; none in a local session. */
  conv: Conversation | null;
  meId: number | null;
  pinnedId: string | null;
  savedConv: Conversation | null;
  convs: readonly Conversation[];
  titleOf: (c: Conversation) => string;
  avatarOf: (c: Conversation, size: number) => ReactNode;
  /**
   * Takes a function of the current rows, so a change made after a wait builds on the rows as they
   * are then.
   */
  setMsgs: (next: (cur: ThreadMessage[]) => ThreadMessage[]) => void;
  setExtras: (next: (cur: ThreadExtras) => ThreadExtras) => void;
  /**
   * Called when a delete fails, because the row has already left the thread by then.
   */
  refreshSoon: () => void;
  reactTo: (m: ThreadMessage, emoji: string) => void;
  /**
   * The effect of the menu's `save` action. Its `saveFiles` action goes to the local `save` below
   * instead, which handles the attachments.
   */
  keep: (m: ThreadMessage) => void;
  load: () => unknown;
}

/** The row's element in the thread. */
const rowEl = (id: string) => document.querySelector<HTMLElement>(`.chat-msg[data-id="${CSS.escape(id)}"]`);

/** A row that answers the deleted message keeps whom it answered but loses the quoted text. */
function withoutQuoteOf(rows: ThreadMessage[], id: string): ThreadMessage[] {
  // Rows that answer some other message come back as the same objects; a matching row is copied,
  // so the current state is not changed in place.
  return rows.map((r) => {
    if (r.reply?.id !== id) return r;
    const { quote: _q, ...rest } = r.reply;
    return { ...r, reply: { ...rest, text: null } };
  });
}

/**
 * Keeps the open menu, the message being forwarded and the report target, each null when not
 * shown. `openMsgMenu` sets the first, `actionsFor` turns its row into callbacks during render,
 * and those either act through `deps` or set one of the other two, which brings up the next
 * dialog. The caller must mount `overlays` for any of it to appear.
 */
export function useMessageMenu(deps: MessageMenuDeps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const siteBase = useApp((s) => (typeof s.settings?.siteBaseUrl === 'string' ? s.settings.siteBaseUrl : null));
  // `x` and `y` are viewport coordinates. `m` is the row as it was when the menu opened; later
  // changes to the thread do not reach it.
  const [msgMenu, setMsgMenu] = useState<{ x: number; y: number; m: ThreadMessage } | null>(null);
  const [forwarding, setForwarding] = useState<ThreadMessage | null>(null);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);

  /** A right click, or the context-menu key or Shift+F10 on a focused row, opens the row's menu. */
  const { conv, meId, pinnedId, savedConv } = deps;
  const openMsgMenu = useCallback(
    (e: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>, m: ThreadMessage) => {
      // This return and the next come before `preventDefault`, so a row without a menu leaves the
      // event its default action.
      if (!conv || m.error || m.queued || isLocalRow(m)) return;
      if (menuFor(m, { conv, me: meId, pinnedId, savedConv, siteBase }).length === 0) return;
      e.preventDefault();
      let x = 'clientX' in e ? e.clientX : 0;
      let y = 'clientY' in e ? e.clientY : 0;
      // A keyboard event has no pointer position, and a context-menu event at 0,0 is treated the
      // same way. The menu then opens 16 px inside the row's left edge and half its height down,
      // at most 24 px: a 30 px row gives 15, a 200 px row gives 24.
      if (!('clientX' in e) || (x === 0 && y === 0)) {
        const r = e.currentTarget.getBoundingClientRect();
        x = r.left + 16;
        y = r.top + Math.min(r.height / 2, 24);
      }
      setMsgMenu({ x, y, m });
    },
    [conv, meId, pinnedId, savedConv, siteBase],
  );

  const closeMenu = useCallback(() => {
    // The updater form reads the open menu without depending on it, so `closeMenu` stays the same
    // function across renders.
    setMsgMenu((cur) => {
      // The focus goes back to the row, unless what the action opened has taken it.
      if (cur)
        requestAnimationFrame(() => {
          const now = document.activeElement;
          // The row may be gone, as after a delete, and then nothing is focused. `preventScroll`
          // keeps the thread from jumping to it.
          if (!now || now === document.body) rowEl(cur.m.id)?.focus({ preventScroll: true });
        });
      return null;
    });
  }, []);

  const copied = async (text: string, ok: string) => {
    if (await copyText(text)) pushToast(ok, 'ok');
    else pushToast(t('common.copyFailed'), 'error');
  };
  // The order against the frame in `closeMenu` does not matter: if this runs first, the row finds
  // the focus taken and leaves it; if it runs second, the textarea takes it from the row.
  const toComposer = () =>
    requestAnimationFrame(() => document.querySelector<HTMLElement>('.chat-composer textarea')?.focus());
  const fail = (e: unknown) => pushToast(shownMessage(e), 'error');

  // A null `id` unpins. The thread's extras change only after the request succeeds, so a failure
  // leaves the shown pin alone.
  const pin = async (d: MessageMenuDeps, id: string | null) => {
    const conv = d.conv;
    if (!conv) return;
    try {
      const answer = (await ask((a) => a.msg.pin(conv.id, id))) as { pinned?: unknown } | null;
      // Unpinning ignores the answer; pinning takes the message from it, read by `extrasOf`.
      const pinned = id === null ? null : extrasOf({ pinned: answer?.pinned }).pinned;
      d.setExtras((cur) => ({ ...cur, pinned }));
    } catch (e) {
      fail(e);
    }
  };

  const remove = async (d: MessageMenuDeps, m: ThreadMessage) => {
    const conv = d.conv;
    if (!conv || !(await askYesNo(t('msg.deleteConfirm')))) return;
    // The row goes before the service answers. If row 5 answers row 3, deleting 3 leaves 5 with
    // its reply id but a null text and no quote.
    d.setMsgs((cur) => withoutQuoteOf(cur, m.id).filter((r) => r.id !== m.id));
    try {
      await ask((a) => a.msg.delete(conv.id, m.id));
    } catch (e) {
      fail(e);
      d.refreshSoon();
    }
  };

  const save = async (m: ThreadMessage) => {
    try {
      const done = await saveFiles(parseAttachments(m.content).items);
      // Cancelling is the user's choice, not a failure, so no toast appears.
      if (done.outcome === 'cancelled') return;
      pushToast(done.where ? t('att.savedTo', { where: done.where }) : t('att.downloading'), 'ok');
    } catch (e) {
      pushToast(t('att.saveFailed', { why: shownMessage(e) }), 'error');
    }
  };

  /** The menu's actions for the row: each offered one with its effect. */
  const actionsFor = (m: ThreadMessage, d: MessageMenuDeps): MessageMenuActions => {
    const conv = d.conv;
    // Worked out again on each render with the current pin and conversation, so an open menu
    // follows them. An action not in this set gets `undefined` as its callback.
    const on = new Set(menuFor(m, { conv, me: d.meId, pinnedId: d.pinnedId, savedConv: d.savedConv, siteBase }));
    const has = (a: MenuAction) => on.has(a);
    const link = linkOf(m, conv, siteBase);
    // Null for a sealed message, and also when the row or its bubble is not in the page.
    const bubble = sealedIn(m) ? null : (rowEl(m.id)?.querySelector<HTMLElement>('.chat-bubble') ?? null);
    return {
      textRoot: bubble,
      quoteSource: m.content,
      saveFilesTo: 'computer',
      onReact: has('react') ? (emoji) => d.reactTo(m, emoji) : undefined,
      onQuotePart: has('quotePart')
        ? (quote) => {
            useCompose.getState().startReply(m, quote);
            toComposer();
          }
        : undefined,
      onReply: has('reply')
        ? () => {
            useCompose.getState().startReply(m);
            toComposer();
          }
        : undefined,
      onForward: has('forward') ? () => setForwarding(m) : undefined,
      onCopyPart: has('copyPart') ? (piece) => void copied(piece, t('msg.copied')) : undefined,
      onCopy: has('copy') ? () => void copied(copyTextOf(m), t('msg.copied')) : undefined,
      onCopyLink: has('copyLink') && link ? () => void copied(link, t('msg.linkCopied')) : undefined,
      onSaveFiles: has('saveFiles') ? () => void save(m) : undefined,
      onEdit: has('edit')
        ? () => {
            useCompose.getState().startEdit(m);
            toComposer();
          }
        : undefined,
      onPin: has('pin') ? () => void pin(d, m.id) : undefined,
      onUnpin: has('unpin') ? () => void pin(d, null) : undefined,
      onSave: has('save') ? () => d.keep(m) : undefined,
      onReport:
        has('report') && conv
          ? () => setReporting({ kind: 'message', conversationId: conv.id, messageId: m.id, preview: copyTextOf(m) })
          : undefined,
      onDelete: has('delete') ? () => void remove(d, m) : undefined,
    };
  };

  // The thread's rows are not touched here; `load` runs only after a successful forward, and its
  // result is not awaited.
  const forwardTo = async (d: MessageMenuDeps, target: Conversation, m: ThreadMessage) => {
    try {
      await ask((a) => a.msg.forward(target.id, m.id, null));
      pushToast(t('msg.forwarded'), 'ok');
      void d.load();
    } catch (e) {
      fail(e);
    }
  };

  const d = deps;
  // The picker leaves out conversations of kind `ai` unless `is_saved` is true. Picking one starts
  // the forward but does not clear `forwarding`; only the picker's `onClose` does.
  const overlays = (
    <>
      {msgMenu !== null && (
        <MessageMenu x={msgMenu.x} y={msgMenu.y} onClose={closeMenu} actions={actionsFor(msgMenu.m, d)} />
      )}
      {forwarding !== null && (
        <ForwardPicker
          conversations={d.convs.filter((c) => c.kind !== 'ai' || c.is_saved === true)}
          titleOf={d.titleOf}
          avatarOf={d.avatarOf}
          onPick={(c) => void forwardTo(d, c, forwarding)}
          onClose={() => setForwarding(null)}
        />
      )}
      {reporting !== null && <ReportDialog target={reporting} onClose={() => setReporting(null)} />}
    </>
  );
  return { openMsgMenu, overlays };
}
