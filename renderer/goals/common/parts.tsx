// Small components the goal screens share: the look of their icon buttons, a button that shows its
// request running, the dimmed backdrop of a goal dialog or sheet, and the pill of changes
// waiting for the network.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** The goal screens' icon buttons (the kit's IconButton) are quiet and small. */
export const QUIET_ICON = { className: 'btn btn-quiet btn-small', size: 14 } as const;

/** A button that shows "…" while its own request runs and keeps its name for readers. */
export function ActButton(props: {
  label: string;
  running: boolean;
  disabled: boolean;
  onClick(): void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={props.primary ? 'btn btn-small btn-primary' : 'btn btn-small'}
      aria-label={props.label}
      aria-busy={props.running || undefined}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.running ? '…' : props.label}
    </button>
  );
}

/**
 * The dimmed page behind a goal dialog or sheet (the dialogs' backdrop unless `className` names
 * another); a press on it (not on the card) closes the dialog.
 */
export function Backdrop(props: { onClose(): void; children: ReactNode; className?: string }) {
  return (
    <div
      className={props.className ?? 'question-backdrop'}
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
