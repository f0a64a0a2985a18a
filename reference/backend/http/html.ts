/*
 * Builds HTML and SVG answers from templates that escape what is put into them. The html tag
 * passes its values through render, which escapes plain text and leaves SafeHtml untouched, and
 * returns SafeHtml itself, so templates can be nested without double escaping. page wraps a body
 * in the common layout, and the reply helpers turn finished markup into a Reply with matching
 * headers.
 */
import type { Reply } from './envelope.ts';

/** Markup that is already safe; only `html` and `raw` make one. */
export class SafeHtml {
  /**
   * Neither checks nor escapes its argument. Text wrapped here goes into the output as it stands,
   * so input from users has to pass through html instead.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both kinds of quotes are covered so that the result also fits inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

type Part = SafeHtml | string | number | null | undefined | readonly Part[];

function render(part: Part): string {
  // Missing values give nothing, which suits optional parts, while the number 0 is still printed.
  // Arrays are rendered member by member and joined without a separator.
  if (part === null || part === undefined) return '';
  if (part instanceof SafeHtml) return part.value;
  if (Array.isArray(part)) return part.map((p: Part) => render(p)).join('');
  return escapeHtml(String(part));
}

/** Template whose interpolations are escaped unless they are `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...values: readonly Part[]): SafeHtml {
  // A template has one more literal than values, so the first literal starts the output and each
  // value is followed by the next one. With x = "a<", html`<p>${x}</p>` gives "<p>a&lt;</p>".
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

const STYLE = `
  :root { color-scheme: light; --accent: #2196f3; --accent2: #7589eb; --ink: #333; --muted: #888; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: var(--ink); background: #f2f2f4; }
  header { background: linear-gradient(135deg, var(--accent2), var(--accent)); color: #fff;
    padding: 28px 24px 72px; }
  header h1 { margin: 0; font-size: 22px; font-weight: 600; }
  main { max-width: 560px; margin: -48px auto 32px; padding: 0 16px; }
  .card { background: #fff; border-radius: 12px; padding: 20px 24px;
    box-shadow: 0 4px 16px rgba(0, 0, 0, .08); margin-bottom: 16px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 8px 16px; margin: 0; }
  dt { color: var(--muted); }
  dd { margin: 0; word-break: break-word; }
  .amount { font-size: 28px; font-weight: 600; color: var(--accent2); }
  .status { display: inline-block; padding: 2px 10px; border-radius: 999px; font-size: 14px;
    background: #eee; }
  .status.Completed { background: #e3f5e4; color: #2e7d32; }
  .status.Failed { background: #fde7e6; color: #c62828; }
  .status.Pending { background: #fff4dc; color: #a66b00; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  .actions form { flex: 1; margin: 0; }
  button { width: 100%; padding: 12px; border: 0; border-radius: 24px; font-size: 16px;
    font-weight: 600; cursor: pointer; color: #fff; }
  button.pay { background: linear-gradient(135deg, var(--accent2), var(--accent)); }
  button.fail { background: #9e9e9e; }
  button:disabled { opacity: .45; cursor: default; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  code, pre { font-family: ui-monospace, Menlo, Consolas, monospace; }
  pre { white-space: pre-wrap; margin: 0; }
  .code { font-size: 22px; letter-spacing: 4px; font-weight: 600; }
  .muted { color: var(--muted); }
  a { color: var(--accent); }
`;

/**
 * The title is escaped in both places. STYLE is wrapped in SafeHtml because its quoted font name
 * would otherwise become "&quot;", which browsers do not decode inside a style element.
 */
export function page(title: string, body: SafeHtml): SafeHtml {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header><h1>${title}</h1></header>
        <main>${body}</main>
      </body>
    </html>`;
}

// Pages carry no script; forms post back to this server only.
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; " +
  "base-uri 'none'; frame-ancestors 'none'";

/**
 * The policy allows inline styles because page puts its CSS in the document. With no-store, caches
 * keep no copy of the page.
 */
export function htmlReply(status: number, markup: SafeHtml): Reply {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': PAGE_CSP,
      'cache-control': 'no-store',
    },
    body: markup.value,
  };
}

/**
 * After a form post, 303 makes the browser fetch the target with GET, so reloading the result does
 * not send the form again.
 */
export function redirectReply(location: string): Reply {
  return { status: 303, headers: { location }, body: '' };
}

export function svgReply(markup: SafeHtml): Reply {
  return {
    status: 200,
    headers: {
      'content-type': 'image/svg+xml',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'public, max-age=3600',
    },
    body: markup.value,
  };
}
