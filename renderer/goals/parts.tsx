// Small pieces the goal screens share: an icon button named by its tooltip, the dimmed backdrop
// of a goal dialog, and the pill of changes waiting for the network.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

export function IconButton(props: { label: string; disabled?: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="btn btn-quiet btn-small"
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The dimmed page behind a goal dialog; a press on it (not on the card) closes the dialog. */
export function Backdrop(props: { onClose(): void; children: ReactNode }) {
  return (
    <div
      className="question-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      {props.children}
    </div>
  );
}

/** "Changes waiting for the network: n" while n is above 0; rows made offline point to it by id. */
export function PendingPill({ id, pending }: { id: string; pending: number }) {
  const { t } = useTranslation();
  if (pending <= 0) return null;
  return (
    <span id={id} className="pill pill-gold" role="status">
      {t('net.pending', { n: pending })}
    </span>
  );
}
