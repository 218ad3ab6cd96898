/*
 * Runs Markdown and ready-made HTML through the sanitiser and the two blocks, then looks at the
 * DOM that results. The first tests parse returned strings back and check which elements and
 * addresses are left; the later ones follow kept nodes as they pass between blocks. There, node
 * identity tells a kept node from a copy, and calls of `DOMParser.parseFromString` show whether a
 * text was sanitised again. The kept answers live in the module and outlast a test, so the tests
 * that count parses use texts of their own.
 */
import { render } from '@testing-library/react';
import { useState, act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Markdown, md, renderMarkdown, safeUri, SafeHtml, sanitizedNodes, sanitizeUntrusted } from './markdown';

// The spies sit on the shared `DOMParser.prototype` and `md`; left in place they would go on
// counting in later tests.
afterEach(() => vi.restoreAllMocks());

/** The rendered block of the text, parsed back for looking at. */
function block(html: string): HTMLElement {
  const div = document.createElement('div');
  div.insertAdjacentHTML('afterbegin', html);
  return div;
}

describe('the sanitiser', () => {
  it.each([
    ['a script', 'before <script>alert(1)</script> after', 'script'],
    ['a frame', 'before <iframe src="https://x.example/"></iframe> after', 'iframe'],
    [
      'a form',
      'before <form action="https://x.example/"><input name="q"><button>go</button></form> after',
      'form, input, button',
    ],
    ['a style', 'before <style>body{display:none}</style> after', 'style'],
    ['a drawing', 'before <svg><circle r="4"/><text>drawn</text></svg> after', 'svg, circle'],
  ])('%s vanishes, the text around stays', (_name, text, gone) => {
    const b = block(renderMarkdown(text));
    expect(b.querySelectorAll(gone).length).toBe(0);
    expect(b.textContent!.trim()).toMatch(/^before .*after$/s);
    // Taking off the tags alone would leave `alert(1)`, the CSS or the drawing's word readable in
    // the block.
    expect(b.textContent).not.toMatch(/alert|display:none|drawn/);
  });

  // The last column is the one address left in the whole block, null for none. The HTML parser
  // decodes entities before the address rule runs: `java&#x2028;script:x` loses its separator
  // there, is tested as `javascript:x` and fails on its scheme. An address that passes keeps its
  // own spelling, as `MAILTO:` does.
  it.each([
    // A blank in the destination is no Markdown link at all: the text stays, no address.
    ['[a](java\tscript:x)', '', null],
    ['<a href="java&#9;script:x">a</a>', 'a', null],
    ['<a href=" JaVaScRiPt:x">a</a>', 'a', null],
    ['<a href="java&#x2028;script:x">a</a>', 'a', null],
    ['[a](//x.example)', 'a', null],
    ['<a href="/\\x.example">a</a>', 'a', null],
    ['[a](vbscript:x)', 'a', null],
    ['[f](file.txt)', 'a', 'file.txt'],
    ['[s](#sec)', 'a', '#sec'],
    ['[w](https://example.org/a)', 'a', 'https://example.org/a'],
    ['[m](MAILTO:me@example.org)', 'a', 'MAILTO:me@example.org'],
    ['![p](data:image/png;base64,AAAA)', 'img', null],
    ['<img src="data:image/png;base64,AAAA" alt="p">', 'img', null],
    [
      '<img src="https://example.org/p.png" srcset="https://evil.example/p.png 2x">',
      'img',
      'https://example.org/p.png',
    ],
  ])('%j: the %s keeps the address %j', (text, tag, address) => {
    const b = block(renderMarkdown(text));
    if (tag) expect(b.querySelector(tag)).not.toBeNull();
    // Reads the attributes as written, since the `href` property would resolve `file.txt` against
    // the page. The whole block is searched, so an address left on some other element fails the
    // row too.
    const addresses = [...b.querySelectorAll('[href], [src]')].map(
      (e) => e.getAttribute('href') ?? e.getAttribute('src'),
    );
    expect(addresses).toEqual(address ? [address] : []);
  });

  it('takes target, srcset, poster, style and event handlers off; the elements stay', () => {
    const b = block(
      sanitizeUntrusted(
        '<a href="https://example.org/" target="_blank" onclick="x()">a</a>' +
          '<img src="p.png" srcset="q.png 2x" onerror="x()">' +
          '<video src="v.mp4" poster="p.jpg"></video><p style="color:red">p</p>',
      ),
    );
    // Comparing the full list of names also catches an attribute nobody thought to forbid.
    expect(b.querySelector('a')!.getAttributeNames()).toEqual(['href']);
    expect(b.querySelector('img')!.getAttributeNames()).toEqual(['src']);
    expect(b.querySelector('video')!.hasAttribute('poster')).toBe(false);
    expect(b.querySelector('p')!.hasAttribute('style')).toBe(false);
  });

  it('draws task boxes as marks, keeps single line breaks and tables', () => {
    const b = block(renderMarkdown('- [x] a\n- [ ] b\n\nline one\nline two\n\n| h |\n|---|\n| c |'));
    expect([...b.querySelectorAll('span.md-task')].map((s) => s.textContent)).toEqual(['☑', '☐']);
    expect(b.querySelector('input')).toBeNull();
    // With `breaks` on, the newline between the two lines becomes the only `br` in a paragraph.
    expect(b.querySelectorAll('p br').length).toBe(1);
    expect(b.querySelector('td')?.textContent).toBe('c');
  });

  it.each([null, undefined, ''])('%j gives the empty text', (text) => {
    // Empty input never reaches the sanitiser, and `written` returns early because it has no first
    // node to take a document from.
    expect(renderMarkdown(text)).toBe('');
    expect(sanitizeUntrusted(text)).toBe('');
  });

  // Blanks and control characters go before the test, so `/ /x.example` is judged as
  // `//x.example`. `c:\x` fails twice, by its scheme and by its backslash.
  it.each([
    ['https://x', true],
    ['HTTP:x', true],
    ['mailto:a@b', true],
    ['file.txt', true],
    ['a/b?c=d#e', true],
    ['#sec', true],
    ['javascript:x', false],
    ['java\tscript:x', false],
    ['\u0000javascript:x', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['//x.example', false],
    ['/ /x.example', false],
    ['a\\b', false],
    ['c:\\x', false],
  ])('the address rule: %j → %s', (address, ok) => {
    expect(safeUri(address)).toBe(ok);
  });
});

describe('texts shown again', () => {
  it('are sanitised once and handed out as copies of their own, until many other texts have come', () => {
    const parsed = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const html = '<p><a href="https://example.org/kept">kept</a> <img src="data:x" alt="q"><script>x()</script></p>';
    const [first] = sanitizedNodes(html) as Element[];
    // A baseline rather than a fixed number, as how often the sanitiser parses for one text is its
    // own affair.
    const calls = parsed.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    // Spoils the first answer on purpose: if it were the kept tree and not a copy, the second
    // answer would show both changes.
    first.querySelector('a')!.setAttribute('href', 'changed');
    first.append('more');
    const [second] = sanitizedNodes(html) as Element[];
    expect(parsed.mock.calls.length).toBe(calls);
    expect(second).not.toBe(first);
    expect(second.outerHTML).toBe('<p><a href="https://example.org/kept">kept</a> <img alt="q"></p>');
    // At 309 to 312 characters each, these texts weigh 622,890 together, well over the 400,000
    // bound, so the text above is pushed out.
    for (let i = 0; i < 2_000; i++) sanitizedNodes(`<p>${i} ${'x'.repeat(300)}</p>`);
    const later = parsed.mock.calls.length;
    expect((sanitizedNodes(html)[0] as Element).outerHTML).toBe(second.outerHTML);
    expect(parsed.mock.calls.length).toBeGreaterThan(later);
  });
});

describe('the blocks', () => {
  it('Markdown draws a prose-chat block with the given class; null draws it empty', () => {
    const { container, rerender } = render(<Markdown text="**b**" className="answer" />);
    const div = container.firstElementChild as HTMLElement;
    expect(div.className).toBe('prose-chat answer');
    expect(div.querySelector('strong')?.textContent).toBe('b');
    // Null renders to the empty text, which lends no nodes, and placing none clears what the block
    // held.
    rerender(<Markdown text={null} />);
    expect((container.firstElementChild as HTMLElement).childNodes.length).toBe(0);
  });

  it('SafeHtml cleans ready-made HTML the same way', () => {
    const { container } = render(<SafeHtml html={'<b>x</b><script>y()</script><a href="javascript:y()">z</a>'} />);
    const div = container.firstElementChild as HTMLElement;
    expect(div.className).toBe('prose-chat');
    expect(div.querySelector('script')).toBeNull();
    expect(div.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(div.textContent).toBe('xz');
  });

  it('an unchanged text is not rendered again when its parent redraws', () => {
    const parse = vi.spyOn(md, 'parse');
    let redraw = () => undefined as void;
    function Host() {
      const [n, setN] = useState(0);
      redraw = () => setN((x) => x + 1);
      return (
        <div data-n={n}>
          <Markdown text="same text" />
        </div>
      );
    }
    const { container } = render(<Host />);
    expect(parse).toHaveBeenCalledTimes(1);
    act(() => redraw());
    act(() => redraw());
    // Both `memo` on the component and `useMemo` on the text hold the count at one, so this fails
    // only when neither works.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.prose-chat p')!.textContent).toBe('same text');
  });

  it('a block shows only its current text: a new text replaces the old, the same nodes are never doubled', () => {
    const { container, rerender } = render(<Markdown text="**one**" />);
    const div = container.firstElementChild as HTMLElement;
    rerender(<Markdown text={'two\n\n- three'} />);
    expect(div.querySelector('strong')).toBeNull();
    // One `p` and one `ul`: the list is tight, so its item holds no paragraph, and a leftover `p`
    // would make three.
    expect(div.querySelectorAll('p, ul').length).toBe(2);
    expect(div.textContent!.replace(/\s+/g, ' ').trim()).toBe('two three');
    rerender(<SafeHtml html="<i>four</i>" />);
    // Another component type makes React mount a new element, so the block is looked up again
    // instead of using `div`.
    expect((container.firstElementChild as HTMLElement).innerHTML).toBe('<i>four</i>');
  });
});

describe('the kept nodes on the page', () => {
  const sanitised = () => vi.spyOn(DOMParser.prototype, 'parseFromString');
  const content = (el: Element) => el.querySelector('.prose-chat')!;

  it('one block shows them; a second block meanwhile shows a copy; once the first goes, the next shows them again', () => {
    const text = 'shared **text** with [a link](https://example.org/s)';
    const first = render(<Markdown text={text} />);
    const second = render(<Markdown text={text} />);
    const a = content(first.container);
    const b = content(second.container);
    expect(b.innerHTML).toBe(a.innerHTML);
    expect(b.firstChild).not.toBe(a.firstChild);
    const kept = a.firstChild;
    const parsed = sanitised();
    first.unmount();
    // The block detaches the nodes before it gives them back, so whoever borrows them next never
    // takes them out of a live block.
    expect(kept!.parentNode).toBeNull();
    expect(b.innerHTML).toBe('<p>shared <strong>text</strong> with <a href="https://example.org/s">a link</a></p>\n');
    const third = render(<Markdown text={text} />);
    expect(content(third.container).firstChild).toBe(kept);
    expect(content(third.container).innerHTML).toBe(b.innerHTML);
    expect(parsed).not.toHaveBeenCalled();
  });

  it('a text changed in place gives its nodes back; shown again, they come back unsanitised', () => {
    const parsed = sanitised();
    const { container, rerender } = render(<Markdown text="before change" />);
    const before = content(container).firstChild!;
    rerender(<Markdown text="after change" />);
    // React runs the old text's effect cleanup before the new effect, so these nodes are free
    // again by the time the new ones are placed.
    expect(before.parentNode).toBeNull();
    expect(content(container).textContent).toBe('after change\n');
    const calls = parsed.mock.calls.length;
    rerender(<Markdown text="before change" />);
    expect(content(container).firstChild).toBe(before);
    expect(content(container).innerHTML).toBe('<p>before change</p>\n');
    expect(parsed.mock.calls.length).toBe(calls);
  });

  it('a text dropped from the kept ones while shown stays whole, and its return does not release the newer answer', () => {
    const html = '<p>evicted <b>while shown</b></p>';
    const old = render(<SafeHtml html={html} />);
    for (let i = 0; i < 2_000; i++) sanitizedNodes(`<p>${i} ${'y'.repeat(300)}</p>`);
    const parsed = sanitised();
    const newer = render(<SafeHtml html={html} />);
    expect(parsed).toHaveBeenCalled();
    // Giving back clears the flag on the entry the old block borrowed, not on whatever is now kept
    // under the same HTML. Were it looked up by text, the newer entry would count as free, and the
    // third block would pull its nodes out of the newer block, leaving that one empty.
    old.unmount();
    const third = render(<SafeHtml html={html} />);
    // The newer answer is still shown by its block: the third block has a copy of its own.
    expect(content(third.container).firstChild).not.toBe(content(newer.container).firstChild);
    expect(content(newer.container).innerHTML).toBe(html);
    expect(content(third.container).innerHTML).toBe(html);
  });

  it('a text with a disclosure the page opens is only ever shown as copies', () => {
    const html = '<details><summary>more</summary><p>inside</p></details>';
    const first = render(<SafeHtml html={html} />);
    // Stands in for the reader's click. Kept nodes given back in this state would show the next
    // block an opened disclosure.
    content(first.container).querySelector('details')!.setAttribute('open', '');
    first.unmount();
    const again = render(<SafeHtml html={html} />);
    expect(content(again.container).innerHTML).toBe(html);
  });

  it('a copy for a string is made apart from the page, and leaves the shown nodes where they are', () => {
    const text = 'shown and **written**';
    const { container } = render(<Markdown text={text} />);
    const shown = content(container).firstChild!;
    // Writing a string appends its nodes to a box, which moves them; done with the kept nodes
    // themselves, this would empty the block.
    expect(renderMarkdown(text)).toBe('<p>shown and <strong>written</strong></p>\n');
    expect(shown.parentNode).toBe(content(container));
    expect(sanitizedNodes(renderMarkdown(text))[0].ownerDocument).not.toBe(document);
  });
});
