// The close cross of the QR windows, named "Close".
import type { Ref } from 'react';
import { CloseButton } from '../../kit/CloseButton';
import './qr.css';

export function QrClose({
  className,
  ...rest
}: {
  onClick: () => void;
  size?: number;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}) {
  return <CloseButton {...rest} className={className ? `qr-x ${className}` : 'qr-x'} />;
}
