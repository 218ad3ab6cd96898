// Path containment for rules. Pure: the platform's case rule is set from outside
// (setPathCaseless at start-up, or the explicit argument), never read here.

let defaultCaseless = false;

/** Whether paths compare without regard to case when no explicit flag is given (Windows, macOS: true; Linux: false). */
export function setPathCaseless(caseless: boolean): void {
  defaultCaseless = caseless;
}

export function pathCaseless(): boolean {
  return defaultCaseless;
}

// Rules compare the same few roots and paths call after call: their comparable forms are kept,
// for texts of path length, until the table fills and starts afresh.
const NORM_KEEP = 512;
const NORM_KEEP_LENGTH = 1024;
const normKept = { exact: new Map<string, string>(), caseless: new Map<string, string>() };

/**
 * Comparable form of a path: "\" separators, "." and ".." resolved (".." never climbs
 * above the drive or the root), no trailing "\", lower-cased when caseless.
 */
export function normPath(path: string, caseless: boolean = defaultCaseless): string {
  if (path.length > NORM_KEEP_LENGTH) return normalise(path, caseless);
  const kept = caseless ? normKept.caseless : normKept.exact;
  let form = kept.get(path);
  if (form === undefined) {
    form = normalise(path, caseless);
    if (kept.size >= NORM_KEEP) kept.clear();
    kept.set(path, form);
  }
  return form;
}

function normalise(path: string, caseless: boolean): string {
  let s = path.replace(/\//g, '\\');
  let prefix = '';
  const drive = /^[A-Za-z]:/.exec(s);
  if (drive) {
    prefix = drive[0];
    s = s.slice(2);
  }
  const rooted = s.startsWith('\\');
  const anchored = rooted || prefix !== '';
  const out: string[] = [];
  for (const seg of s.split('\\')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!anchored) out.push('..');
      continue;
    }
    out.push(seg);
  }
  let form = prefix + (rooted ? '\\' : '') + out.join('\\');
  while (form.endsWith('\\')) form = form.slice(0, -1);
  return caseless ? form.toLowerCase() : form;
}

/** A root's comparable form, and the start of everything inside it. */
interface RootForm {
  form: string;
  below: string;
}

// The forms of a list of roots, per list: rules ask about the same few lists call after call.
// A list is read as it was when first asked; the lists handed to rules are never changed in place.
const rootForms = {
  exact: new WeakMap<readonly string[], RootForm[]>(),
  caseless: new WeakMap<readonly string[], RootForm[]>(),
};

function rootForm(root: string, caseless: boolean): RootForm {
  const form = normPath(root, caseless);
  return { form, below: `${form}\\` };
}

function holds(p: string, root: RootForm): boolean {
  return p === root.form || p.startsWith(root.below);
}

/** Whether `path` is one of the roots or lies inside one (as `isUnder` answers for each). */
export function isUnderAny(path: string, roots: readonly string[], caseless: boolean = defaultCaseless): boolean {
  if (roots.length === 0 || path.trim() === '') return false;
  const kept = caseless ? rootForms.caseless : rootForms.exact;
  let forms = kept.get(roots);
  if (forms === undefined) {
    forms = roots.filter((r) => r.trim() !== '').map((r) => rootForm(r, caseless));
    kept.set(roots, forms);
  }
  const p = normPath(path, caseless);
  for (const f of forms) if (holds(p, f)) return true;
  return false;
}

/** True when `path` is `root` itself or lies inside it. An empty path or root contains nothing. */
export function isUnder(path: string, root: string, caseless: boolean = defaultCaseless): boolean {
  if (path.trim() === '' || root.trim() === '') return false;
  return holds(normPath(path, caseless), rootForm(root, caseless));
}
