import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shells (android/, ios/): they wrap the web build in dist/. */
const config: CapacitorConfig = {
  appId: 'com.tarlene.companion',
  appName: 'TARLENE',
  webDir: 'dist',
};

export default config;
