/*
 * Renders Avatar and checks what ends up in the DOM: the picture or the initials in its place, the
 * loading attributes, and the size and kind of the presence mark. Pictures never need to load,
 * since a failure is produced by firing an error event on the img. The initials function is also
 * tested directly, without rendering.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar, initials } from './Avatar';

describe('Avatar', () => {
  // A leading @ is not counted, at most two words give a letter, and extra spaces are ignored. A
  // name that leaves nothing gives "?", while "#9001" gives just its first character.
  it.each([
    ['Ada Lovelace', 'AL'],
    ['@boris', 'B'],
    ['Chen Wei Ling', 'CW'],
    ['@', '?'],
    ['', '?'],
    [null, '?'],
    ['  émile  zola ', 'ÉZ'],
    ['#9001', '#'],
  ])('initials of %j are %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  it('shows the picture, and the initials once it fails to load', () => {
    const { container } = render(<Avatar src="https://x/a.png" name="Ada Lovelace" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('AL');
  });

  // null means the attribute is absent, so the picture that is not lazy keeps the browser's
  // defaults.
  it.each([
    ['a lazy picture loads near the view and decodes off the frame', true, ['lazy', 'async']],
    ['another loads and decodes as the page does', false, [null, null]],
  ])('%s', (_what, lazy, attrs) => {
    const img = render(<Avatar src="https://x/a.png" name="Ada" lazy={lazy} />).container.querySelector('img')!;
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(attrs);
  });

  // Takes a container so that two avatars rendered in the same test can be examined apart.
  const marks = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.avatar-mark')];

  // Sizes 28 and 18 share the 8 px dot and the 2 px ring, while their initials still differ, 11
  // against 9.
  it.each([
    // size, dot, initials, ring line of the reachable mark
    [72, 20, 29, 5],
    [28, 8, 11, 2],
    [18, 8, 9, 2],
  ])('at %d px the dot is %d, the initials %d and the ring line %d', (size, dot, font, ring) => {
    const online = render(<Avatar name="Ada" size={size} online />).container;
    const [filled] = marks(online);
    expect([filled.style.width, filled.style.height]).toEqual([`${dot}px`, `${dot}px`]);
    expect(online.querySelector<HTMLElement>('.avatar-initials')!.style.fontSize).toBe(`${font}px`);
    const [hollow] = marks(render(<Avatar name="Ada" size={size} reachable />).container);
    expect(hollow.classList.contains('avatar-reachable')).toBe(true);
    expect([hollow.style.width, hollow.style.borderWidth]).toEqual([`${dot}px`, `${ring}px`]);
  });

  // With both flags set, online wins and the hollow mark is left out; with neither there is no
  // mark at all.
  it('online and reachable show one filled dot, kept out of the accessibility tree', () => {
    const { container } = render(<Avatar name="Ada" online reachable />);
    const shown = marks(container);
    expect(shown.map((m) => m.className)).toEqual(['avatar-mark avatar-online']);
    expect(shown[0].getAttribute('aria-hidden')).toBe('true');
    expect(marks(render(<Avatar name="Ada" />).container)).toEqual([]);
  });

  // rerender keeps the same component instance, so its state survives. The failure must therefore
  // count for the failed address only, or the second picture would stay hidden behind the
  // initials.
  it('after a failed picture, a new address shows the picture again', () => {
    const { container, rerender } = render(<Avatar src="https://x/a.png" name="Ada" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    rerender(<Avatar src="https://x/b.png" name="Ada" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/b.png');
  });
});
