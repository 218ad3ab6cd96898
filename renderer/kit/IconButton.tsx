// A button drawn as an icon alone, named by its title for pointer and screen reader alike (or by
// a shorter label, where the hover text says more than the name).
import type { LucideIcon } from 'lucide-react';
import type { Ref } from 'react';

export interface IconButtonProps {
  title: string;
  icon: LucideIcon;
  onClick: () => void;
  /** The name screen readers give it; the title when not given. */
  label?: string;
  className?: string;
  pressed?: boolean;
  disabled?: boolean;
  size?: number;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({
  title,
  icon: Icon,
  onClick,
  label,
  className,
  pressed,
  disabled,
  size = 16,
  ref,
}: IconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      title={title}
      aria-label={label ?? title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={size} aria-hidden="true" />
    </button>
  );
}
