// The contact sheet's plan: which pictures `npm run screenshots` draws, in the order it draws
// them, what their files are called and how its index page groups them. No browser here: the
// drawing is scripts/screenshots.ts.
import { SECONDARY_ROUTES } from '../tests/e2e/support/screens.ts';

export const FLAVOURS = ['android', 'ios', 'macos', 'windows'] as const;
export type Flavour = (typeof FLAVOURS)[number];

/** The six languages of the string tables, as the test page's changeLocale takes them. */
export const LANGUAGES = ['en-US', 'ru-RU', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR'] as const;
export type Language = (typeof LANGUAGES)[number];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The system's colour schemes the window follows; each picture is drawn in each asked for. */
export const SCHEMES = ['light', 'dark'] as const;
export type Scheme = (typeof SCHEMES)[number];

export const DEFAULT_LANGUAGES: readonly Language[] = ['en-US', 'ru-RU', 'ja-JP'];
/** A phone; a small desktop window, just wide enough for the wide layout; a laptop screen. */
export const DEFAULT_SIZES: readonly Size[] = [
  { width: 390, height: 844 },
  { width: 900, height: 700 },
  { width: 1280, height: 800 },
];

/** Screens of the signed-out session, in the order drawn; the first is where the app opens. */
export const SIGNED_OUT_ROUTES = ['/signup', '/login', '/forgotPassword'] as const;
/** The splash screen, caught before it hands over. */
export const SPLASH_ROUTE = '/';
/** The main screen: drawn in its connection states, not as one screen. */
export const MAIN_ROUTE = '/main';
/** Screens pushed over the main screen of the signed-in session, in the order drawn. */
export const SIGNED_IN_ROUTES = [
  '/nodes',
  ...SECONDARY_ROUTES,
  '/ad',
  '/apps',
  '/settings/socksport',
] as const;
/** Screens one kind of flavour does not have. */
const PHONE_ONLY: ReadonlySet<string> = new Set(['/apps']);
const DESKTOP_ONLY: ReadonlySet<string> = new Set(['/settings/socksport']);

/**
 * The states the main screen is drawn in. A phone's engine publishes all six (the simulator is
 * steered into each); a desktop's service knows only up and down, and its Connecting is the
 * press at work (the spinner while the connection is asked for).
 */
export const PHONE_STATES = [
  'Disconnected',
  'Connecting',
  'Connected',
  'Reconnecting',
  'Disconnecting',
  'Error',
] as const;
export const DESKTOP_STATES = ['Disconnected', 'Connecting', 'Connected'] as const;
export type MainState = (typeof PHONE_STATES)[number];

export const ALL_ROUTES: readonly string[] = [
  ...SIGNED_OUT_ROUTES,
  SPLASH_ROUTE,
  MAIN_ROUTE,
  ...SIGNED_IN_ROUTES,
];

export const isDesktop = (flavour: Flavour): boolean =>
  flavour === 'macos' || flavour === 'windows';

/** What one run draws. */
export interface SheetOptions {
  readonly languages: readonly Language[];
  readonly flavours: readonly Flavour[];
  readonly sizes: readonly Size[];
  readonly schemes: readonly Scheme[];
  /** The routes to draw; null for all of them. */
  readonly routes: ReadonlySet<string> | null;
}

/**
 * The pictures of one flavour in one language: a signed-out page, a splash page and a signed-in
 * page, each drawn at every size, and at each size in every scheme, before it moves on.
 */
export interface Session {
  readonly language: Language;
  readonly flavour: Flavour;
  readonly sizes: readonly Size[];
  readonly schemes: readonly Scheme[];
  readonly signedOut: readonly string[];
  readonly splash: boolean;
  readonly signedIn: readonly string[];
  readonly states: readonly MainState[];
}

/** One picture. `row` names it in the index: the screen, or the main screen and its state. */
export interface Shot {
  readonly row: string;
  readonly route: string;
  readonly state: MainState | null;
  readonly flavour: Flavour;
  readonly language: Language;
  readonly size: Size;
  readonly scheme: Scheme;
}

/**
 * The sizes a flavour is drawn at: a desktop at every size (a window can be any of them), a
 * phone at the upright ones only.
 */
export function sizesFor(flavour: Flavour, sizes: readonly Size[]): Size[] {
  return isDesktop(flavour) ? [...sizes] : sizes.filter((s) => s.height > s.width);
}

export function planSessions(options: SheetOptions): Session[] {
  const wanted = (route: string) => options.routes === null || options.routes.has(route);
  const sessions: Session[] = [];
  for (const language of options.languages) {
    for (const flavour of options.flavours) {
      const sizes = sizesFor(flavour, options.sizes);
      if (sizes.length === 0) continue;
      const desktop = isDesktop(flavour);
      const session: Session = {
        language,
        flavour,
        sizes,
        schemes: options.schemes,
        signedOut: SIGNED_OUT_ROUTES.filter(wanted),
        splash: wanted(SPLASH_ROUTE),
        signedIn: SIGNED_IN_ROUTES.filter(
          (route) =>
            wanted(route) &&
            !(desktop && PHONE_ONLY.has(route)) &&
            !(!desktop && DESKTOP_ONLY.has(route)),
        ),
        states: wanted(MAIN_ROUTE) ? [...(desktop ? DESKTOP_STATES : PHONE_STATES)] : [],
      };
      if (shotsOf(session).length > 0) sessions.push(session);
    }
  }
  return sessions;
}

/** A route's name in file names and the index: "settings_socksport", "splash". */
export function slug(route: string): string {
  return route === SPLASH_ROUTE ? 'splash' : route.slice(1).replaceAll('/', '_');
}

/** A session's pictures in the order they are drawn. */
export function shotsOf(session: Session): Shot[] {
  const { language, flavour, sizes, schemes } = session;
  const at = (route: string, state: MainState | null): Shot[] =>
    sizes.flatMap((size) =>
      schemes.map((scheme) => ({
        row: state === null ? slug(route) : `${slug(route)}-${state}`,
        route,
        state,
        flavour,
        language,
        size,
        scheme,
      })),
    );
  return [
    ...session.signedOut.flatMap((route) => at(route, null)),
    ...(session.splash ? at(SPLASH_ROUTE, null) : []),
    ...session.signedIn.flatMap((route) => at(route, null)),
    ...session.states.flatMap((state) => at(MAIN_ROUTE, state)),
  ];
}

export const sizeName = (size: Size): string => `${size.width}x${size.height}`;

/** Where a picture goes, under the sheet's folder: a dark one beside its light one. */
export function shotFile(shot: Shot): string {
  const scheme = shot.scheme === 'dark' ? '-dark' : '';
  return `${shot.language}/${shot.row}-${shot.flavour}-${sizeName(shot.size)}${scheme}.png`;
}

/** The progress line of the `index`-th picture (from 1) of `total`. */
export function progressLine(index: number, total: number, shot: Shot): string {
  const width = String(total).length;
  const screen = shot.state === null ? slug(shot.route) : `${slug(shot.route)} ${shot.state}`;
  return `[${String(index).padStart(width)}/${total}] ${screen} ${shot.flavour} ${shot.language} ${sizeName(shot.size)} ${shot.scheme}`;
}

// ---- the command line ----

function listOf<T extends string>(
  flag: string,
  value: string | undefined,
  known: readonly T[],
  fallback: readonly T[],
): T[] {
  if (value === undefined) return [...fallback];
  const items = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const unknown = items.filter((item) => !(known as readonly string[]).includes(item));
  if (unknown.length > 0 || items.length === 0)
    throw new Error(
      `--${flag}: ${unknown.length > 0 ? `unknown ${unknown.join(', ')}` : 'empty'}; one or more of ${known.join(', ')}`,
    );
  return [...new Set(items)] as T[];
}

function sizesOf(value: string | undefined): Size[] {
  if (value === undefined) return [...DEFAULT_SIZES];
  const items = value.split(',').filter((s) => s.trim() !== '');
  if (items.length === 0) throw new Error('--sizes: empty; e.g. 390x844,1280x800');
  return items.map((item) => {
    const match = /^\s*(\d{2,5})x(\d{2,5})\s*$/.exec(item);
    const size = match && { width: Number(match[1]), height: Number(match[2]) };
    if (!size || size.width < 200 || size.height < 200)
      throw new Error(`--sizes: "${item}" is not a size of WIDTHxHEIGHT, each 200 or more`);
    return size;
  });
}

/** The run's options from its flags' values (undefined: not given); throws on a bad one. */
export function sheetOptions(flags: {
  readonly languages?: string;
  readonly flavours?: string;
  readonly sizes?: string;
  readonly schemes?: string;
  readonly screens?: string;
}): SheetOptions {
  const schemes = listOf('schemes', flags.schemes, SCHEMES, SCHEMES);
  return {
    languages: listOf('languages', flags.languages, LANGUAGES, DEFAULT_LANGUAGES),
    flavours: listOf('flavours', flags.flavours, FLAVOURS, FLAVOURS),
    sizes: sizesOf(flags.sizes),
    // Light first whatever the order asked, so that a dark picture follows its light one.
    schemes: SCHEMES.filter((scheme) => schemes.includes(scheme)),
    routes:
      flags.screens === undefined
        ? null
        : new Set(listOf('screens', flags.screens, ALL_ROUTES, ALL_ROUTES)),
  };
}

// ---- the index page ----

/**
 * The index: a section per screen (the main screen's states first), in it a line per size with
 * the flavours side by side and each flavour's languages beside each other, each language's
 * dark picture beside its light one. Only `written`
 * pictures are shown; `shots` gives their order.
 */
export function indexPage(shots: readonly Shot[], written: ReadonlySet<string>): string {
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const drawn = shots.filter((shot) => written.has(shotFile(shot)));
  const rows = [...new Set(drawn.map((s) => s.row))];
  const mainFirst = [
    ...rows.filter((row) => row.startsWith(`${slug(MAIN_ROUTE)}-`)),
    ...rows.filter((row) => !row.startsWith(`${slug(MAIN_ROUTE)}-`)),
  ];
  const flavours = FLAVOURS.filter((f) => drawn.some((s) => s.flavour === f));
  const languages = LANGUAGES.filter((l) => drawn.some((s) => s.language === l));
  const schemes = SCHEMES.filter((c) => drawn.some((s) => s.scheme === c));
  const sections = mainFirst.map((row) => {
    const ofRow = drawn.filter((s) => s.row === row);
    const sizes = [...new Map(ofRow.map((s) => [sizeName(s.size), s.size])).values()].sort(
      (a, b) => a.width - b.width || a.height - b.height,
    );
    const lines = sizes.map((size) => {
      const groups = flavours
        .map((flavour) => {
          const pictures = languages
            .flatMap((language) =>
              SCHEMES.map((scheme) =>
                ofRow.find(
                  (s) =>
                    s.flavour === flavour &&
                    s.language === language &&
                    s.scheme === scheme &&
                    sizeName(s.size) === sizeName(size),
                ),
              ),
            )
            .filter((s): s is Shot => s !== undefined)
            .map((s) => {
              const file = esc(shotFile(s));
              const caption = s.scheme === 'dark' ? `${s.language} dark` : s.language;
              return `<figure><a href="${file}"><img src="${file}" loading="lazy" alt="${file}"></a><figcaption>${caption}</figcaption></figure>`;
            });
          return pictures.length === 0
            ? ''
            : `<div class="flavour"><h3>${flavour}</h3><div class="shots">${pictures.join('')}</div></div>`;
        })
        .join('');
      return `<div class="size"><h3>${sizeName(size)}</h3>${groups}</div>`;
    });
    return `<section id="${esc(row)}"><h2>${esc(row)}</h2>${lines.join('\n')}</section>`;
  });
  const contents = mainFirst.map((row) => `<a href="#${esc(row)}">${esc(row)}</a>`).join(' · ');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lumvex screens</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 16px; background: #eef1f6; }
section { border-bottom: 1px solid #c9d0dc; padding-bottom: 8px; }
h2 { margin: 16px 0 4px; }
h3 { margin: 0 0 4px; font-size: 13px; color: #4a5568; }
.size { display: flex; gap: 16px; align-items: flex-start; overflow-x: auto; padding: 4px 0; }
.size > h3 { writing-mode: vertical-lr; transform: rotate(180deg); }
.flavour { border-left: 2px solid #9aa5b8; padding-left: 8px; }
.shots { display: flex; gap: 8px; align-items: flex-start; }
figure { margin: 0; }
figcaption { font-size: 12px; color: #4a5568; }
img { height: 320px; border: 1px solid #9aa5b8; background: #fff; }
</style></head><body>
<h1>Lumvex screens</h1>
<p>${flavours.join(', ')} in ${languages.join(', ')}, ${schemes.join(' and ')}. Click a picture for its full size.</p>
<nav>${contents}</nav>
${sections.join('\n')}
</body></html>
`;
}
