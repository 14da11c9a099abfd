import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvora.patient',
  appName: 'Kelvora',
  // `npm run build` writes www/; the shells' sync check may point at another build.
  webDir: process.env['KV_CAP_WEB_DIR'] ?? 'www',
  plugins: {
    SplashScreen: {
      // The app draws its own splash view and hides the native one when it is ready.
      launchAutoHide: false,
      backgroundColor: '#000000',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Light text on the black header bars; the web view starts below the bar.
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#000000',
      overlaysWebView: false,
    },
    // On Android 15+ the web view always runs edge to edge: the page's safe areas keep the bars clear.
    SystemBars: {
      insetsHandling: 'css',
      style: 'DARK',
      initialViewportFitValueHint: 'cover',
    },
    Keyboard: {
      resize: 'native',
      style: 'LIGHT',
      // Edge to edge counts as full screen, where Android would not resize the web view for the keyboard.
      resizeOnFullScreen: true,
    },
    // Android: the reminders carry the push notifications' status-bar icon and colour (the
    // AndroidManifest's default_notification_icon and default_notification_color); without a
    // small icon the plugin shows the system's "info" icon.
    LocalNotifications: {
      smallIcon: 'ic_stat_kelvora',
      iconColor: '#000000',
    },
  },
};

export default config;
