// The run log, the diff view, the sent-info line and the trace panel in real Chromium, over the
// scripted bridge of the test page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness.js';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * Values are left untyped so a payload can be an object, null or plain text, and so fields of
 * parsed JSON can be read without casts.
 */
type Row = Record<string, any>;

/**
 * One page serves every test here, so handlers set on its bridge and the calls it has recorded
 * carry over from one test to the next.
 */
let tp: TestPage;
beforeAll(async () => {
  tp = await openTestPage('?view=runlog');
});
afterAll(async () => {
  // The optional call covers a page that failed to open: afterAll still runs then, with `tp`
  // undefined.
  await tp?.close();
});

/**
 * Counts on through the whole file, so a log's first step rarely has seq 1; within a log the
 * numbers are unique and rise in the order the steps were built.
 */
let seq = 0;
/**
 * `over` is spread last and replaces any default. Without a title the kind stands in for it,
 * without a detail the step has an empty one, and there is no payload or verdict key unless the
 * test gives one.
 */
function step(kind: string, over: Row = {}): Row {
  return { seq: ++seq, kind, ts: '2026-06-01T12:00:00.000Z', title: kind, detail: '', ...over };
}

/**
 * The views travel to the page as serialized arguments, so they must be plain data; the view at
 * index i is then found under the test id `view-i`.
 */
async function show(...views: Row[]): Promise<void> {
  await tp.page.evaluate((v) => (window as any).__test.runlog.show(v), views);
}

const runLog = (steps: Row[], status: string | null = 'done', defaultOpen = true): Row => ({
  kind: 'RunLog',
  props: { steps, status, defaultOpen },
});

/** New props for the first view, which keeps its state. */
async function update(next: Row): Promise<void> {
  // `next` carries the whole new step list, not just the added step.
  await tp.page.evaluate((v) => (window as any).__test.runlog.update(0, v), next);
}

/**
 * A locator is looked up again at each use, so one taken before a click still finds its element
 * after the view redraws.
 */
const view = (i = 0) => tp.page.getByTestId(`view-${i}`);
const head = (i = 0) => view(i).locator('.runlog-head');
/**
 * The child combinator keeps list items nested inside an opened line, such as its files, out of
 * the count.
 */
const lines = (i = 0) => view(i).locator('.runlog-steps > li');
/**
 * Reads what is drawn at this moment without waiting and gives an empty list when nothing matches,
 * so it can also assert absence.
 */
const texts = (sel: string, i = 0) => view(i).locator(sel).allTextContents();
/**
 * Gives one pair of state and text per row. The prefix is removed as one literal string, so
 * 'runlog-plan-step runlog-plan-done' becomes 'done', while an extra class or another class order
 * would stay in the result and fail the comparison.
 */
const planRows = (i = 0) =>
  view(i)
    .locator('.runlog-plan > li')
    .evaluateAll((els) => els.map((e) => [e.className.replace('runlog-plan-step runlog-plan-', ''), e.textContent]));

/** Runs the handler in the page as the scripted bridge's answer to run:get; counts the calls. */
async function answerRunGet(body: string): Promise<void> {
  // A function cannot be passed into the page, so the handler's source goes over as text and is
  // compiled there. The body needs its own `return` and sees the call's first argument as `id`.
  await tp.page.evaluate((src) => {
    const w = window as any;
    w.__test.bridge.handle('run:get', new Function('id', src));
  }, body);
}
/**
 * Gives one argument list per call, so a single request for r-1 reads [['r-1']].
 */
const runGets = () => tp.page.evaluate(() => (window as any).__test.bridge.callsOf('run:get'));

describe('the run log head', () => {
  const llm = (tokIn: number, tokOut: number) => step('llm', { payload: { tokens: { in: tokIn, out: tokOut } } });
  // Model calls are counted from request steps, not from llm steps: the third row has two llm
  // steps but no request and reads 0. Tokens are summed over the llm steps, 1000 + 1000 giving
  // 2.0k and 200 + 200 giving 400, unless a final step brings its own totals. A change is an info
  // step whose payload has a patchId.
  it.each([
    ['an empty list', () => [], 'Run log · 0 model calls · 0 tool calls'],
    [
      'two llm steps of 1000/200',
      () => [step('request'), llm(1000, 200), step('request'), llm(1000, 200)],
      'Run log · 2 model calls · 0 tool calls · 2.0k in/400 out tokens',
    ],
    [
      'the final’s totals in place of the sum',
      () => [llm(1000, 200), llm(1000, 200), step('final', { payload: { tokens: { in: 2500, out: 450 } } })],
      'Run log · 0 model calls · 0 tool calls · 2.5k in/450 out tokens',
    ],
    [
      'tool calls and proposed changes',
      () => [step('tool', { verdict: 'allow' }), step('info', { payload: { patchId: 'p', path: '/a' } })],
      'Run log · 0 model calls · 1 tool calls · 1 changes',
    ],
  ])('%s', async (_what, steps, want) => {
    await show(runLog(steps()));
    expect(await head().textContent()).toBe(want);
    expect(await head().getAttribute('aria-expanded')).toBe('true');
    // No row has a plan step, so the checklist has to be absent even though the log is open.
    expect(await view().locator('.runlog-plan').count()).toBe(0);
  });

  it('an empty list shows no checklist and no lines', async () => {
    await show(runLog([]));
    expect(await lines().count()).toBe(0);
  });
});

describe('the plan checklist', () => {
  // Plan steps count from 1. Built anew for each test, the pair leaves the run at the start of
  // step 3 of 4.
  const planned = () => [
    step('plan', { title: 'four steps', payload: { steps: ['one', 'two', 'three', 'four'] } }),
    step('info', { title: 'step 3/4: three', payload: { planStep: 3, of: 4 } }),
  ];

  it('a finished run: plan 3/4 with step 7 outside the plan not counted, no current step', async () => {
    // The final's `done` list decides over the earlier info step: step 3 reads done, not current.
    // Of 1, 2, 3 and 7 only the first three lie within the four planned steps, hence 3/4.
    await show(runLog([...planned(), step('final', { payload: { plan: { steps: 4, done: [1, 2, 3, 7] } } })]));
    expect(await head().textContent()).toBe('Run log · 0 model calls · 0 tool calls · plan 3/4');
    expect(await planRows()).toEqual([
      ['done', 'done: one'],
      ['done', 'done: two'],
      ['done', 'done: three'],
      ['todo', 'to do: four'],
    ]);
  });

  it('live before the final: step 3 is current, shown while the lines stay folded', async () => {
    await show(runLog(planned(), 'running', false));
    // The dot at the front belongs to a running log. With no final yet, progress comes from the
    // step last begun: planStep 3 makes 1 and 2 done, which gives 2/4.
    expect(await head().textContent()).toBe('●Run log · 0 model calls · 0 tool calls · plan 2/4');
    expect(await head().getAttribute('aria-expanded')).toBe('false');
    expect(await lines().count()).toBe(0);
    expect(await planRows()).toEqual([
      ['done', 'done: one'],
      ['done', 'done: two'],
      ['current', 'current: three'],
      ['todo', 'to do: four'],
    ]);
    // The live log's border has the accent colour.
    const [border, accent] = await view()
      .locator('.runlog')
      .evaluate((e) => {
        // A custom property read directly comes back as written in the stylesheet, while a
        // computed border colour comes back resolved. Giving the variable to a probe's `color`
        // puts both into the same form, so they can be compared as strings.
        const probe = document.body.appendChild(document.createElement('div'));
        probe.style.color = 'var(--hold)';
        // Computed style is live, so the colour has to be read before the probe is removed.
        const c = getComputedStyle(probe).color;
        probe.remove();
        return [getComputedStyle(e).borderTopColor, c];
      });
    expect(border).toBe(accent);
    await head().click();
    expect(await head().getAttribute('aria-expanded')).toBe('true');
    expect(await lines().count()).toBe(2);
  });

  it('a closed finished log shows no checklist', async () => {
    // The steps and the folding match the running case above; only the status differs, and that
    // alone decides whether a folded log keeps its checklist.
    await show(runLog(planned(), 'done', false));
    expect(await view().locator('.runlog-plan').count()).toBe(0);
  });
});

describe('counts by k', () => {
  // The rows sit on both sides of each limit. Below 1000 the number stands as it is, below 10000
  // it gets one decimal, and from 10000 on it is whole thousands. The form is chosen before
  // rounding, so 9999 still takes the decimal form and reads 10.0k, while 10000 reads 10k.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [9999, '10.0k'],
    [10000, '10k'],
    [12345, '12k'],
  ])('%i → %s', async (n, want) => {
    expect(await tp.page.evaluate((x) => (window as any).__test.runlog.k(x), n)).toBe(want);
  });
});

describe('step lines', () => {
  // The slash and 199 letters make 200 characters, 40 more than the line shows.
  const longPath = `/${'p'.repeat(199)}`;
  // After its name and step, each row holds the pill's text, the ending of the pill's class and
  // the target. A step without a verdict gets a dot and the class ending `none`. A `path` that is
  // a number is passed over, which lets the url become the target.
  it.each([
    ['a tool step without verdict', step('tool', { title: 'fs.read' }), '·', 'none', ''],
    [
      'a denied tool step with output',
      step('tool', { title: 'shell.exec', verdict: 'deny', payload: { params: { cmd: 'rm -rf /' }, chars: 1234 } }),
      'deny',
      'deny',
      'rm -rf /',
    ],
    [
      'a held one, its target the url when path and cmd are not text',
      step('tool', { title: 'net.fetch', verdict: 'hold', payload: { params: { path: 3, url: 'https://a.test' } } }),
      'hold',
      'hold',
      'https://a.test',
    ],
    [
      'a 200-character target, cut at 160',
      step('tool', { title: 'fs.write', verdict: 'allow', payload: { params: { path: longPath } } }),
      'allow',
      'allow',
      longPath.slice(0, 160),
    ],
  ])('%s', async (_what, s, word, colour, target) => {
    await show(runLog([s]));
    const pill = view().locator('.verdict-pill');
    expect(await pill.textContent()).toBe(word);
    expect(await pill.getAttribute('class')).toBe(`verdict-pill verdict-${colour}`);
    // An empty target in the table stands for no target element at all, not for an empty one.
    expect(await texts('.runlog-target')).toEqual(target ? [target] : []);
    // The anchor ties the match to lines whose name begins with the pill's text. The word enters
    // the pattern unescaped, so a new row's word must hold no regular expression characters.
    const line = view().getByRole('button', { name: new RegExp(`^${word}`) });
    expect(await line.getAttribute('aria-expanded')).toBe('false');
    await line.click();
    expect(await line.getAttribute('aria-expanded')).toBe('true');
    // None of these steps sets a detail, and an opened line shows a dash in its place; the
    // payload's params and chars do not appear there.
    expect(await texts('.runlog-pre')).toEqual(['—']);
  });

  it('the output size follows the target', async () => {
    await show(
      runLog([step('tool', { title: 'fs.read', verdict: 'allow', payload: { params: { path: '/a' }, chars: 1234 } })]),
    );
    // The size is the payload's `chars` in the short form for thousands, so 1234 reads 1.2k.
    expect(await view().locator('.runlog-line').textContent()).toBe('allow fs.read /a · 1.2k');
  });

  // Each row pairs the folded line with the text it opens to. An llm step opens to its raw reply
  // when it has one and to its detail otherwise, and null tokens drop the token part from the
  // line. The steering step has an empty detail and so opens to a dash.
  it.each([
    ['plan', step('plan', { title: 'two steps', detail: '1. a\n2. b' }), '☰ plan: two steps', '1. a\n2. b'],
    ['verify', step('verify', { title: 'tests passed', detail: 'ok 3' }), '✓ tests passed', 'ok 3'],
    [
      'steering',
      step('info', { title: 'you added: faster', detail: '', payload: { steerId: 's' } }),
      'you added: faster',
      '—',
    ],
    [
      'llm with tokens and a raw reply',
      step('llm', { detail: 'a plan of 2 steps', payload: { tokens: { in: 1500, out: 20 }, raw: '{"type":"plan"}' } }),
      '← a plan of 2 steps · 1.5k/20',
      '{"type":"plan"}',
    ],
    [
      'llm without tokens or raw',
      step('llm', { detail: 'no JSON', payload: { tokens: null } }),
      '← no JSON',
      'no JSON',
    ],
  ])('%s: its line and details', async (_what, s, line, details) => {
    await show(runLog([s]));
    const button = view().locator('button.runlog-line');
    expect(await button.textContent()).toBe(line);
    await button.click();
    expect(await texts('.runlog-pre')).toEqual([details]);
  });

  // These lines have nothing to open. The final's detail is cut from 200 to 140 characters after
  // its mark and label, and a kind without a drawing of its own falls back to the bare title.
  it.each([
    ['a plan step begun', step('info', { title: 'step 2/3: b', payload: { planStep: 2, of: 3 } }), '◦ step 2/3: b'],
    ['the final, its first 140 characters', step('final', { detail: 'x'.repeat(200) }), `■ final · ${'x'.repeat(140)}`],
    ['a kind this page does not know', step('thinking', { title: 'hmm' }), 'hmm'],
  ])('%s is a static line', async (_what, s, line) => {
    await show(runLog([s]));
    expect(await view().locator('.runlog-static').textContent()).toBe(line);
    // Limited to the step list, so that a control elsewhere in the view, such as the head, does
    // not count.
    expect(await view().locator('.runlog-steps button').count()).toBe(0);
  });

  it('a long log opens and closes lines anywhere in it, and keeps them open as steps arrive', async () => {
    const many = Array.from({ length: 250 }, (_, i) =>
      step('verify', { title: `check ${i + 1}`, detail: `d${i + 1}` }),
    );
    await show(runLog(many, 'running'));
    // Exact matching matters here: a loose 'check 3' would also match check 30 and check 130, and
    // a click on several matches fails.
    const line = (n: number) => view().getByRole('button', { name: `✓ check ${n}`, exact: true });
    await line(180).click();
    await line(3).click();
    await line(180).click();
    await line(201).click();
    // The earlier step objects are reused with their seq unchanged, so the page sees the same
    // steps with one appended.
    const more = [...many, step('verify', { title: 'check 251', detail: 'd251' })];
    await update(runLog(more, 'running'));
    expect(await lines().count()).toBe(251);
    // The texts come in document order, not in the order of the clicks.
    expect(await texts('.runlog-pre')).toEqual(['d3', 'd201']);
    expect(await line(180).getAttribute('aria-expanded')).toBe('false');
  });

  it('expansions survive new steps arriving, and everything is drawn as text', async () => {
    // Both fields hold markup: parsed as HTML, the title would become an image with an error
    // handler and the detail a bold element.
    const steps = [step('verify', { title: '<img src=x onerror="window.__hit=1">', detail: '<b>bold</b>' })];
    await show(runLog(steps, 'running'));
    await view().locator('button.runlog-line').click();
    const more = [...steps, step('tool', { title: 'fs.read', verdict: 'allow' })];
    await update(runLog(more, 'running'));
    expect(await lines().count()).toBe(2);
    // Two line buttons exist after the update, so `first` is needed to pick the one opened before
    // it.
    expect(await view().locator('button.runlog-line').first().getAttribute('aria-expanded')).toBe('true');
    expect(await texts('.runlog-pre')).toEqual(['<b>bold</b>']);
    expect(await view().locator('img, b').count()).toBe(0);
    // The flag would be set by the image's error handler had the title become a real element.
    expect(await tp.page.evaluate(() => (window as any).__hit)).toBeUndefined();
  });
});

describe('request steps', () => {
  // The detail is the full text sent to the model, which the view keeps behind a second button
  // inside the opened line.
  const later = (payload: unknown) => step('request', { detail: 'SYSTEM\n\nUSER: go on', payload });

  it('without `first`: the call, system, prompt and history, and only the model line and the text button', async () => {
    await show(
      runLog([
        later({ n: 2, model: 'm-1', system_chars: 1989, prompt_chars: 30, history_turns: 2, history_chars: 1300 }),
      ]),
    );
    const line = view().locator('button.runlog-line');
    // The history figure in the line is the number of turns; its size, 1300 characters, shows only
    // in the details as 1.3k. The system size of 1989 rounds up to 2.0k.
    expect(await line.textContent()).toBe('→ call 2: system 2.0k · prompt 30 · history 2');
    await line.click();
    // Direct children only, so each block of the details gives one string with the text of
    // everything inside it.
    expect(await view().locator('.runlog-details > *').allTextContents()).toEqual([
      'model: m-1 · history 1.3k',
      'Show the text sent',
    ]);
    const button = view().getByRole('button', { name: 'Show the text sent' });
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await button.click();
    // The button's name changes with its state, so the earlier locator no longer matches and a new
    // one is needed.
    const hide = view().getByRole('button', { name: 'Hide the text' });
    expect(await hide.getAttribute('aria-expanded')).toBe('true');
    expect(await texts('.runlog-pre')).toEqual(['SYSTEM\n\nUSER: go on']);
  });

  it('with `first`: goals, folders, files sent, attachments and digest, and their details', async () => {
    // The sent files cover three ways to shorten a path: one below its root is shown relative to
    // it (src/a.ts), one equal to the root is shown by its last part (app), and a path with
    // backslashes is cut the same way (b.ts). An attachment is shown by its last part too.
    const first = {
      task_chars: 1200,
      plan_mode: true,
      folders: [
        {
          root: '/w/app',
          listed: 40,
          sent: [
            { path: '/w/app/src/a.ts', chars: 2500 },
            { path: '/w/app', chars: 3 },
          ],
        },
        { root: 'C:\\lib', listed: 2, sent: [{ path: 'C:\\lib\\b.ts', chars: 10 }] },
      ],
      instructions_chars: 300,
      memory_chars: 0,
      context_chars: 12000,
      my_goals: ['ship', 'rest'],
      dialog_goals: [],
      attached: [{ name: '/home/ada/notes.txt', chars: 1500 }],
      digest_chars: 4321,
    };
    await show(runLog([later({ n: 1, system_chars: 10, prompt_chars: 5, history_turns: 0, first })]));
    const line = view().locator('button.runlog-line');
    // Files sent are added up over the folders, 2 + 1 giving 3, and the digest's 4321 characters
    // read 4.3k.
    expect(await line.textContent()).toBe(
      '→ call 1: system 10 · prompt 5 · history 0 · goals: 2 mine, 0 of the dialog · folders 2 · files sent 3' +
        ' · attached 1 · dialog digest 4.3k',
    );
    await line.click();
    // Text of neighbouring elements is joined without a space, hence 'sentsrc/a.ts'. Empty parts
    // stay visible: memory reads 0, the dialog's goals show a count with no list, and a missing
    // model is a dash.
    expect(await view().locator('.runlog-details > *').allTextContents()).toEqual([
      '/w/app · 40 files listed · 2 sentsrc/a.ts (2.5k)app (3)',
      'C:\\lib · 2 files listed · 1 sentb.ts (10)',
      'Attached by you (1): notes.txt (1.5k)',
      'My goals (2): ship; rest',
      'Goals of the dialog (0)',
      'task 1.2k · project instructions 300 · memory 0 · goals context 12k · Plan',
      'model: — · history 0',
      'Show the text sent',
    ]);
    // The title attribute keeps the whole path as it was given, since the visible text is
    // shortened.
    expect(
      await view()
        .locator('.runlog-files li')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title'))),
    ).toEqual(['/w/app/src/a.ts', '/w/app', 'C:\\lib\\b.ts']);
  });
});

describe('payloads that come as text', () => {
  // A payload may arrive as a string. Text that parses is used like the object; text that does not
  // costs only the parts read from it, so a request falls back to '?' and zeros while the other
  // kinds keep their title, verdict or detail.
  it.each([
    [
      'JSON text reads as the object',
      step('request', { payload: JSON.stringify({ n: 4, system_chars: 2000, prompt_chars: 1, history_turns: 6 }) }),
      '→ call 4: system 2.0k · prompt 1 · history 6',
    ],
    [
      'a broken request payload: call ?, zeros',
      step('request', { payload: '{"n": 4,' }),
      '→ call ?: system 0 · prompt 0 · history 0',
    ],
    [
      'a broken llm payload: the detail alone',
      step('llm', { detail: 'replied', payload: 'tokens: lots' }),
      '← replied',
    ],
    [
      'a broken tool payload: verdict and title',
      step('tool', { title: 'fs.list', verdict: 'allow', payload: 'params' }),
      'allow fs.list',
    ],
    [
      'a broken info payload: the title',
      step('info', { title: 'cancelled', detail: 'by you', payload: '{' }),
      'cancelled',
    ],
  ])('%s', async (_what, s, want) => {
    await show(runLog([s]));
    expect(await view().locator('.runlog-line').textContent()).toBe(want);
  });
});

describe('DiffView', () => {
  it('marks added, deleted and hunk lines; file headers plain; a final line break one empty row', async () => {
    // '+++' and '---' also begin with the signs of added and deleted lines, so the header check
    // has to win over them. The six lines end with a break, which makes a seventh, empty row.
    await show({ kind: 'DiffView', props: { diff: '+++ a\n--- b\n+x\n-y\n@@ -1 +1 @@\n <i>ctx</i>\n' } });
    const rows = await view()
      .locator('.diff-line')
      .evaluateAll((els) => els.map((e) => [e.className, e.textContent]));
    expect(rows).toEqual([
      ['diff-line', '+++ a'],
      ['diff-line', '--- b'],
      ['diff-line diff-add', '+x'],
      ['diff-line diff-del', '-y'],
      ['diff-line diff-hunk', '@@ -1 +1 @@'],
      ['diff-line', ' <i>ctx</i>'],
      ['diff-line', ' '],
    ]);
    expect(await view().locator('i').count()).toBe(0);
    // An empty row keeps a line's height.
    const heights = await view()
      .locator('.diff-line')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // Row 6 is the empty one and row 2 is '+x'. A block with no content at all would collapse to
    // no height, so the empty row carries a blank.
    expect(heights[6]).toBe(heights[2]);
  });

  it('null is one empty row', async () => {
    // A missing diff draws like an empty one, as a single blank row instead of no rows.
    await show({ kind: 'DiffView', props: { diff: null } });
    expect(await texts('.diff-line')).toEqual([' ']);
  });

  it('a proposed patch opens to its diff', async () => {
    await show(
      runLog([
        step('info', {
          title: 'patch proposed: a.txt',
          detail: '@@ -0,0 +1 @@\n+hi',
          payload: { patchId: 'p', path: '/a.txt' },
        }),
      ]),
    );
    // The patchId turns this info step into a line that opens, and its detail is drawn as diff
    // rows instead of plain text.
    const line = view().getByRole('button', { name: '✎ patch proposed: a.txt' });
    await line.click();
    expect(await texts('.diff-line')).toEqual(['@@ -0,0 +1 @@', '+hi']);
  });
});

describe('RunLogLazy', () => {
  // Kept as JSON text because it becomes part of the source of a handler compiled in the page.
  const stored = JSON.stringify({
    status: 'done',
    steps: [step('request', { payload: { n: 1 } }), step('tool', { verdict: 'allow' })],
  });

  it('asks run:get once, on first open, and draws the run open', async () => {
    // JSON is also a valid object literal, so the text can be spread straight into the returned
    // run, next to the id that was asked for.
    await answerRunGet(`return { id, ...${stored} };`);
    await show({ kind: 'RunLogLazy', props: { runId: 'r-1' } });
    const closed = view().getByRole('button', { name: 'Run log' });
    expect(await closed.getAttribute('aria-expanded')).toBe('false');
    // A call that must not happen cannot be polled for, so the pause gives a request made on
    // drawing time to show up.
    await tp.page.waitForTimeout(50);
    // An exactly empty list requires that no earlier test on this shared page has asked run:get,
    // so this test has to stay ahead of the other lazy cases.
    expect(await runGets()).toEqual([]);
    await closed.click();
    // The answer arrives asynchronously, so the head is polled until the loaded run is drawn.
    await expect.poll(() => head().textContent()).toBe('Run log · 1 model calls · 1 tool calls');
    expect(await head().getAttribute('aria-expanded')).toBe('true');
    expect(await lines().count()).toBe(2);
    // Folds the loaded log and opens it again; the second opening has to use the run already
    // fetched.
    await head().click();
    await head().click();
    expect(await runGets()).toEqual([['r-1']]);
  });

  it.each([
    ['a failed run:get', 'throw new Error("the run store is locked")'],
    ['an unknown id', 'return null'],
  ])('%s: open with no steps, not asked again', async (_what, body) => {
    await answerRunGet(body);
    // Calls from earlier tests are still recorded, so only the growth of the count says anything.
    const before = (await runGets()).length;
    await show({ kind: 'RunLogLazy', props: { runId: 'gone' } });
    await view().getByRole('button', { name: 'Run log' }).click();
    await expect.poll(async () => (await runGets()).length).toBe(before + 1);
    expect(await head().textContent()).toBe('Run log · 0 model calls · 0 tool calls');
    expect(await head().getAttribute('aria-expanded')).toBe('true');
    // Folding and reopening is where an empty result could be mistaken for 'not loaded yet' and
    // asked for again; the pause that follows leaves time for such a call to be recorded.
    await head().click();
    await head().click();
    await tp.page.waitForTimeout(50);
    expect((await runGets()).length).toBe(before + 1);
  });
});

describe('SentLine', () => {
  it('without goals: my goals 0 in its line and My goals (0) opened; no history part without history_turns', async () => {
    await show({
      kind: 'SentLine',
      props: { info: { system_chars: 1500, prompt_chars: 20, tokens: { in: 0, out: 0 } } },
    });
    const line = view().getByRole('button');
    // My goals are named even at 0, while the missing shared and dialog goals are left out of the
    // line, and so are tokens of 0 in and 0 out.
    expect(await line.textContent()).toBe('→ sent with the request: system 1.5k · my goals 0');
    expect(await view().locator('.sent-line').getAttribute('title')).toBe(
      'What went with your request. Only you see this line.',
    );
    expect(await line.getAttribute('aria-expanded')).toBe('false');
    await line.click();
    expect(await line.getAttribute('aria-expanded')).toBe('true');
    // The details differ from the line: the dialog's goals appear with a 0 here, missing shared
    // goals have no row, and a missing profile size reads 0.
    expect(await view().locator('.runlog-details > *').allTextContents()).toEqual([
      'My goals (0)',
      'Goals of the dialog (0)',
      'model: — · prompt 20 · profile 0',
    ]);
  });

  it('with every part', async () => {
    const info = {
      system_chars: 900,
      prompt_chars: 12000,
      history_turns: 4,
      my_goals: ['ship'],
      shared_goals: ['plan', 'pay'],
      conv_goals: ['decide'],
      tokens: { in: 3000, out: 120 },
      model: 'local/m',
      profile_chars: 250,
      persona: true,
    };
    await show({ kind: 'SentLine', props: { info } });
    const line = view().getByRole('button');
    // The prompt and profile sizes, the model and the persona are left to the details; the line
    // ends with the tokens, 3000 and 120 reading 3.0k/120.
    expect(await line.textContent()).toBe(
      '→ sent with the request: system 900 · history 4 · my goals 1 · shared 2 · goals of the dialog 1 · 3.0k/120 tokens',
    );
    await line.click();
    expect(await view().locator('.runlog-details > *').allTextContents()).toEqual([
      'My goals (1): ship',
      'Shared goals (2): plan; pay',
      'Goals of the dialog (1): decide',
      'model: local/m · prompt 12k · profile 250 · persona',
    ]);
  });
});

describe('TracePanel', () => {
  const item = (status: string, over: Row = {}) => ({ kind: 'claim', label: 'L', status, detail: 'D', ...over });
  // Without proof the pill depends on the items: with none it is held as 'Not checked', with a
  // disproven one it is denied. An item status the panel does not know, such as 'odd', is drawn as
  // unverified.
  it.each([
    ['no trace', null, null, []],
    [
      'not proven, no items',
      { proven: false, verdict: 'UNCERTAIN', confidence: 0, timeMs: 3, items: [] },
      ['hold', 'Not checked'],
      [],
    ],
    [
      'one disproven among unknown ones',
      {
        proven: false,
        verdict: 'FALSE',
        confidence: 0.2,
        timeMs: 40,
        items: [item('unknown'), item('disproven'), item('odd')],
      },
      ['deny', 'Not proven'],
      [
        ['trace-item trace-unknown', '?unverified: L — D'],
        ['trace-item trace-disproven', '✕disproven: L — D'],
        ['trace-item trace-unknown', '?unverified: L — D'],
      ],
    ],
    [
      'proven, with a source',
      { proven: true, verdict: 'TRUE', confidence: 0.875, timeMs: 12, items: [item('proven', { source: 'registry' })] },
      ['allow', 'Proven'],
      [['trace-item trace-proven', '✓proven: L — D · source: registry']],
    ],
  ])('%s', async (_what, trace, pill, items) => {
    await show({ kind: 'TracePanel', props: { trace } });
    // Without a trace there is a hint and no pill, so the test ends here instead of waiting for a
    // pill that does not come.
    if (!pill) {
      expect(await view().textContent()).toBe(
        'Send a message with verification on to see what was checked, by what and with which result.',
      );
      return;
    }
    expect(
      await view()
        .locator('.trace-pill')
        .evaluate((e) => [e.className.replace('verdict-pill trace-pill verdict-', ''), e.textContent]),
    ).toEqual(pill);
    const rows = await view()
      .locator('.trace-item')
      .evaluateAll((els) => els.map((e) => [e.className, e.textContent]));
    expect(rows).toEqual(items);
  });

  it('0.875 is 88 %, and labels are drawn as text', async () => {
    await show({
      kind: 'TracePanel',
      props: {
        trace: {
          proven: true,
          verdict: 'TRUE',
          confidence: 0.875,
          timeMs: 12,
          items: [item('proven', { label: '<u>x</u>' })],
        },
      },
    });
    // 0.875 is 87.5 %, which rounds up to 88.
    expect(await view().locator('.trace-head .muted').textContent()).toBe('TRUE · 88 % · 12 ms');
    expect(await view().locator('u').count()).toBe(0);
    expect(await view().getByRole('region', { name: 'Verification trace' }).count()).toBe(1);
  });
});

describe('a real simulated episode', () => {
  it('draws the saved steps of a code task run in simulation mode', async () => {
    const run = JSON.parse(readFileSync(join(ROOT, 'e2e/fixtures/simulated-episode.json'), 'utf8'));
    await show(runLog(run.steps, run.status));
    // The totals agree with the lines below: three replies of 1.0k in and 50 out make 3.0k and
    // 150.
    expect(await head().textContent()).toBe(
      'Run log · 3 model calls · 2 tool calls · 3.0k in/150 out tokens · 1 changes · plan 2/2',
    );
    expect(await planRows()).toEqual([
      ['done', 'done: Read README.md'],
      ['done', 'done: Write hello.txt'],
    ]);
    expect(await lines().count()).toBe(run.steps.length);
    // The folder is read from the saved run itself, so the expected paths hold wherever the
    // episode was recorded.
    const root = run.steps[0].payload.first.folders[0].root;
    // Indexes 1, 4 and 8 are the model's replies, whose wording is taken from the fixture. If the
    // fixture is recorded anew with its steps in another order, these indexes have to follow.
    expect(await lines().allTextContents()).toEqual([
      '→ call 1: system 2.0k · prompt 11 · history 0 · goals: 0 mine, 0 of the dialog · folders 1 · files sent 0',
      `← ${run.steps[1].detail} · 1.0k/50`,
      '☰ plan: Read the readme, then write the greeting file.',
      '→ call 2: system 2.0k · prompt 30 · history 2',
      `← ${run.steps[4].detail} · 1.0k/50`,
      '◦ step 1/2: Read README.md',
      `allow fs.read ${root}/README.md · 4`,
      '→ call 3: system 2.0k · prompt 14 · history 4',
      `← ${run.steps[8].detail} · 1.0k/50`,
      '✎ patch proposed: hello.txt',
      `allow fs.patch ${root}/hello.txt`,
      `■ final · Read README.md in ${root} and wrote hello.txt next to it with a greeting.`,
    ]);
    await view().getByRole('button', { name: '✎ patch proposed: hello.txt' }).click();
    expect(await view().locator('.diff-add').allTextContents()).toEqual(['+hello from the e2e model']);
  });
});
