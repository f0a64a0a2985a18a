/*
 * Checks where withContentPolicy inserts its tag, how it escapes the policy text and which pages
 * it refuses, by comparing whole strings, so a change in indentation or line breaks fails too.
 */
import { describe, expect, it } from 'vitest';
import { withContentPolicy } from './content_policy_plugin.ts';

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width" />
  </head>
</html>`;

describe('withContentPolicy', () => {
  it('puts the policy right after the charset, so the charset stays first', () => {
    expect(withContentPolicy(page, "default-src 'self'")).toBe(`<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />
    <meta name="viewport" content="width=device-width" />
  </head>
</html>`);
  });

  it('keeps a quote or an ampersand in the policy inside its attribute', () => {
    // The ampersand has to be escaped before the quotes; the other way round, &quot; would turn
    // into &amp;quot;.
    expect(withContentPolicy('<meta charset=utf-8>', 'img-src "a"&b')).toBe(
      '<meta charset=utf-8>\n    <meta http-equiv="Content-Security-Policy" content="img-src &quot;a&quot;&amp;b" />',
    );
  });

  // Both pages fail the same pattern: a charset other than UTF-8 counts as none.
  it.each([
    ['names no charset', '<!doctype html><head><title>Lumvex VPN</title></head>'],
    ['names another charset', '<!doctype html><head><meta charset="iso-8859-1"></head>'],
  ])('refuses a page that %s', (_, html) => {
    expect(() => withContentPolicy(html, "default-src 'self'")).toThrow(
      'content policy: the page has no <meta charset="UTF-8">',
    );
  });
});
