import type { CapacitorConfig } from '@capacitor/cli';

// Run the Capacitor CLI from this folder; the web build it wraps is the repository's dist/.
const config: CapacitorConfig = {
  appId: 'com.lumvex.vpn',
  appName: 'Lumvex VPN',
  webDir: '../../dist',
  android: {
    // Icons and traffic figures come over the bridge; nothing is loaded over plain HTTP.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
