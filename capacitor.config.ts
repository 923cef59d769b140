import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: the web build in dist/app is copied into android/ and ios/ by `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: 'com.poolcontrol.app',
  appName: 'Pool Control',
  webDir: 'dist/app',
};

export default config;
