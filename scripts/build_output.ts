// Where each web build goes. The product build (`vite build`, in dist/) is what users, the
// desktop package and `cap sync` receive: the product page only, with its source maps kept for
// the error reports in dist-maps/, outside the served files. Two modes add the browser tests'
// page (e2e.html), each in a folder of its own: `e2e` for the browser tests (run on React's
// development build) and `bench` for the benches (React's production build, as users get it).
export const PRODUCT_DIR = 'dist';
export const SOURCE_MAP_DIR = 'dist-maps';
export const TEST_PAGE = 'e2e.html';

const testPageDirs = { e2e: 'dist-e2e', bench: 'dist-bench' } as const;

/** The folder of a build with the test page, or undefined when `mode` builds the product. */
export function testPageDir(mode: string): string | undefined {
  return Object.hasOwn(testPageDirs, mode)
    ? testPageDirs[mode as keyof typeof testPageDirs]
    : undefined;
}
