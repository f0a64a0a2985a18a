/*
 * Exercises the planning half of the contact sheet as plain data, with no browser. Flag values go
 * through sheetOptions into options, planSessions makes sessions per language and flavour from
 * them, and shotsOf flattens a session into shots, which shotFile, progressLine and indexPage turn
 * into paths, text and HTML. Most expectations compare whole ordered lists, so reordering the
 * plan's constants or loops fails here as surely as dropping an entry.
 */
import { describe, expect, it } from 'vitest';
import {
  indexPage,
  planSessions,
  progressLine,
  sheetOptions,
  shotFile,
  shotsOf,
  sizesFor,
  type Shot,
} from './screenshot_plan.ts';

/**
 * These repeat the default sizes by value, so changing the defaults fails the first test. Only
 * this one is upright (844 > 390), hence the only one a phone flavour keeps.
 */
const PHONE = { width: 390, height: 844 };
const SMALL = { width: 900, height: 700 };
const WIDE = { width: 1280, height: 800 };

/** "route state flavour language size" of each shot, for reading a plan at a glance. */
const names = (shots: readonly Shot[]) =>
  shots.map(
    (s) =>
      `${s.route}${s.state ? ` ${s.state}` : ''} ${s.flavour} ${s.language} ${s.size.width}x${s.size.height} ${s.scheme}`,
  );

describe('the options from the flags', () => {
  it('draw three languages, four flavours, three sizes and both schemes by default', () => {
    expect(sheetOptions({})).toEqual({
      languages: ['en-US', 'ru-RU', 'ja-JP'],
      flavours: ['android', 'ios', 'macos', 'windows'],
      sizes: [PHONE, SMALL, WIDE],
      schemes: ['light', 'dark'],
      routes: null,
    });
  });

  it('take lists, with spaces and repeats, and any of the six languages', () => {
    // Items are trimmed, then repeats collapse onto their first occurrence, so ko-KR stays ahead
    // of zh-TW.
    const options = sheetOptions({
      languages: 'ko-KR, zh-TW,ko-KR',
      flavours: 'windows',
      sizes: '1280x800, 375x667',
      schemes: 'dark',
      screens: '/main,/',
    });
    expect(options.languages).toEqual(['ko-KR', 'zh-TW']);
    expect(options.flavours).toEqual(['windows']);
    // Sizes keep the order asked, unlike schemes; the space before 375x667 is accepted.
    expect(options.sizes).toEqual([WIDE, { width: 375, height: 667 }]);
    expect(options.schemes).toEqual(['dark']);
    // Light first however asked, so that each dark picture follows its light one.
    expect(sheetOptions({ schemes: 'dark,light' }).schemes).toEqual(['light', 'dark']);
    // Spread because routes is a set. Its order has no effect on drawing: the plan only asks it
    // for membership and takes the order from its route constants.
    expect([...(options.routes ?? [])]).toEqual(['/main', '/']);
  });

  // One unknown item refuses the whole list, even beside a valid one such as macos. A lone comma
  // leaves no items once blanks are dropped, so it counts as empty, not unknown. 100x800 is well
  // formed but its width is below the minimum of 200.
  it.each([
    [{ languages: 'en' }, /--languages: unknown en; one or more of en-US/],
    [{ flavours: 'linux,macos' }, /--flavours: unknown linux/],
    [{ flavours: ',' }, /--flavours: empty/],
    [{ screens: 'settings' }, /--screens: unknown settings/],
    [{ sizes: '1280*800' }, /--sizes: "1280\*800" is not a size/],
    [{ sizes: '100x800' }, /--sizes: "100x800"/],
    [{ sizes: '' }, /--sizes: empty/],
    [{ schemes: 'dim' }, /--schemes: unknown dim; one or more of light, dark/],
  ])('refuse %j', (flags, message) => {
    expect(() => sheetOptions(flags)).toThrow(message);
  });
});

describe('the plan', () => {
  // The const assertion keeps the flavours as literal types, which sizesFor requires. A phone
  // keeps a size only when height exceeds width, so 900x700 goes and the third case ends with no
  // sizes at all.
  it.each([
    ['android', [PHONE, SMALL, WIDE], [PHONE]],
    ['ios', [WIDE, { width: 375, height: 667 }], [{ width: 375, height: 667 }]],
    ['ios', [SMALL, WIDE], []],
    ['macos', [PHONE, SMALL, WIDE], [PHONE, SMALL, WIDE]],
    ['windows', [WIDE], [WIDE]],
  ] as const)(
    'draws %s at the upright sizes only if it is a phone: %j -> %j',
    (f, sizes, taken) => {
      expect(sizesFor(f, sizes)).toEqual(taken);
    },
  );

  it('draws each screen at every size before the next, the main screen last, in its states', () => {
    const [session, ...more] = planSessions(
      sheetOptions({
        languages: 'ja-JP',
        flavours: 'windows',
        sizes: '390x844,1280x800',
        schemes: 'light',
      }),
    );
    expect(more).toEqual([]);
    const shots = names(shotsOf(session!));
    // Three signed-out screens, the splash and the first signed-in screen, at two sizes each, make
    // these ten. The slice stops before the screens that come from SECONDARY_ROUTES.
    expect(shots.slice(0, 10)).toEqual([
      '/signup windows ja-JP 390x844 light',
      '/signup windows ja-JP 1280x800 light',
      '/login windows ja-JP 390x844 light',
      '/login windows ja-JP 1280x800 light',
      '/forgotPassword windows ja-JP 390x844 light',
      '/forgotPassword windows ja-JP 1280x800 light',
      '/ windows ja-JP 390x844 light',
      '/ windows ja-JP 1280x800 light',
      '/nodes windows ja-JP 390x844 light',
      '/nodes windows ja-JP 1280x800 light',
    ]);
    // Three desktop states at two sizes in one scheme give the last six.
    expect(shots.slice(-6)).toEqual([
      '/main Disconnected windows ja-JP 390x844 light',
      '/main Disconnected windows ja-JP 1280x800 light',
      '/main Connecting windows ja-JP 390x844 light',
      '/main Connecting windows ja-JP 1280x800 light',
      '/main Connected windows ja-JP 390x844 light',
      '/main Connected windows ja-JP 1280x800 light',
    ]);
  });

  it('draws each size in each scheme, the dark picture right after its light one', () => {
    const [session] = planSessions(
      sheetOptions({
        languages: 'en-US',
        flavours: 'macos',
        sizes: '390x844,1280x800',
        screens: '/settings',
      }),
    );
    // Scheme is the innermost loop and size the next one out, so two sizes in the two default
    // schemes give four shots in pairs.
    expect(names(shotsOf(session!))).toEqual([
      '/settings macos en-US 390x844 light',
      '/settings macos en-US 390x844 dark',
      '/settings macos en-US 1280x800 light',
      '/settings macos en-US 1280x800 dark',
    ]);
  });

  it('gives a phone its own screens and six states, a desktop its own and three', () => {
    const sessions = planSessions(
      sheetOptions({ languages: 'en-US', screens: '/main,/apps,/settings/socksport' }),
    );
    // The main screen never appears in signedIn; asking for it only fills states. A route the
    // flavour lacks is dropped silently rather than refused.
    expect(sessions.map((s) => [s.flavour, s.signedIn, s.states.length])).toEqual([
      ['android', ['/apps'], 6],
      ['ios', ['/apps'], 6],
      ['macos', ['/settings/socksport'], 3],
      ['windows', ['/settings/socksport'], 3],
    ]);
  });

  it('runs languages outside flavours, and leaves out a session with nothing to draw', () => {
    const sessions = planSessions(
      sheetOptions({
        languages: 'en-US,ru-RU',
        flavours: 'android,macos',
        sizes: '1280x800',
        screens: '/settings',
      }),
    );
    // A phone at no upright size draws nothing.
    expect(sessions.map((s) => `${s.flavour} ${s.language}`)).toEqual([
      'macos en-US',
      'macos ru-RU',
    ]);
    // Empty for another reason: macos has sizes here, but /apps exists on phones only, so the
    // session is built and then dropped for having no shots.
    expect(planSessions(sheetOptions({ flavours: 'macos', screens: '/apps' }))).toEqual([]);
  });

  it('counts every picture of a mixed run', () => {
    const sessions = planSessions(
      sheetOptions({
        languages: 'en-US,ja-JP',
        flavours: 'android,windows',
        screens: '/main,/settings',
      }),
    );
    // android: settings and six states at one size; windows: settings and three states at three;
    // each in both schemes.
    expect(sessions.flatMap(shotsOf)).toHaveLength(2 * 2 * (7 * 1 + 4 * 3));
  });
});

describe('a picture', () => {
  const shot: Shot = {
    row: 'main-Connected',
    route: '/main',
    state: 'Connected',
    flavour: 'macos',
    language: 'en-US',
    size: WIDE,
    scheme: 'light',
  };

  it('is filed by language, then screen, flavour, size and a dark one by its scheme', () => {
    expect(shotFile(shot)).toBe('en-US/main-Connected-macos-1280x800.png');
    expect(shotFile({ ...shot, scheme: 'dark' })).toBe(
      'en-US/main-Connected-macos-1280x800-dark.png',
    );
    // Overriding sizes leaves one size in two schemes, and the first shot is the light one. The
    // inner slash of the route becomes an underscore, so the file stays directly in its language
    // folder.
    const [socks] = shotsOf({
      ...planSessions(sheetOptions({ flavours: 'windows', screens: '/settings/socksport' }))[0]!,
      sizes: [SMALL],
    });
    expect(shotFile(socks!)).toBe('en-US/settings_socksport-windows-900x700.png');
  });

  it('is told as it is drawn, counted in the whole run', () => {
    // The index is padded to the width of the total, so 12 takes three places beside 240.
    expect(progressLine(12, 240, shot)).toBe('[ 12/240] main Connected macos en-US 1280x800 light');
    // The name comes from the route and state, not from row: "/" is told as splash.
    expect(
      progressLine(3, 9, { ...shot, row: 'splash', route: '/', state: null, scheme: 'dark' }),
    ).toBe('[3/9] splash macos en-US 1280x800 dark');
  });
});

describe('the index page', () => {
  const shots = planSessions(
    sheetOptions({
      languages: 'en-US,ru-RU',
      flavours: 'ios,windows',
      sizes: '390x844,1280x800',
      screens: '/main,/dns',
    }),
  ).flatMap(shotsOf);
  const pictures = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
  const sections = (html: string) => [...html.matchAll(/<section id="([^"]+)"/g)].map((m) => m[1]);

  it('puts the main screen first, and per size the flavours side by side, each in its languages and schemes', () => {
    const html = indexPage(shots, new Set(shots.map(shotFile)));
    // The plan draws dns before the states, yet the page moves the main rows ahead. The ios shots
    // bring all six states; windows adds no new row.
    expect(sections(html)).toEqual([
      'main-Disconnected',
      'main-Connecting',
      'main-Connected',
      'main-Reconnecting',
      'main-Disconnecting',
      'main-Error',
      'dns',
    ]);
    // Sizes are sorted by width and flavours grouped within each, so windows at 390x844 precedes
    // its 1280x800. The wide size has no ios group, as a phone has no shots there.
    expect(pictures(html).filter((f) => f!.includes('/dns-'))).toEqual([
      'en-US/dns-ios-390x844.png',
      'en-US/dns-ios-390x844-dark.png',
      'ru-RU/dns-ios-390x844.png',
      'ru-RU/dns-ios-390x844-dark.png',
      'en-US/dns-windows-390x844.png',
      'en-US/dns-windows-390x844-dark.png',
      'ru-RU/dns-windows-390x844.png',
      'ru-RU/dns-windows-390x844-dark.png',
      'en-US/dns-windows-1280x800.png',
      'en-US/dns-windows-1280x800-dark.png',
      'ru-RU/dns-windows-1280x800.png',
      'ru-RU/dns-windows-1280x800-dark.png',
    ]);
    expect(html).toContain('<figcaption>ru-RU dark</figcaption>');
  });

  it('shows only what was drawn', () => {
    // The full plan with one written file stands for a run where the other pictures failed; rows
    // without a written picture get no section.
    const html = indexPage(shots, new Set(['ru-RU/main-Error-ios-390x844.png']));
    expect(sections(html)).toEqual(['main-Error']);
    expect(pictures(html)).toEqual(['ru-RU/main-Error-ios-390x844.png']);
  });
});
