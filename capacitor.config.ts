/**
 * Capacitor's settings for the native projects (ios/, android/). The
 * Capacitor CLI needs Node 22 or later; on such a machine, after
 * `npm run build` and `KELVO_CONFIGURATION=<env> npm run select-config`:
 *
 *   npx cap add ios && npx cap add android    (once)
 *   npx cap sync
 *
 * The app id and name are settings (KELVO_APP_ID, KELVO_APP_NAME).
 * The shape is Capacitor's CapacitorConfig; it is written out here because
 * the CLI package that declares it is not installed on machines without Node 22.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: process.env.KELVO_APP_ID || 'com.example.petcare.customer',
  appName: process.env.KELVO_APP_NAME || 'Happy Tails',
  webDir: process.env.KELVO_BUILD_DIR || 'dist',
  // The app's own content: https://localhost on Android, capacitor://localhost on iOS
  // (see src/lib/url-schemes.ts, which allows both).
  server: { androidScheme: 'https' },
  plugins: {
    // The start-up sequence hides the splash screen itself, 2 or 3 seconds after the session check.
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
