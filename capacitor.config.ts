import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nuvolo.nuandou',
  appName: '暖豆姐姐',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through axios in the WebView; the native HTTP bridge stays off.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
