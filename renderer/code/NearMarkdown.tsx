// An answer's Markdown, rendered once its row comes near the thread's view: a long dialog opens
// at once with its text in place, and each answer is rendered and sanitised only when it is
// about to be seen (then it stays rendered).
import { useEffect, useRef, useState } from 'react';
import { Markdown } from '../chat';

/** How far beyond the thread's visible part an answer is rendered ahead of time. */
const AHEAD = '800px 0px';

export function NearMarkdown({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        seen.disconnect();
        setNear(true);
      },
      { root: el.closest('.code-thread'), rootMargin: AHEAD },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [near]);
  if (near) return <Markdown text={text} className={className} />;
  return (
    <div ref={box} className={className ? `code-plain ${className}` : 'code-plain'}>
      {text}
    </div>
  );
}
