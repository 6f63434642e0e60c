import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavra.app',
  appName: 'Kavra',
  webDir: 'www/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseAuthentication: {
      // Tokens only; the app builds the credential and signs in with the JS SDK.
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com', 'apple.com'],
    },
  },
};

export default config;
