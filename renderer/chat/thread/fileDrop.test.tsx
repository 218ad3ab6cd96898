// Files dragged over and dropped onto an element: the hint, what is handed over, and drags that
// carry no files.
import { act, createEvent, fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPage } from '../../testing/appKit';
import { DropHint, useFileDrop } from './fileDrop';

/**
 * A small host that wires the hook as the thread does: handlers on the box, the hint inside it,
 * and a child row to move onto.
 */
function Thread({ onFiles }: { onFiles?: (files: File[]) => void }) {
  const drop = useFileDrop(onFiles);
  return (
    <div data-testid="thread" {...drop.handlers}>
      {drop.dropping && <DropHint />}
      <p data-testid="row">a row</p>
    </div>
  );
}

const a = new File(['a'], 'a.png', { type: 'image/png' });
const b = new File(['b'], 'b.pdf', { type: 'application/pdf' });

/** What a drag of the system carries: its types and, on a drop, its items. */
function carrying(types: string[], items: { kind: string; file: File | null }[] = []) {
  // A plain object in place of the browser's data transfer. Its files list takes in the file of
  // every item, whatever its kind, so it can differ from what the file items alone yield.
  return {
    dataTransfer: {
      types,
      dropEffect: 'none',
      items: items.map((i) => ({ kind: i.kind, getAsFile: () => i.file })),
      files: items.flatMap((i) => (i.file ? [i.file] : [])),
    },
  };
}

/** The drag leaves `el` for `to` (the page's drag events carry no `relatedTarget` of their own). */
function leave(el: HTMLElement, to: Element) {
  const e = createEvent.dragLeave(el);
  // Defined on the event before it is fired, because the leave handler reads it to tell a move to
  // a child from a real leaving.
  Object.defineProperty(e, 'relatedTarget', { value: to });
  fireEvent(el, e);
}

beforeEach(async () => {
  await resetPage();
});

describe('dropping files onto the thread', () => {
  it('shows the hint while files are over it, keeps it between its own children, and hands over the files', () => {
    const onFiles = vi.fn();
    const view = render(<Thread onFiles={onFiles} />);
    const thread = view.getByTestId('thread');
    // Gives null when no hint is drawn, which keeps a missing hint apart from an empty one.
    const hint = () => view.container.querySelector('.chat-drop-hint')?.textContent ?? null;

    const entered = fireEvent.dragEnter(thread, carrying(['Files']));
    expect(entered).toBe(false); // accepted: the default refusal was prevented
    expect(hint()).toBe('Drop files to send them');
    // The row lies inside the thread, so the hint must stay.
    leave(thread, view.getByTestId('row'));
    expect(hint()).toBe('Drop files to send them');
    // The body contains the thread and is not inside it, so this is a real leaving.
    leave(thread, document.body);
    expect(hint()).toBeNull();

    // Raises the hint again, so that its absence after the drop shows the drop cleared it.
    fireEvent.dragOver(thread, carrying(['Files']));
    // Travels in a string item and must not be handed over, although it is in the transfer's files
    // list.
    const text = new File(['t'], 'ignored', { type: 'text/plain' });
    act(() => {
      fireEvent.drop(
        thread,
        carrying(
          ['Files', 'text/plain'],
          [
            { kind: 'file', file: a },
            { kind: 'string', file: text },
            { kind: 'file', file: b },
          ],
        ),
      );
    });
    expect(hint()).toBeNull();
    // Exactly one call with one argument: the two file items in their order.
    expect(onFiles.mock.calls).toEqual([[[a, b]]]);
  });

  it.each([
    ['a drag of words', ['text/plain']],
    ['a drag of a link', ['text/uri-list']],
  ])('%s is not accepted and shows no hint', (_what, types) => {
    const onFiles = vi.fn();
    const view = render(<Thread onFiles={onFiles} />);
    const thread = view.getByTestId('thread');
    // True means nobody prevented the default, so the drag was not accepted.
    expect(fireEvent.dragOver(thread, carrying(types))).toBe(true);
    fireEvent.drop(thread, carrying(types));
    expect(view.container.querySelector('.chat-drop')).toBeNull();
    expect(onFiles).not.toHaveBeenCalled();
  });

  it('a drop that yields no file hands nothing over; without a taker nothing is accepted', () => {
    const onFiles = vi.fn();
    const view = render(<Thread onFiles={onFiles} />);
    // The types announce files, but the only item gives null, so the list is empty and the
    // callback is skipped.
    fireEvent.drop(view.getByTestId('thread'), carrying(['Files'], [{ kind: 'file', file: null }]));
    expect(onFiles).not.toHaveBeenCalled();
    view.unmount();

    const none = render(<Thread />);
    // With no callback the host has no drag handlers, so even a drag with files keeps its default.
    expect(fireEvent.dragOver(none.getByTestId('thread'), carrying(['Files']))).toBe(true);
    expect(none.container.querySelector('.chat-drop')).toBeNull();
  });
});
