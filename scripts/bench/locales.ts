// Interface texts: the cost of one look-up, and the time from applyLocale to a stand-in of the
// shell (title bar, rail, a conversation list, the composer) drawn again in the new language,
// with a full-size bundle in memory for every one of the 20 languages. The page is drawn by
// React into jsdom, which is slower than Chromium, so the switch figure errs on the high side.
import { createRequire } from 'node:module';
import { createElement as h, type ReactElement } from 'react';
import { median, nowMs, percentile, report } from './util.js';

// jsdom ships no types of its own; the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window } };

function installDom(): void {
  const dom = new JSDOM('<!doctype html><html lang="en"><body><div id="root"></div></body></html>');
  const g = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g) continue;
    try {
      g[key] = (dom.window as unknown as Record<string, unknown>)[key];
    } catch {
      /* a getter this page has no use for (storage of an opaque origin) */
    }
  }
  g.window = dom.window;
  g.document = dom.window.document;
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

type Texts = { [key: string]: string | Texts };
const tagged = (texts: Texts, code: string): Texts =>
  Object.fromEntries(
    Object.entries(texts).map(([k, v]) => [k, typeof v === 'string' ? `${code}: ${v}` : tagged(v, code)]),
  );

export async function run(): Promise<void> {
  installDom();
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { useTranslation } = await import('react-i18next');
  const { applyLocale, i18n, t } = await import('../../renderer/locales/index.js');
  const { LOCALES } = await import('../../renderer/locales/locales.js');
  const { en } = await import('../../renderer/locales/en.js');

  // Every language's bundle at the size of the English one, as when all dictionaries have landed.
  for (const { code } of LOCALES)
    if (code !== 'en') i18n.addResourceBundle(code, 'translation', tagged(en, code), true, true);
  const bytes = LOCALES.reduce(
    (n, { code }) => n + JSON.stringify(i18n.getResourceBundle(code, 'translation')).length,
    0,
  );
  report('dictionaries in memory (20 languages)', bytes / 1024 / 1024, 'MB (UTF-16 chars)');

  const N = 200_000;
  for (const [label, look] of [
    ['look-up, key alone', () => t('chat.send')],
    ['look-up, key and values', () => t('msg.replyTo', { name: 'Ada' })],
    ['look-up, plural with count', () => t('chat.members', { n: 7, count: 7 })],
    ['look-up, key English lacks, with default', () => t('nope.missing', 'Fallback')],
  ] as const) {
    for (let i = 0; i < 10_000; i++) look();
    const t0 = nowMs();
    for (let i = 0; i < N; i++) look();
    report(`${label} (target < 5 µs)`, ((nowMs() - t0) * 1000) / N, 'µs');
  }

  const NAV = [
    'chat',
    'code',
    'agents',
    'gate',
    'files',
    'settings',
    'profile',
    'computer',
    'goals',
    'people',
    'partner',
  ];
  function Shell(): ReactElement {
    const { t } = useTranslation();
    return h(
      'div',
      { className: 'shell' },
      h(
        'header',
        null,
        t('app.name'),
        h('span', null, t('gate.modes.enforce')),
        h('span', null, t('appUpdate.to', { v: '1.2.0' })),
      ),
      h('nav', null, ...NAV.map((k) => h('button', { key: k }, t(`nav.${k}`)))),
      h(
        'ul',
        null,
        ...Array.from({ length: 60 }, (_, i) =>
          h(
            'li',
            { key: i },
            h('b', null, t('chat.group')),
            h('span', null, t('chat.members', { n: i, count: i })),
            h('i', null, t('msg.typingOne', { name: `P${i}` })),
          ),
        ),
      ),
      h('footer', null, h('textarea', { placeholder: t('chat.humanPlaceholder') }), h('button', null, t('chat.send'))),
    );
  }

  const host = document.getElementById('root')!;
  act(() => createRoot(host).render(h(Shell)));
  const codes = ['fa', 'de', 'ar', 'ja', 'nl', 'en'];
  const times: number[] = [];
  for (let i = 0; i < 120; i++) {
    const code = codes[i % codes.length];
    const t0 = nowMs();
    act(() => applyLocale(code));
    const took = nowMs() - t0;
    const send = host.querySelector('footer button')!.textContent;
    if (send !== (code === 'en' ? 'Send' : `${code}: Send`))
      throw new Error(`the shell did not switch to ${code}: ${send}`);
    if (i >= 12) times.push(took);
  }
  report(
    `applyLocale to the shell redrawn, ${host.querySelectorAll('*').length} elements, median (target < 50 ms)`,
    median(times),
    'ms',
  );
  report('applyLocale to the shell redrawn, p95', percentile(times, 95), 'ms');
}
