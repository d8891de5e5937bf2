import type { CapacitorConfig } from '@capacitor/cli';

// Release builds speak HTTPS only: no cleartext, no mixed content, no WebView debugging, no logs.
const config: CapacitorConfig = {
  appId: 'com.corvaneseltrix.app',
  appName: 'CorvaneSeltrix',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: { androidScheme: 'https', cleartext: false },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
