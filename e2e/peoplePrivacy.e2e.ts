// The privacy rules in real Chromium over the test page (`view=peopleParts`): before and after the
// first answer, the values shown for missing keys, a refused choice, two quick choices of which the
// older fails, a failed first reading, and the blocked people with Unblock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peoplePartsSuite } from './peopleParts.js';

let page: Page;
/**
 * The helpers are renamed so that the shorter names mount and answer can be bound to this one part
 * and its reading channel.
 */
const { callsOf, settle, mount: mountPart, answer: answerOn } = peoplePartsSuite((p) => (page = p));

const mount = () => mountPart('PrivacySection');
const answer = (value: unknown) => answerOn('privacy:get', value);
const group = (name: string) => page.getByRole('radiogroup', { name });
/** Each rule's checked option, or null, and whether its options are disabled. */
const shown = () =>
  page.getByRole('radiogroup').evaluateAll((groups) =>
    groups.map((g) => {
      // Disabled is true only if each option in the group says so. A group with one usable option
      // reads as false, and a group with nothing checked gives null as its first value.
      const radios = [...g.querySelectorAll('[role=radio]')];
      return [
        radios.find((r) => r.getAttribute('aria-checked') === 'true')?.textContent ?? null,
        radios.every((r) => r.getAttribute('aria-disabled') === 'true'),
      ];
    }),
  );
/**
 * A full answer with nobody blocked. It lives in the test process, so tests that need it inside
 * the page pass it as an argument.
 */
const ALL = {
  who_can_message: 'everyone',
  who_can_add: 'following',
  who_can_invite: 'everyone',
  who_can_call: 'everyone',
  blocked: [],
};

describe('the privacy rules', () => {
  it('before the answer: adding by "People I follow", inviting by "Everyone", three disabled, no call choice', async () => {
    await page.evaluate(() => {
      // The reading is left hanging: defer gives a promise that the test settles later through
      // parts.deferred, which keeps the state before the answer on screen.
      const p = (window as any).__test.parts;
      (window as any).__test.bridge.handle('privacy:get', () => p.defer());
    });
    await mount();
    await group('Who can call me').waitFor();
    // The groups stand in the order message, add, invite, call. Only the middle two show a value
    // before anything is known.
    expect(await shown()).toEqual([
      [null, true],
      ['People I follow', true],
      ['Everyone', true],
      [null, true],
    ]);
    expect(await page.getByRole('heading', { name: 'Blocked people' }).count()).toBe(1);
    // Settles the held reading, the first promise deferred in this test.
    await page.evaluate((v) => (window as any).__test.parts.deferred[0].resolve(v), ALL);
    await expect.poll(shown).toEqual([
      ['Everyone', false],
      ['People I follow', false],
      ['Everyone', false],
      ['Everyone', false],
    ]);
    await page.getByText('Nobody. A blocked person cannot write to you', { exact: false }).waitFor();
  });

  it('an answer without who_can_call checks "Everyone"; without who_can_message the first three stay disabled', async () => {
    // Without who_can_message the first three rules are locked together, even though the other two
    // have values of their own. The call rule does not depend on it.
    await answer({ who_can_add: 'nobody', who_can_invite: 'friends' });
    await mount();
    await expect.poll(shown).toEqual([
      [null, true],
      ['Nobody', true],
      ['Friends only', true],
      ['Everyone', false],
    ]);
    await group('Who can call me').getByRole('radio', { name: 'Nobody' }).click();
    // Only the changed key is sent, so a choice cannot overwrite the other rules with what this
    // screen believes.
    await expect.poll(() => callsOf('privacy:set')).toEqual([[{ who_can_call: 'nobody' }]]);
    await page.getByText('Saved', { exact: true }).waitFor();
    // The force option skips Playwright's own wait for an enabled element, so the click really
    // lands on the disabled choice and must be ignored by the part itself.
    await group('Who can add me to groups').getByRole('radio', { name: 'Everyone' }).click({ force: true });
    await settle();
    expect(await callsOf('privacy:set')).toHaveLength(1);
  });

  it('a refused "Nobody" puts the old choice back and shows the service’s words', async () => {
    await answer(ALL);
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('privacy:set', () => {
        throw new Error('Choose everyone, friends or nobody.');
      }),
    );
    await mount();
    // Before the answer no group is both on "Everyone" and enabled, so this pair shows that the
    // rules have been read.
    await expect.poll(shown).toContainEqual(['Everyone', false]);
    await group('Who can call me').getByRole('radio', { name: 'Nobody' }).click();
    await page.getByText('Choose everyone, friends or nobody.').waitFor();
    // The choice goes back to the value held before the click, since the service did not take it.
    expect(await group('Who can call me').getByRole('radio', { name: 'Everyone' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('B, then C: C is saved and B fails after it; C stays, read again from the service', async () => {
    await page.evaluate((all) => {
      const t = (window as any).__test;
      // Plays the service's memory: readings give it back, and only an accepted change alters it.
      let held = { ...all };
      t.bridge.handle('privacy:get', () => held);
      t.bridge.handle('privacy:set', (patch: Record<string, string>) => {
        // "friends" (B) waits for the test; "nobody" (C) is saved at once.
        if (patch.who_can_call === 'friends') return t.parts.defer();
        held = { ...held, ...patch };
        return { ok: true };
      });
    }, ALL);
    await mount();
    const call = group('Who can call me');
    await expect.poll(shown).toContainEqual(['Everyone', false]);
    await call.getByRole('radio', { name: 'Friends only' }).click();
    // Chosen while "Friends only" is still unanswered, so two changes are under way at once.
    await call.getByRole('radio', { name: 'Nobody' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // The older change now fails, after the newer one was saved. The reading is not deferred in
    // this test, so the first held promise is that change.
    await page.evaluate(() => (window as any).__test.parts.deferred[0].reject(new Error('Too many changes at once.')));
    await page.getByText('Too many changes at once.').waitFor();
    // One reading at the start and one after the failure. Putting back "Everyone", the choice
    // before the failed one, would undo the saved "Nobody", so the service is asked what it holds.
    await expect.poll(async () => (await callsOf('privacy:get')).length).toBe(2);
    expect(await call.getByRole('radio', { name: 'Nobody' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a failed first reading shows no section at all', async () => {
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('privacy:get', () => {
        throw new Error('down');
      }),
    );
    await mount();
    await expect.poll(async () => (await callsOf('privacy:get')).length).toBe(1);
    // Gives the failure time to reach the part, so that the empty page is its final state.
    await settle();
    expect(await page.locator('.privacy-section').count()).toBe(0);
    expect(await page.getByText('down').count()).toBe(0);
  });

  it('blocked people in the service’s order, "#" and the id for one not found; Unblock reads again', async () => {
    await page.evaluate((all) => {
      const t = (window as any).__test;
      // Kept outside the answering functions, so that the reading after Unblock gives the
      // shortened list.
      let blocked = [9003, 9002, 9001];
      t.bridge.handle('privacy:get', () => ({ ...all, blocked }));
      t.bridge.handle('privacy:unblock', (id: number) => {
        blocked = blocked.filter((x) => x !== id);
        return { ok: true };
      });
      // Leaves out 9002 and gives the other two in another order than the blocked list, so the
      // rows can be right only if they follow the blocked ids.
      t.bridge.handle('users:resolve', () => ({
        users: [
          { user_id: 9001, display_name: 'Amira Haddad' },
          { user_id: 9003, display_name: 'Chen Wei' },
        ],
      }));
    }, ALL);
    await mount();
    await page.getByRole('heading', { name: 'Blocked people 3' }).waitFor();
    const rows = page.locator('.privacy-section .people-row');
    await expect
      .poll(() => rows.locator('.people-name').allTextContents())
      .toEqual(['Chen Wei', '#9002', 'Amira Haddad']);
    expect(await rows.nth(1).locator('.avatar').textContent()).toBe('#');
    await rows.nth(1).getByRole('button', { name: 'Unblock' }).click();
    await page.getByRole('heading', { name: 'Blocked people 2' }).waitFor();
    expect(await callsOf('privacy:unblock')).toEqual([[9002]]);
    // The row going away is the whole sign of success; no notice is raised.
    expect(await page.locator('.toast').count()).toBe(0);
  });
});
