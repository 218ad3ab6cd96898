// The round icon button of the media's windows, named by its label (and hover text).
import type { ReactNode, Ref } from 'react';

export interface IconButtonProps {
  label: string;
  /** The hover text; the label when not given. */
  title?: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
}

export function IconButton({ label, title, onClick, disabled, className, ref, children }: IconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `viewer-button ${className}` : 'viewer-button'}
      title={title ?? label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
