// The phone shell: the built client (dist/) inside the Capacitor 7 app.
import type { CapacitorConfig } from '@capacitor/cli';

const BRAND = '#4be8ea';

const config: CapacitorConfig = {
  appId: 'cn.luhengtong.app',
  appName: '路衡通',
  webDir: 'dist',
  android: {
    // The service is reached over https in a real deployment; no cleartext.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 3000,
      // The app hides it as soon as the home screen has loaded.
      launchAutoHide: true,
      backgroundColor: BRAND,
      showSpinner: true,
      androidSpinnerStyle: 'small',
      spinnerColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      backgroundColor: BRAND,
      style: 'LIGHT',
      overlaysWebView: false,
    },
  },
};

export default config;
