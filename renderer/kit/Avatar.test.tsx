import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar, initials } from './Avatar';

describe('Avatar', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['@boris', 'B'],
    ['Chen Wei Ling', 'CW'],
    ['@', '?'],
    ['', '?'],
    [null, '?'],
    ['  émile  zola ', 'ÉZ'],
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
});
