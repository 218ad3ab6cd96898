// A card's button and date field, off while a request of the window runs: each reads that itself,
// so that the start and end of a request redraw the controls and not the cards.
import { useContext, type ButtonHTMLAttributes, type InputHTMLAttributes } from 'react';
import { BusyContext } from './StepRow';

export function CardButton(props: ButtonHTMLAttributes<HTMLButtonElement> & { off: boolean }) {
  const busy = useContext(BusyContext);
  const { off, ...rest } = props;
  return <button type="button" {...rest} disabled={busy || off} />;
}

export function CardDate(props: InputHTMLAttributes<HTMLInputElement> & { off: boolean }) {
  const busy = useContext(BusyContext);
  const { off, ...rest } = props;
  return <input type="date" {...rest} disabled={busy || off} />;
}
