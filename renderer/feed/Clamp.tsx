// A text box cut to a number of lines, with "Show more" when the text does not fit.
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { installFeedWords } from '../words/feedWords';
import { t } from '../locales';

/** How much taller than the box the text may be before it counts as cut (rounding of line boxes). */
export const CLAMP_SLACK_PX = 2;
export const CLAMP_LINE_EM = 1.375;

export interface ClampProps {
  lines: number;
  children?: ReactNode;
  onMore?: () => void;
  className?: string;
}

export function Clamp({ lines, children, onMore, className }: ClampProps) {
  installFeedWords();
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || open) return;
    const measure = () => setCut(el.scrollHeight - el.clientHeight > CLAMP_SLACK_PX);
    if (typeof ResizeObserver === 'undefined') return measure();
    // The observer's first report comes after the frame's layout and before its paint, so the box
    // is measured without a layout of its own (many boxes at once cost one layout, not one each).
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [open, lines, children]);

  const stop = (e: MouseEvent) => e.stopPropagation();
  const more = (e: MouseEvent) => {
    stop(e);
    if (onMore) onMore();
    else setOpen(true);
  };
  const less = (e: MouseEvent) => {
    stop(e);
    setOpen(false);
  };

  const classes = ['clamp', cut && !open ? 'clamp-cut' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <>
      <div
        ref={box}
        className={classes}
        style={open ? undefined : { maxHeight: `${lines * CLAMP_LINE_EM}em`, overflow: 'hidden' }}
      >
        {children}
      </div>
      {open ? (
        <button type="button" className="clamp-toggle" aria-expanded={true} onClick={less}>
          {t('fd.less')}
        </button>
      ) : cut ? (
        <button type="button" className="clamp-toggle" aria-expanded={false} onClick={more}>
          {t('fd.readMore')}
        </button>
      ) : null}
    </>
  );
}
