// The emoji panel under a composer field, used as the composer uses it: the "Emoji" button opens
// and closes it, a pick goes in at the field's selection, and on the next frame the field has
// the focus again with the caret after the emoji.
import { useRef, useState } from 'react';
import { EmojiPanel, insertAt } from '../../chat/composer/emoji';

export function EmojiFixture() {
  const [text, setText] = useState('abc');
  const [open, setOpen] = useState(true);
  const field = useRef<HTMLTextAreaElement>(null);
  const pick = (emoji: string) => {
    const el = field.current;
    const { value, caret } = insertAt(text, el, emoji);
    setText(value);
    requestAnimationFrame(() => {
      el?.focus();
      el?.setSelectionRange(caret, caret);
    });
  };
  return (
    <div style={{ width: 360 }}>
      <textarea aria-label="Message" ref={field} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => setOpen((o) => !o)}>
        Emoji
      </button>
      {open ? <EmojiPanel onPick={pick} /> : null}
    </div>
  );
}
