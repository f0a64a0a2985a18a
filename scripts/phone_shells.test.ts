// The phone shells follow the system's scheme through their configuration, which no test here
// can run: these read the files the native builds take and hold their colours to the
// stylesheet's, in each scheme.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../shells/capacitor/capacitor.config.ts';
import { APP_IMAGES, appImageSvg, PAGE_COLOURS } from './generate_app_icons.ts';
import { hexOf, over, tokenColour, type Scheme } from './style_tokens.ts';

/**
 * The paths hang on this script's own directory, so the tests read the same files whatever
 * directory they are started from.
 */
const ROOT = join(import.meta.dirname, '..');
const RES = join(ROOT, 'shells/capacitor/android/app/src/main/res');
const IOS = join(ROOT, 'shells/capacitor/ios/App/App');
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * The expected side of most checks here. They compare whole strings, so the readers below
 * lower-case the hex digits they find.
 */
const page = (scheme: Scheme) => hexOf(tokenColour('--color-background', scheme));

/** The `<color>` entries of an Android resource file, by name. */
function androidColours(file: string): Record<string, string> {
  // An entry counts only when `name` is its sole attribute. Values are lower-cased whole,
  // references included, and a repeated name keeps its last value.
  return Object.fromEntries(
    [...read(join(RES, file)).matchAll(/<color name="([\w.]+)">([^<]+)<\/color>/g)].map(
      (m): [string, string] => [m[1]!, m[2]!.toLowerCase()],
    ),
  );
}

/** The `<item>`s of an Android style, by attribute, and its parent. */
function androidStyle(name: string): { parent: string; items: Record<string, string> } {
  const styles = read(join(RES, 'values/styles.xml'));
  // The quote after the name keeps `AppTheme.NoActionBar` from matching
  // `AppTheme.NoActionBarLaunch`. The lazy body stops at the first closing tag, so one style's
  // items never mix with the next one's.
  const match = new RegExp(
    `<style name="${name.replace('.', '\\.')}" parent="([^"]+)">([\\s\\S]*?)</style>`,
  ).exec(styles);
  if (!match) throw new Error(`no style ${name}`);
  // Keys keep their `android:` prefix, and values keep their case, unlike those of
  // `androidColours`.
  const items = Object.fromEntries(
    [...match[2]!.matchAll(/<item name="([\w:]+)">([^<]+)<\/item>/g)].map((m): [string, string] => [
      m[1]!,
      m[2]!,
    ]),
  );
  return { parent: match[1]!, items };
}

/**
 * One shape serves both picture and colour catalogs. The JSON is cast to it, not validated, hence
 * the optional fields.
 */
interface CatalogEntry {
  readonly appearances?: readonly { appearance: string; value: string }[];
  readonly filename?: string;
  readonly scale?: string;
  readonly color?: { components: Record<'red' | 'green' | 'blue', string> };
}

/**
 * An entry without appearances is the light one. Comparing with true turns a missing list into
 * false, which the sorted comparison per scale needs.
 */
const isDark = (entry: CatalogEntry) =>
  entry.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark') === true;

describe('the Android shell', () => {
  it('has the page colour of each scheme in values and values-night', () => {
    expect(androidColours('values/colors.xml').lumvex_page).toBe(page('light'));
    expect(androidColours('values-night/colors.xml').lumvex_page).toBe(page('dark'));
  });

  it('keeps the light status bar as it was and gives the dark one the band’s first colour', () => {
    // This is a reference to another colour, not a hex value, in lower case because
    // `androidColours` makes it so.
    expect(androidColours('values/colors.xml').lumvex_status_bar).toBe('@color/colorprimarydark');
    // The gradient's start is translucent, so the expected colour is that start laid over the dark
    // page colour.
    const band = over(
      tokenColour('--color-gradient-start-translucent', 'dark'),
      tokenColour('--color-background', 'dark'),
    );
    expect(androidColours('values-night/colors.xml').lumvex_status_bar).toBe(hexOf(band));
  });

  it('runs the bridge in a day-and-night theme, whose night tells the web view the dark scheme', () => {
    const running = androidStyle('AppTheme.NoActionBar');
    expect(running.parent).toMatch(/DayNight/);
    // Both items name colours that values-night redefines, so one style serves both schemes. Other
    // items may stand beside them.
    expect(running.items).toMatchObject({
      'android:windowBackground': '@color/lumvex_page',
      'android:statusBarColor': '@color/lumvex_status_bar',
    });
  });

  it('launches on the page colour of the scheme, its own screen and the system’s', () => {
    // The match is exact: an item added to the launch style fails here until it is listed.
    expect(androidStyle('AppTheme.NoActionBarLaunch').items).toEqual({
      'android:background': '@drawable/splash',
      windowSplashScreenBackground: '@color/lumvex_page',
    });
  });
});

describe('the launch pictures', () => {
  // flatMap filters and narrows the type in one step, so `scheme` can be read from each picture.
  const launches = APP_IMAGES.flatMap((image) => (image.kind === 'launch' ? [image] : []));

  it('come in both schemes, each light one with a dark twin where its platform looks for it', () => {
    const files = new Set(launches.map((image) => image.file));
    // On Android, `/res/drawable-port-xhdpi/` becomes `/res/drawable-port-night-xhdpi/`, as
    // resource qualifiers have a fixed order: orientation, night, density. Without an orientation,
    // `drawable` becomes `drawable-night`. Elsewhere `a.png` becomes `a-dark.png`.
    const twin = (file: string) =>
      file.includes('/res/')
        ? file.replace(
            /\/drawable(-port|-land)?/,
            (_, orientation: string = '') => `/drawable${orientation}-night`,
          )
        : file.replace(/\.png$/, '-dark.png');
    for (const image of launches.filter((i) => i.scheme === 'light')) {
      expect(files.has(twin(image.file)), twin(image.file)).toBe(true);
      expect(launches.find((i) => i.file === twin(image.file))?.scheme).toBe('dark');
    }
  });

  it.each(['light', 'dark'] as const)('in the %s scheme lie on its page colour', (scheme) => {
    // The generator has its own table of page colours, so that is held to the stylesheet first,
    // then the SVG it draws. The picture files themselves are not read.
    expect(PAGE_COLOURS[scheme]).toBe(page(scheme));
    for (const image of launches.filter((i) => i.scheme === scheme))
      expect(appImageSvg(image)).toContain(`fill="${page(scheme)}"`);
  });
});

describe('the iOS shell', () => {
  it('names a light and a dark launch picture for every scale, and has them all', () => {
    const set = join(IOS, 'Assets.xcassets/Splash.imageset');
    const { images } = JSON.parse(read(join(set, 'Contents.json'))) as { images: CatalogEntry[] };
    for (const scale of ['1x', '2x', '3x']) {
      const ofScale = images.filter((entry) => entry.scale === scale);
      // Booleans sort by their text, false before true, so the order in the catalog does not
      // matter. A missing or doubled entry of a scale fails.
      expect(ofScale.map(isDark).sort(), scale).toEqual([false, true]);
    }
    for (const entry of images)
      expect(existsSync(join(set, entry.filename!)), entry.filename).toBe(true);
    // The dark pictures are the ones drawn for the dark scheme.
    const dark = images.filter(isDark).map((entry) => `Splash.imageset/${entry.filename}`);
    // The generator's paths are longer than the catalog's, hence the match by ending. A file the
    // generator does not know yields undefined and fails too.
    for (const file of dark)
      expect(APP_IMAGES.find((image) => image.file.endsWith(file))).toMatchObject({
        scheme: 'dark',
      });
  });

  it('lays the launch screen on a colour set of both page colours', () => {
    const set = JSON.parse(
      read(join(IOS, 'Assets.xcassets/LaunchBackground.colorset/Contents.json')),
    ) as { colors: CatalogEntry[] };
    // Components 0x1A, 0x2B and 0x3C give #1a2b3c. Nothing is padded, so each must have two
    // digits; alpha is not looked at.
    const hex = (entry: CatalogEntry | undefined) => {
      const { red, green, blue } = entry!.color!.components;
      return `#${[red, green, blue].map((c) => c.replace(/^0x/i, '').toLowerCase()).join('')}`;
    };
    expect(hex(set.colors.find((entry) => !isDark(entry)))).toBe(page('light'));
    expect(hex(set.colors.find(isDark))).toBe(page('dark'));
    const storyboard = read(join(IOS, 'Base.lproj/LaunchScreen.storyboard'));
    // The view refers to the colour by name and the storyboard's resources declare it; both are
    // needed, in exactly this spelling.
    expect(storyboard).toContain('<color key="backgroundColor" name="LaunchBackground"/>');
    expect(storyboard).toContain('<namedColor name="LaunchBackground">');
  });

  it('leaves the scheme and the status bar’s style to the system', () => {
    const plist = read(join(IOS, 'Info.plist'));
    // A fixed style would hold one scheme whatever the system says.
    expect(plist).not.toContain('UIUserInterfaceStyle');
    expect(plist).not.toContain('UIStatusBarStyle');
    // The bridge's view controller decides, with the default style that follows the scheme.
    expect(plist).toMatch(/UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
  });
});

describe('the Capacitor configuration', () => {
  it('sets no background colour of the web view: one colour would hold one scheme', () => {
    // The cast lets the test read keys the configuration may not declare. Capacitor takes a
    // background colour at the top level and per platform, so all three places must stay empty.
    const config = capacitorConfig as Record<string, unknown> & {
      android?: Record<string, unknown>;
      ios?: Record<string, unknown>;
    };
    expect(config.backgroundColor).toBeUndefined();
    expect(config.android?.backgroundColor).toBeUndefined();
    expect(config.ios?.backgroundColor).toBeUndefined();
  });
});
