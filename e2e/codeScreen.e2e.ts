// The coding screen in real Chromium over the scripted bridge (`view=coding`): runs and steering,
// the task requests, folders, patches, the budget, the row menu and late answers.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

type Row = Record<string, any>;
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';
/**
 * The root of the temporary folder, the main folder of a dialog that was given no other. Functions
 * run through `inPage` cannot see this constant, so some of them spell the path out.
 */
const TEMP = '/w/ud/Ostrel/workspace';

let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/** Runs `fn` in the page with the test kit (`window.__test`) and `a`. */
function inPage<R>(page: Page, fn: (t: any, a: any) => R, a: unknown = null): Promise<Awaited<R>> {
  // Only the source text of `fn` reaches the browser, where `new Function` rebuilds it. A variable
  // of this file used inside `fn` would be undefined there, so values are passed as `a`.
  return page.evaluate(([src, arg]) => new Function('t', 'a', `return (${src})(t, a)`)((window as any).__test, arg), [
    fn.toString(),
    a,
  ] as const) as Promise<Awaited<R>>;
}

/** The screen over the stand-in; `prep` shapes the stand-in first. Waits for a selected dialog. */
async function openCode(prep?: (t: any, a: any) => unknown, a: unknown = null): Promise<Page> {
  tp = await openTestPage('?view=coding', { userAgent: DESKTOP_UA });
  const { page } = tp;
  // `prep` runs before the screen mounts. Handlers, settings or dialogs changed later would miss
  // the first load.
  if (prep) await inPage(page, prep, a);
  await inPage(page, (t) => t.code.mount());
  await page.locator('.code-dialog[aria-current="true"]').waitFor();
  return page;
}

const composer = (page: Page) => page.locator('textarea.code-input');
/**
 * One entry for each call, holding its arguments in order: `[0][2]` is the third argument of the
 * first call.
 */
const calls = (page: Page, channel: string) => inPage(page, (t, c) => t.bridge.callsOf(c), channel) as Promise<any[][]>;
const tasks = async (page: Page) => (await calls(page, 'code:task')).map((c) => c[0] as Row);

/**
 * Fills in the whole text and presses Enter, then returns without waiting for any effect. The
 * caller has to poll for what it expects.
 */
async function type(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

/** Types a task and waits for its run; answers the run id. */
async function runTask(page: Page, text: string): Promise<string> {
  const before = (await tasks(page)).length;
  await type(page, text);
  await expect.poll(async () => (await tasks(page)).length).toBe(before + 1);
  await page.locator('.code-live').waitFor();
  // Object keys keep the order in which they were added, so the last one is the newest run. The
  // wait above makes sure that the run is already shown as live.
  return inPage(page, (t) => Object.keys(t.code.fake.runs).pop() as string);
}

/**
 * Ends the run in the first dialog that is not archived, so it fits only tests whose run belongs
 * to that one. `over` adds or replaces fields of the finished run, such as its summary.
 */
const finish = (page: Page, runId: string, over: Row = {}) =>
  inPage(
    page,
    (t, a) => t.code.finish(a.runId, t.code.fake.sessions.find((s: any) => s.archived === 0)?.id ?? null, a.over),
    { runId, over },
  );

/**
 * Reads the notices of this moment without waiting. Notices expected after an action are therefore
 * polled for.
 */
const toasts = (page: Page) => page.locator('.toast').allTextContents();

describe('runs and steering', () => {
  it('lists the first step once, though it was pushed before the task was answered', async () => {
    const page = await openCode((t) => {
      const original = t.bridge;
      const fake = t.code.fake;
      let n = 0;
      original.handle('code:task', (body: any) => {
        const id = `r-early-${++n}`;
        const run = {
          id,
          status: 'running',
          iterations: 0,
          proven: null,
          kind: 'code_task',
          workspace: body.workspace,
        };
        const step = { seq: 1, kind: 'request', ts: '', title: 'first call', detail: '' };
        fake.runs[id] = { run, steps: [step], patches: [] };
        // The step goes out before the handler returns, so the screen hears of a run whose id it
        // does not know yet. It has to keep the step until the answer arrives.
        original.push('run:step', { runId: id, step });
        return run;
      });
    });
    await type(page, 'add a greeting');
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    // The same step, seq 1, is pushed a second time. The list below must still show "first call"
    // only once, followed by the new step with seq 2.
    await inPage(page, (t) =>
      t.code.step('r-early-1', { seq: 1, kind: 'request', ts: '', title: 'first call', detail: '' }),
    );
    await inPage(page, (t) => t.code.step('r-early-1', { seq: 2, kind: 'llm', ts: '', title: 'second', detail: '' }));
    await page.getByRole('button', { name: /^Details/ }).click();
    await expect
      .poll(() => page.locator('.code-right .code-card-title').allTextContents())
      .toEqual(['first call', 'second']);
    expect(await page.locator('.code-live-title').textContent()).toBe('second');
  });

  it('a run whose end is pushed before its start is answered still ends on the screen', async () => {
    const page = await openCode((t) => {
      const fake = t.code.fake;
      t.bridge.handle('code:task', (body: any) => {
        const run = {
          id: 'r-quick',
          status: 'running',
          iterations: 1,
          proven: null,
          kind: 'code_task',
          workspace: body.workspace,
        };
        const patches = [{ id: 'pq', path: `${body.workspace}/hello.txt`, diff: '+hello\n', status: 'proposed' }];
        // The stored run is already done, its end is pushed next, and only then does the answer
        // arrive saying "running". The screen must not let that late "running" win over the end.
        fake.runs[run.id] = { run: { ...run, status: 'done' }, steps: [], patches };
        t.bridge.push('run:done', { ...run, status: 'done' });
        return run;
      });
    });
    await type(page, 'quick');
    await page.getByRole('button', { name: 'Run', exact: true }).waitFor();
    await expect
      .poll(() => page.getByRole('tab', { name: /^Proposed changes/ }).textContent())
      .toBe('Proposed changes (1)');
    expect(await page.locator('.code-live').count()).toBe(0);
  });

  // The columns are the answer to the steering call, whether the run takes the message, how many
  // tasks follow and their prompts. Only a message that was really taken starts nothing; being
  // queued is not enough, since the run may end before its next call.
  it.each([
    ['taken at the next call starts no task', true, true, 0, []],
    ['queued but never taken starts one task', true, false, 1, ['more']],
    ['refused while the run still runs starts one task', false, false, 1, ['more']],
  ])('a steering message %s', async (_what, answer, taken, follow, prompts) => {
    const page = await openCode((t, a) => (t.code.fake.steerAnswer = a), answer);
    const runId = await runTask(page, 'first');
    await type(page, 'more');
    await expect.poll(async () => (await calls(page, 'code:steer')).length).toBe(1);
    // The arguments are the run, an id made for this message, the text and the attachments. The id
    // is needed below to tell which message was taken.
    const [[rid, steer, text, attachments]] = await calls(page, 'code:steer');
    expect([rid, text, attachments]).toEqual([runId, 'more', []]);
    expect(steer).toMatch(/^st\d+$/);
    // A run shows that it took a message by a step whose payload carries the message's id. The
    // other two cases leave this step out, so the message counts as not taken when the run ends.
    if (taken)
      await inPage(
        page,
        (t, a) =>
          t.code.step(a.runId, {
            seq: 2,
            kind: 'info',
            ts: '',
            title: 'user: more',
            detail: '',
            payload: { steerId: a.steer },
          }),
        {
          runId,
          steer,
        },
      );
    await finish(page, runId);
    await expect.poll(async () => (await tasks(page)).length).toBe(1 + follow);
    // The poll ends as soon as the expected number is reached, for "taken" even at once. The pause
    // gives a task started by mistake the time to appear before the prompts are compared.
    await page.waitForTimeout(300);
    expect((await tasks(page)).slice(1).map((b) => b.prompt)).toEqual(prompts);
    // A steering message is a user row with its steering mark, added once.
    const rows = await inPage(page, (t) =>
      t.code.fake.messages.filter((m: any) => m.role === 'user').map((m: any) => [m.content, m.trace_json]),
    );
    expect(rows).toEqual([
      ['first', null],
      ['more', '{"steer":true}'],
    ]);
  });

  it('a steering message refused after the run has ended starts exactly one task', async () => {
    const page = await openCode((t) => {
      // The steering call gets a promise that stays open until `t.refuse` is called, which lets
      // the test put the end of the run before the answer.
      t.late = new Promise((resolve) => (t.refuse = resolve));
      t.bridge.handle('code:steer', () => t.late);
    });
    const runId = await runTask(page, 'first');
    await type(page, 'too late');
    await expect.poll(async () => (await calls(page, 'code:steer')).length).toBe(1);
    // The run ends first: the message it never took starts once, and the late refusal starts nothing more.
    await finish(page, runId);
    await expect.poll(async () => (await tasks(page)).length).toBe(2);
    await inPage(page, (t) => t.refuse(false));
    await page.waitForTimeout(300);
    // Two events could each start the message again, the end of the run and the late refusal. The
    // list proves that only one of them did.
    expect((await tasks(page)).map((b) => b.prompt)).toEqual(['first', 'too late']);
  });

  it('two messages not taken start one task, their texts joined by a blank line', async () => {
    const page = await openCode();
    const runId = await runTask(page, 'first');
    await type(page, 'one');
    await type(page, 'two');
    // Both messages must have been sent before the run ends, so that both are waiting when the
    // single follow-up task is put together.
    await expect.poll(async () => (await calls(page, 'code:steer')).length).toBe(2);
    await finish(page, runId);
    await expect.poll(async () => (await tasks(page)).length).toBe(2);
    await page.waitForTimeout(300);
    expect((await tasks(page))[1].prompt).toBe('one\n\ntwo');
  });

  it('"/halt" typed while a task runs goes to the run; Cancel and Stop send run:cancel', async () => {
    const page = await openCode();
    const runId = await runTask(page, 'first');
    await type(page, '/halt');
    await expect.poll(async () => (await calls(page, 'code:steer')).length).toBe(1);
    // While a task runs, the text goes to the run as a message, slash included. Only without a run
    // does "/halt" reach `gate:halt`, as the test of the commands shows.
    expect((await calls(page, 'code:steer'))[0][2]).toBe('/halt');
    expect(await calls(page, 'gate:halt')).toEqual([]);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Stop' }).click();
    // The two buttons do the same thing, so the same run id is expected twice.
    expect(await calls(page, 'run:cancel')).toEqual([[runId], [runId]]);
  });

  it('a new visit finds the running run of the chosen dialog through code:active', async () => {
    const page = await openCode();
    const runId = await runTask(page, 'first');
    await inPage(
      page,
      (t, a) => t.code.step(a, { seq: 1, kind: 'tool', ts: '', title: 'fs.read', detail: '', verdict: 'allow' }),
      runId,
    );
    await inPage(page, (t) => t.code.unmount());
    await page.locator('.code-view').waitFor({ state: 'detached' });
    // Registered only after the old screen is gone. The new visit can then learn of the run in no
    // other way than by asking `code:active` for the chosen dialog.
    await inPage(page, (t, a) => (t.code.fake.active[t.code.fake.sessions[0].id] = a), runId);
    await inPage(page, (t) => t.code.mount());
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    // This step was pushed before the new visit, so its title shows that the earlier steps were
    // fetched along with the run.
    expect(await page.locator('.code-live-title').textContent()).toBe('fs.read');
    // Its later steps and its end are followed too.
    await inPage(page, (t, a) => t.code.step(a, { seq: 2, kind: 'final', ts: '', title: 'final', detail: '' }), runId);
    await expect.poll(() => page.locator('.code-live-title').textContent()).toBe('final');
    // The run's steps are not announced; its end is, politely.
    const announced = page.locator('.code-view [aria-live="polite"]');
    expect(await announced.textContent()).toBe('');
    await finish(page, runId, { summary: 'all done' });
    await page.getByText('all done').waitFor();
    expect(await announced.textContent()).toBe('Finished: done');
    await page.getByRole('button', { name: 'Run', exact: true }).waitFor();
  });
});

describe('task requests', () => {
  it('send every field; tests ticked without a test command verify with "none"; history is the last 12', async () => {
    const page = await openCode((t) => {
      const f = t.code.fake;
      t.code.addDialog({
        id: 'd-long',
        title: 'long',
        extra_dirs: '["/w/lib"]',
        updated_at: '2026-06-01T00:00:00.000Z',
      });
      f.workspaces.push({ root: '/w/lib', name: 'lib', isGit: false, testCommand: null });
      // Odd numbers are the user's messages, even ones the assistant's. Of the 14, the request
      // should carry the last 12, m3 to m14; the new prompt itself is not part of them.
      for (let i = 1; i <= 14; i++)
        f.messages.push({
          id: `h${i}`,
          session_id: 'd-long',
          role: i % 2 ? 'user' : 'assistant',
          content: `m${i}`,
          created_at: `2026-06-01T00:00:${String(i).padStart(2, '0')}.000Z`,
          trace_json: null,
        });
    });
    // Waits for the newest old message, as a task sent before the history has loaded could go out
    // without it.
    await page.getByText('m14').waitFor();
    await runTask(page, 'go');
    const [body] = await tasks(page);
    // `toEqual` compares the complete body, so a field added to the request has to be added here
    // as well. The verifier is "none" although the tests box is ticked, because this folder has no
    // test command.
    expect(body).toEqual({
      workspace: TEMP,
      prompt: 'go',
      model: 'deepseek',
      verifier: 'none',
      auto: false,
      maxIterations: 16,
      plan: false,
      context: null,
      contextMeta: { myGoals: [], dialogGoals: [] },
      history: Array.from({ length: 12 }, (_, i) => ({
        role: (i + 3) % 2 ? 'user' : 'assistant',
        content: `m${i + 3}`,
      })),
      extraDirs: ['/w/lib'],
      sessionId: 'd-long',
      attachments: [],
    });
  });

  it('sends the attached items with the task and with steering, and empties the list each time', async () => {
    const page = await openCode();
    const attach = async (name: string, text: string) => {
      await page.getByRole('button', { name: 'Attach a file of the project, or a text, to the task' }).click();
      await page.getByRole('menuitem', { name: 'A text…' }).click();
      await page.getByRole('textbox', { name: 'Name (optional)' }).fill(name);
      await page.getByRole('textbox', { name: /^Paste the text here/ }).fill(text);
      await page.getByRole('button', { name: 'Attach', exact: true }).click();
    };
    await attach('spec', 'the whole spec');
    const runId = await runTask(page, 'go');
    expect((await tasks(page))[0].attachments).toEqual([{ name: 'spec', text: 'the whole spec' }]);
    // Sending takes the items along and empties the list. Otherwise "spec" would be sent again
    // with the steering message below.
    expect(await page.locator('.code-attached').count()).toBe(0);
    await attach('', 'an error');
    await type(page, 'and this');
    await expect.poll(async () => (await calls(page, 'code:steer')).length).toBe(1);
    // An item without a name gets the name "pasted text". Only the new item is here, which shows
    // that the first was not kept.
    expect((await calls(page, 'code:steer'))[0][3]).toEqual([{ name: 'pasted text', text: 'an error' }]);
    expect(await page.locator('.code-attached').count()).toBe(0);
    await finish(page, runId);
  });

  // `before` is what the person does ahead of the task: untick the box, type "/plan" or nothing.
  // The third case shows that a plan beats the stored accept mode: `auto` is false although the
  // mode alone would make it true, as in the first case.
  it.each([
    ['tests ticked with a test command', 'accept', 'npm test', null, { verifier: 'tests', auto: true, plan: false }],
    ['the tests box unticked', 'ask', 'npm test', 'untick', { verifier: 'none', auto: false, plan: false }],
    ['a plan, in accept mode', 'accept', 'npm test', '/plan', { auto: false, plan: true }],
    ['the stored plan mode', 'plan', null, null, { auto: false, plan: true }],
  ])('%s: the request follows', async (_what, mode, testCommand, before, fields) => {
    const page = await openCode(
      (t, a) => {
        t.code.fake.settings.codeMode = a.mode;
        t.code.fake.workspaces[0].testCommand = a.testCommand;
      },
      { mode, testCommand },
    );
    const tests = page.getByRole('checkbox', { name: /Run and verify with tests/ });
    if (before === 'untick') await tests.uncheck();
    if (before === '/plan') await type(page, '/plan');
    // A plan changes no files, so there is nothing to verify and the box cannot be used.
    if (fields.plan) expect(await tests.isDisabled()).toBe(true);
    await runTask(page, 'go');
    // Compares only the fields listed in the case; the full body is covered by the first test of
    // this group.
    expect((await tasks(page))[0]).toMatchObject({ prompt: 'go', ...fields });
  });

  it.each([
    ['"/plan" alone sets the plan mode and runs nothing', '/plan', null, 'Plan'],
    ['"/plan" with one line runs that line as a plan', '/plan fix it', { prompt: 'fix it', plan: true }, 'Plan'],
    ['"/plan" with several lines is no command', '/plan\nfix\nit', { prompt: 'fix\nit', plan: false }, 'Ask'],
    ['"/plans" runs whole, slash and all', '/plans fix', { prompt: '/plans fix', plan: false }, 'Ask'],
    ['"/add-dir" alone runs whole', '/add-dir', { prompt: '/add-dir', plan: false }, 'Ask'],
    ['an unknown command runs whole', '/frobnicate now', { prompt: '/frobnicate now', plan: false }, 'Ask'],
  ])('%s', async (_what, text, body, mode) => {
    const page = await openCode();
    await type(page, text);
    // A fixed wait, because the first case expects no task at all and an absence cannot be polled
    // for.
    await page.waitForTimeout(200);
    const sent = await tasks(page);
    if (body) expect(sent).toMatchObject([body]);
    else expect(sent).toEqual([]);
    expect(await page.locator('.code-mode-button').textContent()).toBe(mode);
    // The stored mode does not follow a command.
    expect(await inPage(page, (t) => t.code.fake.settings.codeMode)).toBe('ask');
    if (body) expect(await page.locator('.code-msg-user').last().textContent()).toBe(body.prompt);
  });

  // A number after the command is taken as minutes. Without one, or with a word that is no number,
  // 60 is used.
  it.each([
    ['"/bypass 15"', '/bypass 15', 15],
    ['"/bypass x"', '/bypass x', 60],
    ['"/bypass"', '/bypass', 60],
  ])('%s sets a bypass of the main folder', async (_what, text, minutes) => {
    const page = await openCode();
    await type(page, text);
    await expect.poll(() => calls(page, 'gate:bypass')).toEqual([[TEMP, minutes]]);
    expect(await composer(page).inputValue()).toBe('');
    await expect.poll(() => page.locator('.code-mode-button').textContent()).toBe('Bypass');
  });

  it('"/cost" shows each window, "/rules" opens the Gate screen, "/halt" halts', async () => {
    // The shares are rounded to whole percents, 41.6 to 42, and the windows are joined by a dot in
    // the order they are given.
    const page = await openCode((t) => (t.code.fake.aiStatus = { windows: { '5h': { pct: 41.6 }, week: { pct: 7 } } }));
    await type(page, '/cost');
    await expect.poll(() => toasts(page)).toContain('5h: 42 % · week: 7 %');
    await type(page, '/halt');
    await expect.poll(async () => (await calls(page, 'gate:halt')).length).toBe(1);
    await type(page, '/rules');
    await expect.poll(() => inPage(page, (t) => t.store.getState().view)).toBe('gate');
    // None of the three commands may reach the agent as a prompt.
    expect(await tasks(page)).toEqual([]);
  });

  it.each([
    ['code:task fails', 'code:task', 'a code task needs a workspace'],
    [
      'code:task is refused by its checks',
      'code:task',
      'code:task: body must be a record whose workspace is a known workspace root',
    ],
  ])('when %s, the user row stays, no run shows and the error is a notice', async (_what, channel, message) => {
    const page = await openCode(
      (t, a) =>
        t.bridge.handle(a.channel, () => {
          throw new Error(a.message);
        }),
      { channel, message },
    );
    await type(page, 'go');
    await expect.poll(() => toasts(page)).toContain(message);
    // The person's message is kept even though nothing ran, so the text isn't lost. The checks
    // after it make sure that no half-started run stays behind.
    expect(await page.locator('.code-msg-user').allTextContents()).toEqual(['go']);
    expect(await page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    await page.getByRole('button', { name: /^Details/ }).click();
    expect(await page.locator('.code-right').getByText('Nothing here yet').count()).toBe(1);
  });

  it('a failing chat:create leaves a working dialog without a conversation', async () => {
    const page = await openCode((t) =>
      t.bridge.handle('chat:create', () => {
        throw new Error('network down');
      }),
    );
    expect(await inPage(page, (t) => t.code.fake.sessions.map((s: any) => [s.title, s.conversation_id]))).toEqual([
      ['Dialog 1', null],
    ]);
    await runTask(page, 'go');
    // A dialog without a conversation is fully usable, so the failure is not reported as an error,
    // and the task goes out as usual.
    expect(await page.locator('.toast').count()).toBe(0);
  });

  it.each([
    ['en', 'Dialog 1', 'Run log'],
    ['ru', 'Диалог 1', 'Журнал хода'],
    ['ja', 'ダイアログ 1', '実行ログ'],
  ])(
    'in %s, the first task renames "%s"; a second keeps the title; the answer\'s log is "%s"',
    async (lang, made, log) => {
      // The language is set before the screen mounts, because the first dialog is made and named
      // right then.
      const page = await openCode((t, l) => t.code.setLocale(l), lang);
      expect(await page.locator('.code-dialog-title').textContent()).toBe(made);
      const runId = await runTask(page, 'add a greeting to the page header, please');
      await expect
        .poll(() => page.locator('.code-dialog-title').textContent())
        .toBe('add a greeting to the page header, please');
      await finish(page, runId);
      await expect.poll(() => page.locator('.runlog-head').first().textContent()).toBe(log);
      await runTask(page, 'something else');
      // Gives a wrong second rename time to happen. Only a title the program made itself may be
      // replaced by the text of a task.
      await page.waitForTimeout(200);
      expect(await page.locator('.code-dialog-title').textContent()).toBe('add a greeting to the page header, please');
    },
  );
});

describe('dialogs', () => {
  it('the row menu near the bottom-right ends 8 px inside; near the top-left it keeps 4 px off the edges', async () => {
    const page = await openCode();
    const row = page.locator('.code-dialog').first();
    const menuAt = async (x: number, y: number) => {
      // The event is made by hand because the second position, x = -50, lies outside the page,
      // where a real click could not land.
      await row.evaluate(
        (el, [cx, cy]) =>
          el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: cx, clientY: cy, button: 2 })),
        [x, y],
      );
      const menu = page.getByRole('menu');
      await menu.waitFor();
      const box = (await menu.boundingBox())!;
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      return box;
    };
    // The page measures 1280 by 720. A menu opened at 1279, 719 would run out of it, so it moves
    // back until its right edge is at 1272 and its lower edge at 712.
    const corner = await menuAt(1279, 719);
    expect(Math.round(corner.x + corner.width)).toBe(1280 - 8);
    expect(Math.round(corner.y + corner.height)).toBe(720 - 8);
    // From -50, 0 the menu is pushed to 4, 4: both coordinates are raised to the smallest distance
    // from the edge.
    const top = await menuAt(-50, 0);
    expect([Math.round(top.x), Math.round(top.y)]).toEqual([4, 4]);
  });

  it('the row menu opens by Shift+F10 and the context-menu key, and arrows move through it', async () => {
    const page = await openCode();
    const row = page.locator('.code-dialog').first();
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await row.focus();
      await page.keyboard.press(key);
      const items = page.getByRole('menuitem');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Pin');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Rename');
      // Two more steps pass "Delete" and return to "Pin", so with three items the focus goes round
      // at the end.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Pin');
      expect(await items.count()).toBe(3);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    }
  });

  it('pins, renames (cut at 200, blank or same title sends nothing) and makes "Dialog 2"', async () => {
    const page = await openCode();
    await page.getByRole('button', { name: 'New dialog', exact: true }).click();
    await expect.poll(() => page.locator('.code-dialog-title').allTextContents()).toEqual(['Dialog 2', 'Dialog 1']);
    // New dialogs go on top, so the second row is "Dialog 1". Pinning must bring it above the
    // newer "Dialog 2".
    const second = page.locator('.code-dialog').nth(1);
    await second.click({ button: 'right' });
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Pin', 'Rename', 'Delete']);
    await page.getByRole('menuitem', { name: 'Pin' }).click();
    await expect.poll(() => page.locator('.code-dialog-title').allTextContents()).toEqual(['Dialog 1', 'Dialog 2']);
    // Changes of other fields use the same channel, so only calls that carry a title are counted.
    const updates = async () => (await calls(page, 'session:update')).filter((c) => 'title' in c[1]);
    // The header's title: blank and the same title send nothing.
    const header = page.locator('.code-head button.code-title');
    for (const text of ['   ', 'Dialog 2']) {
      await header.click();
      await page.getByRole('textbox', { name: 'Rename' }).fill(text);
      await page.keyboard.press('Enter');
    }
    expect(await updates()).toEqual([]);
    // The header belongs to the selected "Dialog 2". The 250 characters typed are sent as 200, the
    // longest title allowed.
    await header.click();
    await page.getByRole('textbox', { name: 'Rename' }).fill('x'.repeat(250));
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await updates()).map((c) => c[1].title.length)).toEqual([200]);
    // Escape in the field changes nothing.
    await header.click();
    await page.getByRole('textbox', { name: 'Rename' }).fill('other');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
    expect((await updates()).length).toBe(1);
    // A title answered with null leaves the list.
    await inPage(page, (t) => t.bridge.handle('session:update', () => null));
    await page.locator('.code-dialog').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByRole('textbox', { name: 'Rename' }).fill('gone');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(100);
    // The answer null means that nothing was renamed, so "Dialog 1" keeps its title, and the cut
    // title of the other dialog is still there.
    expect(await page.locator('.code-dialog-title').allTextContents()).toEqual(['Dialog 1', 'x'.repeat(200)]);
  });

  it('Delete asks first; Escape deletes nothing; yes leaves nothing selected', async () => {
    const page = await openCode();
    const row = page.locator('.code-dialog').first();
    await row.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete this conversation?' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Delete this conversation?' }).textContent()).toContain(
      'Delete this conversation?',
    );
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Delete this conversation?' }).waitFor({ state: 'detached' });
    // Deleting is an update that sets `archived` to 1. Its absence shows that Escape ended the
    // question without a change.
    expect(await calls(page, 'session:update')).not.toContainEqual([expect.anything(), { archived: 1 }]);
    await row.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.locator('.code-dialog').waitFor({ state: 'detached' });
    // With no dialog selected the header falls back to the name of the screen.
    expect(await page.locator('.code-head .code-title').textContent()).toBe('Code');
    // The next task makes a new dialog.
    await runTask(page, 'go');
    // The deleted dialog still exists as an archived row. The task went into a new one, which took
    // its title from the prompt straight away.
    expect(await inPage(page, (t) => t.code.fake.sessions.map((s: any) => [s.title, s.archived]))).toEqual([
      ['Dialog 1', 1],
      ['go', 0],
    ]);
  });

  it("draws answers from their Markdown through the sanitiser, and the person's own text as it stands", async () => {
    const page = await openCode((t) => {
      t.code.addDialog({ id: 'md' });
      const add = (role: string, content: string) =>
        t.code.fake.messages.push({
          id: `m-${role}`,
          session_id: 'md',
          role,
          content,
          created_at: '',
          trace_json: null,
        });
      // The same kinds of markup in both roles: the person's text has to appear letter by letter,
      // while the answer is drawn as formatted text.
      add('user', '**not bold** <b>nor this</b>');
      add(
        'assistant',
        '**done** and [a link](javascript:alert(1))<script>window.__ran = true</script>\n\n- [x] tested',
      );
    });
    const answer = page.locator('.code-msg-ai .prose-chat');
    await answer.waitFor();
    expect(await answer.locator('strong').textContent()).toBe('done');
    expect(await answer.locator('script').count()).toBe(0);
    // The words of the link stay, but its `javascript:` target is removed, so the element has no
    // `href`.
    expect(await answer.getByText('a link').getAttribute('href')).toBeNull();
    expect(await answer.locator('span.md-task').textContent()).toBe('☑');
    // The script in the answer would set this value. Undefined shows that it never ran, which the
    // missing element alone would not prove.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    const own = page.locator('.code-msg-user');
    expect(await own.textContent()).toBe('**not bold** <b>nor this</b>');
    expect(await own.locator('b, strong').count()).toBe(0);
  });

  it('drops the messages that arrive for a dialog no longer selected', async () => {
    const page = await openCode((t) => {
      const f = t.code.fake;
      t.code.addDialog({ id: 'a', updated_at: '2026-06-02T00:00:00.000Z' });
      t.code.addDialog({ id: 'b', updated_at: '2026-06-01T00:00:00.000Z' });
      f.messages.push({ id: 'ma', session_id: 'a', role: 'user', content: 'of a', created_at: '', trace_json: null });
      f.messages.push({ id: 'mb', session_id: 'b', role: 'user', content: 'of b', created_at: '', trace_json: null });
      const plain = (id: string) => f.messages.filter((m: any) => m.session_id === id);
      // Dialog "a" is the newer one and is chosen first, but its messages wait until `releaseA`.
      // By then "b" is selected, so the answer comes for the wrong dialog.
      t.bridge.handle('session:messages', (id: string) =>
        id === 'a' ? new Promise((r) => (t.releaseA = () => r(plain('a')))) : plain(id),
      );
    });
    await page.getByRole('button', { name: /^b/ }).click();
    await page.getByText('of b').waitFor();
    await inPage(page, (t) => t.releaseA());
    // Dropping the answer leaves no trace to poll for, so the test gives it time to do harm and
    // then checks that only "of b" is shown.
    await page.waitForTimeout(200);
    expect(await page.locator('.code-msg').allTextContents()).toEqual(['of b']);
  });
});

describe('folders', () => {
  // Registers each root as a workspace and adds one dialog over them. A root that isn't in `roots`
  // stays unknown, which the test of the missing folder uses. It runs inside the page and may use
  // only its two parameters.
  const withDialog = (t: any, a: any) => {
    const f = t.code.fake;
    for (const r of a.roots) f.workspaces.push({ root: r, name: r.split('/').pop(), isGit: false, testCommand: null });
    t.code.addDialog({ id: 'd', title: 'mine', workspace: a.workspace, extra_dirs: JSON.stringify(a.extras) });
  };
  // Reads the stored row and not the screen: the main folder first, then the extra ones. It looks
  // at the first dialog only, the one `withDialog` adds.
  const dirs = (page: Page) =>
    inPage(page, (t) => [t.code.fake.sessions[0].workspace, JSON.parse(t.code.fake.sessions[0].extra_dirs)]);
  const folderButton = (page: Page) => page.locator('.code-folder-button');

  // The folder made main, /w/c, leaves the extras in both cases. The old main takes a place among
  // them if it is a project folder, /w/a, but the temporary folder is simply dropped.
  it.each([
    ['a project folder', '/w/a', ['/w/a', '/w/b']],
    ['the temporary folder', TEMP, ['/w/b']],
  ])('making an extra folder main, with %s as main, keeps the right extras', async (_what, main, extras) => {
    const page = await openCode(withDialog, {
      workspace: main,
      extras: ['/w/b', '/w/c'],
      roots: ['/w/a', '/w/b', '/w/c'],
    });
    await folderButton(page).click();
    await page.getByRole('button', { name: 'Make it the main folder: /w/c' }).click();
    await expect.poll(() => dirs(page)).toEqual(['/w/c', extras]);
    // The button shows the last part of the main folder and the number of extras, so "c+2" in the
    // first case and "c+1" in the second.
    expect(await folderButton(page).textContent()).toBe(`c+${extras.length}`);
  });

  it('adds an extra folder once; a temporary main folder is replaced, not kept', async () => {
    const page = await openCode(withDialog, { workspace: '/w/a', extras: [], roots: ['/w/a'] });
    // The quotes around the path are removed, and the second identical command changes nothing.
    for (let i = 0; i < 2; i++) await type(page, '/add-dir "/w/x"');
    await expect.poll(() => dirs(page)).toEqual(['/w/a', ['/w/x']]);
    await inPage(page, (t) => {
      t.code.fake.sessions[0].workspace = '/w/ud/Ostrel/workspace';
      t.code.fake.sessions[0].extra_dirs = '[]';
    });
    // The row was changed behind the screen's back, so the screen is mounted again to read it.
    await inPage(page, (t) => t.code.unmount());
    await inPage(page, (t) => t.code.mount());
    await page.locator('.code-dialog[aria-current="true"]').waitFor();
    await type(page, '/add-dir /w/repo');
    await expect.poll(() => dirs(page)).toEqual(['/w/repo', []]);
    await expect.poll(() => folderButton(page).textContent()).toBe('repo');
  });

  it('a dialog whose folder is no longer registered shows the first workspace', async () => {
    const page = await openCode(withDialog, { workspace: '/w/gone', extras: [], roots: [] });
    // The unknown /w/gone is not shown. The first registered folder is the temporary one, whose
    // last part is "workspace".
    expect(await folderButton(page).textContent()).toBe('workspace');
  });

  it('saves the test command on leaving its field, an empty one as null', async () => {
    const page = await openCode();
    await folderButton(page).click();
    const field = page.getByRole('textbox', { name: /Test command/ });
    await field.fill('npm test');
    await field.blur();
    await field.fill('');
    await field.blur();
    await expect
      .poll(() => calls(page, 'ws:update'))
      .toEqual([
        [TEMP, { testCommand: 'npm test' }],
        [TEMP, { testCommand: null }],
      ]);
  });

  it('lists at most 8 recent folders, and a click adds one while the menu stays open', async () => {
    const roots = Array.from({ length: 10 }, (_, i) => `/w/r${i}`);
    const page = await openCode(withDialog, { workspace: '/w/r0', extras: [], roots });
    await folderButton(page).click();
    const recent = page.locator('.code-recent');
    // Eleven folders are registered, the ten here and the temporary one, but eight are listed. The
    // dialog's own folder /w/r0 is left out, so the temporary one comes first and /w/r1 second.
    await expect.poll(() => recent.count()).toBe(8);
    expect(await recent.first().getAttribute('title')).toBe(TEMP);
    await recent.nth(1).click();
    await expect.poll(() => dirs(page)).toEqual(['/w/r0', ['/w/r1']]);
    expect(await page.getByRole('group', { name: 'Project folders' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('group', { name: 'Project folders' }).count()).toBe(0);
  });

  it('the pin makes the folder the default and back, with its notices; the hint goes while pinned', async () => {
    const page = await openCode();
    const hint = page.getByText('A temporary folder for now — pick your project folder when you are ready.');
    await hint.waitFor();
    await page.getByRole('button', { name: 'Use this folder by default for new dialogs and files' }).click();
    await expect.poll(() => toasts(page)).toContain('New dialogs and files go to this folder');
    // The hint belongs to an unpinned temporary folder. Once the person has chosen that folder as
    // the default, advice to pick another has to go.
    await hint.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: 'The default folder: new dialogs and files go here. Click to unpin.' })
      .click();
    await expect.poll(() => toasts(page)).toContain('The default folder is the temporary one again');
    await hint.waitFor();
    // Unpinning stores null and not the path of the temporary folder, so no folder counts as
    // chosen.
    expect((await calls(page, 'settings:set')).map((c) => c[0])).toEqual([
      { defaultFolder: TEMP },
      { defaultFolder: null },
    ]);
  });
});

describe('patches', () => {
  // Puts `n` proposed patches, p1 to pN, on a run that is still going. Call it before `finish`,
  // because the tests expect the patches on the screen once the run has ended.
  async function withPatches(page: Page, runId: string, n: number): Promise<void> {
    await inPage(
      page,
      (t, a) => {
        for (let i = 1; i <= a.n; i++)
          t.code.fake.runs[a.runId].patches.push({
            id: `p${i}`,
            path: `/w/ud/Ostrel/workspace/f${i}.txt`,
            diff: `+${i}\n`,
            status: 'proposed',
          });
      },
      { runId, n },
    );
  }

  it('applying one of three leaves "Proposed changes (2)"; Reject sends one patch:reject and writes nothing', async () => {
    const page = await openCode();
    const runId = await runTask(page, 'go');
    await withPatches(page, runId, 3);
    await finish(page, runId);
    const tab = page.getByRole('tab', { name: /^Proposed changes/ });
    await expect.poll(() => tab.textContent()).toBe('Proposed changes (3)');
    // When a run ends with proposals, their tab is chosen without a click.
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: 'Apply f1.txt' }).click();
    await expect.poll(() => tab.textContent()).toBe('Proposed changes (2)');
    await page.getByRole('button', { name: 'Reject f2.txt' }).click();
    await expect.poll(() => tab.textContent()).toBe('Proposed changes (1)');
    expect(await calls(page, 'patch:reject')).toEqual([['p2']]);
    // A single apply, for p1 with the main folder. Rejecting p2 sent only its id, so nothing was
    // written for it.
    expect(await calls(page, 'patch:apply')).toEqual([['p1', TEMP]]);
    expect(await page.getByRole('group', { name: 'f2.txt' }).locator('.verdict-pill').textContent()).toBe('rejected');
    // The rejected patch stays in the list with its mark, but the counter includes only what still
    // waits for a decision, here p3.
    expect(await page.getByRole('button', { name: 'Details · 1' }).count()).toBe(1);
  });

  it('names a patch by the root of the folder that holds it, an extra folder too, else by its whole path', async () => {
    const page = await openCode((t) => {
      const f = t.code.fake;
      f.workspaces.push({ root: '/w/lib', name: 'lib', isGit: false, testCommand: null });
      t.code.addDialog({ id: 'd-x', title: 'two folders', extra_dirs: '["/w/lib"]' });
    });
    const runId = await runTask(page, 'go');
    await inPage(
      page,
      (t, a) =>
        t.code.fake.runs[a].patches.push(
          { id: 'q1', path: '/w/ud/Ostrel/workspace/src/a.ts', diff: '+a\n', status: 'proposed' },
          { id: 'q2', path: '/w/lib/src/b.ts', diff: '+b\n', status: 'proposed' },
          { id: 'q3', path: '/elsewhere/c.ts', diff: '+c\n', status: 'proposed' },
        ),
      runId,
    );
    await finish(page, runId);
    const names = page.locator('.code-right .code-card-title');
    // Each path is shortened by the folder that contains it, be it the main or an extra one. The
    // third lies in neither and stays whole. The tooltip holds the full path, as two folders may
    // have files of the same name.
    await expect.poll(() => names.allTextContents()).toEqual(['src/a.ts', 'src/b.ts', '/elsewhere/c.ts']);
    expect(await names.nth(1).getAttribute('title')).toBe('/w/lib/src/b.ts');
  });

  it('a reject that fails goes back to "proposed" and says why', async () => {
    const page = await openCode((t) =>
      t.bridge.handle('patch:reject', () => {
        throw new Error('the database is locked');
      }),
    );
    const runId = await runTask(page, 'go');
    await withPatches(page, runId, 1);
    await finish(page, runId);
    await page.getByRole('button', { name: 'Reject f1.txt' }).click();
    await expect.poll(() => toasts(page)).toContain('the database is locked');
    // The mark has to return to "proposed" and the buttons with it, since the patch was not
    // rejected and can still be decided.
    expect(await page.getByRole('group', { name: 'f1.txt' }).locator('.verdict-pill').textContent()).toBe('proposed');
    expect(await page.getByRole('button', { name: 'Apply f1.txt' }).count()).toBe(1);
  });

  it.each([
    ['the Gate denies it', { ok: false, error: 'halted', verdict: 'deny' }, 'deny: halted', 'rejected'],
    [
      'the write fails',
      { ok: false, error: 'patch does not apply cleanly', verdict: 'allow' },
      'allow: patch does not apply cleanly',
      'rejected',
    ],
  ])(
    'an apply that fails because %s shows its notice and the patch as rejected',
    async (_what, answer, notice, status) => {
      // An apply can fail without throwing: the answer says `ok: false`. The notice then joins
      // verdict and error, "deny: halted", so that a refusal and a failed write can be told apart.
      const page = await openCode((t, a) => t.bridge.handle('patch:apply', () => a), answer);
      const runId = await runTask(page, 'go');
      await withPatches(page, runId, 1);
      await finish(page, runId);
      await page.getByRole('button', { name: 'Apply f1.txt' }).click();
      await expect.poll(() => toasts(page)).toContain(notice);
      expect(await page.getByRole('group', { name: 'f1.txt' }).locator('.verdict-pill').textContent()).toBe(status);
      // A patch that failed this way counts as settled, so it can't be applied a second time.
      expect(await page.getByRole('button', { name: 'Apply f1.txt' }).count()).toBe(0);
    },
  );

  // Builds the result for one file of a rollback. The key `error` is left out altogether when
  // there is none, so a file refused by a rule has only its reason.
  const file = (name: string, restored: boolean, verdict: string, reason: string, error?: string) => ({
    path: `/w/${name}`,
    restored,
    verdict,
    reason,
    decidedBy: verdict === 'allow' ? 'engine' : 'halt',
    ...(error ? { error } : {}),
  });
  // `ok: false` alone doesn't mean an error: with an empty file list the notice is still a plain
  // one. If every file was refused, the shared reason is given once. In part, each file that
  // failed is named with its error or, lacking that, its reason: d.txt was allowed but could not
  // be written.
  it.each([
    ['holds nothing to restore', { ok: false, restored: 0, files: [] }, 'Restored 0 files', 'ok'],
    [
      'came back whole',
      {
        ok: true,
        restored: 2,
        files: [file('a.txt', true, 'allow', 'no rule objects'), file('b.txt', true, 'allow', 'x')],
      },
      'Restored 2 files',
      'ok',
    ],
    [
      'is refused while halted',
      {
        ok: false,
        restored: 0,
        files: [file('a.txt', false, 'deny', 'halted'), file('b.txt', false, 'deny', 'halted')],
      },
      'Roll back refused: halted',
      'error',
    ],
    [
      'comes back in part',
      {
        ok: false,
        restored: 2,
        files: [
          file('a.txt', true, 'allow', 'no rule objects'),
          file('b.txt', false, 'deny', 'R1 held: writes outside the workspaces'),
          file('c.txt', true, 'allow', 'no rule objects'),
          file('d.txt', false, 'allow', 'no rule objects', 'EACCES: permission denied'),
        ],
      },
      'Restored 2 of 4 files: b.txt: R1 held: writes outside the workspaces; d.txt: EACCES: permission denied',
      'error',
    ],
  ])('a rollback that %s says so in its notice', async (_what, answer, notice, kind) => {
    const page = await openCode((t, a) => t.bridge.handle('run:rollback', () => a), answer);
    const runId = await runTask(page, 'go');
    await withPatches(page, runId, 1);
    await finish(page, runId);
    // A patch applied from the pane is outside the run's record of what it wrote.
    await page.getByRole('button', { name: 'Apply f1.txt' }).click();
    await page.getByRole('tab', { name: 'Steps' }).click();
    await page.getByRole('button', { name: 'Roll back this run' }).click();
    // Matching by text accepts a notice that merely contains the words, but it checks the kind.
    // The next line then asks for the exact text.
    await page.locator(`.toast-${kind}`, { hasText: notice }).waitFor();
    expect(await toasts(page)).toContain(notice);
    expect(await calls(page, 'run:rollback')).toEqual([[runId]]);
  });
});

describe('the budget', () => {
  // Each case gives the window, the width of the bar, the text beside it, the tooltip and whether
  // the deny colour is used. At 135 the bar stops at 100% while the text still says 135%.
  it.each([
    [
      'a share above 100 as a full bar',
      { pct: 135 },
      '100%',
      '135%',
      'How much of the AI budget of this window is used',
      false,
    ],
    [
      'a used-up window in the deny colour',
      { pct: 100, limited: true },
      '100%',
      '100%',
      'The limit of this window is used up; calls go on credits, if you have them',
      true,
    ],
    [
      'a time it frees up at',
      { pct: 20, reset_at: Date.parse('2026-06-01T15:07:00.000Z') / 1000 },
      '20%',
      '20%',
      'How much of the AI budget of this window is used · frees up at ',
      false,
    ],
  ])('shows %s', async (_what, window, fill, text, tip, limited) => {
    const page = await openCode(
      (t, a) => (t.code.fake.aiStatus = { tier: 'pro', windows: { '5h': a }, credits_usd: 0 }),
      window,
    );
    const meter = page.getByRole('meter', { name: '5 h' });
    await meter.waitFor();
    // Reads the width written on the element itself, a percentage. The computed width would be in
    // pixels and depend on the layout.
    expect(await meter.locator('.code-meter-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe(fill);
    const budget = page.locator('.code-budget');
    expect(await budget.locator('span').last().textContent()).toBe(text);
    const title = (await budget.getAttribute('title'))!;
    // The hour depends on the time zone of the machine, so only the form of the time is checked.
    // The trailing space in the expected tooltip marks this case.
    if (tip.endsWith(' ')) expect(title).toMatch(/ · frees up at \d\d:\d\d$/);
    else expect(title).toBe(tip);
    expect(await budget.locator('.deny').count()).toBe(limited ? 1 : 0);
    expect(await page.getByRole('meter', { name: 'week' }).count()).toBe(0);
    // A balance of 0 is not worth showing, so the word must be missing, as must the bar of the
    // week, for which no window was given.
    expect(await page.locator('.code-budgets').textContent()).not.toContain('credits');
    expect(await page.locator('.code-budgets').getByText('pro').getAttribute('title')).toBe(
      'The plan the service sees in your token; sign in again after a change of plan',
    );
  });

  it('shows credits when there are some, and no bars without windows', async () => {
    const page = await openCode((t) => (t.code.fake.aiStatus = { windows: { week: { pct: 3 } }, credits_usd: 2.5 }));
    await page.getByRole('meter', { name: 'week' }).waitFor();
    expect(await page.locator('.code-budgets').textContent()).toContain('· credits $2.50');
    tp?.close();
    tp = null;
    const bare = await openCode((t) => (t.code.fake.aiStatus = { tier: 'free' }));
    await bare.waitForTimeout(200);
    // A plan without windows gives nothing to measure, so the whole block is missing. The wait
    // before it gives the status time to arrive.
    expect(await bare.locator('.code-budgets').count()).toBe(0);
  });
});

describe('modes', () => {
  it('Shift+Tab goes round the four modes, stores each, and leaving bypass ends it', async () => {
    const page = await openCode();
    const button = page.locator('.code-mode-button');
    const seen: string[] = [(await button.textContent())!];
    await composer(page).focus();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      // Waits for the text to change before the next key, so that no press falls into a switch
      // that is still under way.
      await expect.poll(() => button.textContent()).not.toBe(seen[seen.length - 1]);
      seen.push((await button.textContent())!);
    }
    expect(seen).toEqual(['Ask', 'Accept edits', 'Plan', 'Bypass', 'Ask']);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    // Tab alone still leaves the field.
    await page.keyboard.press('Tab');
    // Shift+Tab is taken over for the modes, but plain Tab must go on moving the focus, or the
    // keyboard could not leave the field.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    expect((await calls(page, 'settings:set')).map((c) => c[0].codeMode)).toEqual(['accept', 'plan', 'bypass', 'ask']);
    // Entering bypass sends 0 and leaving it sends null, both for the main folder. The other
    // switches don't touch the Gate.
    expect(await calls(page, 'gate:bypass')).toEqual([
      [TEMP, 0],
      [TEMP, null],
    ]);
  });

  it('with a slow Gate the mode shown never passes through another on the way into or out of bypass', async () => {
    const page = await openCode((t) => (t.code.fake.bypassDelayMs = 400));
    const button = page.locator('.code-mode-button');
    // Polling sees only samples and could miss a mode shown for an instant. The observer notes
    // each different text as it appears, while the Gate takes 400 ms to answer.
    await button.evaluate((el) => {
      const w = window as unknown as { __modes: string[] };
      w.__modes = [el.textContent ?? ''];
      new MutationObserver(() => {
        const now = el.textContent ?? '';
        // A redraw with the same text is not noted, so the list holds real changes only and can be
        // compared with the five expected modes.
        if (w.__modes[w.__modes.length - 1] !== now) w.__modes.push(now);
      }).observe(el, { subtree: true, childList: true, characterData: true });
    });
    await composer(page).focus();
    for (const next of ['Accept edits', 'Plan', 'Bypass', 'Ask']) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => button.textContent()).toBe(next);
    }
    expect(await page.evaluate(() => (window as unknown as { __modes: string[] }).__modes)).toEqual([
      'Ask',
      'Accept edits',
      'Plan',
      'Bypass',
      'Ask',
    ]);
  });

  it('the mode menu offers four radio choices, the current one checked', async () => {
    const page = await openCode();
    await page.locator('.code-mode-button').click();
    const menu = page.getByRole('menu', { name: 'How the agent may act' });
    const choices = menu.getByRole('menuitemradio');
    expect(
      await choices.evaluateAll((els) =>
        els.map((e) => [e.querySelector('.code-mode-name')?.textContent, e.getAttribute('aria-checked')]),
      ),
    ).toEqual([
      ['Ask', 'true'],
      ['Accept edits', 'false'],
      ['Plan', 'false'],
      ['Bypass', 'false'],
    ]);
    // The third choice is "Plan". One click both sets the mode and closes the menu.
    await choices.nth(2).click();
    await menu.waitFor({ state: 'detached' });
    expect(await page.locator('.code-mode-button').textContent()).toBe('Plan');
  });
});
