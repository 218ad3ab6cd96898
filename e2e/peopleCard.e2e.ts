// The person card in real Chromium over the test page (`view=peopleParts`): the seed and the
// answer, what shows and what stays hidden (private data, empty facts, the plan badge), the links
// and the addresses they open, the channel row, the QR sheet and Escape, the stories strip, and
// the failures that show nothing or keep the seed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peoplePartsSuite } from './peopleParts.js';

let page: Page;
/**
 * `page` is filled in by the callback once the suite has opened it, so everything below has to
 * read it when a test runs, not while the tests are being defined.
 */
const { callsOf, settle, mount, answer } = peoplePartsSuite((p) => (page = p));

/** Shows the card of 9001 with this answer of `users:card`. */
const card = async (fields: Record<string, unknown>, props: Record<string, unknown> = {}) => {
  // The answer is put in place before the mount; the other way round the card could ask
  // `users:card` before there is anything to give it. `fields` is spread last, so a `user_id` in
  // it would win over 9001.
  await answer('users:card', { card: { user_id: 9001, ...fields } });
  await mount('UserCard', { userId: 9001, ...props });
};
/**
 * A function and not a stored locator, because `page` has no value yet when this line runs.
 */
const dialog = () => page.locator('.user-card');

describe('the person card', () => {
  it('a person without any name is "#9001" in the header and on the QR sheet; focus starts on Close', async () => {
    await card({});
    const box = page.getByRole('dialog', { name: '#9001' });
    await box.waitFor();
    // Focus may move a moment after the dialog is visible, so it is polled instead of read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    await box.getByRole('button', { name: 'QR code' }).click();
    const sheet = page.locator('.qr-sheet');
    await sheet.waitFor();
    expect(await sheet.getByText('#9001', { exact: true }).count()).toBeGreaterThan(0);
    // Escape closes the sheet only, then the card.
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the card is counted and Escape is pressed again. Otherwise
    // the count would say nothing about the first key press, and the second could still go to the
    // sheet.
    await sheet.waitFor({ state: 'detached' });
    expect(await dialog().count()).toBe(1);
    await page.keyboard.press('Escape');
    const events = (await page.evaluate(() => (window as any).__test.parts.events)) as [string][];
    // The whole list of names is compared, so an `onClose` sent by the first Escape as well would
    // show up as a second entry.
    expect(events.map(([n]) => n)).toEqual(['onClose']);
  });

  it('the seed shows at once and stays when the card fails, with the failure in the deny colour', async () => {
    // The third argument turns the answer into a failure, and its text is what the card then
    // shows.
    await answer('users:card', 'The card is not available.', true);
    await mount('UserCard', {
      userId: 9001,
      seed: { user_id: 9001, display_name: 'Amira Haddad', username: 'amira', online: true },
    });
    await page.getByRole('dialog', { name: 'Amira Haddad' }).waitFor();
    await page.getByText('The card is not available.').waitFor();
    // The failed answer brings no presence, so "online" can come only from the seed's `online:
    // true`.
    expect(await page.locator('.card-presence').textContent()).toBe('online');
    expect(await page.getByRole('button', { name: 'Write a message' }).count()).toBe(1);
  });

  it('without a seed a failed card keeps "Loading…" and offers no actions', async () => {
    await answer('users:card', 'The card is not available.', true);
    await mount('UserCard', { userId: 9001 });
    await page.getByText('The card is not available.').waitFor();
    // Read after the failure text is visible, so this is the state the card stays in and not the
    // moment before the answer came.
    expect(await page.locator('.card-presence').textContent()).toBe('Loading…');
    expect(await page.locator('.card-actions').count()).toBe(0);
  });

  it('the answer replaces the seed whole; facts show only with a value, age 0 included', async () => {
    // Most fields here are edge cases: a department of one space, an age that is falsy, a marital
    // status with no wording of its own, an `email_verified` that is a string instead of `true`,
    // and a second school without degree or year. The seed has a `position` the answer lacks,
    // which would surface if the two were merged.
    await card(
      {
        display_name: 'Amira Haddad',
        organization: 'Lab',
        department: ' ',
        city: 'Lund',
        region: 'Skåne',
        age: 0,
        gender: 'female',
        marital_status: 'rather_not',
        email: 'amira@example.org',
        email_verified: 'yes',
        phone: '+46700000000',
        phone_verified: true,
        bio: 'Line one\nline two',
        education: [{ institution: 'Lund University', degree: 'PhD', year: 2019 }, { institution: 'KTH' }],
        research_interests: ['logic', 'proofs'],
      },
      { seed: { user_id: 9001, display_name: 'Seed name', position: 'Seed position' } },
    );
    await page.getByRole('dialog', { name: 'Amira Haddad' }).waitFor();
    // Each `dt` is paired with the element after it, in document order, so one comparison checks
    // the rows, their order and the absence of others.
    const facts = await page
      .locator('.card-facts')
      .evaluate((dl) =>
        [...dl.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
      );
    // City and region share one row. The blank department and the seed's position give none,
    // "female" gets its label, and "rather_not" is shown as it came.
    expect(facts).toEqual([
      ['Organization', 'Lab'],
      ['City', 'Lund, Skåne'],
      ['Age', '0'],
      ['Gender', 'Female'],
      ['Marital status', 'rather_not'],
    ]);
    // An e-mail not confirmed exactly falls through to the phone; the number itself never shows.
    expect(await page.locator('.card-confirmed').textContent()).toBe('phone confirmed');
    const text = await dialog().textContent();
    expect(text).not.toContain('+46700000000');
    expect(text).not.toContain('amira@example.org');
    // `innerText` follows the layout, so the line break counts only if the styles really draw it;
    // `textContent` would contain it even when the bio is drawn on one line.
    expect(await page.locator('.card-bio').evaluate((el) => (el as HTMLElement).innerText)).toBe('Line one\nline two');
    // A missing degree or year takes its separator along: the second entry is just "KTH", with no
    // trailing dot.
    expect(await page.locator('.card-education').allTextContents()).toEqual(['Lund University · PhD · 2019', 'KTH']);
    expect(await page.locator('.card-pills span').allTextContents()).toEqual(['logic', 'proofs']);
  });

  it('an e-mail confirmed exactly shows with its pill; a private profile says so; the date of joining', async () => {
    await card({
      display_name: 'Amira Haddad',
      email: 'amira@example.org',
      email_verified: true,
      is_public: false,
      member_since: '2025-03-14T10:00:00Z',
    });
    await page.getByRole('dialog', { name: 'Amira Haddad' }).waitFor();
    // `textContent` puts the address and the pill together without a space, hence the run-on text
    // expected here.
    expect(await page.locator('.card-confirmed').textContent()).toBe('amira@example.orge-mail confirmed');
    expect(await page.locator('.card-confirmed').getAttribute('title')).toBe('e-mail confirmed');
    await page.getByText('The rest of the profile is private').waitFor();
    // The expected month is formatted in the page, because the browser's language and time zone
    // decide the wording and may differ from those of the test process.
    const since = await page.evaluate(() =>
      new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' }).format(new Date('2025-03-14T10:00:00Z')),
    );
    await page.getByText(`On Ostrel since ${since}`).waitFor();
  });

  it('links: a bare ORCID opens the registry page, a web address opens as given, one without a scheme opens nothing', async () => {
    await card({
      display_name: 'Amira Haddad',
      website_url: 'example.org',
      orcid: '0000-0002-1825-0097',
      google_scholar_url: 'HTTPS://scholar.example.org/amira',
    });
    const links = page.locator('.card-links button');
    await links.first().waitFor();
    expect(await links.allTextContents()).toEqual(['example.org', 'ORCID 0000-0002-1825-0097', 'Google Scholar']);
    // All three links are clicked though two calls are expected; the one without a scheme has to
    // be tried to show that it opens nothing.
    for (const name of ['example.org', 'ORCID 0000-0002-1825-0097', 'Google Scholar'])
      await page.getByRole('button', { name }).click();
    // A call that should not happen can be ruled out only after the clicks have had time to take
    // effect.
    await settle();
    expect(await callsOf('app:openExternal')).toEqual([
      ['https://orcid.org/0000-0002-1825-0097'],
      ['HTTPS://scholar.example.org/amira'],
    ]);
  });

  it('an ORCID that is an address of its own opens as given; one with a path in it stays in the registry path', async () => {
    await card({ display_name: 'A', website_url: 'https://example.org/', orcid: 'https://orcid.org/0000-0001' });
    await page.getByRole('button', { name: 'ORCID https://orcid.org/0000-0001' }).click();
    // The exact name checks the label too: it drops the scheme and the closing slash, while the
    // address that opens keeps both.
    await page.getByRole('button', { name: 'example.org', exact: true }).click();
    await card({ display_name: 'B', orcid: '../x?y=1' });
    await page.getByRole('button', { name: 'ORCID ../x?y=1' }).click();
    await settle();
    // The calls of both cards are in one list. In the last one the slash, the question mark and
    // the equals sign are percent-encoded; left raw, `../` would climb out of the registry path
    // and `?` would start a query.
    expect(await callsOf('app:openExternal')).toEqual([
      ['https://orcid.org/0000-0001'],
      ['https://example.org/'],
      ['https://orcid.org/..%2Fx%3Fy%3D1'],
    ]);
  });

  it.each([
    ['premium', 'Premium'],
    ['elite', 'Elite'],
    ['legend', 'Legend'],
    ['free', null],
  ])('tier %s: badge %s', async (tier, name) => {
    await card({ display_name: 'Amira Haddad', tier });
    await page.getByRole('dialog', { name: 'Amira Haddad' }).waitFor();
    // For "free" the test expects no badge, and a count taken too early would pass for any tier.
    await settle();
    const badge = page.locator('.card-name [data-tier]');
    if (name === null) expect(await badge.count()).toBe(0);
    else {
      // The badge is found by its accessible name as well as by its text, so it must carry the
      // plan's name in both ways.
      expect(await page.getByRole('img', { name }).count()).toBe(1);
      expect(await badge.textContent()).toBe(name);
    }
  });

  it('"Write a message" hands the shown record over, unless messages are not allowed', async () => {
    await card({ display_name: 'Amira Haddad' });
    await page.getByRole('button', { name: 'Write a message' }).click();
    const events = (await page.evaluate(() => (window as any).__test.parts.events)) as [string, any[]][];
    // Each event is a name with its list of arguments; the first argument is the record the card
    // was showing.
    expect(events.map(([n, [p]]) => [n, p?.display_name])).toEqual([['onMessage', 'Amira Haddad']]);
    await card({ display_name: 'Amira Haddad', allow_messages: false });
    // "Block" proves that the new card has drawn its actions, so the missing message button comes
    // from `allow_messages: false` and not from a card still loading.
    await page.getByRole('button', { name: 'Block' }).waitFor();
    expect(await page.getByRole('button', { name: 'Write a message' }).count()).toBe(0);
  });

  it('the channel row: from the username’s channel; none without a username; "My channel" and no actions on one’s own card', async () => {
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('handle:resolve', (name: string) =>
        name === 'amira' ? { kind: 'user', user_id: 9001, channel_conversation_id: 'ch-9001' } : {},
      ),
    );
    await card({ display_name: 'Amira Haddad', username: 'amira' });
    await page.getByRole('button', { name: 'Channel @amira' }).waitFor();
    // One look-up, made with the bare username; the "@" belongs to the label.
    expect(await callsOf('handle:resolve')).toEqual([['amira']]);
    await page.getByRole('button', { name: 'Channel @amira' }).click();
    // The click is checked in the store: the channel's conversation becomes the open chat and the
    // view switches to it.
    expect(
      await page.evaluate(() => {
        const s = (window as any).__test.store.getState();
        return [s.openChat, s.view];
      }),
    ).toEqual(['ch-9001', 'chat']);

    // The handler above is still in place, so the row is missing here because the record has no
    // username to look up.
    await card({ display_name: 'No handle' });
    await page.getByRole('button', { name: 'Block' }).waitFor();
    await settle();
    expect(await page.locator('.card-channel').count()).toBe(0);

    await card({ display_name: 'Me', username: 'amira' }, { me: true });
    await page.getByRole('button', { name: 'My channel @amira' }).waitFor();
    expect(await page.locator('.card-actions').count()).toBe(0);
  });

  it('failed look-ups of the channel and the stories show nothing', async () => {
    await answer('handle:resolve', 'down', true);
    await answer('stories:profile', 'down', true);
    await card({ display_name: 'Amira Haddad', username: 'amira' });
    // Both side look-ups fail while the card's own answer succeeds; "Block" marks the point where
    // that answer is on screen.
    await page.getByRole('button', { name: 'Block' }).waitFor();
    await settle();
    expect(await page.locator('.card-channel, .card-stories').count()).toBe(0);
    // These failures must not reach the card's error line either, which is kept for the card
    // itself.
    expect(await page.locator('.people-error').count()).toBe(0);
  });

  it('stories: lazy tiles of each story’s picture, a blank one without; a tile opens the viewer, closing reads again', async () => {
    await page.evaluate(() => (window as any).__test.parts.setMe(9000));
    await answer('stories:profile', {
      items: [
        {
          id: 's1',
          author_id: 9001,
          media: '![a.jpg](https://files.example.org/a.jpg)',
          created_at: '2026-12-01T00:00:00Z',
        },
        { id: 's2', author_id: 9001, media: '', created_at: '2026-11-01T00:00:00Z' },
      ],
    });
    await card({ display_name: 'Amira Haddad' });
    const tiles = page.locator('.story-tile');
    await tiles.first().waitFor();
    // A tile loads the smaller preview, so `a.jpg` turns into `a.preview.jpg`. `null` stands for a
    // tile without an `img`, as for the second story, whose `media` is empty.
    expect(
      await tiles.evaluateAll((els) =>
        els.map((el) => {
          const img = el.querySelector('img');
          return img ? [img.getAttribute('loading'), img.getAttribute('src')] : null;
        }),
      ),
    ).toEqual([['lazy', 'https://files.example.org/a.preview.jpg'], null]);
    // The blank tile is the one clicked, which shows that a story without a picture opens the
    // viewer too.
    await tiles.nth(1).click();
    const viewer = page.locator('.story-viewer');
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(await dialog().count()).toBe(1);
    // One read when the card opened and one after the viewer closed. It is polled because the
    // second request may come after the viewer has left the page.
    await expect.poll(async () => (await callsOf('stories:profile')).length).toBe(2);
  });

  it('others’ words are text: a name with markup shows as written', async () => {
    await card({ display_name: '<b>Amira</b>', bio: '<img src=x onerror=alert(1)>' });
    await page.getByRole('dialog', { name: '<b>Amira</b>' }).waitFor();
    // The avatar's own picture is excluded, so any other `img` or `b` found here would have been
    // built from the person's words.
    expect(await dialog().locator('b, img:not(.avatar-picture)').count()).toBe(0);
    expect(await page.locator('.card-bio').textContent()).toBe('<img src=x onerror=alert(1)>');
  });
});
