// Deep links the main process hands over, and the page-wide request to open a message.
import { aimAt, askOpenMessage, parseMessageLink, type MessageRef } from '../chat';
import { SITE_HOST, t } from '../locales';
import { ask } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { openScanned, siteBase, userLink } from '../media';

const PERSON = /^ostrel(?:-orvex)?:\/\/user\/(\d{1,12})\/?$/i;
const TOKEN = '([A-Za-z0-9_-]{8,64})\\/?(?:[?#].*)?$';
const SITE = SITE_HOST.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const INVITE = new RegExp(`^(?:ostrel(?:-orvex)?://join/|https?://(?:www\\.)?${SITE}/join/)${TOKEN}`, 'i');

/** Acts on a deep link: a message, a person or an invitation; anything else is ignored. */
export function handleDeepLink(link: unknown): void {
  if (typeof link !== 'string') return;
  const text = link.trim();
  const message = parseMessageLink(text);
  if (message) {
    askOpenMessage(message);
    return;
  }
  const person = PERSON.exec(text);
  if (person) {
    void openScanned(userLink(siteBase(), person[1]), t).catch(() => undefined);
    return;
  }
  const invite = INVITE.exec(text);
  if (invite) {
    const s = useApp.getState();
    s.setJoinToken(invite[1]);
    s.setView('chat');
  }
}

// Counts the links asked to open, so that only the newest one goes on after the list answers.
let opening = 0;

/**
 * Opens the message when its conversation is among the user's; otherwise says so. Of two links
 * asked in quick succession only the second is opened, whichever list answer comes first.
 */
export async function openMessage(detail: Partial<MessageRef> | null | undefined): Promise<void> {
  const cid = detail?.cid;
  const mid = detail?.mid;
  if (!cid || !mid) return;
  const turn = ++opening;
  let found = false;
  try {
    const list = await ask((api) => api.chat.list());
    found = Array.isArray(list) && list.some((c) => String((c as { id?: unknown })?.id) === String(cid));
  } catch {
    found = false;
  }
  if (turn !== opening) return;
  const s = useApp.getState();
  if (!found) {
    s.pushToast(t('msg.linkNotYours'), 'info');
    return;
  }
  aimAt({ cid: String(cid), mid: String(mid) });
  s.setActiveFolder(null);
  s.setOpenChat(String(cid));
  s.setView('chat');
}
