/*
 * Drives the text prompt and the yes/no question as a user would, through one host rendered beside
 * a button that stands for the rest of the page. Each test starts a question, waits for its
 * dialog, answers it by key or click, and then awaits the promise for the result. Along the way
 * the tests check where the focus sits, since a dialog must take it, hold it and give it back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { askText, askYesNo } from './prompts';
import { QuestionHost } from './question';

function page() {
  render(
    <>
      <button type="button">opener</button>
      <QuestionHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: 'opener' });
  // The opener needs the focus before any question is asked, or there would be nothing to give it
  // back to.
  opener.focus();
  return opener;
}

describe('the text prompt', () => {
  // The second column is what to press: null clicks OK, 'cancel' clicks Cancel, and the rest is
  // typed as a key.
  it.each([
    ['Enter', '{Enter}', 'feature-x'],
    ['OK', null, 'feature-x'],
    ['Escape', '{Escape}', null],
    ['Cancel', 'cancel', null],
  ])('answers what was typed on %s, null on a cancel; the focus goes back', async (_how, key, answer) => {
    const opener = page();
    // Kept as a promise, because it settles only after the dialog below has been answered.
    const asked = askText('Branch', { placeholder: 'name' });
    const dialog = await screen.findByRole('dialog', { name: 'Branch' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const field = screen.getByRole('textbox', { name: 'Branch' });
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, 'feature-x');
    if (key === null) await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    else if (key === 'cancel') await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    else await userEvent.keyboard(key);
    expect(await asked).toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside while it is open', async () => {
    page();
    const asked = askText('Branch');
    const field = await screen.findByRole('textbox', { name: 'Branch' });
    // The ring is field, Cancel, OK: the third Tab wraps from OK to the field, and Shift+Tab wraps
    // from the field back to OK.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(field);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    await userEvent.keyboard('{Escape}');
    expect(await asked).toBeNull();
  });

  it('a yes/no question that comes meanwhile answers the prompt null, and only one shows', async () => {
    const opener = page();
    const text = askText('Branch');
    await screen.findByRole('dialog', { name: 'Branch' });
    const yes = askYesNo('Delete this conversation?', { yes: 'Delete' });
    // This settles before the second question is answered, so a replaced prompt does not leave its
    // caller waiting.
    expect(await text).toBeNull();
    await screen.findByRole('alertdialog', { description: 'Delete this conversation?' });
    // The question has the role alertdialog, so a match for dialog here could only be the old
    // prompt.
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await yes).toBe(true);
    // The focus goes back to where it was before the first of the two.
    expect(document.activeElement).toBe(opener);
  });

  it('Escape answers the question "no" and reaches nothing below it', async () => {
    page();
    let below = 0;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && below++;
    // A bubbling listener on the window is among the last to hear a key, so it counts an Escape
    // only if the question let it through.
    window.addEventListener('keydown', onKey);
    try {
      const asked = askYesNo('Restart now?');
      await screen.findByRole('alertdialog');
      await act(() => userEvent.keyboard('{Escape}'));
      expect(await asked).toBe(false);
      expect(below).toBe(0);
    } finally {
      window.removeEventListener('keydown', onKey);
    }
  });
});
