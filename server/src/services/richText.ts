// Goods descriptions and notice bodies are HTML written by operators and shown inside the app. Only
// text formatting, pictures, paragraphs, tables and our own videos may pass: nothing that can run
// code, post a form, load another page, or restyle and cover the app's own buttons.
import { createRequire } from 'node:module';
import type sanitizeHtml from 'sanitize-html';
import { RICH_TEXT_TAGS } from '@vexaro/contract';

/** Inline styles that only colour and set text; none that position, size or layer an element. */
export const RICH_TEXT_STYLES: Record<string, RegExp[]> = {
  color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]{3,20}$/i],
  'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]{3,20}$/i],
  'text-align': [/^(left|right|center|justify)$/],
  'font-size': [/^\d{1,2}(\.\d+)?(px|em|rem|%)$/],
  'font-weight': [/^(normal|bold|[1-9]00)$/],
  'font-style': [/^(normal|italic)$/],
  'text-decoration': [/^(none|underline|line-through)$/],
  'line-height': [/^\d{1,2}(\.\d+)?(px|em|%)?$/],
};

/** A link opens one of our pages ("/pages/...") or an outside web page; nothing else is a link. */
const LINK = /^(\/pages\/[\w/]+(\?[\w=&%.-]*)?|https?:\/\/[^\s"'<>]+)$/i;
/** Videos come only from our own storage, kept as a path on the server. */
const OWN_MEDIA = /^\/media\/[\w./-]+$/;
const PICTURE = /^(\/[\w./-]+|https?:\/\/[^\s"'<>]+)$/i;

const options: sanitizeHtml.IOptions = {
  allowedTags: RICH_TEXT_TAGS,
  allowedAttributes: {
    '*': ['style'],
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    video: ['src', 'poster', 'controls'],
    source: ['src', 'type'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    col: ['span'],
  },
  allowedStyles: { '*': RICH_TEXT_STYLES },
  // Schemes are checked by the tag filter below; this only keeps sanitize-html's own check strict.
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  // Dropped together with what they hold; other unknown tags go, their text stays.
  nonTextTags: ['style', 'script', 'textarea', 'option', 'noscript', 'title', 'template', 'select', 'button', 'iframe', 'object', 'embed', 'svg', 'math'],
  disallowedTagsMode: 'discard',
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: keepIf(attribs, 'href', LINK) }),
    img: (tagName, attribs) => ({ tagName, attribs: keepIf(attribs, 'src', PICTURE) }),
    video: (tagName, attribs) => ({ tagName, attribs: { ...keepIf(keepIf(attribs, 'src', OWN_MEDIA), 'poster', PICTURE), controls: '' } }),
    source: (tagName, attribs) => ({ tagName, attribs: keepIf(attribs, 'src', OWN_MEDIA) }),
  },
  exclusiveFilter: (frame) => (frame.tag === 'img' && !frame.attribs.src) || (frame.tag === 'source' && !frame.attribs.src),
};

function keepIf(attribs: sanitizeHtml.Attributes, name: string, rule: RegExp): sanitizeHtml.Attributes {
  const value = attribs[name];
  if (value === undefined || rule.test(value.trim())) return attribs;
  const rest = { ...attribs };
  delete rest[name];
  return rest;
}

/** The allowlisted part of an HTML text; run when it is stored and again when it is sent. */
export function sanitiseRichText(html: string): string {
  return html ? sanitizer()(html, options) : '';
}

// Loaded at the first text, as most processes never write one and it holds a whole HTML parser.
let loaded: typeof sanitizeHtml | undefined;
const sanitizer = () => (loaded ??= createRequire(import.meta.url)('sanitize-html') as typeof sanitizeHtml);

/** Gives every picture and video with a root-relative address the asset address, for HTML rendered on another host. */
export function absolutizeImages(html: string, assetUrl: (stored: string) => string): string {
  return html.replace(
    /(<(?:img|video|source)\b[^>]*?\b(?:src|poster)=)(["'])(\/[^"']*)\2/gi,
    (_all, head: string, quote: string, src: string) => `${head}${quote}${assetUrl(src)}${quote}`,
  );
}

/** Stored rich text as it is sent: allowlisted again (whatever wrote it), with asset addresses. */
export const richTextOut = (html: string, assetUrl: (stored: string) => string) => absolutizeImages(sanitiseRichText(html), assetUrl);
