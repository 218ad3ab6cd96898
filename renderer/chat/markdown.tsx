// Rich text: Markdown rendered to HTML and every piece of HTML passed through one sanitiser with
// one fixed profile. These two components are the only road by which markup reaches the page.
import createPurifier, { type Config, type DOMPurify } from 'dompurify';
import { Marked } from 'marked';
import { memo, useMemo } from 'react';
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

/** The page's one sanitiser, made on first use on the page's window. */
function sanitizer(): DOMPurify {
  if (purifier) return purifier;
  const p = createPurifier(window);
  p.setConfig(PURIFY);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRS.has(data.attrName) && !safeUri(data.attrValue)) data.keepAttr = false;
  });
  purifier = p;
  return p;
}

/** Sanitised HTML of the given HTML; nothing counts as the empty text. */
export function sanitizeUntrusted(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  return sanitizer().sanitize(html);
}

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The sanitised HTML of the rendered Markdown text; nothing counts as the empty text. */
export function renderMarkdown(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  let html: string;
  try {
    html = md.parse(text, { async: false });
  } catch {
    html = `<p>${escaped(text)}</p>`;
  }
  return sanitizeUntrusted(html);
}

interface BlockProps {
  className?: string;
}

/** The block that shows sanitised HTML and routes the clicks on its links. */
function Block({ html, className = '' }: BlockProps & { html: string }) {
  const classes = className ? `prose-chat ${className}` : 'prose-chat';
  return <div className={classes} onClick={onLinkClick} dangerouslySetInnerHTML={{ __html: html }} />;
}

/** A block of rendered Markdown; rendered again only when the text changes. */
export const Markdown = memo(function Markdown({ text, className }: BlockProps & { text: string | null | undefined }) {
  const html = useMemo(() => renderMarkdown(text), [text]);
  return <Block html={html} className={className} />;
});

/** A block of ready-made HTML, cleaned by the same sanitiser. */
export const SafeHtml = memo(function SafeHtml({ html, className }: BlockProps & { html: string | null | undefined }) {
  const clean = useMemo(() => sanitizeUntrusted(html), [html]);
  return <Block html={clean} className={className} />;
});
