/*
 * Checks the app chat from its pure helpers up to the hook. Text insertion, formula detection and
 * record filtering run on plain values and tables, while the button rows and the window are
 * rendered and driven through clicks, changes and keys. The hook runs against a scripted bridge
 * whose handlers play the service, so a test decides when a call answers, fails or stays pending.
 * The bridge and localStorage outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stopOfflineForTest } from '../../data/watchers';
import { installBridge, removeBridge, scriptedBridge } from '../../testing/scriptedBridge';
import { useAppChat, menuOf } from './appChat';
import { AppButtons } from './AppButtons';
import { buttonRows } from './appRecords';
import { AppWindow, isFormula, Lead, putAt, stampOf } from './AppWindow';
import { chosenAll } from '../text/marks';

beforeEach(() => {
  removeBridge();
  stopOfflineForTest();
  localStorage.clear();
});

/**
 * Stands in for an input element with just its value and selection; an end left out becomes null,
 * as the DOM reports for inputs without a text selection.
 */
const at = (value: string, start?: number, end?: number) => ({
  selectionStart: start ?? null,
  selectionEnd: end ?? null,
  value,
});

describe('putAt', () => {
  // Columns after the name: value, field, key, expected value, expected caret. A comparison sign
  // gets blanks around it, a slash or digit none. With ">" at 1 in "x 3", a blank is added before
  // it and the one already there serves after it, so the caret stops at 3, right behind the sign.
  it.each([
    ['≤ in an empty field', '', null, '≤', '≤ ', 2],
    ['≤ after x', 'x', at('x', 1, 1), '≤', 'x ≤ ', 4],
    ['≤ after "x "', 'x ', at('x ', 2, 2), '≤', 'x ≤ ', 4],
    ['a slash alone', 'x', at('x', 1, 1), '/', 'x/', 2],
    ['over a selection', 'x < 3', at('x < 3', 4, 5), '5', 'x < 5', 5],
    ['before a blank', 'x 3', at('x 3', 1, 1), '>', 'x > 3', 3],
  ])('%s', (_name, value, field, key, out, caret) => {
    expect(putAt(value, field, key)).toEqual({ value: out, caret });
  });
});

describe('the lead of a window', () => {
  // A relation sign alone is not enough: a longer word beside it, in Latin or Cyrillic, makes the
  // line prose, while the two letters of "ab" still pass.
  it.each([
    ['2x + 1 = 7', true],
    ['8 − 3x ≤ 20', true],
    ['Solve the inequality:', false],
    ['x = the answer', false],
    ['Решите: x > 2', false],
    ['ab < 2', true],
  ])('%j is a formula line: %s', (line, formula) => {
    expect(isFormula(line)).toBe(formula);
  });

  it('a question line and a formula line; a lead without formulas as Markdown', () => {
    // The blank line must yield no element of its own, and the blanks around the formula are
    // trimmed.
    const { container, rerender } = render(<Lead text={'Solve:\n\n 2x + 1 = 7 '} />);
    expect([...container.querySelectorAll('.app-lead-question')].map((e) => e.textContent)).toEqual(['Solve:']);
    expect([...container.querySelectorAll('.app-lead-formula')].map((e) => e.textContent)).toEqual(['2x + 1 = 7']);
    // Here the equation sits inside a sentence, so no line is a formula and the whole lead is
    // rendered as Markdown.
    rerender(<Lead text={'Say **hello** if x = 2 holds'} />);
    expect(container.querySelector('.app-lead-prose strong')?.textContent).toBe('hello');
  });
});

describe('app records', () => {
  it('rows keep only buttons with a label; a menu needs a section', () => {
    // The first row loses its unlabelled entry, "x" is dropped because it is not an array, and the
    // empty row goes last.
    expect(buttonRows([[{ text: 'a' }, { nope: 1 }], 'x', []])).toEqual([[{ text: 'a' }]]);
    expect(buttonRows(null)).toEqual([]);
    expect(menuOf({ menu: { sections: [] } })).toBeNull();
    expect(menuOf({ menu: null })).toBeNull();
    // Only the number of sections counts, so a section without items still makes a menu.
    expect(menuOf({ menu: { sections: [{ items: [] }] } })).not.toBeNull();
  });

  it('the stamp leaves out buttons, progress and input', () => {
    const win = { title: 'T', lead: 'L', sections: [{ title: 'S', text: 'x', open: true }], buttons: [] };
    expect(stampOf(win)).toBe(stampOf({ ...win, buttons: [[{ text: 'b' }]], progress: { value: 5 }, input: {} }));
    // Whether a section is open is part of the stamp: flipping that flag alone changes it.
    expect(stampOf(win)).not.toBe(stampOf({ ...win, sections: [{ title: 'S', text: 'x', open: false }] }));
  });
});

describe('AppButtons', () => {
  it('a taken tap marks and remembers the button; a failed one and a link mark nothing', async () => {
    // Accepts taps in row 0 only, so "Yes" is taken and "No" is refused.
    const onTap = vi.fn(async (row: number) => row === 0);
    render(
      <AppButtons
        rows={[[{ text: 'Yes' }], [{ text: 'No' }], [{ text: 'Site', action: 'url', url: 'https://x.example' }]]}
        mid="m1"
        fresh
        onTap={onTap}
        local={() => false}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'No' })));
    expect(screen.getByRole('button', { name: 'No' }).getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    expect(screen.getByRole('button', { name: 'Yes' }).getAttribute('aria-pressed')).toBe('true');
    // The key is the button's zero-based place in the rows, stored under the message id; the
    // refused tap on "No" left no entry.
    expect([...chosenAll()]).toEqual([['m1', '0:0']]);
    // Null means the attribute is absent, unlike the "false" on an unpressed answer button.
    expect(screen.getByRole('button', { name: 'Site' }).getAttribute('aria-pressed')).toBeNull();
  });
});

describe('AppWindow', () => {
  const problem = {
    title: 'Practice',
    lead: 'Solve:\nx + 1 > 2',
    input: { keys: ['x', '≤'], keyboard: 'numeric' },
    buttons: [[{ text: 'Hint' }]],
  };
  const mount = (win: typeof problem, onClose = vi.fn()) =>
    render(
      <AppWindow
        win={win}
        name="App"
        onTap={async () => true}
        onInput={async () => undefined}
        onClose={onClose}
        local={() => false}
      />,
    );

  it('new buttons keep the typed text; a new lead empties the field', () => {
    const { rerender } = mount(problem);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'x > 1' } });
    const props = {
      name: 'App',
      onTap: async () => true,
      onInput: async () => undefined,
      onClose: () => undefined,
      local: () => false,
    };
    // Rerendering keeps the same component instance, so the typed text survives even though the
    // handlers are new functions too.
    rerender(<AppWindow win={{ ...problem, buttons: [[{ text: 'Skip' }]] }} {...props} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('x > 1');
    // Built from the original problem, so the buttons change back as well; the step before showed
    // that buttons alone don't empty the field, which leaves the lead as the cause.
    rerender(<AppWindow win={{ ...problem, lead: 'Solve:\nx > 3' }} {...props} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });

  it('Escape in the field closes; a numeric window without keys shows only the swap key', () => {
    const onClose = vi.fn();
    const { unmount } = mount(problem, onClose);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    // Exactly one call, so a key press handled by both the field and the window around it would
    // fail here.
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    const { container } = mount({ ...problem, input: { keys: [], keyboard: 'numeric' } });
    expect([...container.querySelectorAll('.app-key')].map((k) => k.textContent)).toEqual(['ABC']);
  });
});

describe('useAppChat', () => {
  it('a failing tap tells its message and changes nothing; a menu load of a chat left behind is dropped', async () => {
    // Holds the resolver of the newest menu request, since every call to the handler overwrites
    // it.
    let answerMenu: (v: unknown) => void = () => undefined;
    installBridge(
      scriptedBridge({
        'apps:tap': () => {
          throw new Error('Button not found.');
        },
        'apps:menu': () => new Promise((r) => (answerMenu = r)),
      }),
    );
    const toast = vi.fn();
    const reread = vi.fn(async () => undefined);
    const hook = renderHook(({ id }) => useAppChat({ id, isApp: true, name: 'App', reread, toast }), {
      initialProps: { id: 'a1' },
    });
    // Starts as true so that the false below can only come from the tap itself.
    let taken = true;
    await act(async () => {
      taken = await hook.result.current.tap('m1', 0, 0);
    });
    expect(taken).toBe(false);
    expect(toast).toHaveBeenCalledWith('Button not found.', 'error');
    expect(reread).not.toHaveBeenCalled();
    // Must be saved before the rerender: the new id makes the hook load its menu again, which
    // replaces the resolver.
    const early = answerMenu;
    hook.rerender({ id: 'a2' });
    // The late answer has a section and would pass as a menu, so null shows that it was dropped
    // because the current id is now "a2". The request for "a2" stays pending and cannot set a menu
    // either.
    await act(async () => early({ menu: { sections: [{ items: [{ id: 'x', title: 'X' }] }] } }));
    expect(hook.result.current.menu).toBeNull();
  });

  it('a javascript: link from an app opens no window: it goes to the checked outside opener', async () => {
    const opened = vi.spyOn(window, 'open');
    const bridge = scriptedBridge({
      'apps:tap': () => ({ action: 'url', url: 'javascript:alert(1)' }),
      'apps:menu': () => ({ menu: null }),
      'app:openExternal': () => false,
    });
    installBridge(bridge);
    const { result } = renderHook(() =>
      useAppChat({ id: 'a1', isApp: true, name: 'App', reread: async () => undefined, toast: () => undefined }),
    );
    await act(async () => void (await result.current.tap('m1', 0, 0)));
    expect(opened).not.toHaveBeenCalled();
    // The address arrives unchanged and once; judging it is left to the other side of the bridge,
    // which answers false here.
    expect(bridge.callsOf('app:openExternal')).toEqual([['javascript:alert(1)']]);
  });
});
