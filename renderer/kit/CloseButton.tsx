// The close cross of the page's windows, sheets and bars, named "Close".
import { X } from 'lucide-react';
import type { Ref } from 'react';
import { t } from '../locales';

export function CloseButton({
  onClick,
  size = 16,
  className = 'icon-button',
  ref,
}: {
  onClick: () => void;
  size?: number;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className={className}
      title={t('common.close')}
      aria-label={t('common.close')}
      onClick={onClick}
    >
      <X size={size} aria-hidden="true" />
    </button>
  );
}
