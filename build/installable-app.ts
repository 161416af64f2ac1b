/**
 * The installable web app: the manifest, its icons and a service worker
 * (Workbox, through vite-plugin-pwa), as one plugin entry.
 *
 * - The icons are made at build time from one image, public/favicon.svg, by
 *   the PWA assets generator (192 and 512 px, a maskable 512 px one on the
 *   app's colour, the Apple touch icon and favicon.ico).
 * - The service worker precaches the build (the hashed files, index.html and
 *   the icons), so the app opens without a connection after one visit. It
 *   caches no answer of the platform or of the outside services: the app's
 *   device store keeps data. The environment script (`config/config.js`) is
 *   precached too; it is swapped after the build (npm run select-config),
 *   which writes its new revision into the worker (build/worker-revision.ts).
 * - A new worker waits until the customer taps "Reload"
 *   (src/platform/adapters/web/app-updates.ts); nothing reloads by itself.
 * - The worker is registered by the app only in a browser: the phone builds
 *   serve their files from the app itself.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { appIdentity } from '../config/app-identity.ts';

/** The app's colours in the manifest: the primary colour and the light background. */
export const THEME_COLOR = '#1d776d';
export const BACKGROUND_COLOR = '#ffffff';

/** Paths of the sandbox and of the platform that are never the app's page (see vite.config.ts). */
const NOT_THE_APP = /^\/(api|weather|maps|places|uploads|cards|portal|chat|help)\//;

export function installableApp(variables: Record<string, string | undefined> = process.env): PluginOption {
  const { appName } = appIdentity(variables);
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, after the first screen (src/platform/adapters/web/app-updates.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    pwaAssets: {
      image: 'public/favicon.svg',
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
        maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: THEME_COLOR } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: THEME_COLOR } },
      },
      htmlPreset: '2023',
      includeHtmlHeadLinks: true,
      overrideManifestIcons: true,
      injectThemeColor: true,
    },
    manifest: {
      id: './',
      name: appName,
      short_name: appName,
      description: 'Your pets, their visits and reports, and the business that cares for them.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
    },
    workbox: {
      // The build's files; their compressed twins are the same files in another encoding.
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'config/config-*.js'],
      // Hashed names carry their version: no cache-busting query needed.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NOT_THE_APP],
      cleanupOutdatedCaches: true,
      // The chat and card SDKs' chunks are large; they are still part of the app.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
