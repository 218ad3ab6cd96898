// The demo without the cloud service: what stays on the service in simulation mode (signing in,
// the assistant's answers, its status) fails with a sentence in the person's language, at once
// after the first failure, and the transport's own words go to the program's log only. The
// service's address is a closed port on this machine, so no request leaves it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closedPort } from '../main/service/testing/env.js';
import { bridgeCall as call, programForSuite, storeSettings, type RunningApp, type Sandbox } from './harness.js';

const ASSISTANT = {
  en: 'The assistant needs the Ostrel service, which cannot be reached from here.',
  ru: 'Ассистенту нужен сервис Ostrel, но отсюда он недоступен.',
};
const SIGN_IN =
  'Signing in needs the Ostrel service, which cannot be reached from here. “Work offline” opens the demo.';
/** Words of the transport that the page never shows. */
const TECHNICAL = /getaddrinfo|ECONNREFUSED|ENOTFOUND|network:|fetch failed/;

describe('the demo without the service', () => {
  let box: Sandbox;
  let app: RunningApp;
  programForSuite((b, a) => ([box, app] = [b, a]), {
    async prepare(b) {
      const away = `http://127.0.0.1:${await closedPort()}`;
      storeSettings(b, { apiBaseUrl: away, siteBaseUrl: away, notifications: false });
    },
  });

  // In any language: the composer's one text field.
  const composer = (page: Page) => page.locator('.chat-composer textarea');
  /** Everything the page shows as text, notices and alerts among it. */
  const pageText = (page: Page) => page.evaluate(() => document.body.innerText);
  /** Sends a question; answers how long the failure row took to show. */
  const askAndWait = async (page: Page, question: string, sentence: string) => {
    await composer(page).fill(question);
    const sent = Date.now();
    await composer(page).press('Enter');
    await page.locator('.chat-msg.error', { hasText: sentence }).last().waitFor({ timeout: 5_000 });
    return Date.now() - sent;
  };

  it('signing in says plainly that the service is out of reach, and names the demo', async () => {
    const { page } = app;
    await page.getByRole('button', { name: /^Sign in with / }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Signing in needs' });
    await alert.waitFor();
    expect(await alert.textContent()).toBe(SIGN_IN);
    expect(await pageText(page)).not.toMatch(TECHNICAL);
  });

  it("a new AI chat's first turn, in English and in Russian, says so within 2 s", async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Work offline' }).click();
    await page.locator('.chat-start-tile', { hasText: 'New AI chat' }).click();
    await page.locator('.chat-head h2', { hasText: 'Local session' }).waitFor();
    expect(await askAndWait(page, 'What is on today?', ASSISTANT.en)).toBeLessThan(2_000);

    await call(page, 'settings', 'set', { locale: 'ru' });
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    expect(await askAndWait(page, 'А сегодня?', ASSISTANT.ru)).toBeLessThan(2_000);
    expect(await pageText(page)).not.toMatch(TECHNICAL);
    await call(page, 'settings', 'set', { locale: 'en' });
    await page.waitForFunction(() => document.documentElement.lang === 'en');
  });

  it('a service chat\'s turn and "/cost" say the same at once; the log holds the cause', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Planning' }).click();
    expect(await askAndWait(page, 'Plan my week', ASSISTANT.en)).toBeLessThan(2_000);
    await composer(page).fill('/cost');
    await composer(page).press('Enter');
    await page.locator('.toast', { hasText: ASSISTANT.en }).first().waitFor({ timeout: 2_000 });
    expect(await pageText(page)).not.toMatch(TECHNICAL);
    const log = readFileSync(join(box.userData, 'main.log'), 'utf8');
    expect(log).toMatch(/could not reach the service: .*ECONNREFUSED/);
  });
});
