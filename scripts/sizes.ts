// The size check: a source file of the page, the main process or the bridge is at most
// MAX_LINES lines, so that each stays one concern. A table that is longer (a dictionary, the
// endpoint table) says so in its first line, which begins `// Table:`. And a folder of the page
// (save the floors of small helpers and the dictionaries) or main/platform/ keeps at most
// MAX_TOP_FILES sources at its top level, so that a newcomer finds a concern by its folder. Tests,
// fixtures, case lists and test kits are not sources here. Run as `npm run sizes`; `npm test`
// runs it too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const MAX_LINES = 700;
export const TABLE_MARK = '// Table:';
export const SOURCE_DIRS = ['renderer', 'main', 'bridge'];
export const MAX_TOP_FILES = 25;
/** The page's folders that may keep more at their top level: the kit and the data layer (floors of small helpers), the dictionaries (one file a language) and the test page. */
const WIDE_FLOORS = new Set(['kit', 'data', 'locales', 'testing']);
/** Folders outside the page held to the same count. */
const COUNTED_DIRS = ['main/platform'];

const SOURCE = /\.tsx?$/;
const TEST = /(\.test\.tsx?|\.e2e\.ts|\.fixture\.ts|\.cases\.ts)$/;

/** Whether a path (relative, with `/`) is a test's: a test, an end-to-end test, a fixture, a case list, or under a testing/ folder. */
export function isTestFile(path: string): boolean {
  return TEST.test(path) || path.split('/').slice(0, -1).includes('testing');
}

/** Lines as `wc -l` counts them, and a last line without its newline too. */
export function lineCount(text: string): number {
  if (text === '') return 0;
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') ? breaks : breaks + 1;
}

export interface Oversized {
  /** Relative to the checked root, with `/`. */
  file: string;
  lines: number;
}

/** Every source file under `root`'s source folders that is over the limit and is no table, in path order. */
export function oversized(root: string, dirs: readonly string[] = SOURCE_DIRS): Oversized[] {
  const found: Oversized[] = [];
  for (const dir of dirs) {
    let names: string[];
    try {
      names = readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' });
    } catch {
      continue;
    }
    for (const name of names) {
      const file = `${dir}/${name.split('\\').join('/')}`;
      if (!SOURCE.test(file) || isTestFile(file) || file.includes('/node_modules/')) continue;
      let text: string;
      try {
        text = readFileSync(join(root, file), 'utf8');
      } catch {
        continue; // a folder whose name ends like a source file
      }
      const lines = lineCount(text);
      if (lines > MAX_LINES && !text.startsWith(TABLE_MARK)) found.push({ file, lines });
    }
  }
  return found.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}

export interface Crowded {
  /** Relative to the checked root, with `/` and a trailing `/`. */
  folder: string;
  /** Its sources at its top level. */
  files: number;
}

/** The sources directly in a folder (not in its subfolders); none when it does not exist. */
function topSources(root: string, folder: string): number {
  try {
    return readdirSync(join(root, folder), { withFileTypes: true }).filter(
      (e) => e.isFile() && SOURCE.test(e.name) && !isTestFile(`${folder}/${e.name}`),
    ).length;
  } catch {
    return 0;
  }
}

/** Every folder of the page but the wide floors, and main/platform/, with more than MAX_TOP_FILES sources at its top level, in path order. */
export function crowded(root: string): Crowded[] {
  let page: string[];
  try {
    page = readdirSync(join(root, 'renderer'), { withFileTypes: true })
      .filter((e) => e.isDirectory() && !WIDE_FLOORS.has(e.name))
      .map((e) => `renderer/${e.name}`);
  } catch {
    page = [];
  }
  return [...page, ...COUNTED_DIRS]
    .map((folder) => ({ folder: `${folder}/`, files: topSources(root, folder) }))
    .filter((c) => c.files > MAX_TOP_FILES)
    .sort((a, b) => (a.folder < b.folder ? -1 : a.folder > b.folder ? 1 : 0));
}

/** The check's report: one line per file and per folder, or null when every one is within its limit. */
export function sizeReport(found: readonly Oversized[], folders: readonly Crowded[] = []): string | null {
  const parts: string[] = [];
  if (found.length > 0)
    parts.push(
      `${found.length} source file${found.length === 1 ? ' is' : 's are'} over ${MAX_LINES} lines ` +
        `(split each along its concerns, or begin a table with "${TABLE_MARK}"):`,
      ...found.map((f) => `  ${f.file}: ${f.lines} lines`),
    );
  if (folders.length > 0)
    parts.push(
      `${folders.length} folder${folders.length === 1 ? ' keeps' : 's keep'} more than ${MAX_TOP_FILES} source files ` +
        `at the top level (split each into wings along its concerns):`,
      ...folders.map((c) => `  ${c.folder}: ${c.files} source files`),
    );
  return parts.length > 0 ? parts.join('\n') : null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const at = resolve(process.argv[2] ?? '.');
  const report = sizeReport(oversized(at), crowded(at));
  if (report) {
    console.error(report);
    process.exitCode = 1;
  } else console.log(`sizes: no source file over ${MAX_LINES} lines`);
}
