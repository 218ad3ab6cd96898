// The dictionary files on disk: renderer/locales/<code>.ts for each language, each exporting its
// dictionary under the language's code. A file that does not load is a problem naming the file,
// never a silent fall back to English.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LOCALES } from '../locales';
import type { Texts } from '../site';
import type { DictionaryFile } from './check';

export async function readDictionaryFiles(root: string): Promise<{ dicts: DictionaryFile[]; problems: string[] }> {
  const dicts: DictionaryFile[] = [];
  const problems: string[] = [];
  for (const { code } of LOCALES) {
    const file = `renderer/locales/${code}.ts`;
    const abs = join(root, file);
    if (!existsSync(abs)) continue;
    let mod: Record<string, unknown>;
    try {
      mod = (await import(/* @vite-ignore */ pathToFileURL(abs).href)) as Record<string, unknown>;
    } catch (e) {
      const why = (e instanceof Error ? e.message : String(e)).split('\n')[0];
      problems.push(`(${code}, ${file}): the file does not load: ${why}`);
      continue;
    }
    const texts = mod[code];
    if (!texts || typeof texts !== 'object') {
      problems.push(`(${code}, ${file}): the file exports no dictionary named ${code}`);
      continue;
    }
    dicts.push({ code, file, texts: texts as Texts });
  }
  return { dicts, problems };
}
