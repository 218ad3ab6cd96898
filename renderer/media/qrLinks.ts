// Acting on a scanned or received link. Person links open the personal conversation with that
// person; the other kinds of link arrive with the QR pieces and are not acted on yet.
import type { TFunction } from 'i18next';
import { ask } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';

const PERSON_LINK = /^https?:\/\/[^/?#]+\/user(\d{1,12})\/?(?:[?#].*)?$/i;

/** True when the link was acted on; a failed request rejects. */
export async function openScanned(text: string, _t: TFunction): Promise<boolean> {
  const m = PERSON_LINK.exec(text.trim());
  if (!m) return false;
  const answer = (await ask((api) => api.chat.personal(Number(m[1])))) as {
    id?: unknown;
    conversation?: { id?: unknown };
  } | null;
  const id = answer?.conversation?.id ?? answer?.id;
  if (id == null) return false;
  const s = useApp.getState();
  s.setActiveFolder(null);
  s.setView('chat');
  s.setOpenChat(String(id));
  return true;
}
