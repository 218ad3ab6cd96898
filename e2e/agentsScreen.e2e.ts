// The Agents screen in the real program, by keys and clicks: a new agent made in the form, its
// errors, saving, running, pausing, export and import through the file dialog, YAML, deleting.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, programForSuite } from './harness.js';
import { standInDialog, workOffline } from './standIns.js';

type Row = Record<string, any>;

// The tests form one story and must keep their order: "new-agent" is created, run, paused,
// exported and imported, then renamed "form-name", made hybrid and deleted.
describe('the Agents screen', () => {
  let page: Page;
  let answerDialog: (...lines: string[]) => void;
  let dir: string;
  const toasts = () => page.locator('.toast').allTextContents();
  const row = (name: string) => page.locator('.agents-row', { hasText: name });
  // Exact names inside the Agents region keep these clicks away from buttons of the same name
  // elsewhere. The delete question is therefore looked up on the page itself.
  const button = (name: string) =>
    page.getByRole('region', { name: 'Agents' }).getByRole('button', { name, exact: true });
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const toastSeen = (text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

  programForSuite(
    async (_b, a) => {
      page = a.page;
      await workOffline(page);
    },
    {
      prepare(b) {
        // The folder is made before the program is used, because the export test gives a path
        // inside it as the file dialog's answer.
        dir = join(b.dir, 'W');
        mkdirSync(dir);
        answerDialog = standInDialog(b.bin, join(b.dir, 'answers'));
      },
      env: { DISPLAY: ':987' },
    },
  );

  it('Ctrl+3 opens an empty list with the cloud band in the hold colour', async () => {
    await page.keyboard.press('Control+3');
    await page.getByText('Nothing here yet').waitFor();
    const band = page.locator('.agents-cloud');
    expect(await band.textContent()).toBe('Cloud runtime is not deployed on the platform yet. Local agents work now.');
    // A computed colour is a resolved value, not the variable's name. The probe passes the hold
    // variable through the same resolution, so the two strings can be compared whatever the theme
    // sets.
    expect(await band.evaluate((e) => getComputedStyle(e).color)).toBe(
      await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--hold)';
        // The probe has to be in the document, since an element outside it gets no computed style
        // and does not inherit the variable.
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      }),
    );
  });

  it('a new agent: the defaults, the templates, the iteration field, triggers, errors, then Done', async () => {
    await button('New agent').click();
    expect(await field('Name').inputValue()).toBe('new-agent');
    const template = field('Template');
    expect(await template.locator('option:checked').textContent()).toBe('Research with citations');
    await template.selectOption({ label: 'Code with tests' });
    // Choosing a template also changes the verifier. Two templates are tried so that a verifier
    // that merely happened to be preset could not pass both checks.
    expect(await field('Verifier').locator('option:checked').textContent()).toBe('Tests on this machine');
    await template.selectOption({ label: 'Data with constraints' });
    expect(await field('Verifier').locator('option:checked').textContent()).toBe('Z3 (platform)');
    // An emptied field does not stay empty: it reads 3 straight away.
    await field('Max iterations').fill('');
    expect(await field('Max iterations').inputValue()).toBe('3');

    const triggers = page.locator('.agents-trigger');
    // The form may already hold triggers, so the count is taken first. The new one is last, and
    // positions start at 0: with 1 trigger before, the added one is at position 1.
    const before = await triggers.count();
    await button('Add trigger').click();
    await expect.poll(() => triggers.count()).toBe(before + 1);
    const added = triggers.nth(before);
    expect(await added.getByLabel('Cron').inputValue()).toBe('0 7 * * 1-5');
    await added.getByLabel('Kind').selectOption('event');
    expect(await added.getByLabel('On event').getAttribute('placeholder')).toBe(
      'file_changed(*) | run_done(*) | hold_created(*)',
    );
    await added.getByLabel('On event').fill('file_changed(*)');

    // An empty task is the error provoked on purpose; the form must stay open with its message,
    // because the next steps correct the task and save again.
    await field('Task').fill('');
    await button('Save').click();
    const errors = page.getByRole('alert').filter({ hasText: 'Fix the following' });
    await errors.waitFor();
    expect(await errors.locator('li').allTextContents()).toContain('task: describe what the agent must achieve');

    await field('Task').fill('list the folder');
    await button('Save').click();
    await toastSeen('Done');
    await row('new-agent').waitFor();
    expect(await row('new-agent').locator('.verdict-pill').textContent()).toBe('active');
    expect(await page.locator('.agents-details .agents-small').textContent()).toContain('event 0 7 * * 1-5');
  });

  it('Run now starts an episode that grows step by step; Pause makes it paused', async () => {
    await button('Run now').click();
    await toastSeen('Episode started');
    const episode = page.getByRole('region', { name: 'Episode' });
    await episode.waitFor();
    // More than one step is required, which shows the episode growing and not just starting. The
    // run is real work in the program, hence the longer limit of 30 seconds.
    await expect.poll(() => episode.locator('.agents-step').count(), { timeout: 30_000 }).toBeGreaterThan(1);
    await button('Pause').click();
    await expect.poll(() => row('new-agent').locator('.verdict-pill').textContent()).toBe('paused');
    // The button's change to "Resume" is the second sign of the pause. The agent stays paused, and
    // the next test counts on that.
    await button('Resume').waitFor();
  });

  it('exports, imports a second agent paused, and a cancelled import says "cancelled"', async () => {
    const file = join(dir, 'new-agent.orvex-agent.json');
    answerDialog(file);
    await button('Export bundle').click();
    // The click returns before the file is written, so the file is polled for. Importing it too
    // early would find nothing to read.
    await expect.poll(() => existsSync(file)).toBe(true);
    answerDialog(file);
    await button('Import bundle').click();
    await expect.poll(() => row('new-agent').count()).toBe(2);
    const statuses = await row('new-agent').locator('.verdict-pill').allTextContents();
    // One "paused" is the original, paused by the previous test; the other is the imported copy,
    // which arrives paused although nobody paused it.
    expect(statuses.sort()).toEqual(['paused', 'paused']);
    answerDialog('');
    await button('Import bundle').click();
    await toastSeen('cancelled');
    expect(await toasts()).toContain('cancelled');
  });

  it('YAML edits count only when saved from the YAML view; a YAML that does not parse gives one error', async () => {
    // Two rows now carry the same name. The copy has not run and says "never", so the filter picks
    // the original, whose runs the deletion test needs later.
    await row('new-agent').filter({ hasNotText: 'never' }).click();
    await button('Edit').click();
    await button('YAML').click();
    const yaml = page.getByRole('textbox', { name: 'YAML' });
    expect(await yaml.inputValue()).toContain('name: new-agent');
    // The edit is made in the YAML view and then left by switching to the form, without saving.
    // The form's own name must win, and "yaml-name" must not appear.
    await yaml.fill((await yaml.inputValue()).replace('name: new-agent', 'name: yaml-name'));
    await button('Form').click();
    await field('Name').fill('form-name');
    await button('Save').click();
    await row('form-name').waitFor();
    expect(await row('yaml-name').count()).toBe(0);

    await button('Edit').click();
    await button('YAML').click();
    // The bracket opens a list that is never closed, so the text fails to parse as a whole. One
    // error is expected, not one for each field that could not be read.
    await yaml.fill('name: [');
    await button('Save').click();
    const errors = page.getByRole('alert').filter({ hasText: 'Fix the following' });
    await errors.waitFor();
    expect(await errors.locator('li').count()).toBe(1);
    // Cancelling drops the broken text and leaves "form-name" as it was for the tests that follow.
    await button('Cancel').click();
  });

  it('a hybrid agent shows a disabled deploy button while signed out; a local one shows none', async () => {
    // The agent is still local here, so this is the absent case; the same agent is then made
    // hybrid, which leaves the runtime as the only difference.
    expect(await button('Deploy to cloud').count()).toBe(0);
    await button('Edit').click();
    await field('Where it runs').selectOption({ label: 'Hybrid' });
    await button('Save').click();
    const deploy = button('Deploy to cloud');
    await deploy.waitFor();
    expect(await deploy.isDisabled()).toBe(true);
  });

  it('Delete asks first: No keeps the agent, Yes removes it and keeps its runs', async () => {
    // The id is looked up before the deletion, because afterwards the agent is gone from the list
    // and its runs can be asked for only by id.
    const id = ((await bridgeCall(page, 'agents', 'list')) as Row[]).find((a) => a.spec.name === 'form-name')!.id;
    const runsBefore = ((await bridgeCall(page, 'run', 'list', id)) as Row[]).length;
    // Without at least one run, the comparison at the end would be 0 with 0 and would prove
    // nothing about runs being kept.
    expect(runsBefore).toBeGreaterThan(0);
    await button('Delete').click();
    const question = page.getByRole('alertdialog');
    expect(await question.textContent()).toContain('Delete this agent and keep its runs?');
    await question.getByRole('button', { name: 'No' }).click();
    // Answering No has to leave the row in place, so the same question can be opened again and
    // answered with Yes.
    expect(await row('form-name').count()).toBe(1);
    await button('Delete').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => row('form-name').count()).toBe(0);
    expect(((await bridgeCall(page, 'run', 'list', id)) as Row[]).length).toBe(runsBefore);
  });
});
