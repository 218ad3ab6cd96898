// Checks the page's stylesheets (renderer/**/*.css) against the page's code: every rule of a
// feature inside an @scope rooted at that feature's own elements, each class of the frame and the
// kit defined in one file, each animation name given once. Prints one line per problem; exit
// status 1 when there is any.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkStyles, type Sheet } from './styleCheck';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(dir: string, keep: (name: string) => boolean): Sheet[] {
  const out: Sheet[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !keep(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    out.push({ path: relative(root, file).split(sep).join('/'), text: readFileSync(file, 'utf8') });
  }
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

const sheets = filesUnder('renderer', (n) => n.endsWith('.css'));
const sources = filesUnder('renderer', (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
const problems = checkStyles(sheets, sources);
for (const line of problems) console.log(line);
console.log(`${sheets.length} stylesheets: ${problems.length} problems`);
process.exitCode = problems.length ? 1 : 0;
