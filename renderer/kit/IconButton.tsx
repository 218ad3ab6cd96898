// A button drawn as an icon alone, named by its title for pointer and screen reader alike.
import type { LucideIcon } from 'lucide-react';

export interface IconButtonProps {
  title: string;
  icon: LucideIcon;
  onClick: () => void;
  className?: string;
  pressed?: boolean;
  disabled?: boolean;
  size?: number;
}

export function IconButton({ title, icon: Icon, onClick, className, pressed, disabled, size = 16 }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      title={title}
      aria-label={title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={size} aria-hidden="true" />
    </button>
  );
}
