/*
 * Builds complete HTML documents as strings, each together with the Content-Security-Policy it
 * needs. `htmlPage` computes the policy from the very script it embeds, and `sendPage` takes
 * markup and policy from the same `HtmlPage`, so the two cannot drift apart on the way out.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export interface HtmlPage {
  html: string;
  /** Content-Security-Policy allowing exactly the page's own inline script, if it has one. */
  csp: string;
}

const baseStyle = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f6f6}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px;background:#fff;min-height:100vh}
h1{font-size:20px;text-align:center;margin:8px 0 16px}
h2{font-size:16px;margin:22px 0 8px}
p{margin:8px 0;text-indent:2em}
p.meta{text-indent:0;font-weight:bold;margin:2px 0}
a{color:#d62833}
`;

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again. Both kinds
 * of quote are covered, which makes the result fit for quoted attributes too.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A complete mobile page. `body` is trusted markup; `script` runs inline under a hash-pinned policy. */
export function htmlPage({ title, body, style = '', script }: { title: string; body: string; style?: string; script?: string }): HtmlPage {
  // The hash covers the exact characters between the script tags: even a space added around the
  // script in the template below would make browsers refuse to run it.
  const scriptSource = script ? `'sha256-${createHash('sha256').update(script).digest('base64')}'` : "'none'";
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${baseStyle}${style}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
  return {
    html,
    csp: `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; script-src ${scriptSource}; base-uri 'none'; form-action 'none'`,
  };
}

export function sendPage(reply: FastifyReply, page: HtmlPage, cache = 'no-cache') {
  return reply
    .headers({ 'content-security-policy': page.csp, 'cache-control': cache, 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    .type('text/html; charset=utf-8')
    .send(page.html);
}
