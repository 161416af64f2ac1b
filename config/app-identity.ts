/**
 * The app's id and name on a phone and as an installed web app: settings
 * (KELVO_APP_ID, KELVO_APP_NAME), read by capacitor.config.ts and by the web
 * app manifest (build/installable-app.ts).
 */
export interface AppIdentity {
  appId: string;
  appName: string;
}

export const DEFAULT_APP_ID = 'com.example.petcare.customer';
export const DEFAULT_APP_NAME = 'Happy Tails';

export function appIdentity(variables: Record<string, string | undefined> = process.env): AppIdentity {
  return {
    appId: variables.KELVO_APP_ID || DEFAULT_APP_ID,
    appName: variables.KELVO_APP_NAME || DEFAULT_APP_NAME,
  };
}
