/*
 * Presses Escape over small panels that register with `useEscape` and records which of them close.
 * `Screen` draws a panel for each name in its list, so the last name registers last and is the
 * newest. Closing reports the name and drops it from the list; the panel then unmounts, which
 * takes its entry off the stack.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEscape } from './escape';

function Panel({ name, onClose }: { name: string; onClose: (name: string) => void }) {
  useEscape(() => onClose(name));
  return <div>{name}</div>;
}

function Screen({ initial, onClosed }: { initial: string[]; onClosed?: (name: string) => void }) {
  const [open, setOpen] = useState(initial);
  const close = (name: string) => {
    onClosed?.(name);
    setOpen((list) => list.filter((n) => n !== name));
  };
  return (
    <>
      {open.map((n) => (
        <Panel key={n} name={n} onClose={close} />
      ))}
      <button onClick={() => close('dialog')}>shut dialog</button>
    </>
  );
}

/**
 * Sent to the body so that it bubbles to the document, where the stack listens, and then to the
 * window. `act` applies the state change and unmounts the closed panel before the next press.
 */
const escape = () => act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));

// The stack belongs to the module, so a panel left mounted would swallow the Escape that the
// empty-screen case expects on the window.
afterEach(cleanup);

describe('the Escape stack', () => {
  it('closes the newest panel only, then the next', () => {
    const closed: string[] = [];
    const view = render(<Screen initial={['dialog', 'menu']} onClosed={(n) => closed.push(n)} />);
    escape();
    expect(closed).toEqual(['menu']);
    expect(view.queryByText('dialog')).not.toBeNull();
    escape();
    expect(closed).toEqual(['menu', 'dialog']);
  });

  it('lets Escape reach the window when nothing is open, and not while a panel is', () => {
    const onWindow = vi.fn();
    window.addEventListener('keydown', onWindow);
    try {
      render(<Screen initial={[]} />);
      escape();
      expect(onWindow).toHaveBeenCalledTimes(1);
      cleanup();
      render(<Screen initial={['sheet']} />);
      escape();
      expect(onWindow).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener('keydown', onWindow);
    }
  });

  // The dialog is the oldest entry. Taking it out by position leaves picker and menu, so Escape
  // closes menu and then picker; dropping the top entry instead would lose menu.
  it('keeps the panels above one closed by a button, in order', () => {
    const closed: string[] = [];
    const view = render(<Screen initial={['dialog', 'picker', 'menu']} onClosed={(n) => closed.push(n)} />);
    act(() => void fireEvent.click(view.getByText('shut dialog')));
    escape();
    escape();
    expect(closed).toEqual(['dialog', 'menu', 'picker']);
  });

  it('calls the close function of the latest render', () => {
    const calls: string[] = [];
    function Changing({ step }: { step: string }) {
      useEscape(() => calls.push(step));
      return null;
    }
    const view = render(<Changing step="first" />);
    // The panel stays mounted and registers no second time; its one entry reaches the new function
    // through the ref.
    view.rerender(<Changing step="second" />);
    escape();
    expect(calls).toEqual(['second']);
  });

  it('ignores other keys', () => {
    const closed: string[] = [];
    render(<Screen initial={['dialog']} onClosed={(n) => closed.push(n)} />);
    act(() => void fireEvent.keyDown(document.body, { key: 'Enter' }));
    expect(closed).toEqual([]);
  });
});
