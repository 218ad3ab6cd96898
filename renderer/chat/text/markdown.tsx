// Rich text: Markdown rendered to HTML and every piece of HTML passed through one sanitiser with
// one fixed profile. These two components are the only road by which markup reaches the page.
import createPurifier, { type Config, type DOMPurify } from 'dompurify';
import { Marked } from 'marked';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { onLinkClick } from './links';

/** The page's one Markdown renderer: GitHub flavour, single line breaks kept, task boxes as marks. */
export const md = new Marked({
  gfm: true,
  breaks: true,
  renderer: {
    // The sanitiser lets no input through, so a box drawn as a control would vanish.
    checkbox: ({ checked }) => `<span class="md-task">${checked ? '☑' : '☐'}</span> `,
  },
});

/** Elements that never reach the page, with their content where the sanitiser drops that too. */
const FORBID_TAGS = [
  'form',
  'button',
  'input',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'area',
  'map',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'svg',
  'math',
  'dialog',
  'portal',
];

const FORBID_ATTR = [
  'style',
  'action',
  'formaction',
  'form',
  'formmethod',
  'formtarget',
  'formenctype',
  'target',
  'ping',
  'srcset',
  'usemap',
  'background',
  'poster',
  'popover',
  'popovertarget',
];

/** The one sanitiser profile: HTML only, the lists above, and the address rule in the hook. */
export const PURIFY: Config = { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR };

/** Attributes whose value is an address. */
const ADDRESS_ATTRS = new Set([
  'href',
  'src',
  'xlink:href',
  'cite',
  'longdesc',
  'action',
  'formaction',
  'poster',
  'background',
  'srcset',
  'ping',
  'usemap',
  'data',
  'codebase',
  'manifest',
  'lowsrc',
  'dynsrc',
]);

/**
 * An address that may stay: http, https or mailto, or no scheme at all and neither "//" nor "\"
 * anywhere. Tested on the value with every blank and control character taken out.
 */
export const SAFE_URI = /^(?:(?:https?|mailto):|(?![a-z][a-z0-9+.-]*:)(?![\s\S]*(?:\/\/|\\)))/i;
const HIDDEN = /[\p{Cc}\p{Z}]/gu;

/** True when the address obeys the address rule. */
export function safeUri(value: string): boolean {
  return SAFE_URI.test(value.replace(HIDDEN, ''));
}

let purifier: DOMPurify | null = null;

/**
 * The page's one sanitiser, made on first use on the page's window and set once to the profile. It
 * answers the cleaned body of the inert document it parsed, so a block places the nodes as they
 * are instead of writing them out and parsing again (nor moving them first into a fragment). The
 * page enforces no Trusted Types and nodes need no signed strings, so the sanitiser makes no
 * policy and signs nothing (which cost a tenth of its time).
 */
function sanitizer(): DOMPurify {
  if (purifier) return purifier;
  const p = createPurifier(window);
  p.setConfig({ ...PURIFY, RETURN_DOM: true, TRUSTED_TYPES_POLICY: null });
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRS.has(data.attrName) && !safeUri(data.attrValue)) data.keepAttr = false;
  });
  purifier = p;
  return p;
}

// The sanitiser's answers for the texts shown last, kept as it made them: a text shown again (a
// thread drawn anew, a chat opened again) is not sanitised again. The one profile never changes, so
// an answer depends on its text alone. A block shows the kept nodes themselves, and gives them back
// detached and unchanged when it lets go of them; a second block showing the same text meanwhile
// gets a copy. Bounded by the texts' length, each counted at least `LEAST_WEIGHT`; the one used
// longest ago goes first (a block showing it keeps its nodes).
const KEPT_WEIGHT = 400_000;
const LEAST_WEIGHT = 256;

interface Kept {
  /** The sanitised nodes, in their order. */
  nodes: Node[];
  /** A block shows these very nodes now. */
  lent: boolean;
  /** A tree the page itself changes (a `details` opened by a click) is only ever handed out as copies. */
  copiesOnly: boolean;
}

const kept = new Map<string, Kept>();
let keptWeight = 0;
const weightOf = (html: string) => Math.max(html.length, LEAST_WEIGHT);

function keep(html: string, entry: Kept): void {
  if (weightOf(html) > KEPT_WEIGHT) return;
  kept.set(html, entry);
  keptWeight += weightOf(html);
  for (const oldest of kept.keys()) {
    if (keptWeight <= KEPT_WEIGHT) break;
    kept.delete(oldest);
    keptWeight -= weightOf(oldest);
  }
}

/** The kept answer of the given HTML, sanitised now when it is not kept; nothing gives none. */
function sanitized(html: string | null | undefined): Kept | null {
  if (typeof html !== 'string' || html === '') return null;
  let entry = kept.get(html);
  if (entry) {
    // Used now: the last to go.
    kept.delete(html);
    kept.set(html, entry);
    return entry;
  }
  // The profile set above answers an element, which the string-typed call does not know.
  const clean = sanitizer().sanitize(html) as unknown as HTMLElement;
  entry = {
    nodes: Array.from(clean.childNodes),
    lent: false,
    copiesOnly: clean.getElementsByTagName('details').length > 0,
  };
  keep(html, entry);
  return entry;
}

let copyDocument: Document | null = null;

/**
 * A copy of the sanitised nodes of the given HTML, made in an inert document of its own (where no
 * picture starts loading); nothing gives none.
 */
export function sanitizedNodes(html: string | null | undefined): Node[] {
  const entry = sanitized(html);
  if (!entry) return [];
  copyDocument ??= document.implementation.createHTMLDocument('');
  const doc = copyDocument;
  return entry.nodes.map((n) => doc.importNode(n, true));
}

/** Sanitised nodes for one block to show, and how it gives them back once they are off the page. */
export interface Lent {
  nodes: Node[];
  /** Called with the nodes detached from the block and unchanged. */
  giveBack(): void;
}

const NOTHING_LENT: Lent = { nodes: [], giveBack: () => undefined };

/**
 * The sanitised nodes of the given HTML for a block: the kept ones themselves when no block shows
 * them, else a copy in the page's document; nothing gives none.
 */
export function lendNodes(html: string | null | undefined): Lent {
  const entry = sanitized(html);
  if (!entry) return NOTHING_LENT;
  if (entry.lent || entry.copiesOnly)
    return { nodes: entry.nodes.map((n) => n.cloneNode(true)), giveBack: NOTHING_LENT.giveBack };
  entry.lent = true;
  return {
    nodes: entry.nodes,
    giveBack: () => {
      entry.lent = false;
    },
  };
}

/** The HTML text of the nodes, written out in their own document so that none is moved into the page's. */
function written(nodes: Node[]): string {
  if (nodes.length === 0) return '';
  const box = nodes[0].ownerDocument!.createElement('div');
  box.append(...nodes);
  return box.innerHTML;
}

/** Sanitised HTML of the given HTML; nothing counts as the empty text. */
export function sanitizeUntrusted(html: string | null | undefined): string {
  return written(sanitizedNodes(html));
}

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The Markdown text rendered to HTML, not yet sanitised; a text the renderer fails on shows as it stands. */
export function markdownHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  try {
    return md.parse(text, { async: false });
  } catch {
    return `<p>${escaped(text)}</p>`;
  }
}

/** The sanitised nodes of the rendered Markdown text; nothing gives none. */
export function markdownNodes(text: string | null | undefined): Node[] {
  return sanitizedNodes(markdownHtml(text));
}

/** The sanitised HTML of the rendered Markdown text; nothing counts as the empty text. */
export function renderMarkdown(text: string | null | undefined): string {
  return written(markdownNodes(text));
}

interface BlockProps {
  className?: string;
}

/** The block that shows the sanitised HTML and routes the clicks on its links. */
function Block({ html, className = '' }: BlockProps & { html: string | null | undefined }) {
  const classes = className ? `prose-chat ${className}` : 'prose-chat';
  const box = useRef<HTMLDivElement>(null);
  // The block's content is these nodes alone, given back off the page when the text changes or
  // the block goes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const lent = lendNodes(html);
    el.replaceChildren(...lent.nodes);
    return () => {
      el.replaceChildren();
      lent.giveBack();
    };
  }, [html]);
  // Someone's words take their own direction, whatever the page's.
  return <div ref={box} className={classes} dir="auto" onClick={onLinkClick} />;
}

/** A block of rendered Markdown; rendered again only when the text changes. */
export const Markdown = memo(function Markdown({ text, className }: BlockProps & { text: string | null | undefined }) {
  const html = useMemo(() => markdownHtml(text), [text]);
  return <Block html={html} className={className} />;
});

/** A block of ready-made HTML, cleaned by the same sanitiser. */
export const SafeHtml = memo(function SafeHtml({ html, className }: BlockProps & { html: string | null | undefined }) {
  return <Block html={html} className={className} />;
});
