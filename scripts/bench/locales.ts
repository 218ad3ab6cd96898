// Interface texts: the cost of one look-up, and the time from applyLocale to a stand-in of the
// shell (title bar, rail, a conversation list, the composer) drawn again in the new language,
// with a bundle in memory for every one of the 20 languages. Until the dictionaries land, each
// language's bundle is a stand-in of realistic size: its key set, each text in the language's
// script and about as long as a translation of the English text runs. The page is drawn by React
// into jsdom, which is slower than Chromium, so the switch figure errs on the high side. Also: the
// set-up of a translation instance with all dictionaries and the site-host pass, the size of each
// language module and of the page's main chunk, and how the dictionary check grows with its input.
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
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

/** Length of a translation against the English text, in characters, by language. */
const LENGTH: Readonly<Record<string, number>> = {
  ru: 1.15,
  ar: 1.0,
  zh: 0.35,
  es: 1.2,
  de: 1.3,
  fr: 1.2,
  pt: 1.2,
  hi: 1.1,
  ja: 0.5,
  ko: 0.45,
  tr: 1.1,
  it: 1.2,
  id: 1.2,
  vi: 1.25,
  bn: 1.1,
  ur: 1.05,
  fa: 1.0,
  nl: 1.2,
  pl: 1.15,
};

/** Letters each stand-in draws its padding from, so that it compresses about as a language does. */
const LATIN = 'abcdefghijklmnopqrstuvwxyz';
const range = (from: number, to: number) =>
  String.fromCodePoint(...Array.from({ length: to - from }, (_, i) => from + i));
const ALPHABET: Readonly<Record<string, string>> = {
  ru: 'абвгдеёжзийклмнопрстуфхцчшщыьэюя',
  ar: 'ابتثجحخدذرزسشصضطظعغفقكلمنهوية',
  ur: 'ابپتٹثجچحخدڈذرڑزژسشصضطظعغفقکگلمنوہھیے',
  fa: 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی',
  zh: range(0x4e00, 0x4e00 + 3000),
  ja: range(0x3041, 0x3097) + range(0x30a1, 0x30fb) + range(0x4e00, 0x4e00 + 1500),
  ko: range(0xac00, 0xac00 + 2500),
  hi: 'कखगघचछजझटठडढणतथदधनपफबभमयरलवशषसहािीुूेैोौंक्र',
  bn: 'কখগঘচছজঝটঠডঢণতথদধনপফবভমযরলশষসহািীুূেৈোৌংক্র',
  de: LATIN + 'äöüß',
  fr: LATIN + 'éèàçêù',
  es: LATIN + 'ñáéíóú',
  pt: LATIN + 'ãçáéíõ',
  tr: LATIN.replace('q', '').replace('w', '').replace('x', '') + 'çğıöşü',
  it: LATIN + 'àèéìòù',
  vi: LATIN + 'ăâđêôơưạảấầẩậắếềểệịọốồổộớờởợụủứừửựỳ',
  pl: LATIN + 'ąćęłńóśźż',
  nl: LATIN,
  id: LATIN,
};
const NO_SPACES = new Set(['zh', 'ja']);

/** A stand-in of a language's dictionary: the rule data's made-up texts, padded to a translation's length. */
async function standIn(code: string): Promise<Texts> {
  const { flatten } = await import('../../renderer/locales/testing/check.js');
  const { RULES } = await import('../../renderer/locales/testing/rules/index.js');
  const { nest, synthetic } = await import('../../renderer/locales/testing/synthetic.js');
  const { en } = await import('../../renderer/locales/en.js');
  const english = flatten({ code: 'en', file: 'en', texts: en }, []);
  const made = synthetic(code, RULES[code], english);
  const letters = [...ALPHABET[code]];
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  for (const [key, text] of made) {
    if (Object.hasOwn(RULES[code].english, key)) continue;
    const base = english.get(key.replace(/_(zero|one|two|few|many|other)$/, '')) ?? text;
    const want = Math.round(base.length * LENGTH[code]);
    let pad = '';
    while (text.length + pad.length < want) {
      const length = 2 + (next() % 8);
      pad += (NO_SPACES.has(code) ? '' : ' ') + Array.from({ length }, () => letters[next() % letters.length]).join('');
    }
    made.set(key, text + pad);
  }
  return nest(made);
}

const kib = (bytes: number) => bytes / 1024;
const moduleText = (code: string, texts: Texts) => `export const ${code} = ${JSON.stringify(texts, null, 2)};\n`;

export async function run(): Promise<void> {
  installDom();
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { useTranslation } = await import('react-i18next');
  const { applyLocale, i18n, t } = await import('../../renderer/locales/index.js');
  const { LOCALES } = await import('../../renderer/locales/locales.js');
  const { en } = await import('../../renderer/locales/en.js');

  const { DICTIONARIES } = await import('../../renderer/locales/dictionaries.js');
  // Every language's bundle at a translation's size: the real dictionary where one has landed, a
  // stand-in of a translation's size for the others.
  const real = new Set(LOCALES.map((l) => l.code).filter((c) => c !== 'en' && DICTIONARIES[c]));
  const bundles: Record<string, Texts> = { en };
  for (const { code } of LOCALES)
    if (code !== 'en') bundles[code] = real.has(code) ? (DICTIONARIES[code] as unknown as Texts) : await standIn(code);
  for (const { code } of LOCALES)
    if (code !== 'en' && !real.has(code)) i18n.addResourceBundle(code, 'translation', bundles[code], true, true);
  let modules = 0;
  for (const { code } of LOCALES) {
    const text = moduleText(code, bundles[code]);
    const bytes = Buffer.byteLength(text);
    modules += bytes;
    report(
      `language module ${code}${real.has(code) || code === 'en' ? '' : ' (stand-in)'}, UTF-8 (floor ≤ 250 KB); gzip ${kib(gzipSync(text).length).toFixed(0)} KiB`,
      kib(bytes),
      'KiB',
    );
  }
  const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'renderer', 'assets');
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const main = chunks.map((f) => ({ f, size: statSync(join(assets, f)).size })).sort((a, b) => b.size - a.size)[0];
  report(`main chunk today (${main.f})`, kib(main.size), 'KiB');
  const enBytes = Buffer.byteLength(moduleText('en', en));
  // The real dictionaries are in the main chunk already; only the stand-ins would add to it.
  const minified = LOCALES.filter((l) => l.code !== 'en' && !real.has(l.code)).reduce(
    (n, { code }) => n + Buffer.byteLength(JSON.stringify(bundles[code])),
    0,
  );
  report(
    `main chunk with the ${19 - real.size} stand-in dictionaries added (estimate)`,
    kib(main.size + minified),
    'KiB',
  );
  report('  the 20 language modules together, UTF-8', kib(modules + enBytes), 'KiB');

  const { createInstance } = await import('i18next');
  const { withSiteHost } = await import('../../renderer/locales/site.js');
  const setups = Array.from({ length: 30 }, () => {
    const t0 = nowMs();
    const resources = Object.fromEntries(
      LOCALES.map(({ code }) => [code, { translation: withSiteHost(bundles[code]) }]),
    );
    void createInstance().init({ resources, lng: 'en', fallbackLng: 'en', initAsync: false });
    return nowMs() - t0;
  });
  report(
    'instance set-up, 20 dictionaries and the site-host pass, median (target < 40 ms)',
    median(setups.slice(5)),
    'ms',
  );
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
  // A count in Arabic picks among six rows; it should cost little more than English's two.
  const perLookUp = (code: string) => {
    const tr = i18n.getFixedT(code);
    const look = () => tr('chat.members', { n: 7, count: 7 });
    for (let i = 0; i < 10_000; i++) look();
    const t0 = nowMs();
    for (let i = 0; i < N; i++) look();
    return ((nowMs() - t0) * 1000) / N;
  };
  const enCount = perLookUp('en');
  const arCount = perLookUp('ar');
  report('look-up of chat.members with a count, English', enCount, 'µs');
  report('look-up of chat.members with a count, Arabic, against English (target ≤ 1.5×)', arCount / enCount, '×');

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
  const codes = [...new Set([...real, 'fa', 'de', 'ar', 'ja', 'nl', 'en'])];
  const times: number[] = [];
  const byCode = new Map<string, number[]>();
  for (let i = 0; i < 20 * codes.length; i++) {
    const code = codes[i % codes.length];
    const t0 = nowMs();
    act(() => applyLocale(code));
    const took = nowMs() - t0;
    const send = host.querySelector('footer button')!.textContent;
    if (send !== (bundles[code].chat as Texts).send) throw new Error(`the shell did not switch to ${code}: ${send}`);
    if (i < 2 * codes.length) continue;
    times.push(took);
    byCode.set(code, [...(byCode.get(code) ?? []), took]);
  }
  report(
    `applyLocale to the shell redrawn, ${host.querySelectorAll('*').length} elements, median (target < 50 ms)`,
    median(times),
    'ms',
  );
  report('applyLocale to the shell redrawn, p95', percentile(times, 95), 'ms');
  for (const code of real) report(`  applyLocale to ${code}, median (target < 50 ms)`, median(byCode.get(code)!), 'ms');

  await checkGrowth();
}

/** The dictionary check over made-up dictionaries of 10,000 and of 20,000 texts. */
async function checkGrowth(): Promise<void> {
  const { checkDictionaries } = await import('../../renderer/locales/testing/check.js');
  const { RULES } = await import('../../renderer/locales/testing/rules/index.js');
  const { en } = await import('../../renderer/locales/en.js');
  const flat: string[] = [];
  const walk = (t: Texts) => Object.values(t).forEach((v) => (typeof v === 'string' ? flat.push(v) : walk(v)));
  walk(en);
  const sized = (n: number, prefix: string): Texts => {
    const out: Record<string, Record<string, string>> = {};
    for (let i = 0; i < n; i++) (out[`s${i % 50}`] ??= {})[`k${i}`] = prefix + flat[i % flat.length];
    return out;
  };
  const time = (n: number) => {
    const dicts = [
      { code: 'en', file: 'en.ts', texts: sized(n, '') },
      { code: 'de', file: 'de.ts', texts: sized(n, 'Wort ') },
      { code: 'ru', file: 'ru.ts', texts: sized(n, 'слово ') },
    ];
    const runs = Array.from({ length: 7 }, () => {
      const t0 = nowMs();
      checkDictionaries(dicts, RULES, []);
      return nowMs() - t0;
    });
    return median(runs.slice(1));
  };
  const small = time(10_000);
  const large = time(20_000);
  report('dictionary check, 10,000 texts a language', small, 'ms');
  report('dictionary check, 20,000 texts a language', large, 'ms');
  report('  20,000 against 10,000 (floor ≤ 2.5×)', large / small, '×');
}
