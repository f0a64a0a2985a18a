// Packaging of the desktop app: `npm run package:desktop -- --mac` on a Mac (a signed dmg needs
// the signing identity and notarization credentials in the environment), `-- --win` on Windows
// (the NSIS installer). Both start from `npm run build:desktop`: the web build in dist/ and the
// bundles in dist-electron/, which hold everything the app runs, so no node_modules go in.
import type { Configuration } from 'electron-builder';

const config: Configuration = {
  appId: 'com.lumvex.vpn',
  productName: 'Lumvex VPN',
  // The build number the app reports (its version is the package's).
  buildVersion: '114',
  copyright: 'Copyright © Lumvex',
  directories: { output: 'release', buildResources: 'shells/electron/build' },
  files: [
    'package.json',
    // The product build holds neither the test page nor source maps (`npm run check:build`);
    // the bundler's manifest stays out too.
    'dist/**/*',
    '!dist/.vite/**',
    'dist-electron/*.{js,cjs}',
    '!**/node_modules/**',
  ],
  asar: true,
  // Nothing native to rebuild: the app's code is bundled JavaScript.
  npmRebuild: false,
  icon: 'assets/app/desktop_icon.png',
  // The packaged binary runs only this app: not as a plain Node (with its signature and any
  // permission granted to it), not with options or a debugger from outside, not from loose files.
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableEmbeddedAsarIntegrityValidation: true,
    onlyLoadAppFromAsar: true,
    enableCookieEncryption: true,
  },
  mac: {
    target: [{ target: 'dmg', arch: ['arm64', 'x64'] }],
    category: 'public.app-category.utilities',
    // Hardened runtime for notarization. The background service is installed by running
    // /Library/LumvexVPN/lumvex-service install through /usr/bin/osascript, whose own
    // administrator prompt asks for the password: a separate Apple program, so it needs no
    // entitlement of ours.
    hardenedRuntime: true,
    entitlements: 'shells/electron/build/entitlements.mac.plist',
    entitlementsInherit: 'shells/electron/build/entitlements.mac.plist',
    notarize: true,
    minimumSystemVersion: '12.0',
  },
  dmg: {
    artifactName: 'Lumvex-VPN-${version}-${arch}.${ext}',
  },
  win: {
    target: [{ target: 'nsis', arch: ['x64', 'arm64'] }],
  },
  nsis: {
    artifactName: 'Lumvex-VPN-Setup-${version}-${arch}.${ext}',
    oneClick: false,
    perMachine: false,
    allowToChangeInstallationDirectory: true,
    createDesktopShortcut: true,
    shortcutName: 'Lumvex VPN',
  },
  // Releases are uploaded by hand or by a release job, never by the packager.
  publish: null,
};

export default config;
