import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvora.patient',
  appName: 'Kelvora',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app draws its own splash view and hides the native one when it is ready.
      launchAutoHide: false,
      backgroundColor: '#000000',
    },
  },
};

export default config;
