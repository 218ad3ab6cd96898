// The words of a Markdown text as a person reads them once it is drawn: emphasis, headings, code
// and quote marks, list bullets and link addresses dropped, a picture by its description. Read with
// the page's one Markdown parser, so what counts as a mark is what the thread draws as one.
import type { Token, Tokens } from 'marked';
import { md } from './markdown';

/** Tags of raw HTML in a text: the thread draws what they hold, never the tags. */
const TAG = /<[^>]*>/g;

function wordsOf(tokens: readonly Token[] | undefined): string {
  return (tokens ?? []).map(wordOf).join('');
}

function wordOf(token: Token): string {
  switch (token.type) {
    case 'space':
    case 'hr':
    case 'br':
      return ' ';
    case 'def':
    case 'checkbox':
      return '';
    case 'html':
      return (token as Tokens.HTML).text.replace(TAG, '');
    case 'code':
    case 'codespan':
    case 'escape':
      return (token as Tokens.Codespan).text;
    case 'image':
      return (token as Tokens.Image).text;
    case 'list':
      return (token as Tokens.List).items.map((item) => `${wordsOf(item.tokens)} `).join('');
    case 'table': {
      const table = token as Tokens.Table;
      const cells = [table.header, ...table.rows].flat();
      return cells.map((cell) => `${wordsOf(cell.tokens)} `).join('');
    }
    default: {
      const t = token as { tokens?: Token[]; text?: unknown };
      if (t.tokens) return wordsOf(t.tokens) + (token.type === 'heading' || token.type === 'paragraph' ? ' ' : '');
      return typeof t.text === 'string' ? t.text : '';
    }
  }
}

/** The text's words without its Markdown marks, blanks folded into one; the empty text for none. */
export function markdownWords(text: string): string {
  if (!text) return '';
  return wordsOf(md.lexer(text)).replace(/\s+/g, ' ').trim();
}
