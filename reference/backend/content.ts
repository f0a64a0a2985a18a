/*
 * Keeps the editable texts, advertisement and update notice of the app as JSON in the content
 * table, one row for each key. Admin writes pass a zod schema and are stored as text; reads parse
 * that text again through a small in-memory cache. The public route and the ...Json functions
 * shape stored values for the app, turning site-relative links into full ones with the caller's
 * origin. A missing row reads as null, and the callers decide what to answer then.
 */
import { z } from 'zod';
import { requireAdmin } from './auth.ts';
import type { Context } from './context.ts';
import { fail, ok, validate } from './http/envelope.ts';
import type { Router } from './http/router.ts';
import { PLATFORMS, type PlatformToken } from './schemas.ts';

/** Addresses starting with "/" are ours and get the origin the client reached. */
const link = z.string().min(1).max(2000);

/**
 * The date stays the text that was entered; Date.parse is used just to refuse text that gives NaN.
 */
const announcement = z.object({
  date: z
    .string()
    .refine((v) => !Number.isNaN(Date.parse(v)), 'Announcement dates are ISO 8601 texts'),
  text: z.string().min(1).max(2000),
});

/**
 * Field names go into the app's answers as they are spelled here, and stored rows use them too, so
 * renaming one breaks both.
 */
const splashScreenAd = z.object({
  imageUrl: link,
  redirectUrl: link.optional(),
  hideDelayInSec: z.number().int().min(0).max(600),
  presentNotMoreOftenThenInSec: z.number().int().min(0).optional(),
});

const mainScreenText = z.object({
  Text: z.string().min(1).max(500),
  URL: link.optional(),
});

/**
 * An empty platforms list differs from a missing one: missing offers the update to all platforms,
 * [] to none.
 */
const appUpdateData = z.object({
  ForBuildsLowerThen: z.number().int().min(1),
  RedirectUrl: link,
  DialogText: z.string().min(1).max(2000),
  /** Offered only to these platforms; all when missing. Not sent to the app. */
  platforms: z.array(z.enum(PLATFORMS)).optional(),
});

/**
 * The keys serve as row keys in the table and as the :key part of the admin route. The three
 * nullable items can be cleared with null; announcements are emptied with [] instead.
 */
export const contentSchemas = {
  announcements: z.array(announcement).max(200),
  splashScreenAd: splashScreenAd.nullable(),
  mainScreenText: mainScreenText.nullable(),
  appUpdateData: appUpdateData.nullable(),
} as const;

export type ContentKey = keyof typeof contentSchemas;
export const CONTENT_KEYS = Object.keys(contentSchemas) as ContentKey[];
export type ContentValue<K extends ContentKey> = z.output<(typeof contentSchemas)[K]>;
export type ContentSeed = { [K in ContentKey]?: ContentValue<K> };

// Parsed values by their stored text: the answers read content on every account refresh.
const parsedContent = new Map<string, unknown>();

/**
 * The returned object is the cached one, shared by later readers, so callers must build new
 * objects rather than change it.
 */
export function readContent<K extends ContentKey>(ctx: Context, key: K): ContentValue<K> | null {
  const row = ctx.sql(`SELECT value FROM content WHERE key = ?`).get(key) as
    { value: string } | undefined;
  if (row === undefined) return null;
  // The stored text is part of the cache key, so a write needs no invalidation: new text misses
  // and gets parsed. The content key is there because equal text under two keys goes through
  // different schemas.
  const cacheKey = `${key}\u0000${row.value}`;
  if (!parsedContent.has(cacheKey)) {
    // Entries for replaced texts stay behind until this drops the whole map; it holds at most 101
    // entries.
    if (parsedContent.size > 100) parsedContent.clear();
    // Stored values were validated on the way in; parsing again gives them their types.
    parsedContent.set(cacheKey, contentSchemas[key].parse(JSON.parse(row.value)));
  }
  return parsedContent.get(cacheKey) as ContentValue<K>;
}

/**
 * Stores the value without checking it, so validate first: a value that breaks its schema makes
 * later reads throw. Null removes the row.
 */
export function writeContent<K extends ContentKey>(
  ctx: Context,
  key: K,
  value: ContentValue<K> | null,
): void {
  if (value === null) {
    ctx.sql(`DELETE FROM content WHERE key = ?`).run(key);
  } else {
    ctx
      .sql(
        `INSERT INTO content (key, value, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      )
      .run(key, JSON.stringify(value), ctx.now());
  }
}

/**
 * With "/ads/a.png" the origin is put in front. "//host/a.png" also starts with a slash but names
 * another host, so it stays unchanged, like full addresses.
 */
export function resolveLink(origin: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;
}

/** The advertisement as the login and account answers carry it, or null. */
export function splashScreenAdJson(ctx: Context, origin: string): Record<string, unknown> | null {
  const ad = readContent(ctx, 'splashScreenAd');
  if (ad === null) return null;
  return {
    imageUrl: resolveLink(origin, ad.imageUrl),
    ...(ad.redirectUrl === undefined ? {} : { redirectUrl: resolveLink(origin, ad.redirectUrl) }),
    hideDelayInSec: ad.hideDelayInSec,
    ...(ad.presentNotMoreOftenThenInSec === undefined
      ? {}
      : { presentNotMoreOftenThenInSec: ad.presentNotMoreOftenThenInSec }),
  };
}

export function mainScreenTextJson(ctx: Context, origin: string): Record<string, unknown> | null {
  const text = readContent(ctx, 'mainScreenText');
  if (text === null) return null;
  return {
    Text: text.Text,
    ...(text.URL === undefined ? {} : { URL: resolveLink(origin, text.URL) }),
  };
}

export function appUpdateDataJson(
  ctx: Context,
  origin: string,
  platform: PlatformToken,
): Record<string, unknown> | null {
  const update = readContent(ctx, 'appUpdateData');
  if (update === null) return null;
  // Answers null just as if no update were stored, so the platform list stays on the server.
  if (update.platforms !== undefined && !update.platforms.includes(platform)) return null;
  return {
    ForBuildsLowerThen: update.ForBuildsLowerThen,
    RedirectUrl: resolveLink(origin, update.RedirectUrl),
    DialogText: update.DialogText,
  };
}

export function registerContentRoutes(router: Router, ctx: Context): void {
  // Public: the app asks without a token.
  router.post('/content/announcements', () =>
    ok({ data: readContent(ctx, 'announcements') ?? [] }),
  );
}

/**
 * Searching the list, rather than using the in operator, keeps inherited names such as "toString"
 * from passing as keys.
 */
function isContentKey(key: string): key is ContentKey {
  return (CONTENT_KEYS as string[]).includes(key);
}

/** The admin side: read everything, set or clear one item (a JSON body of null clears). */
export function registerContentAdminRoutes(router: Router, ctx: Context): void {
  router.get('/dev/content', (req) => {
    requireAdmin(ctx, req);
    return ok({
      data: Object.fromEntries(CONTENT_KEYS.map((key) => [key, readContent(ctx, key)])),
    });
  });
  router.put(
    '/dev/content/:key',
    (req) => {
      requireAdmin(ctx, req);
      const key = req.params.key ?? '';
      if (!isContentKey(key))
        fail('NotFound', `Unknown content "${key}"; known: ${CONTENT_KEYS.join(', ')}`, 404);
      // Undefined counts as null here, so it clears the item too.
      const body = req.json() ?? null;
      // The announcements schema refuses null, so clearing them stores an empty list; for the
      // other keys null passes the schema and deletes the row.
      const value =
        key === 'announcements' && body === null ? [] : validate(contentSchemas[key], body);
      writeContent(ctx, key, value);
      return ok({ data: readContent(ctx, key) });
    },
    { bodyLimit: 256 * 1024 },
  );
}
