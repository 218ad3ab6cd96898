// AI drafts and the strip above the composer in the real program, in simulation mode after "Work
// offline": a private draft asked for, changed, stepped through, searched on the web, published and
// discarded; the model ring with its sheet, and the chat's goals flag. The AI status comes from a
// local fake of the service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../main/service/testing/fakeServer.js';
import { bridgeCall, programForSuite, storeSettings, type RunningApp } from './harness.js';

/**
 * Tests give this route another reply by registering it again, and then reload so that the program
 * reads the new one.
 */
const STATUS = '/api/goals/ai-status';
/**
 * The key is what the program stores for a chat and what the reply counts are listed under; the
 * name is what the ring and the sheet show.
 */
const MODELS = [
  { key: 'deepseek', name: 'DeepSeek V3' },
  { key: 'claude-x', name: 'Claude Sonnet 4' },
];
/**
 * Builds one whole reply of the status route. The windows are keyed "5h" and "week", the replies
 * left by model key, and a call without the second argument sends no counts. The default model is
 * "deepseek", which is why the ring starts out under the name DeepSeek V3.
 */
const status = (windows: Record<string, unknown>, left: Record<string, number> = {}) => ({
  json: { models: MODELS, default_model: 'deepseek', windows, replies_left: left },
});

// The tests share one running program and one page, and run in order. The first one enters offline
// and opens the chat; its draft is then edited by hand, given sources and finally published by the
// three after it. Later tests start from a chat without a draft, so each of them clears its own,
// and a test taken out of the row lacks the state it starts from.
describe('AI drafts and the strip', () => {
  let app: RunningApp;
  let fake: FakeServer;
  programForSuite(
    (_b, a) => {
      app = a;
    },
    {
      // The fake service has to be listening before its address can be written into the program's
      // settings.
      async prepare(b) {
        fake = await startFakeServer();
        fake.on('GET', STATUS, status({ '5h': { pct: 79 }, week: { pct: 10 } }));
        storeSettings(b, { apiBaseUrl: fake.url, notifications: false });
      },
      // The optional call covers a start that failed before the server was assigned.
      stopped: () => fake?.close(),
    },
  );

  // A locator looks the element up again at each use, so the same helper serves before the window
  // opens, while it is open and after it has gone.
  const win = (page: Page) => page.getByRole('dialog', { name: 'AI draft' });
  const textOf = (page: Page) => win(page).getByRole('textbox', { name: 'The text' });
  // Sends the request and returns without waiting for the answer. Callers poll the text or wait
  // for a result themselves, otherwise they would read the version from before the change.
  const askInWindow = async (page: Page, request: string) => {
    const field = win(page).getByRole('textbox', { name: 'Your request' });
    await field.fill(request);
    await field.press('Enter');
  };
  /** A new draft "one", changed by "two": two versions in the open window. */
  const twoVersions = async (page: Page) => {
    // The composer has this name while Draft is ticked and the chat has no draft yet; with a draft
    // it is called "What to change?". The helper therefore needs a chat whose earlier draft was
    // published or discarded.
    const composer = page.getByRole('textbox', { name: 'Tell AI what to write' });
    await composer.fill('one');
    await composer.press('Enter');
    // The simulated answer echoes the request, and a change is added in brackets: "one" gives
    // "Draft: one", then "two" gives "Draft: one (two)". Waiting for the first text keeps the
    // second request from overtaking it.
    await expect.poll(() => textOf(page).inputValue()).toBe('Draft: one');
    await askInWindow(page, 'two');
    await expect.poll(() => textOf(page).inputValue()).toBe('Draft: one (two)');
  };
  // The name is matched from its start, so whatever follows it on the button does not matter.
  // Message m1 being there shows that the thread itself has loaded, not just its frame.
  const openTeam = async (page: Page) => {
    await page.getByRole('button', { name: /^Research team/ }).click();
    await page.locator('.chat-msg[data-id=m1]').waitFor();
  };
  // Reloads the page and comes back to the same chat. Local storage outlives the reload, so
  // whatever the page shows of a draft or a chosen model afterwards was read back from what it had
  // saved.
  const reopen = async (page: Page) => {
    await page.reload();
    const offline = page.getByRole('button', { name: 'Work offline' });
    // The page may come up on the sign-in screen or straight in the program, so this waits for
    // whichever shows. The visibility check below answers at once without waiting and would miss a
    // button that had not been drawn yet.
    await offline.or(page.getByRole('navigation')).first().waitFor();
    if (await offline.isVisible()) await offline.click();
    await page.getByRole('navigation').waitFor();
    await openTeam(page);
  };
  // Drafts are stored as one object keyed by chat id. A missing entry reads as an empty object, so
  // the key checks work when nothing was ever saved.
  const stored = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('ostrel.aiDrafts') ?? '{}') as Record<string, unknown>);

  it('AI on, then Draft: "a poem" opens the window with its draft; a change and ten versions at most', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await openTeam(page);
    await page.getByRole('checkbox', { name: 'Draft' }).check();
    // Draft needs the assistant, so with the box ticked the chat's assistant switch must be on as
    // well.
    expect(await page.getByRole('switch', { name: 'Assistant replies in this chat' }).isChecked()).toBe(true);
    const composer = page.getByRole('textbox', { name: 'Tell AI what to write' });
    await composer.fill('a poem');
    await composer.press('Enter');
    await win(page).waitFor();
    await expect.poll(() => textOf(page).inputValue()).toBe('Draft: a poem');
    // The request went to the draft, so the composer must be empty and not still hold the words.
    expect(await page.locator('.chat-composer textarea').inputValue()).toBe('');
    await askInWindow(page, 'shorter');
    await expect.poll(() => textOf(page).inputValue()).toBe('Draft: a poem (shorter)');
    // "a poem" made version 1 and "shorter" version 2, so change i makes version i and the loop
    // ends with the eleventh. Each round waits for its own text before the next request goes out.
    for (let i = 3; i <= 11; i++) {
      await askInWindow(page, `change ${i}`);
      await expect.poll(() => textOf(page).inputValue()).toContain(`(change ${i})`);
    }
    // Eleven versions were made but ten are kept, so the counter stands at 10/10 and not 11/11.
    expect(await win(page).locator('.ai-draft-at').textContent()).toBe('10/10');
    // Escape closes the window and keeps the draft, which then shows as a line above the composer.
    await page.keyboard.press('Escape');
    await win(page).waitFor({ state: 'detached' });
    const line = page.locator('.ai-draft-line');
    expect(await line.locator('strong').textContent()).toBe('AI draft · 10/10');
    await reopen(page);
    expect(await page.locator('.ai-draft-line strong').textContent()).toBe('AI draft · 10/10');
    // With a draft waiting, the composer asks for a change to it, also after a reload.
    expect(await page.getByRole('textbox', { name: 'What to change?' }).count()).toBe(1);
  });

  it('a change typed into the text outlives a reload straight after it', async () => {
    const { page } = app;
    await page.locator('.ai-draft-line').click();
    const before = await textOf(page).inputValue();
    // The caret goes to the very end first, so the typed words are appended to the text and not
    // put in the middle of it.
    await textOf(page).press('Control+End');
    await textOf(page).pressSequentially(' by hand');
    expect(await textOf(page).inputValue()).toBe(`${before} by hand`);
    // Nothing waits between the typing and the reload. A save that lagged behind the keys would
    // lose the words here.
    await reopen(page);
    await page.locator('.ai-draft-line').click();
    expect(await textOf(page).inputValue()).toBe(`${before} by hand`);
    // "at" is a zero-based index into the versions, so the tenth of ten is at 9. The typed words
    // must be in the version it points to.
    const kept = (await stored(page))['e2e-group'] as { versions: { text: string }[]; at: number };
    expect(kept.versions[kept.at].text).toBe(`${before} by hand`);
    await page.keyboard.press('Escape');
    await win(page).waitFor({ state: 'detached' });
  });

  it('with Web on, "news" shows two sources; Add link appends once; "nothing" finds nothing', async () => {
    const { page } = app;
    await page.locator('.ai-draft-line').click();
    await win(page).getByRole('button', { name: 'Web' }).click();
    expect(await win(page).getByRole('button', { name: 'Web' }).getAttribute('aria-pressed')).toBe('true');
    await askInWindow(page, 'news');
    const sources = win(page).getByRole('region', { name: 'Sources' });
    await sources.waitFor();
    // A count is taken at once and does not wait, so the region has to be there first.
    expect(await sources.locator('li').count()).toBe(2);
    expect(await sources.locator('li').first().locator('.ai-draft-source-title').textContent()).toBe(
      'First page about news',
    );
    // Read after the sources came, so that the only difference left to compare is the added link.
    const before = await textOf(page).inputValue();
    const add = sources.locator('li').first().getByRole('button', { name: 'Add link' });
    await add.click();
    // The link goes after a blank line at the end of the text.
    expect(await textOf(page).inputValue()).toBe(`${before}\n\nhttps://example.com/first`);
    // The disabled button is what keeps the same source from being added a second time.
    expect(await add.isDisabled()).toBe(true);
    await askInWindow(page, 'nothing');
    // The window stays open with its draft, which the next test publishes.
    await win(page).getByText('Nothing fresh was found on the web.').waitFor();
  });

  it('Publish posts one message of the user, says "Published" and forgets the draft', async () => {
    const { page } = app;
    // Read before the click, because the window and its text are gone once the draft is published.
    const text = await textOf(page).inputValue();
    await win(page).getByRole('button', { name: 'Publish' }).click();
    await page.getByText('Published', { exact: true }).waitFor();
    await win(page).waitFor({ state: 'detached' });
    // The text has several lines by now; a text filter evens out white space, so it still matches
    // the message as drawn.
    await expect.poll(() => page.locator('.chat-msg.right', { hasText: text }).count()).toBe(1);
    expect(Object.keys(await stored(page))).not.toContain('e2e-group');
    expect(await page.locator('.ai-draft-line').count()).toBe(0);
  });

  it('Discard with two versions asks "Discard?" and discards on the second click', async () => {
    const { page } = app;
    await twoVersions(page);
    // The first click discards nothing and turns the button into "Discard?". The second locator
    // finds it by that new name, so the test stops here if the question is not asked.
    await win(page).getByRole('button', { name: 'Discard' }).click();
    await win(page).getByRole('button', { name: 'Discard?' }).click();
    await win(page).waitFor({ state: 'detached' });
    expect(await page.locator('.ai-draft-line').count()).toBe(0);
    expect(Object.keys(await stored(page))).not.toContain('e2e-group');
  });

  it('"Photo or video" puts a photo in the window\'s strip; Publish sends it with the text; without words a photo asks for them', async () => {
    const { page } = app;
    // Draws a real 40 by 30 picture in the page, a quarter of it filled. The bytes come back as a
    // plain list of numbers, since a result of evaluate has to be serialised, and are made into a
    // buffer again when the file is chosen.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      canvas.getContext('2d')!.fillRect(0, 0, 20, 15);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const composer = page.getByRole('textbox', { name: 'Tell AI what to write' });
    await composer.fill('a caption');
    await composer.press('Enter');
    await expect.poll(() => textOf(page).inputValue()).toBe('Draft: a caption');
    // Waiting for the chooser starts together with the click. Begun after it, the wait could miss
    // the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      win(page).getByRole('button', { name: 'Photo or video' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([{ name: 'dock.png', mimeType: 'image/png', buffer: Buffer.from(png) }]);
    // Looked up inside the window, so a chip in the composer's own strip would not count.
    const chip = win(page).locator('.upload-strip .upload-chip', { hasText: 'dock.png' });
    await chip.waitFor();
    // The chip's state ends in a size, such as "1 KB" or "300 B", once the photo is ready; Publish
    // waits for that.
    await expect.poll(() => chip.locator('.upload-state').textContent(), { timeout: 15_000 }).toMatch(/ (KB|B)$/);
    expect(await page.locator('.chat-compose-area .upload-strip').count()).toBe(0);
    await win(page).getByRole('button', { name: 'Publish' }).click();
    // An earlier notice with the same word may still be up, and a locator that matches two
    // elements would fail without picking one.
    await page.getByText('Published', { exact: true }).last().waitFor();
    await win(page).waitFor({ state: 'detached' });
    const row = page.locator('.chat-msg.right', { hasText: 'Draft: a caption' }).last();
    await expect.poll(() => row.locator('img').count()).toBeGreaterThan(0);
    expect(await page.locator('.upload-strip .upload-chip').count()).toBe(0);
    // Asks the program for the thread itself, to show that text and photo left as one message and
    // not as two.
    const thread = (await bridgeCall(page, 'msg', 'thread', 'e2e-group', false)) as { items: { content?: string }[] };
    const sent = thread.items.filter((m) => m.content?.startsWith('Draft: a caption'));
    expect(sent).toHaveLength(1);
    // The text comes first and the file is named after a line break. The s flag lets the dot run
    // over further line breaks.
    expect(sent[0].content).toMatch(/^Draft: a caption\n.*dock\.png/s);

    // With the window closed, a photo and no words: the composer asks for words and sends nothing.
    await page.getByRole('button', { name: 'Attach a photo, video or file' }).click();
    const [again] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: 'Gallery' }).click(),
    ]);
    await again.setFiles([{ name: 'solo.png', mimeType: 'image/png', buffer: Buffer.from(png) }]);
    const solo = page.locator('.chat-compose-area .upload-chip', { hasText: 'solo.png' });
    await expect.poll(() => solo.locator('.upload-state').textContent(), { timeout: 15_000 }).toMatch(/ (KB|B)$/);
    // The composer is empty here, so Enter has a photo and no words to work with.
    await composer.press('Enter');
    await page.locator('.toast', { hasText: 'Tell AI what to write' }).waitFor();
    // The photo stays attached and no window has opened, so the user can add words and try again.
    expect(await solo.count()).toBe(1);
    expect(await win(page).count()).toBe(0);
    // Words with it are a request for the draft; the photo waits in the window's strip.
    await composer.fill('words');
    await composer.press('Enter');
    await expect.poll(() => textOf(page).inputValue()).toBe('Draft: words');
    const held = win(page).locator('.upload-chip', { hasText: 'solo.png' });
    expect(await held.count()).toBe(1);
    // The photo is taken out before the draft is discarded, so neither is left for the next test.
    await held.getByRole('button', { name: /^Remove / }).click();
    await win(page).getByRole('button', { name: 'Discard' }).click();
    await win(page).getByRole('button', { name: 'Discard?' }).click();
    await win(page).waitFor({ state: 'detached' });
  });

  it('right to left, the version steps point the way the row runs', async () => {
    const { page } = app;
    await twoVersions(page);
    // Reads the place and the computed turn of the arrow of each step button, in the order of the
    // document. That order stays the same in both directions, so the first is the step back in
    // either reading.
    const steps = () =>
      page.locator('.ai-draft-switcher button').evaluateAll((els) =>
        els.map((b) => ({
          x: b.getBoundingClientRect().x,
          turn: getComputedStyle(b.querySelector('svg')!).transform,
        })),
      );
    // Takes the current settings over and replaces the locale in them, so the service address set
    // for the suite stays.
    const setLocale = (locale: string) =>
      page.evaluate(async (l) => {
        const api = (window as unknown as { orvex: any }).orvex;
        await api.settings.set({ ...(await api.settings.get()), locale: l });
      }, locale);
    const [back, next] = await steps();
    expect([back.turn, next.turn]).toEqual(['none', 'none']);
    // Left to right, the step back stands to the left and its arrow is drawn as it is.
    expect(back.x).toBeLessThan(next.x);
    await setLocale('ar');
    // The direction changes some time after the setting, so measuring waits for it.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const [rtlBack, rtlNext] = await steps();
    // This matrix turns x into -x and leaves y alone: the arrow is mirrored sideways and not
    // rotated.
    expect([rtlBack.turn, rtlNext.turn]).toEqual(['matrix(-1, 0, 0, 1, 0, 0)', 'matrix(-1, 0, 0, 1, 0, 0)']);
    expect(rtlBack.x).toBeGreaterThan(rtlNext.x);
    // English has to be back before going on, because the buttons below and in the later tests are
    // found by their English names.
    await setLocale('en');
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await win(page).getByRole('button', { name: 'Discard' }).click();
    await win(page).getByRole('button', { name: 'Discard?' }).click();
    await win(page).waitFor({ state: 'detached' });
  });

  // The name begins with the chosen model, so this finds the ring until the sheet test picks the
  // other one.
  const ring = (page: Page) => page.getByRole('button', { name: 'DeepSeek V3 · Model and AI limit' });

  // 79 and 80 stand on the two sides of the step to "low". 99.6 already counts as out, and the
  // limited flag makes the ring look out at just 5 percent used.
  it.each([
    [{ '5h': { pct: 79 } }, 'normal'],
    [{ '5h': { pct: 80 } }, 'low'],
    [{ '5h': { pct: 99.6 } }, 'out'],
    [{ '5h': { pct: 5, limited: true } }, 'out'],
  ])('the ring with %j looks %s', async (windows, look) => {
    const { page } = app;
    // Set before the reload, so the fresh page reads this reply and not the one of the case
    // before.
    fake.on('GET', STATUS, status(windows));
    await reopen(page);
    await expect.poll(() => ring(page).getAttribute('data-look')).toBe(look);
  });

  it('the sheet: replies left, "This week", the refill time; choosing a model keeps it for the chat', async () => {
    const { page } = app;
    // Months count from zero, so 11 is December. The service gives its times in seconds, hence the
    // division by 1000.
    const refill = Math.floor(Date.UTC(2026, 11, 28, 15, 5) / 1000);
    fake.on(
      'GET',
      STATUS,
      status({ '5h': { pct: 30, reset_at: refill }, week: { pct: 10.4 } }, { deepseek: 5, 'claude-x': 0 }),
    );
    await reopen(page);
    await ring(page).click();
    const sheet = page.getByRole('dialog', { name: 'Model and AI limit' });
    await sheet.waitFor();
    expect(await sheet.locator('.model-sheet-big').textContent()).toBe('≈ 5 replies left');
    // Worked out in the page, so that it uses the same language and time zone as the sheet.
    const hhmm = await page.evaluate(
      (s) => new Date(s * 1000).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
      refill,
    );
    // The time is isolated in the sentence, so it keeps its order in a right-to-left language.
    expect(await sheet.locator('.model-sheet-sub').textContent()).toBe(`DeepSeek V3 · refills at \u2068${hhmm}\u2069`);
    // Label and value are separate elements and their texts join without a space. The 10.4 percent
    // sent is shown as 10.
    expect(await sheet.locator('.model-sheet-week').textContent()).toBe('This week10 % used');
    expect(await sheet.getByRole('button', { name: /Claude Sonnet 4/ }).textContent()).toContain('≈ 0 replies left');
    await sheet.getByRole('button', { name: /Claude Sonnet 4/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Claude Sonnet 4 · Model and AI limit' }).waitFor();
    // The choice is kept twice: under the chat's id, and as the last model chosen.
    const kept = await page.evaluate(() => ({
      prefs: JSON.parse(localStorage.getItem('orvex.chat.prefs') ?? '{}') as Record<string, { model?: string }>,
      last: localStorage.getItem('orvex.chat.model'),
    }));
    expect(kept.prefs['e2e-group']?.model).toBe('claude-x');
    expect(kept.last).toBe('claude-x');
    await page.getByRole('button', { name: 'Claude Sonnet 4 · Model and AI limit' }).click();
    // The same count of 0 reads differently in two places: "≈ 0 replies left" in the list of
    // models, and these words as the large line once the model is chosen.
    expect(await sheet.locator('.model-sheet-big').textContent()).toBe('No replies left');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('the my-goals button opens the picker of own goals with its copy into the chat', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'My goals: copy one into the chat, or give it to the assistant' }).click();
    const picker = page.getByRole('dialog', { name: 'My goals' });
    await picker.waitFor();
    expect(await picker.getByRole('tablist').count()).toBe(1);
    // Escape leaves without picking a goal, so the chat keeps the two goals the next test counts.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  });

  it('the goals flag counts the ticked goals, names the chip goal with its steps, and pulses after a tick', async () => {
    const { page } = app;
    const flag = page.getByRole('button', { name: 'Chat goals: 2' });
    await flag.waitFor();
    const title = await flag.getAttribute('title');
    // The star is optional in the match. 1/4 means one of the goal's four steps is done, which is
    // the starting point for the tick below.
    expect(title).toMatch(/^Chat goals: (★ )?Finish the paper draft · 1\/4$/);
    expect(await flag.getAttribute('class')).not.toContain('pulse');
    const state = (await bridgeCall(page, 'chatGoals', 'get', 'e2e-group')) as {
      goals: { text: string; kids?: { text: string; id: string; kids?: { text: string; id: string }[] }[] }[];
    };
    // The ids are not fixed here, so the step is found by its text: first the lemma among the
    // goal's steps, then the base case beneath it.
    const lemma = state.goals[0].kids!.find((k) => k.text === 'Prove the second lemma')!;
    const base = lemma.kids!.find((k) => k.text === 'Write out the base case')!;
    await bridgeCall(page, 'chatGoals', 'tick', 'e2e-group', base.id, { done: true });
    // The tick went through the bridge and not through a click, so the page learns of it a little
    // later and the flag is polled.
    await expect.poll(() => flag.getAttribute('class'), { timeout: 15_000 }).toContain('pulse');
    // A step two levels down counts towards the goal too: 1/4 has become 2/4.
    expect(await flag.getAttribute('title')).toMatch(/Finish the paper draft · 2\/4$/);
  });
});
