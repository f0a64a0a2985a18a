import type { CapacitorConfig } from '@capacitor/cli';

// The Capacitor CLI runs at the package's root (capacitor.config.ts there hands it this file), so
// the paths below are the root's: the web build in dist/, the native projects beside this file.
const config: CapacitorConfig = {
  appId: 'com.lumvex.vpn',
  appName: 'Lumvex VPN',
  webDir: 'dist',
  android: {
    path: 'shells/capacitor/android',
    // Icons and traffic figures come over the bridge; nothing is loaded over plain HTTP.
    allowMixedContent: false,
  },
  ios: {
    path: 'shells/capacitor/ios',
    contentInset: 'never',
  },
};

export default config;
