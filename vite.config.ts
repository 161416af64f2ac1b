import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { kelvoConfig } from './config/vite-plugin.ts';
import { ionicOverlayKeys } from './build/ionic-overlay-keys.ts';
import { firstScreenPreload } from './build/first-screen-preload.ts';
import { ionicSplit } from './build/ionic-split.ts';
import { precompressPlugin } from './build/precompress.ts';
import { ioniconModules } from './build/ionicon-modules.ts';
import { oneIconElement } from './build/one-icon-element.ts';
import { TEST_ZONES, UNIT_TEST_FILES, zoneRunFiles } from './build/test-zones.ts';
import { installableApp } from './build/installable-app.ts';
import { firstScreenGroups } from './build/first-screen-chunks.ts';
import { swipeBackLater } from './build/swipe-back-later.ts';

// Ionic's component files declare no side-effect flags, so without this every
// ion-* component lands in the first chunk. They only define custom elements
// when imported by name, which is safe to drop when unused.
const ionicComponentFile = /@ionic[\\/]core[\\/]components[\\/].*\.js$/;

// How Ionic's components reach the screens (build/ionic-split.ts): those both
// first screens draw stay in the first chunk; those only the stored session's
// first screen draws (the side-menu frame, the schedule's header and the rows'
// buttons) arrive in one file; those the side menu's contents draw (loaded at
// idle once the frame is on screen, in every session, so later screens find
// them loaded) in another; the schedule's refresher (loaded at idle) in a
// third; every other component with the screen that uses it.
const IONIC_SPLIT = {
  keep: ['IonIcon', 'IonSpinner'],
  groups: {
    home: ['IonMenu', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonMenuButton', 'IonButton'],
    menu: ['IonMenuToggle', 'IonLabel', 'IonFooter', 'IonItem', 'IonList'],
    refresher: ['IonRefresher', 'IonRefresherContent'],
  },
};

// The dev server forwards the sandbox's paths to a running sandbox (npm start).
const sandbox = process.env.KELVO_SANDBOX_URL || 'http://127.0.0.1:8100';
const sandboxPaths = ['/api', '/weather', '/maps', '/places', '/uploads', '/cards', '/portal', '/chat', '/help'];

export default defineConfig({
  plugins: [vue(), kelvoConfig(), ionicOverlayKeys(), ioniconModules(), oneIconElement(), ionicSplit(IONIC_SPLIT), firstScreenPreload(), precompressPlugin(), installableApp(), swipeBackLater()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(sandboxPaths.map((path) => [path, { target: sandbox, changeOrigin: false }])),
  },
  build: {
    outDir: process.env.KELVO_BUILD_DIR || 'dist',
    sourcemap: false,
    // dist/.vite/manifest.json: scripts/report-size.ts reads what the first screen loads.
    manifest: true,
    // The WebViews the app runs in (and every current browser) know `modulepreload`;
    // where one does not, the links are only ignored and the imports still load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicComponentFile.test(id),
      },
      // The stored session's schedule in one chunk beside the entry (build/first-screen-chunks.ts).
      output: { codeSplitting: { groups: firstScreenGroups(fileURLToPath(new URL(".", import.meta.url)).replace(/\/$/, "")) } },
    },
  },
  test: {
    // @ionic/vue goes through the build's plugins in tests too (its overlays get keys).
    server: { deps: { inline: [/@ionic[\\/]vue/] } },
    environment: 'node',
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // It checks the zone runs themselves.
          exclude: [...configDefaults.exclude, 'build/test-zones.tz.test.ts'],
          include: UNIT_TEST_FILES,
        },
      },
      // Date code that is wrong often looks right in UTC, the zone of most build machines:
      // the tests run again under each zone of build/test-zones.ts (the whole suite, or the
      // zone-dependent `*.tz.test.ts`). TZ must be in the worker's environment when it starts,
      // hence a process per project.
      ...TEST_ZONES.map(({ zone, suite }) => ({
        extends: true as const,
        test: {
          name: `tz ${zone}`,
          include: zoneRunFiles(suite),
          pool: 'forks' as const,
          env: { TZ: zone },
          provide: { testZone: zone },
          setupFiles: ['build/zone-setup.ts'],
        },
      })),
    ],
  },
});
