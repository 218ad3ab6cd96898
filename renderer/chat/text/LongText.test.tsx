/*
 * Draws texts within and past the bounds of one piece and compares the page before and after "Show
 * all". Pieces beyond the first arrive over later frames, so after each click a test waits for a
 * sign that the text is complete before it looks at links, code blocks or the button.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LongMarkdown, LongMentionText } from './LongText';

const pieces = (el: HTMLElement) => [...el.querySelectorAll('.long-piece')];
const NO_CARD = () => undefined;

describe('a long text', () => {
  it('within the bounds is drawn as it stands, without pieces or "Show all"', () => {
    const { container } = render(<LongMarkdown text="**short**" id="s1" />);
    expect(container.innerHTML).toBe('<div class="prose-chat" dir="auto"><p><strong>short</strong></p>\n</div>');
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  it('Markdown past them: its first piece and "Show all"; then every piece, a cut code block drawn as code in each', async () => {
    // About 32,000 characters, so piece edges fall inside the code block; the number in each line
    // makes a lost, repeated or misplaced line show in the comparison.
    const code = Array.from({ length: 1_500 }, (_, i) => `line ${i} of the code`).join('\n');
    const text = `Intro.\n\n\`\`\`\n${code}\n\`\`\`\n\nAfter **the** code.`;
    const { container } = render(<LongMarkdown text={text} id="m1" />);
    expect(pieces(container)).toHaveLength(1);
    expect(container.querySelector('pre')!.textContent!.startsWith('line 0 of the code\n')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    // The bold word stands after the code block, so it is missing from the first piece and its
    // arrival shows that the drawing got past the code.
    await waitFor(() => expect(container.querySelector('strong')?.textContent).toBe('the'));
    const drawn = pieces(container);
    expect(drawn.length).toBeGreaterThan(2);
    // Each piece of the block is code of its own; together they hold every line once.
    const lines = [...container.querySelectorAll('pre')].flatMap((p) => p.textContent!.split('\n').filter(Boolean));
    expect(lines).toEqual(code.split('\n'));
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  it('a message shown whole stays whole when its row is drawn again', async () => {
    const text = 'word '.repeat(5_000);
    const first = render(<LongMentionText text={text} members={[]} onOpen={NO_CARD} id="w1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(first.container.textContent).toBe(text));
    // Unmounting drops the component's own state, so only what is remembered under the id "w1" can
    // keep the second rendering open.
    first.unmount();
    const again = render(<LongMentionText text={text} members={[]} onOpen={NO_CARD} id="w1" />);
    await waitFor(() => expect(again.container.textContent).toBe(text));
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
  });

  it('an address cut by a piece edge is no link in either piece; whole addresses are', async () => {
    // 40,020 characters without a blank: an edge must cut this address, and `plainPiece` draws a
    // cut run as bare text.
    const long = `https://example.com/${'a'.repeat(40_000)}`;
    const text = `see https://example.com/short ${long}`;
    const { container } = render(<LongMentionText text={text} members={[]} onOpen={NO_CARD} id="u1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(container.textContent).toBe(text));
    expect([...container.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['https://example.com/short']);
  });
});
