/*
 * Feeds the locale checks small inputs with one thing wrong and compares the problem lines they
 * return, word for word. Source snippets go through the scanner into the look-up check;
 * dictionaries and word tables go straight into checks of their own. A translated dictionary
 * starts as a complete synthetic one that yields no problems, so whatever is reported comes from
 * the single change made to it. Matching cases with nothing wrong guard against false alarms. A
 * problem line reads "key (language, file): what is wrong", with a line number after the file for
 * source code, so rewording a message in the checks means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../en';
import type { Texts } from '../site';
import type { WordTable } from '../words';
import { checkDictionaries, checkLookups, checkWordTables, flatten, type DictionaryFile } from './check';
import { checkRules, keyOrder } from './language';
import { RULES } from './rules';
import { scanSource } from './scan';
import { nest, synthetic } from './synthetic';

type Mutable = { [key: string]: string | Mutable };
/**
 * A deep copy that may be written to. The cases change and delete texts in place, which on the
 * imported dictionary would spill over into the cases that run later.
 */
const copy = (texts: Texts): Mutable => structuredClone(texts) as Mutable;
/**
 * `texts` is the imported dictionary itself, not a copy: it is the reference for the other
 * languages, so a case that alters English must go through `copy` first.
 */
const EN: DictionaryFile = { code: 'en', file: 'renderer/locales/en.ts', texts: en };

/**
 * English as a flat table from full key to text, worked out once. The synthetic dictionaries, the
 * key order and the rule check below all start from it.
 */
const EN_TEXTS = flatten(EN, []);

/** A complete dictionary of a language that meets its rule data, then `change` applied. */
function language(code: string, change: (d: Mutable) => void = () => {}): DictionaryFile {
  // The texts are built from the language's rule data and the English texts, then nested into
  // sections like a real dictionary. `code` must have an entry in RULES. A fresh copy for each
  // call lets `change` edit it freely.
  const d = copy(nest(synthetic(code, RULES[code], EN_TEXTS)));
  change(d);
  return { code, file: `renderer/locales/${code}.ts`, texts: d };
}

/** Sets the text under a full key of a dictionary being changed. */
function set(d: Mutable, key: string, text: string | ((old: string) => string)): void {
  // Every part but the last must already exist: "nav.extra" adds a text to the section `nav`, but
  // a key in an unknown section throws. Given a function, the new text is made from the old one,
  // as when `{{n}}` in poll.votes becomes `{{count}}`.
  const parts = key.split('.');
  const node = parts.slice(0, -1).reduce((n, p) => n[p] as Mutable, d);
  const last = parts[parts.length - 1];
  node[last] = typeof text === 'string' ? text : text(node[last] as string);
}

/**
 * The source is scanned as text and never run, so snippets may use names that are declared
 * nowhere, such as `name` or `status`. The made-up path is what the expected messages quote, and
 * lines count from 1: a call after one "\n" is reported at renderer/scratch.tsx:2.
 */
const lookups = (source: string) => checkLookups(scanSource('renderer/scratch.tsx', source), en, []);

describe('the dictionary check finds', () => {
  // Each row holds a title, a snippet and the one problem expected. In the last two rows a single
  // key is looked up twice, and the two uses give one message: it stands at the place that shows
  // the state and names the button's place inside the text.
  it.each([
    [
      'a key that English lacks',
      `t("nope.missing")`,
      'nope.missing (en, renderer/scratch.tsx:1): looked up, but English has no such key',
    ],
    [
      'a call that leaves out a placeholder',
      `t('msg.replyTo')`,
      'msg.replyTo (en, renderer/scratch.tsx:1): the call passes no value for {{name}}',
    ],
    [
      'values without the placeholder',
      `t('msg.replyTo', { who })`,
      'msg.replyTo (en, renderer/scratch.tsx:1): the call passes no value for {{name}}',
    ],
    [
      'a default with other placeholders',
      `t('msg.replyTo', 'Reply to {{who}}', { name })`,
      'msg.replyTo (en, renderer/scratch.tsx:1): the inline default has {{who}}, English has {{name}}',
    ],
    [
      'a key no dictionary holds, though the call gives an English default',
      `t('chat.owner', 'Owner')`,
      'chat.owner (en, renderer/scratch.tsx:1): looked up, but English has no such key; every language would show the inline default',
    ],
    [
      'a code-only key without its default',
      `i18n.t('chat.member')`,
      'chat.member (en, renderer/scratch.tsx:1): lives only in code and must pass its default "Member"',
    ],
    [
      'a key formed from an unknown family',
      'const s = 1;\nt(`agents.moods.${s}`)',
      'agents.moods.… (en, renderer/scratch.tsx:2): a key formed from a value that is no known family of formed keys',
    ],
    [
      'a looked-up text fed to dangerouslySetInnerHTML',
      `const A = () => <p dangerouslySetInnerHTML={{ __html: t('common.save') }} />`,
      'common.save (en, renderer/scratch.tsx:1): a looked-up text fed to dangerouslySetInnerHTML; values go in unescaped, so a text reaches the page only as text',
    ],
    [
      'a looked-up text fed to innerHTML',
      `el.innerHTML = '<b>' + i18n.t('msg.replyTo', { name }) + '</b>'`,
      'msg.replyTo (en, renderer/scratch.tsx:1): a looked-up text fed to innerHTML; values go in unescaped, so a text reaches the page only as text',
    ],
    [
      'one key as the state in a pill and as the button that changes it',
      `const A = () => <li>\n<Pill tone="muted">{t('code.off')}</Pill>\n<button onClick={f}>{t('code.off')}</button></li>`,
      "code.off (en, renderer/scratch.tsx:2): shown as a state here and as a button's action at renderer/scratch.tsx:3; a state and an action take a key each",
    ],
    [
      "one key as a status and as a button's tooltip",
      `const A = () => <p>\n<span role="status">{t('common.done')}</span><button title={t('common.done')} /></p>`,
      "common.done (en, renderer/scratch.tsx:2): shown as a state here and as a button's action at renderer/scratch.tsx:2; a state and an action take a key each",
    ],
  ])('%s', (_what, source, problem) => {
    // The whole list is compared, so a second, unexpected problem fails the case as surely as a
    // missing one.
    expect(lookups(source)).toEqual([problem]);
  });

  // The accepted counterparts of the rows above. A spread such as `{ ...values }` hides its names,
  // so no placeholder is reported as left out; `defaultValue` counts as the inline default; an
  // extra `count` is no fault. One key may also serve several buttons and a heading, because none
  // of these shows a state.
  it.each([
    `t('msg.replyTo', { name })`,
    `t('msg.replyTo', 'Reply to {{name}}', { name: 'x' })`,
    `t('msg.replyTo', { defaultValue: 'Reply to {{name}}', name, count })`,
    `t('msg.replyTo', { ...values })`,
    `t('chat.members', { n, count: n })`,
    `t('chat.member', 'Member')`,
    `t('agents.status.' + status)`,
    `t(\`cgoals.st\${upper(status)}\`)`,
    `const { t } = useTranslation(); t('common.save', 'Save')`,
    `el.textContent = t('common.save'); el.innerHTML = ''`,
    `const A = () => <li><span className="pill muted">{t('code.off')}</span><button>{t('common.stop')}</button></li>`,
    `const A = () => <li><button>{t('code.off')}</button><button title={t('code.off')} /><h2>{t('code.off')}</h2></li>`,
  ])('nothing wrong in %s', (source) => {
    expect(lookups(source)).toEqual([]);
  });

  // The dictionaries are built while this table is evaluated, before any case runs, so an error
  // inside a `change` stops the whole file from loading, not just its own row. The problem may
  // land on another key than the changed one: altering qr.scan in Vietnamese is reported at
  // qr.loginHint, which has to quote that control's text.
  it.each<[string, DictionaryFile, string]>([
    [
      'a language text that renames a placeholder',
      language('ru', (d) => set(d, 'msg.replyTo', 'Ответ {{who}}')),
      'msg.replyTo (ru, renderer/locales/ru.ts): placeholders {{who}}, English has {{name}}',
    ],
    [
      'a language text that drops the site host',
      language('de', (d) => set(d, 'login.start', 'Anmelden')),
      'login.start (de, renderer/locales/de.ts): names the site host 0 times; 1 wanted',
    ],
    [
      'a missing key',
      language('nl', (d) => delete (d.nav as Mutable).chat),
      'nav.chat (nl, renderer/locales/nl.ts): missing',
    ],
    [
      'a key English lacks',
      language('fr', (d) => set(d, 'nav.extra', 'x')),
      'nav.extra (fr, renderer/locales/fr.ts): English has no such key',
    ],
    [
      'an English-and-Russian key elsewhere',
      language('es', (d) => set(d, 'dir.yours', 'Tuyo')),
      'dir.yours (es, renderer/locales/es.ts): only English and Russian carry this key',
    ],
    [
      'a missing plural row',
      language('pl', (d) => delete (d.chat as Mutable).members_many),
      'chat.members_many (pl, renderer/locales/pl.ts): missing',
    ],
    [
      'three points',
      language('it', (d) => set(d, 'common.loading', 'Caricamento...')),
      'common.loading (it, renderer/locales/it.ts): three points where "…" belongs',
    ],
    [
      'two lines',
      language('tr', (d) => set(d, 'common.save', 'Kay\ndet')),
      'common.save (tr, renderer/locales/tr.ts): more than one line',
    ],
    [
      'an empty text',
      language('id', (d) => set(d, 'common.save', '')),
      'common.save (id, renderer/locales/id.ts): empty text',
    ],
    [
      'ru lacking a plural row',
      language('ru', (d) => delete (d.chat as Mutable).members_few),
      'chat.members_few (ru, renderer/locales/ru.ts): missing',
    ],
    [
      'de renaming {{n}}',
      language('de', (d) => set(d, 'poll.votes', (t) => t.replace('{{n}}', '{{count}}'))),
      'poll.votes (de, renderer/locales/de.ts): placeholders {{count}}, English has {{n}}',
    ],
    [
      'ar holding a direction mark',
      language('ar', (d) => set(d, 'common.save', 'حفظ\u200f')),
      'common.save (ar, renderer/locales/ar.ts): control or format character U+200F',
    ],
    [
      'fr with a no-break space before ":"',
      language('fr', (d) => set(d, 'chat.members', 'Membres\u00a0: {{n}}')),
      'chat.members (fr, renderer/locales/fr.ts): U+00A0, where a plain space belongs',
    ],
    [
      'ja equal to English off its list',
      language('ja', (d) => set(d, 'common.save', 'Save')),
      'common.save (ja, renderer/locales/ja.ts): equal to English, and not among the texts kept in English',
    ],
    [
      'pl with _few and _many apart',
      language('pl', (d) => set(d, 'chat.members_many', '{{n}} członków innych')),
      'chat.members_many (pl, renderer/locales/pl.ts): differs from chat.members_few; the two are one text',
    ],
    [
      'tr giving the site host the ending of another host',
      language('tr', (d) => set(d, 'login.start', "⟦site⟧'u açıp eşleştirin")),
      'login.start (tr, renderer/locales/tr.ts): the site host takes the ending "\'i", not "\'u"',
    ],
    [
      'es asking without "¿"',
      language('es', (d) => set(d, 'qr.loginApproveTitle', 'Iniciar sesión en otro dispositivo?')),
      'qr.loginApproveTitle (es, renderer/locales/es.ts): a question without its opening "¿"',
    ],
    [
      'a count taking a row that the language has not',
      language('ru', (d) => set(d, 'chat.members_many', '{{n}} x')),
      "chat.members_many (ru, renderer/locales/ru.ts): holds no letter of the language's script",
    ],
    [
      "placeholders in another order than English's",
      language('it', (d) => set(d, 'qr.shareText', '{{link}} testo Ostrel {{name}}')),
      "qr.shareText (it, renderer/locales/it.ts): placeholders in the order {{link}} {{name}}, English's is {{name}} {{link}}",
    ],
    [
      'the product name with an ending glued on',
      language('ru', (d) => set(d, 'login.title', 'Вход в Ostrelа')),
      'login.title (ru, renderer/locales/ru.ts): Ostrel takes a form of its own: "Ostrelа"',
    ],
    [
      'the product name run into an Arabic word',
      language('ar', (d) => set(d, 'login.title', 'تسجيل الدخول إلىOstrel')),
      'login.title (ar, renderer/locales/ar.ts): Ostrel is joined to the word before it: "ول إلىOstrel"',
    ],
    [
      'a kept token dropped',
      language('ko', (d) => set(d, 'gate.hotkey', '어디서나 정지')),
      'gate.hotkey (ko, renderer/locales/ko.ts): lacks "Ctrl+Alt+Esc"',
    ],
    [
      'a control named in another text by other words',
      language('vi', (d) => set(d, 'qr.scan', 'Quét mã')),
      'qr.loginHint (vi, renderer/locales/vi.ts): lacks "Quét mã", the text of qr.scan',
    ],
    [
      'Persian with an Arabic letter',
      language('fa', (d) => set(d, 'common.save', 'ذخيره')),
      'common.save (fa, renderer/locales/fa.ts): an Arabic kaf, yeh, teh marbuta or alef maksura where the language writes its own letter',
    ],
    [
      'a Hindi sentence ending with a full stop',
      language('hi', (d) => set(d, 'chat.serviceReadOnly', (t) => t.replace(/।$/, '.'))),
      'chat.serviceReadOnly (hi, renderer/locales/hi.ts): a sentence ends with a full stop where the danda "।" belongs',
    ],
    [
      'rows out of order',
      language('ar', (d) => {
        // An object keeps its string keys in the order they were added, so deleting a row and
        // adding it again moves it to the end of `chat` with its text unchanged. members_two then
        // stands where members_zero is due, and that first mismatch is the single problem
        // reported.
        const chat = d.chat as Mutable;
        // Read before the delete, or the text would be lost and the row would come back as
        // undefined.
        const zero = chat.members_zero;
        delete chat.members_zero;
        chat.members_zero = zero;
      }),
      'chat.members_two (ar, renderer/locales/ar.ts): out of order; chat.members_zero stands here',
    ],
  ])('%s', (_what, dict, problem) => {
    // English goes in too, since placeholders, key set and equal texts are judged against it. The
    // one-element list also proves that the synthetic rest of the dictionary raises nothing.
    expect(checkDictionaries([EN, dict])).toEqual([problem]);
  });

  // The sizes differ by the keys a language carries. German, Chinese and Hindi share 1933; Polish
  // adds _few and _many for both members and subscribers, 1933 + 4 = 1937; Arabic has eight more
  // than German, 1941. Adding or removing an English key shifts these numbers, which then have to
  // be updated by hand.
  it.each([
    ['ru', 1950],
    ['ar', 1941],
    ['pl', 1937],
    ['de', 1933],
    ['zh', 1933],
    ['hi', 1933],
  ])('the key set of %s: %i texts', (code, size) => {
    expect(keyOrder([...EN_TEXTS.keys()], code)).toHaveLength(size);
  });

  it('the further plural rows where each language puts them', () => {
    // The pattern takes the plain key and its plural rows, and leaves out any other key that
    // merely begins with "chat.members".
    const rows = (code: string) => keyOrder([...EN_TEXTS.keys()], code).filter((k) => /^chat\.members(_|$)/.test(k));
    // Russian has its further rows between _one and _other.
    expect(rows('ru')).toEqual([
      'chat.members_one',
      'chat.members_few',
      'chat.members_many',
      'chat.members_other',
      'chat.members',
    ]);
    // In Arabic the further rows follow _other as a block, so a translator's file must keep a
    // different order from the Russian one. In both, the plain key comes last.
    expect(rows('ar')).toEqual([
      'chat.members_one',
      'chat.members_other',
      'chat.members_zero',
      'chat.members_two',
      'chat.members_few',
      'chat.members_many',
      'chat.members',
    ]);
    const pl = keyOrder([...EN_TEXTS.keys()], 'pl');
    const lastChat = pl.findLastIndex((k) => k.startsWith('chat.'));
    // Polish puts its further rows at the very end of the section. `slice` leaves out its end
    // index, so lastChat - 3 to lastChat + 1 gives exactly the last four chat keys.
    expect(pl.slice(lastChat - 3, lastChat + 1)).toEqual([
      'chat.members_few',
      'chat.members_many',
      'chat.subscribers_few',
      'chat.subscribers_many',
    ]);
  });

  it('complete languages, every one of the 19 under its rule data, and English itself', () => {
    // No `change` is passed, so the dictionaries stay complete. This is the ground the one-problem
    // cases stand on: if the synthetic texts broke a rule by themselves, those lists would hold
    // more than one entry.
    const all = Object.keys(RULES).map((code) => language(code));
    expect(checkDictionaries([EN, ...all])).toEqual([]);
  });

  it('languages without a list of English texts print their equal texts for the reviewer', () => {
    const notes: string[] = [];
    // The check appends to `notes` as it runs, so the array is read only afterwards. RULES is
    // written out just to reach the third parameter. The same "Save" that is a problem in Japanese
    // is a mere note in German, whose rule data has no list of texts kept in English.
    expect(checkDictionaries([EN, language('de', (d) => set(d, 'common.save', 'Save'))], RULES, notes)).toEqual([]);
    expect(notes).toEqual(['common.save (de, renderer/locales/de.ts): equal to English, for the reviewer: "Save"']);
  });

  it('rule data that names a key the language does not carry', () => {
    // Spreading at all three levels adds the two keys to a new object and leaves the shared RULES
    // as it was for the other cases.
    const rules = {
      ...RULES,
      es: { ...RULES.es, english: { ...RULES.es.english, 'dir.yours': null, 'nav.nope': null } },
    };
    // Two ways for a key to be absent give the same message: dir.yours exists in English but
    // belongs to English and Russian alone, while nav.nope exists nowhere.
    expect(checkRules(rules, EN_TEXTS)).toEqual([
      'dir.yours (es, renderer/locales/testing/rules/es.ts): rule data names a key the language does not carry',
      'nav.nope (es, renderer/locales/testing/rules/es.ts): rule data names a key the language does not carry',
    ]);
    // The real rule data must pass as well, so renaming an English key that a rule mentions shows
    // up here.
    expect(checkRules(RULES, EN_TEXTS)).toEqual([]);
  });

  // Here English itself is changed. The functions edit the copy in place; what they return, such
  // as the result of `delete`, is ignored.
  it.each<[string, (d: Mutable) => void, string]>([
    [
      'a key out of its section',
      (d) => delete (d.app as Mutable).codename,
      'app.codename (en, renderer/locales/en.ts): missing',
    ],
    [
      'a plural form of another key',
      (d) => ((d.poll as Mutable).votes_one = '{{n}} vote'),
      'poll.votes_one (en, renderer/locales/en.ts): no such key in section poll',
    ],
    [
      'a code-only key in the dictionary',
      (d) => ((d.chat as Mutable).owner = 'Owner'),
      'chat.owner (en, renderer/locales/en.ts): no such key in section chat',
    ],
    [
      'the product name dropped',
      (d) => ((d.login as Mutable).title = 'Sign in'),
      'login.title (en, renderer/locales/en.ts): names Ostrel 0 times; 1 wanted',
    ],
    [
      'the site host named where no text names it',
      (d) => ((d.common as Mutable).save = 'Save on ⟦site⟧'),
      'common.save (en, renderer/locales/en.ts): names the site host 1 times; 0 wanted',
    ],
    [
      'a mode hint that names the modes otherwise',
      (d) => (((d.code as Mutable).modes as Mutable).plan = 'Planning'),
      'code.modeCycleHint (en, renderer/locales/en.ts): lacks "Ask → Accept edits → Planning → Bypass", the texts of code.modes.ask, code.modes.accept, code.modes.plan, code.modes.bypass',
    ],
    [
      'a no-break space',
      (d) => ((d.common as Mutable).save = 'Save\u00a0it'),
      'common.save (en, renderer/locales/en.ts): U+00A0, where a plain space belongs',
    ],
    ['markup', (d) => ((d.common as Mutable).save = '<b>Save</b>'), 'common.save (en, renderer/locales/en.ts): markup'],
    [
      'a stray brace',
      (d) => ((d.common as Mutable).save = 'Save {n}'),
      'common.save (en, renderer/locales/en.ts): a brace outside a {{name}} placeholder',
    ],
    [
      'a key four parts deep',
      (d) => ((d.gate as Mutable).modes = { enforce: { deep: 'x' } }),
      'gate.modes.enforce (en, renderer/locales/en.ts): more than three parts, or not a text',
    ],
  ])('in English, %s', (_what, change, problem) => {
    const d = copy(en);
    change(d);
    // English is checked alone, and the list need only contain the problem: one change can raise
    // several. Replacing the whole of gate.modes to nest a text too deep, for instance, also drops
    // any other mode held there.
    expect(checkDictionaries([{ ...EN, texts: d }])).toContain(problem);
  });

  it('a word table that lacks a language or a placeholder', () => {
    // The cast gets an incomplete table past the type, which is the point of the case: `ru` has
    // lost its `{{n}}`, and `de` is asked for below but has no entry.
    const words = { en: { count: '{{n}} comments' }, ru: { count: 'комментарии' } } as unknown as WordTable;
    // A language that is absent altogether gives one line for the section, "cm", not one for each
    // of its texts.
    expect(
      checkWordTables([{ section: 'cm', file: 'renderer/feed/comments.ts', words }], ['en', 'ru', 'de'], en),
    ).toEqual([
      'cm.count (ru, renderer/feed/comments.ts): placeholders none, English has {{n}}',
      'cm (de, renderer/feed/comments.ts): the word table has no words in this language',
    ]);
  });

  it('Arabic may say "one comment" without the count, and only there', () => {
    // The Arabic row `one` stands for exactly 1, so its words can say the number. The Russian
    // `one` also serves 21 and 101, where leaving out the number would mislead. Of the four
    // translated texts, ar.one passes by this exception and ru.many because it holds `{{n}}`; the
    // other two are reported.
    const words = {
      en: { one: '{{n}} comment', many: '{{n}} comments' },
      ar: { one: 'تعليق واحد', many: 'تعليق' },
      ru: { one: 'комментарий', many: '{{n}}' },
    } as unknown as WordTable;
    // The expected order follows the list of languages passed in, Arabic before Russian.
    expect(
      checkWordTables([{ section: 'cm', file: 'renderer/feed/comments.ts', words }], ['en', 'ar', 'ru'], en),
    ).toEqual([
      'cm.many (ar, renderer/feed/comments.ts): placeholders none, English has {{n}}',
      'cm.one (ru, renderer/feed/comments.ts): placeholders none, English has {{n}}',
    ]);
  });
});
