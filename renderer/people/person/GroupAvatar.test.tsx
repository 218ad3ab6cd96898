/*
 * Renders the avatar and reads back what the circle holds. The table goes through `drawn`, which
 * boils the markup down to one short text, and pins the order of choice: the service mark before a
 * picture, a showable picture before an icon, the bookmark before the icon of the kind. The later
 * tests read sizes, image attributes, the accessible name and the disc's class straight from the
 * elements.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mark } from '../../kit/mark';
import { GroupAvatar, type GroupAvatarProps } from './GroupAvatar';

/** What the circle draws: "picture <src>", "mark", or the icon's name. */
function drawn(props: GroupAvatarProps): string {
  const { container } = render(<GroupAvatar {...props} />);
  const img = container.querySelector('img');
  // The alt text tells the two images apart, since a chat's own picture has an empty one.
  if (img) return img.getAttribute('alt') === 'Ostrel' ? 'mark' : `picture ${img.getAttribute('src')}`;
  const icon = container.querySelector('svg');
  // An icon classed "lucide lucide-users" comes out as "users"; a circle with neither image nor
  // icon gives the empty text.
  return (icon?.getAttribute('class') ?? '').replace('lucide lucide-', '');
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('GroupAvatar', () => {
  // Case matters for the data prefix but not for https, hence the two rows in capitals with
  // different outcomes. The "constructor" row would catch a plain object look-up of the kind,
  // which finds an inherited member instead of falling back to the bot.
  it.each<[string, GroupAvatarProps, string]>([
    ['the service chat with a picture', { service: true, src: 'https://x/a.png', kind: 'group' }, 'mark'],
    ['a data picture', { src: PNG, kind: 'group' }, `picture ${PNG}`],
    ['an https picture in capitals', { src: 'HTTPS://x/a.png', kind: 'group' }, 'picture HTTPS://x/a.png'],
    ['plain http', { src: 'http://x/a.png', kind: 'group' }, 'users'],
    ['a relative path', { src: '/a.png', kind: 'channel' }, 'megaphone'],
    ['a script address', { src: 'javascript:x', kind: 'personal' }, 'user'],
    ['a data address of another type', { src: 'data:text/html,<b>x</b>', kind: 'ai' }, 'bot'],
    ['a data picture in capitals', { src: 'DATA:IMAGE/png;base64,x', kind: 'group' }, 'users'],
    ['saved messages', { saved: true, kind: 'personal' }, 'bookmark'],
    ['a channel', { kind: 'channel' }, 'megaphone'],
    ['a group', { kind: 'group' }, 'users'],
    ['a personal chat', { kind: 'personal' }, 'user'],
    ['the assistant', { kind: 'ai' }, 'bot'],
    ['a kind named like an object member', { kind: 'constructor' }, 'bot'],
    ['no kind', {}, 'bot'],
  ])('%s draws %s', (_what, props, what) => {
    expect(drawn(props)).toBe(what);
  });

  it('sizes the icon at 0.47 of the circle, rounded, and keeps it out of the accessibility tree', () => {
    const { container } = render(<GroupAvatar kind="group" size={40} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
    const icon = container.querySelector('svg')!;
    // 40 * 0.47 is 18.8, rounded to 19; the default size of 32 gives 15.04, so 15 below.
    expect(icon.getAttribute('width')).toBe('19');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(
      render(<GroupAvatar kind="group" />)
        .container.querySelector('svg')!
        .getAttribute('width'),
    ).toBe('15');
  });

  it('shows a picture without a referrer, unnamed, and keeps it after a failed load', () => {
    const { container } = render(<GroupAvatar src="https://x/a.png" kind="group" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.getAttribute('alt')).toBe('');
    // The failure is dispatched by hand; the same address must remain and no icon may take its
    // place.
    fireEvent.error(img);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/a.png');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('names the service mark "Ostrel" and draws the product mark', () => {
    const { getByRole } = render(<GroupAvatar service />);
    expect(getByRole('img', { name: 'Ostrel' }).getAttribute('src')).toBe(mark);
  });

  // The first row sets both flags to show that saved wins over dark.
  it.each([
    [{ saved: true, dark: true }, 'group-avatar-saved'],
    [{ dark: true }, 'group-avatar-dark'],
    [{}, 'group-avatar-plain'],
  ])('colours the disc of %j as %s', (props, tone) => {
    const { container } = render(<GroupAvatar kind="group" {...props} />);
    expect(container.firstElementChild!.classList.contains(tone)).toBe(true);
  });
});
