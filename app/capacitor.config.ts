import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: the same web build (dist/) inside the native shell, talking to the configured back end.
const config: CapacitorConfig = {
  appId: 'in.savoro.app',
  appName: 'Savoro',
  webDir: 'dist',
  // The app's own pages are served from https://localhost (Android) and capacitor://localhost (iOS); the
  // back end lists both origins in CORS_ORIGINS. No cleartext traffic.
  server: { androidScheme: 'https', cleartext: false },
  android: {
    allowMixedContent: false,
    // WebView debugging follows the build type: on for debug builds, off for release.
  },
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#BD2C3D' },
  },
};

export default config;
