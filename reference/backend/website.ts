/*
 * Serves a handful of static-looking HTML pages and SVG images straight from code, with no files
 * on disk and no database access. registerWebsiteRoutes attaches the handlers to the router; the
 * plain text pages go through textPage, while payment badges are drawn per request by badge. The
 * splash picture is one constant shared by all requests. Of the context, only the support address
 * in the settings is used.
 */
import type { Context } from './context.ts';
import { ok } from './http/envelope.ts';
import { html, htmlReply, page, svgReply, type SafeHtml } from './http/html.ts';
import type { Router } from './http/router.ts';

// The product web site's few pages the app opens (terms, privacy, support chat, downloads),
// and the images our records point at, so that everything resolves on one machine.

const BADGES: Record<string, { color: string; label: string }> = {
  card: { color: '#4a6cf7', label: 'CARD' },
  alipay: { color: '#1677ff', label: 'Alipay' },
  unionpay: { color: '#e21836', label: 'UnionPay' },
  wechat: { color: '#07c160', label: 'WeChat' },
};

/**
 * Draws a 96 by 64 badge for a payment method. An idname without an entry in BADGES gets a grey
 * one labelled with its first eight characters in upper case, so "applepay-x" shows "APPLEPAY".
 */
function badge(idname: string): SafeHtml {
  const known = BADGES[idname] ?? { color: '#9e9e9e', label: idname.slice(0, 8).toUpperCase() };
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64" viewBox="0 0 96 64">
    <rect width="96" height="64" rx="12" fill="${known.color}" />
    <text
      x="48"
      y="38"
      font-family="Arial, Helvetica, sans-serif"
      font-size="16"
      font-weight="700"
      fill="#fff"
      text-anchor="middle"
    >
      ${known.label}
    </text>
  </svg>`;
}

/**
 * Built once when the module loads, since nothing in it depends on the request.
 */
const SPLASH_AD = html`<svg
  xmlns="http://www.w3.org/2000/svg"
  width="1080"
  height="1920"
  viewBox="0 0 1080 1920"
>
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7589eb" />
      <stop offset="1" stop-color="#2196f3" />
    </linearGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#g)" />
  <circle cx="540" cy="760" r="220" fill="#fff" fill-opacity=".15" />
  <text
    x="540"
    y="800"
    font-family="Arial, Helvetica, sans-serif"
    font-size="120"
    font-weight="700"
    fill="#fff"
    text-anchor="middle"
  >
    PRO
  </text>
  <text
    x="540"
    y="1120"
    font-family="Arial, Helvetica, sans-serif"
    font-size="72"
    font-weight="700"
    fill="#fff"
    text-anchor="middle"
  >
    Lumvex VPN PRO
  </text>
  <text
    x="540"
    y="1220"
    font-family="Arial, Helvetica, sans-serif"
    font-size="44"
    fill="#fff"
    text-anchor="middle"
  >
    All regions, unlimited data
  </text>
</svg>`;

/**
 * Answers with status 200 and one card holding each string as its own paragraph.
 */
function textPage(title: string, paragraphs: readonly string[]) {
  return htmlReply(
    200,
    page(title, html`<div class="card">${paragraphs.map((p) => html`<p>${p}</p>`)}</div>`),
  );
}

export function registerWebsiteRoutes(router: Router, ctx: Context): void {
  router.get('/health', () => ok());

  router.get('/', (req) => {
    // A null ref means the query has no such parameter; the invitation line is then replaced by an
    // empty string and the rest of the page stays the same.
    const ref = req.query.get('ref');
    return htmlReply(
      200,
      page(
        'Lumvex VPN',
        html`<div class="card">
          <p>Fast servers, many regions, one tap to connect.</p>
          ${ref === null ? '' : html`<p>Your invitation code: <code>${ref}</code>. Enter it under Settings, Bind referral code.</p>`}
          <p>
            <a href="/download">Download</a> · <a href="/tos/">Terms of service</a> ·
            <a href="/privacypolicy/">Privacy policy</a> · <a href="/support-chat">Support</a>
          </p>
        </div>`,
      ),
    );
  });

  router.get('/tos', () =>
    textPage('Terms of service', [
      'This is the reference server of Lumvex VPN, for development and tests.',
      'Accounts, orders and payouts made here are not real, and nothing is charged.',
    ]),
  );

  router.get('/privacypolicy', () =>
    textPage('Privacy policy', [
      'The reference server keeps its data in a local database on this machine.',
      'Passwords are stored as salted scrypt hashes and login tokens as SHA-256 hashes.',
    ]),
  );

  // The address is read from the settings when the page is requested, not when the route is
  // registered.
  router.get('/support-chat', () =>
    textPage('Support', [
      `The support chat is not part of the reference server. Write to ${ctx.settings.supportEmail} instead.`,
    ]),
  );

  router.get('/download', () =>
    textPage('Download', [
      'The newest build of Lumvex VPN is the one you are running from this tree.',
    ]),
  );

  router.get('/static/payment/:file', (req) => {
    // The whole file name must match: 1 to 32 lower-case letters, digits, "_" or "-", then ".svg".
    // "card.svg" captures "card", while "Card.svg" and "card.png" do not match. A missing
    // parameter becomes an empty string, which fails too.
    const match = /^([a-z0-9_-]{1,32})\.svg$/.exec(req.params.file ?? '');
    // The 404 depends on the form of the name alone. A well-formed name that BADGES does not know
    // still gets an image, so a new payment method works before it has its own colour.
    return match?.[1] === undefined
      ? htmlReply(404, page('Not found', html`<div class="card">No such image.</div>`))
      : svgReply(badge(match[1]));
  });

  router.get('/static/ads/splash.svg', () => svgReply(SPLASH_AD));
}
