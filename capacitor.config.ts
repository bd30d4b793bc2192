import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell wraps the web build unchanged; the app finds it through src/platform/bridge.ts.
const config: CapacitorConfig = {
  appId: 'app.hushvale.toolkit',
  appName: 'Hushvale',
  webDir: 'dist',
  backgroundColor: '#080A0D',
  // the bridge would otherwise write every plugin call, file data included, to the device log
  loggingBehavior: 'none',
  plugins: {
    // light text on the product's dark background, also before the app sets it itself
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#080A0D',
      overlaysWebView: false,
    },
  },
};

export default config;
