// Small rules of the file viewer and the Files screen: a path's name, whether a read text may be
// written back, and the cells of a CSV text.
import type { TextRead } from '../../shared/files';

/** The text after the last slash or backslash. */
export function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * Whether the text can be saved as it stands: a text cut for display, or one where bytes that
 * were not UTF-8 became U+FFFD, would be written back cut or altered.
 */
export function editableText(read: TextRead): boolean {
  return !read.truncated && !read.content.includes('\uFFFD');
}

/** The rows of a CSV (or, with a tab, TSV) text; quoted cells may hold the separator, quotes and line breaks. */
export function csvRows(text: string, sep = ','): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === sep) {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
