// Version texts of the form 1.2.3 or 1.2.3-beta.1, ordered by Semantic Versioning precedence.

export const VERSION_SHAPE = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})(?:-([A-Za-z0-9][A-Za-z0-9.-]{0,40}))?$/;

function compareIds(a: string, b: string): number {
  const an = /^\d+$/.test(a);
  const bn = /^\d+$/.test(b);
  if (an && bn) return Math.sign(Number(a) - Number(b));
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** −1, 0 or 1; null when either text does not have the version shape. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const x = VERSION_SHAPE.exec(a);
  const y = VERSION_SHAPE.exec(b);
  if (!x || !y) return null;
  for (let i = 1; i <= 3; i++) {
    const d = Math.sign(Number(x[i]) - Number(y[i]));
    if (d) return d as -1 | 1;
  }
  const [pa, pb] = [x[4], y[4]];
  if (pa === undefined || pb === undefined) return pa === pb ? 0 : pa === undefined ? 1 : -1;
  const ia = pa.split('.');
  const ib = pb.split('.');
  for (let i = 0; i < Math.min(ia.length, ib.length); i++) {
    const d = compareIds(ia[i], ib[i]);
    if (d) return d as -1 | 1;
  }
  return Math.sign(ia.length - ib.length) as -1 | 0 | 1;
}
