/**
 * Capacitor's settings for the native projects (ios/, android/). Capacitor's
 * CLI runs through `npm run cap -- <command>` (scripts/cap.mjs picks a Node.js
 * it accepts); see "Phone builds" in the README.
 *
 * The app id and name are settings (KELVO_APP_ID, KELVO_APP_NAME): change
 * them before `cap add`, or in the native projects as the README says.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentity } from './config/app-identity';

const { appId, appName } = appIdentity();

const config: CapacitorConfig = {
  appId,
  appName,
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
