// The head of the poll and location dialogs: a mark, the title that names the dialog, and the cross.
import type { LucideIcon } from 'lucide-react';
import { QrClose } from '../qr';

export function DialogHead({
  icon: Icon,
  id,
  title,
  onClose,
}: {
  icon: LucideIcon;
  id: string;
  title: string;
  onClose: () => void;
}) {
  return (
    <div className="dialog-head">
      <Icon size={18} aria-hidden="true" />
      <h2 id={id}>{title}</h2>
      <QrClose onClick={onClose} />
    </div>
  );
}
