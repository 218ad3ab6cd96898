import { describe, expect, it } from 'vitest';
import { en } from '../en';
import type { Texts } from '../site';
import type { WordTable } from '../words';
import { checkDictionaries, checkLookups, checkWordTables, type DictionaryFile } from './check';
import { EN_RU_ONLY } from './layout';
import { scanSource } from './scan';

type Mutable = { [key: string]: string | Mutable };
const copy = (texts: Texts): Mutable => structuredClone(texts) as Mutable;
const EN: DictionaryFile = { code: 'en', file: 'renderer/locales/en.ts', texts: en };

/** A complete dictionary of a language: English's texts, its key set, then `change` applied. */
function language(code: string, change: (d: Mutable) => void = () => {}): DictionaryFile {
  const d = copy(en);
  const chat = d.chat as Mutable;
  if (code !== 'ru') {
    for (const key of EN_RU_ONLY) delete (d[key.split('.')[0]] as Mutable)[key.split('.')[1]];
  }
  if (code === 'ru' || code === 'pl')
    Object.assign(chat, {
      members_few: '{{n}}',
      members_many: '{{n}}',
      subscribers_few: '{{n}}',
      subscribers_many: '{{n}}',
    });
  change(d);
  return { code, file: `renderer/locales/${code}.ts`, texts: d };
}

const lookups = (source: string) => checkLookups(scanSource('renderer/scratch.tsx', source), en, []);

describe('the dictionary check finds', () => {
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
      'a code-only key without its default',
      `i18n.t('chat.owner')`,
      'chat.owner (en, renderer/scratch.tsx:1): lives only in code and must pass its default "Owner"',
    ],
    [
      'a key formed from an unknown family',
      'const s = 1;\nt(`agents.moods.${s}`)',
      'agents.moods.… (en, renderer/scratch.tsx:2): a key formed from a value that is no known family of formed keys',
    ],
  ])('%s', (_what, source, problem) => {
    expect(lookups(source)).toEqual([problem]);
  });

  it.each([
    `t('msg.replyTo', { name })`,
    `t('msg.replyTo', 'Reply to {{name}}', { name: 'x' })`,
    `t('msg.replyTo', { defaultValue: 'Reply to {{name}}', name, count })`,
    `t('msg.replyTo', { ...values })`,
    `t('chat.members', { n, count: n })`,
    `t('chat.owner', 'Owner')`,
    `t('agents.status.' + status)`,
    `t(\`cgoals.st\${upper(status)}\`)`,
    `const { t } = useTranslation(); t('common.save', 'Save')`,
  ])('nothing wrong in %s', (source) => {
    expect(lookups(source)).toEqual([]);
  });

  it.each<[string, DictionaryFile, string]>([
    [
      'a language text that renames a placeholder',
      language('ru', (d) => ((d.msg as Mutable).replyTo = 'Ответ {{who}}')),
      'msg.replyTo (ru, renderer/locales/ru.ts): placeholders {{who}}, English has {{name}}',
    ],
    [
      'a language text that drops the site host',
      language('de', (d) => ((d.login as Mutable).start = 'Anmelden')),
      'login.start (de, renderer/locales/de.ts): names the site host 0 times, English 1',
    ],
    [
      'a missing key',
      language('nl', (d) => delete (d.nav as Mutable).chat),
      'nav.chat (nl, renderer/locales/nl.ts): missing',
    ],
    [
      'a key English lacks',
      language('fr', (d) => ((d.nav as Mutable).extra = 'x')),
      'nav.extra (fr, renderer/locales/fr.ts): English has no such key',
    ],
    [
      'an English-and-Russian key elsewhere',
      language('es', (d) => ((d.dir as Mutable).yours = 'Tuyo')),
      'dir.yours (es, renderer/locales/es.ts): only English and Russian carry this key',
    ],
    [
      'a missing plural row',
      language('pl', (d) => delete (d.chat as Mutable).members_many),
      'chat.members_many (pl, renderer/locales/pl.ts): missing',
    ],
    [
      'three points',
      language('it', (d) => ((d.common as Mutable).loading = 'Caricamento...')),
      'common.loading (it, renderer/locales/it.ts): three points where "…" belongs',
    ],
    [
      'two lines',
      language('tr', (d) => ((d.common as Mutable).save = 'Kay\ndet')),
      'common.save (tr, renderer/locales/tr.ts): more than one line',
    ],
    [
      'an empty text',
      language('id', (d) => ((d.common as Mutable).save = '')),
      'common.save (id, renderer/locales/id.ts): empty text',
    ],
  ])('%s', (_what, dict, problem) => {
    expect(checkDictionaries([EN, dict])).toEqual([problem]);
  });

  it('a complete language, and English itself, in order', () => {
    expect(checkDictionaries([EN, language('ru'), language('de'), language('pl')])).toEqual([]);
  });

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
      'a key four parts deep',
      (d) => ((d.gate as Mutable).modes = { enforce: { deep: 'x' } }),
      'gate.modes.enforce (en, renderer/locales/en.ts): more than three parts, or not a text',
    ],
  ])('in English, %s', (_what, change, problem) => {
    const d = copy(en);
    change(d);
    expect(checkDictionaries([{ ...EN, texts: d }])).toContain(problem);
  });

  it('a word table that lacks a language or a placeholder', () => {
    const words = { en: { count: '{{n}} comments' }, ru: { count: 'комментарии' } } as unknown as WordTable;
    expect(
      checkWordTables([{ section: 'cm', file: 'renderer/feed/comments.ts', words }], ['en', 'ru', 'de'], en),
    ).toEqual([
      'cm.count (ru, renderer/feed/comments.ts): placeholders none, English has {{n}}',
      'cm (de, renderer/feed/comments.ts): the word table has no words in this language',
    ]);
  });
});
