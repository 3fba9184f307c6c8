import type { CapacitorConfig } from '@capacitor/cli';

// The native projects in android/ and ios/ are generated from this file and kept in the repository; after a change
// here, `npx cap sync` brings them in step (the test run fails while they are not).
const config: CapacitorConfig = {
  appId: 'com.plenthor.quvara',
  appName: 'ComZorvikTrade',
  webDir: 'dist',
  plugins: {
    // The app hides the launch image itself, 200 ms after the device is ready, so it never shows an unstyled page.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
