/*
 * Follows a component made by `onFirstUse` from not fetched to loading, and then to drawn or
 * failed. `held` makes a new part with its own load for each case, so no fetch carries over from
 * one to the next. The test settles that load itself, which lets it look at the screen while the
 * part still waits.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './firstUse';

function Note({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A part whose fetch the test ends by hand, counting the fetches. */
function held() {
  // Filled in only when the load runs, which happens once the part is mounted; finishing or
  // failing before that does nothing.
  let end: { resolve: (c: typeof Note) => void; reject: (e: Error) => void } | null = null;
  const load = vi.fn(() => new Promise<typeof Note>((resolve, reject) => (end = { resolve, reject })));
  return {
    Part: onFirstUse(load),
    load,
    // The async `act` lets the promise callbacks and the redraw they cause complete, so the caller
    // can check the screen right after awaiting it.
    finish: () => act(async () => end?.resolve(Note)),
    fail: (e: Error) => act(async () => end?.reject(e)),
  };
}

/** A screen that opens the part with a button, beside a heading and a field with typed text. */
function frameOf(Part: (p: { text: string }) => ReactNode) {
  return function Frame() {
    const [open, setOpen] = useState(false);
    return (
      <div>
        <h1>Frame</h1>
        <input aria-label="Draft" defaultValue="typed" />
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        {open && <Part text="the part" />}
      </div>
    );
  };
}

/**
 * Turns an error thrown while drawing into an alert with its message. A rejected promise alone
 * would not reach a boundary; the part has to throw it during a render.
 */
class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error}</p> : this.props.children;
  }
}

describe('a component fetched on its first drawing', () => {
  it('is not fetched until drawn, keeps what is around it while it loads, then draws with its props', async () => {
    const { Part, load, finish } = held();
    const Frame = frameOf(Part);
    render(<Frame />);
    expect(load).not.toHaveBeenCalled();
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    expect(load).toHaveBeenCalledTimes(1);
    // Only the part waits: the frame and what was typed in it stay on screen.
    expect(screen.getByRole('heading', { name: 'Frame' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Draft' }).value).toBe('typed');
    expect(screen.queryByText('the part')).toBeNull();
    await finish();
    expect(screen.getByText('the part')).toBeTruthy();
  });

  it('is fetched once: a second drawing, and one after it was closed, come at once', async () => {
    const { Part, load, finish } = held();
    const { rerender } = render(<Part text="first" />);
    await finish();
    expect(screen.getByText('first')).toBeTruthy();
    // Unmounts the part. What was fetched is kept by the wrapper, not by a mounted instance, so
    // the two drawn next show their text with no further wait and no second load.
    rerender(<></>);
    rerender(
      <>
        <Part text="again" />
        <Part text="beside" />
      </>,
    );
    expect(screen.getByText('again')).toBeTruthy();
    expect(screen.getByText('beside')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails to load throws where the part stands', async () => {
    const { Part, fail } = held();
    // React reports an error caught by a boundary on the console, so the expected failure is kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Catch>
        <Part text="never" />
      </Catch>,
    );
    await fail(new Error('no chunk'));
    expect(screen.getByRole('alert').textContent).toBe('no chunk');
    vi.mocked(console.error).mockRestore();
  });
});
