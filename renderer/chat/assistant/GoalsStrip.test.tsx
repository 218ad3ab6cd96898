/*
 * Checks the strip's pure helpers directly and its components through a rendered DOM. The flag
 * tests go from the goal state to the count and signature, then to the pulse class, which needs a
 * render without goals first and fake timers after. The ring and sheet tests read the SVG numbers
 * and the labels a user would find, so the expected strings depend on the English wording.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flagCount, flagSignature, GoalsStrip, LimitRing, PULSE_MS, refillTime, type StripGoals } from './GoalsStrip';

/**
 * Builds a top-level goal whose text repeats its id; `kids` are the steps that the done/total
 * figures come from.
 */
const top = (id: string, status: string, kids: { id: string; status: string }[] = []) => ({
  id,
  status,
  text: id,
  kids,
});

describe('the goals flag', () => {
  it.each<[string, StripGoals | null, number]>([
    ['no state', null, 0],
    [
      'ticks mode counts the ticked',
      { goals: [top('a', 'active'), top('b', 'active')], pinned_ids: ['x', 'y', 'z'] },
      3,
    ],
    [
      'without ticks the active and awaiting tops',
      { goals: [top('a', 'active'), top('b', 'awaiting'), top('c', 'later')] },
      2,
    ],
  ])('%s', (_name, goals, n) => {
    expect(flagCount(goals)).toBe(n);
  });

  it('pulses once when the shown goal changes, not on its first showing', () => {
    // The pulse ends by a timeout, so the clock is faked to pass it without waiting.
    vi.useFakeTimers();
    const props = {
      showAi: false,
      model: 'deepseek',
      models: [],
      onModel: () => undefined,
      canGoals: true,
      boundCount: 0,
      onMyGoals: () => undefined,
    };
    const first = { goals: [top('a', 'active', [{ id: 's', status: 'open' }])] };
    // Rendering with null first leaves an empty signature behind, which makes the next render a
    // first showing and not a change.
    const { rerender } = render(<GoalsStrip {...props} goals={null} />);
    rerender(<GoalsStrip {...props} goals={first} />);
    const flag = () => screen.getByRole('button', { name: 'Chat goals: 1' });
    expect(flag().className).not.toContain('pulse');
    const ticked = { goals: [top('a', 'active', [{ id: 's', status: 'done' }])] };
    // Guards the premise of the next step: if ticking a step left the signature alone, no pulse
    // could follow.
    expect(flagSignature(ticked)).not.toBe(flagSignature(first));
    rerender(<GoalsStrip {...props} goals={ticked} />);
    expect(flag().className).toContain('pulse');
    // Wrapped in `act` so that the state change made by the timeout is rendered before the class
    // is read.
    act(() => vi.advanceTimersByTime(PULSE_MS));
    expect(flag().className).not.toContain('pulse');
    vi.useRealTimers();
  });
});

describe('the ring and the sheet', () => {
  it.each([
    [0, null],
    ['not a time', null],
    [undefined, null],
  ])('a refill time of %j shows nothing', (v, out) => {
    // Zero fails the check for a positive number and the text fails the digits pattern; with no
    // `resets_at` to fall back on, each case ends as null.
    expect(refillTime({ reset_at: v })).toBe(out);
  });

  it('the arc reads in percent, clamped; a big ring draws a thinner line', () => {
    const { container, rerender } = render(<LimitRing pct={130} kind="claude" size={56} />);
    const arc = () => container.querySelector('.limit-ring-arc')!;
    // 130 is clamped to 100, so the offset is 100 - 100 = 0 and the circle is full; 25 below
    // leaves 75.
    expect(arc().getAttribute('stroke-dashoffset')).toBe('0');
    expect(container.querySelector('g')!.getAttribute('stroke-width')).toBe('3');
    rerender(<LimitRing pct={25} kind="claude" size={22} />);
    expect(arc().getAttribute('stroke-dashoffset')).toBe('75');
    expect(container.querySelector('g')!.getAttribute('stroke-width')).toBe('3.4');
  });

  it('without a figure the sheet shows the percentage; choosing a model reports it and closes', () => {
    const onModel = vi.fn();
    render(
      <GoalsStrip
        showAi={false}
        model="m1"
        models={[
          { key: 'm1', name: 'One' },
          { key: 'm2', name: 'Two' },
        ]}
        onModel={onModel}
        windows={{ '5h': { pct: 41.6 } }}
        goals={null}
        canGoals={false}
        boundCount={0}
        onMyGoals={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'One · Model and AI limit' }));
    const sheet = screen.getByRole('dialog', { name: 'Model and AI limit' });
    expect(sheet.querySelector('.model-sheet-big')?.textContent).toBe('42 %');
    fireEvent.click(screen.getByRole('button', { name: /Two/ }));
    expect(onModel).toHaveBeenCalledWith('m2');
    // The mock changes no props, so the sheet is gone because the choice itself called `onClose`.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
