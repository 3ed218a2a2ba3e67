// The app's side of the rich-text allowlist: the server cleans every body already; this keeps the
// screen safe from a body that did not pass through it (an older server, a cached answer).
import DOMPurify from 'dompurify';
import { RICH_TEXT_TAGS } from '@vexaro/contract';

const ATTRIBUTES = ['href', 'title', 'src', 'alt', 'width', 'height', 'poster', 'controls', 'type', 'colspan', 'rowspan', 'span', 'style'];

/** Inline styles that only colour and set text; none that position, size or layer an element. */
const STYLES = new Set(['color', 'background-color', 'text-align', 'font-size', 'font-weight', 'font-style', 'text-decoration', 'line-height']);
const SAFE_VALUE = /^[#\w\s.,%()-]{1,40}$/;
// With the picture's own width and height attributes the browser keeps its box before it loads.
const FIT_WIDTH = 'max-width:100%;height:auto;display:block;';

/** Our own pages open as pages; outside web pages open in the web view; nothing else is a link. */
export function linkTarget(href: string | null | undefined): string | undefined {
  const address = (href ?? '').trim();
  if (/^\/pages\/[\w/]+(\?.*)?$/.test(address)) return address;
  if (/^https?:\/\//i.test(address)) return `/pages/webview/webview?url=${encodeURIComponent(address)}`;
  return undefined;
}

function keptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.split(':'))
    .filter(([name, value, ...rest]) => rest.length === 0 && value !== undefined && STYLES.has(name.trim().toLowerCase()) && SAFE_VALUE.test(value.trim()))
    .map(([name, value]) => `${name.trim().toLowerCase()}:${value.trim()}`)
    .join(';');
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function richTextPurifier() {
  if (!purifier) {
    purifier = DOMPurify();
    if (purifier.isSupported) {
      purifier.addHook('afterSanitizeAttributes', (node) => {
        const element = node as Element;
        const style = element.getAttribute?.('style');
        if (style !== null && style !== undefined) {
          const kept = keptStyle(style);
          if (kept) element.setAttribute('style', kept);
          else element.removeAttribute('style');
        }
        if (node.nodeName === 'A' && !linkTarget(element.getAttribute('href'))) element.removeAttribute('href');
        // Set after cleaning, so the style can never open an attribute of its own.
        if (node.nodeName === 'IMG' || node.nodeName === 'VIDEO') element.setAttribute('style', FIT_WIDTH);
      });
    }
  }
  return purifier;
}

/** An HTML body made safe to render: allowlisted tags, attributes and styles; pictures fitted to the width. */
export function sanitiseRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  const sanitiser = richTextPurifier();
  // Without a DOM it can work in, the sanitiser would hand its input back untouched: show nothing.
  return sanitiser.isSupported ? sanitiser.sanitize(html, { ALLOWED_TAGS: RICH_TEXT_TAGS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false }) : '';
}
