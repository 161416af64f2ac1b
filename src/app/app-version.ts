declare const __KELVO_APP_VERSION__: string;

/** The version of this build (package.json), for where the phone tells none. */
export const APP_VERSION: string = __KELVO_APP_VERSION__;
