// Checks the dictionary files on disk (renderer/locales/<code>.ts) against English's layout and each
// language's rule data, and prints one line per problem: `key (code, file): what`. Texts that a
// reviewer should read are printed after them. Exit status 1 when anything is wrong.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkDictionaries, flatten } from '../renderer/locales/testing/check';
import { readDictionaryFiles } from '../renderer/locales/testing/files';
import { checkRules } from '../renderer/locales/testing/language';
import { RULES } from '../renderer/locales/testing/rules';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { dicts, problems } = await readDictionaryFiles(root);
const notes: string[] = [];
const english = dicts.find((d) => d.code === 'en');
if (english) problems.push(...checkRules(RULES, flatten(english, [])), ...checkDictionaries(dicts, RULES, notes));
else if (!problems.length) problems.push('(en, renderer/locales/en.ts): no English dictionary');

for (const line of problems) console.log(line);
for (const line of notes) console.log(`note: ${line}`);
console.log(
  `${dicts.length} dictionaries (${dicts.map((d) => d.code).join(' ')}): ${problems.length} problems, ${notes.length} notes`,
);
process.exitCode = problems.length ? 1 : 0;
