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

// The sanitiser's answers for the texts shown last, kept as it made them and handed out as copies:
// a text shown again (a thread drawn anew, a chat opened again) is not sanitised again. The one
// profile never changes, so an answer depends on its text alone. Bounded by
// the texts' length, each counted at least `LEAST_WEIGHT`; the one used longest ago goes first.
const KEPT_WEIGHT = 400_000;
const LEAST_WEIGHT = 256;
const kept = new Map<string, HTMLElement>();
let keptWeight = 0;
const weightOf = (html: string) => Math.max(html.length, LEAST_WEIGHT);

function keep(html: string, clean: HTMLElement): void {
  if (weightOf(html) > KEPT_WEIGHT) return;
  kept.set(html, clean);
  keptWeight += weightOf(html);
  for (const oldest of kept.keys()) {
    if (keptWeight <= KEPT_WEIGHT) break;
    kept.delete(oldest);
    keptWeight -= weightOf(oldest);
  }
}

/** The sanitised nodes of the given HTML, ready to be placed in the page; nothing gives none. */
export function sanitizedNodes(html: string | null | undefined): Node[] {
  if (typeof html !== 'string' || html === '') return [];
  let clean = kept.get(html);
  if (clean) {
    // Used now: the last to go.
    kept.delete(html);
    kept.set(html, clean);
  } else {
    // The profile set above answers an element, which the string-typed call does not know.
    clean = sanitizer().sanitize(html) as unknown as HTMLElement;
    keep(html, clean);
  }
  return Array.from(clean.cloneNode(true).childNodes);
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
function markdownHtml(text: string): string {
  try {
    return md.parse(text, { async: false });
  } catch {
    return `<p>${escaped(text)}</p>`;
  }
}

/** The sanitised nodes of the rendered Markdown text; nothing gives none. */
export function markdownNodes(text: string | null | undefined): Node[] {
  if (typeof text !== 'string' || text === '') return [];
  return sanitizedNodes(markdownHtml(text));
}

/** The sanitised HTML of the rendered Markdown text; nothing counts as the empty text. */
export function renderMarkdown(text: string | null | undefined): string {
  return written(markdownNodes(text));
}

interface BlockProps {
  className?: string;
}

/** The block that shows sanitised nodes and routes the clicks on its links. */
function Block({ nodes, className = '' }: BlockProps & { nodes: Node[] }) {
  const classes = className ? `prose-chat ${className}` : 'prose-chat';
  const box = useRef<HTMLDivElement>(null);
  // The block's content is these nodes alone; placing the same ones again changes nothing.
  useLayoutEffect(() => box.current?.replaceChildren(...nodes), [nodes]);
  // Someone's words take their own direction, whatever the page's.
  return <div ref={box} className={classes} dir="auto" onClick={onLinkClick} />;
}

/** A block of rendered Markdown; rendered again only when the text changes. */
export const Markdown = memo(function Markdown({ text, className }: BlockProps & { text: string | null | undefined }) {
  const nodes = useMemo(() => markdownNodes(text), [text]);
  return <Block nodes={nodes} className={className} />;
});

/** A block of ready-made HTML, cleaned by the same sanitiser. */
export const SafeHtml = memo(function SafeHtml({ html, className }: BlockProps & { html: string | null | undefined }) {
  const nodes = useMemo(() => sanitizedNodes(html), [html]);
  return <Block nodes={nodes} className={className} />;
});
