// Both themes in real Chromium over the scripted bridge: every colour a text is drawn in, and every
// text of the sign-in screen and of the shell (title bar pills, the halt bar, the rail and its
// unread badge, a hold card, notices) reaches 4.5:1 against what it stands on, large text 3:1.
import { afterEach, describe, expect, it } from 'vitest';
import { textContrasts, type TextContrast } from './contrast.js';
import { openTestPage, type TestPage } from './testPage.js';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';
const NOW = new Date('2026-06-01T12:00:00.000Z');
const HOLD = {
  id: 'h1',
  status: 'pending',
  createdAt: NOW.toISOString(),
  timerS: 900,
  tool: 'fs.delete',
  argsPreview: 'path=/tmp/x',
  rule: 'R3',
  reason: 'deleting needs a person',
  defaultVerdict: 'deny',
};

let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

const failing = (rows: TextContrast[]) => rows.filter((r) => r.ratio < r.need);
const measured = (rows: TextContrast[], where: string) => rows.filter((r) => r.where.split(' ').includes(where));

/** Text colours on the surfaces they are drawn on, and the fills that carry text. */
const PAIRS = [
  ...['--fg', '--muted', '--hold', '--allow', '--deny'].flatMap((fg) =>
    ['--bg', '--panel', '--card'].map((bg) => [fg, bg]),
  ),
  ['--gold-fg', '--gold-bg'],
  ['--gold-fg', '--hold-fill'],
  ['#fff', '--deny-fill'],
];
const css = (v: string) => (v.startsWith('--') ? `var(${v})` : v);

describe.each(['light', 'dark'])('the %s theme', (theme) => {
  it('each colour a text is drawn in reaches 4.5:1 on each surface, and each fill under its text', async () => {
    tp = await openTestPage('');
    const { page } = tp;
    await page.evaluate(
      ([t, pairs]) => {
        document.documentElement.setAttribute('data-theme', t);
        for (const [fg, bg] of pairs) {
          const probe = document.createElement('p');
          probe.className = 'probe';
          probe.style.cssText = `color: ${fg}; background: ${bg}; font-size: 10px; font-weight: 700`;
          probe.textContent = `${fg} on ${bg}`;
          document.body.append(probe);
        }
      },
      [theme, PAIRS.map(([fg, bg]) => [css(fg), css(bg)])] as const,
    );
    const rows = measured(await textContrasts(page), 'probe');
    expect(rows).toHaveLength(PAIRS.length);
    expect(failing(rows)).toEqual([]);
  });

  it('the sign-in screen: every text reaches its contrast', async () => {
    tp = await openTestPage('?view=app&sim=1', { userAgent: DESKTOP });
    const { page } = tp;
    await page.getByRole('button', { name: 'Work offline' }).waitFor();
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    const rows = await textContrasts(page);
    expect(rows.length).toBeGreaterThan(5);
    expect(failing(rows)).toEqual([]);
  });

  it('the shell with a badge, every pill, the halt bar, a hold card and a notice: every text reaches its contrast', async () => {
    tp = await openTestPage('?view=app&sim=1', { userAgent: DESKTOP, clock: NOW });
    const { page } = tp;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.getByRole('navigation').waitFor();
    await page.evaluate(
      ([t, hold]) => {
        document.documentElement.setAttribute('data-theme', t);
        const w = window as any;
        const s = w.__test.store.getState();
        s.setConvs([{ id: 'c1', kind: 'personal', unread: 7 }]);
        s.setHolds([hold]);
        s.pushToast('Saved', 'ok');
        s.pushToast('Could not save', 'error');
        // One run is running: the halt pill shows beside the Gate pill.
        w.__test.bridge.handle('run:list', () => [{ id: 'r1', status: 'running' }]);
        w.__test.bridge.push('run:step', { runId: 'r1' });
      },
      [theme, HOLD] as const,
    );
    await page.getByText('Halt everything · 1').waitFor();
    await page.locator('.hold-card').waitFor();
    const running = await textContrasts(page);
    // Halted: the Gate pill turns red and the halt bar shows.
    await page.evaluate(() => {
      const s = (window as any).__test.store.getState();
      s.setGate({ ...s.gate, halted: true, haltedBy: 'tray', haltedAt: new Date().toISOString() });
    });
    await page.getByRole('alert').filter({ hasText: 'halted by tray' }).waitFor();
    const halted = await textContrasts(page);
    for (const where of [
      'badge',
      'pill-gold',
      'pill-deny',
      'hold-title',
      'hold-countdown',
      'hold-call',
      'hold-rule',
      'btn-primary',
      'hold-default',
      'toast',
    ])
      expect(measured(running, where).length, where).toBeGreaterThan(0);
    expect(measured(halted, 'pill-deny').length).toBeGreaterThan(0);
    // The pill's "HALTED · 1" (one hold waits) and the halt bar's line.
    expect(halted.filter((r) => r.text.startsWith('HALTED')).map((r) => r.text.slice(0, 9))).toEqual([
      'HALTED · ',
      'HALTED — ',
    ]);
    expect(failing(running)).toEqual([]);
    expect(failing(halted)).toEqual([]);
  });
});
