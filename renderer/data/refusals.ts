// Writes that were answered as accepted offline and that the service later refused are told
// to the person as an error notice, never dropped in silence.
import { t } from '../locales';
import { installNetWords } from './netWords';
import { OUTBOX_EVENT, type OutboxReport } from './outbox';

let show: (text: string) => void = () => undefined;

/** The store installs how an error notice is shown. */
export function setRefusalNotice(next: (text: string) => void): void {
  show = next;
}

/** Shows "net.refused" for every outbox report with refusals; returns what ends the watch. */
export function watchRefusals(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (e: Event) => {
    const refused = Number((e as CustomEvent<Partial<OutboxReport> | null>).detail?.refused);
    if (!(refused > 0)) return;
    installNetWords();
    show(t('net.refused', { n: refused }));
  };
  window.addEventListener(OUTBOX_EVENT, listener);
  return () => window.removeEventListener(OUTBOX_EVENT, listener);
}
