// The close cross of the QR windows, named "Close".
import { X } from 'lucide-react';
import type { Ref } from 'react';
import { t } from '../locales';

export function QrClose({
  onClick,
  size = 16,
  className,
  ref,
}: {
  onClick: () => void;
  /**
   * Width and height of the cross in pixels.
   */
  size?: number;
  /**
   * Joined after `qr-x`, which stays, so a caller adds to the base style and does not replace it.
   */
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `qr-x ${className}` : 'qr-x'}
      title={t('common.close')}
      aria-label={t('common.close')}
      onClick={onClick}
    >
      <X size={size} aria-hidden="true" />
    </button>
  );
}
