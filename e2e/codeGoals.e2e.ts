// The goals and the model of a coding dialog in real Chromium over the scripted bridge
// (`view=coding`): the blocks and names every task carries, the strip's model choice, and a
// dialog without a conversation.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

type Row = Record<string, any>;
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';

let tp: TestPage | null = null;
// Each test opens its own page. Setting `tp` to null keeps a later test whose opening fails from
// closing the same page twice.
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/**
 * The function crosses into the browser as source text and is rebuilt there, so it sees no
 * variable of this file. Everything it needs must come through `a`, and both `a` and the result
 * have to be serialisable.
 */
function inPage<R>(page: Page, fn: (t: any, a: any) => R, a: unknown = null): Promise<Awaited<R>> {
  return page.evaluate(([src, arg]) => new Function('t', 'a', `return (${src})(t, a)`)((window as any).__test, arg), [
    fn.toString(),
    a,
  ] as const) as Promise<Awaited<R>>;
}

/** A dialog over the stand-in: bound to `conv` (or none) with `bound` personal goals. */
async function openDialog(conv: string | null, bound: number): Promise<Page> {
  tp = await openTestPage('?view=coding', { userAgent: DESKTOP_UA });
  const { page } = tp;
  // All of this is prepared before the screen mounts, so its very first reads already find the
  // dialog, the models and the goals.
  await inPage(
    page,
    (t, a) => {
      // Makes g1 to gN. The row stores them as a JSON string, and no goals are stored as null, not
      // as an empty list.
      const ids = Array.from({ length: a.bound }, (_, i) => `g${i + 1}`);
      t.code.addDialog({
        id: 'goals-dialog',
        conversation_id: a.conv,
        bound_goal_ids: a.bound ? JSON.stringify(ids) : null,
        updated_at: '2030-01-01T00:00:00.000Z',
      });
      t.code.fake.aiStatus = {
        models: [
          { key: 'deepseek', name: 'DeepSeek V3' },
          { key: 'claude-x', name: 'Claude Sonnet 4' },
        ],
      };
      t.bridge.handle('goals:exportMd', (id: string) => ({ md: `- [ ] Goal ${id.slice(1)}\n  body of ${id}` }));
      t.bridge.handle('cgoals:get', () => ({
        goals: [
          { id: 't1', text: 'Ship the parser', status: 'active', kids: [] },
          { id: 't2', text: 'Someday', status: 'later', kids: [] },
          { id: 't3', text: 'Old one', status: 'done', kids: [] },
          { id: 't4', text: 'Check the docs', status: 'awaiting', kids: [] },
        ],
      }));
    },
    { conv, bound },
  );
  // The screen must not be mounted earlier: the handlers and the dialog above would then come too
  // late for its first load.
  await inPage(page, (t) => t.code.mount());
  await page.locator('.code-dialog[aria-current="true"]').waitFor();
  await page.getByRole('button', { name: 'goals-dialog' }).first().click();
  return page;
}

/**
 * The request body is the first argument of `code:task`; the rest of the call is dropped.
 */
const tasks = async (page: Page) =>
  ((await inPage(page, (t) => t.bridge.callsOf('code:task'))) as any[][]).map((c) => c[0] as Row);

/**
 * Waits until the number of requests has grown by one and returns the newest, so it also works for
 * the second task on the same page.
 */
async function runTask(page: Page, text: string): Promise<Row> {
  const before = (await tasks(page)).length;
  await page.locator('textarea.code-input').fill(text);
  await page.locator('textarea.code-input').press('Enter');
  await expect.poll(async () => (await tasks(page)).length).toBe(before + 1);
  return (await tasks(page)).at(-1)!;
}

describe('the goals and the model of a coding dialog', () => {
  it('15 bound goals send the blocks and names of 12; only active and awaiting dialog goals are named', async () => {
    const page = await openDialog('c1', 15);
    // The count covers the active and the awaiting goal, not the later or the done one. Waiting
    // for it also makes sure the goals have arrived before the task is sent.
    await page.getByRole('button', { name: 'Chat goals: 2' }).waitFor();
    const body = await runTask(page, 'do it');
    const twelve = Array.from({ length: 12 }, (_, i) => `Goal ${i + 1}`);
    expect(body.contextMeta).toEqual({ myGoals: twelve, dialogGoals: ['Ship the parser', 'Check the docs'] });
    // The text before the heading holds the personal goals, the rest those of the dialog.
    // Splitting lets each check look at its own half.
    const [personal, dialog] = String(body.context).split('\n\nGoals of this dialog');
    expect(personal).toContain('body of g12');
    // g12 is the last one sent and g13 the first left out. The strip, checked at the end, still
    // counts all 15 bound goals.
    expect(personal).not.toContain('body of g13');
    expect(dialog).toContain('- [ ] Ship the parser');
    // A goal kept for later is not among the names in `contextMeta`, but the text for the model
    // still mentions it as waiting. A finished one appears in neither.
    expect(dialog).toContain('Waiting: Someday');
    expect(dialog).not.toContain('Old one');
    expect(await page.locator('.strip-mine').textContent()).toBe('15');
  });

  it('a dialog without a conversation has no goals flag and no dialog block; its picker offers no copy', async () => {
    const page = await openDialog(null, 0);
    await page.locator('.goals-strip').waitFor();
    expect(await page.locator('.strip-flag').count()).toBe(0);
    const body = await runTask(page, 'plain');
    // Without goals of either kind the context is null, not an empty text, while `contextMeta` is
    // still sent with two empty lists.
    expect(body.context).toBeNull();
    expect(body.contextMeta).toEqual({ myGoals: [], dialogGoals: [] });
    await page.getByRole('button', { name: 'My goals: copy one into the chat, or give it to the assistant' }).click();
    const picker = page.getByRole('dialog').last();
    await picker.waitFor();
    // The tabs choose between copying into the chat and giving to the assistant. Without a
    // conversation there is nowhere to copy to, so no choice is shown.
    expect(await picker.getByRole('tablist').count()).toBe(0);
  });

  it("the strip's model choice sets the task's model; a second visit starts on deepseek", async () => {
    const page = await openDialog(null, 0);
    await page.getByRole('button', { name: 'DeepSeek V3 · Model and AI limit' }).click();
    await page
      .getByRole('dialog', { name: 'Model and AI limit' })
      .getByRole('button', { name: /Claude Sonnet 4/ })
      .click();
    expect((await runTask(page, 'with claude')).model).toBe('claude-x');
    // Mounts the screen again in the same page, so anything kept outside it would survive. The
    // model choice must not: the new visit starts on deepseek.
    await inPage(page, (t) => {
      t.code.unmount();
      t.code.mount();
    });
    await page.getByRole('button', { name: 'goals-dialog' }).first().click();
    await page.getByRole('button', { name: 'DeepSeek V3 · Model and AI limit' }).waitFor();
    expect((await runTask(page, 'again')).model).toBe('deepseek');
  });
  it('the tree opens a goal in the sheet, where people are named by id and the user as "You"', async () => {
    const page = await openDialog('c1', 0);
    await inPage(
      page,
      (t, a) => {
        // The user's own id is 9000. A step done by 9000 therefore reads "You", and one done by
        // 9002 shows the number with "#".
        t.store.setState({ meId: a.me });
        t.bridge.handle('cgoals:get', () => ({
          my_role: 'member',
          goals: [
            {
              id: 't1',
              text: 'Ship the parser',
              status: 'active',
              kids: [
                { id: 's1', text: 'Lexer', status: 'done', done_by: 9002, kids: [] },
                { id: 's2', text: 'Grammar', status: 'done', done_by: 9000, kids: [] },
              ],
            },
          ],
        }));
      },
      { me: 9000 },
    );
    // Chosen again, the dialog reads the conversation's goals anew.
    await page.getByRole('button', { name: 'goals-dialog' }).first().click();
    await page.getByRole('button', { name: 'Chat goals: 1' }).click();
    const tree = page.getByRole('dialog', { name: 'Chat goals' });
    await tree.locator('li', { hasText: 'Ship the parser' }).first().getByRole('button', { name: 'Open goal' }).click();
    // The tree and the sheet share the dialog name "Chat goals". The class `.cg-row` makes sure
    // the proofs are read from the sheet.
    const row = page.getByRole('dialog', { name: 'Chat goals' }).locator('.cg-row', { hasText: 'Ship the parser' });
    const proofs = row.locator('.cg-step .cg-proof');
    await expect.poll(() => proofs.allTextContents()).toEqual(['marked by #9002', 'marked by You']);
  });
});
