/*
 * Checks which addresses load by themselves, wait behind a card or never load, first through the
 * plain functions, then through rendered cards. Clicked addresses live in a set shared by the
 * whole module and nothing here clears it, so a test that clicks needs addresses no other test
 * expects unclicked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { awayState, AwayCard, mayDraw, useAway } from './Away';

function Medium({ url }: { url: string }) {
  const state = useAway(url);
  return state === 'ask' ? <AwayCard url={url} /> : <output>{state}</output>;
}

describe('pictures and media of others', () => {
  it.each([
    ['https://ostrel.app/storage/chat/a.png', 'self'],
    ['https://cdn.ostrel.app/a.mp4', 'self'],
    [`${location.origin}/icon.png`, location.origin.startsWith('https:') ? 'self' : 'never'],
    ['https://img.example/a.png', 'ask'],
    ['https://ostrel.app.img.example/a.png', 'ask'],
    ['https://img.example:8443/a.png', 'ask'],
    ['http://ostrel.app/a.png', 'never'],
    ['http://img.example/a.png', 'never'],
    ['file:///etc/passwd', 'never'],
    ['data:image/png;base64,AAAA', 'never'],
    ['javascript:alert(1)', 'never'],
    ['//img.example/a.png', 'never'],
    ['', 'never'],
  ])('%j is drawn %s', (url, state) => {
    expect(awayState(url)).toBe(state);
    expect(mayDraw(url)).toBe(state === 'self');
  });

  it('a card names the host and fetches nothing; its click shows the medium everywhere on the page, and only that one', () => {
    const url = 'https://pics.example/one.png';
    const other = 'https://pics.example/two.png';
    const outside: string[] = [];
    render(
      <div onClick={() => outside.push('click')}>
        <Medium url={url} />
        <Medium url={url} />
        <Medium url={other} />
      </div>,
    );
    const cards = screen.getAllByRole('button', { name: 'Show the picture from pics.example' });
    expect(cards).toHaveLength(3);
    expect(document.querySelectorAll('img, video')).toHaveLength(0);
    fireEvent.click(cards[0]);
    // One click redraws both components holding `url`, since each subscribes to the same set; the
    // third keeps its card.
    expect(screen.getAllByText('shown')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Show the picture from pics.example' })).toHaveLength(1);
    expect([mayDraw(url), mayDraw(other)]).toEqual([true, false]);
    // The click is the card's own: nothing under it opens.
    expect(outside).toEqual([]);
  });

  it('names a video as a video', () => {
    render(<AwayCard url="https://clips.example/a.mp4" video />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Show the video from clips.example');
  });
});
