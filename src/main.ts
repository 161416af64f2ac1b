import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';
import './theme/shell.css';

import App from './App.vue';
import { loadAppConfig } from './app/app-config';
import { createContainer } from './app/container';
import { IONIC_CONFIG } from './app/ionic-config';
import { installLoginRoute } from './app/login-route';
import { installRouteGuard } from './app/route-guard';
import { installTypedAddresses } from './app/address-history';
import { createAppRouter } from './app/router';
import type { IonNavManager } from './app/navigation';
import { provideServices } from '@/lib/use-service';
import { APP_VERSION } from './app/app-version';
import { createPlatform } from './platform/create-platform';
import { lazyModalController } from './platform/adapters/web/lazy-modal-controller';

const config = loadAppConfig();
const platform = createPlatform({
  name: config.name,
  sendbirdAppId: config.sendbirdAppId,
  placesApiKey: config.placesApiKey,
  rollbarAccessToken: config.rollbarAccessToken,
  appVersion: APP_VERSION,
});
// An address typed while the app runs is a new screen, not a return to the one shown. The
// handler goes in before the router's history adds its own popstate listener: Chromium calls
// the window's listeners in the order they were added, whatever their phase. (No popstate
// comes before the router exists.)
// A typed address of a screen of the menu opens it as the start of a new history.
installTypedAddresses(
  window,
  () => router.options.history.state,
  (path) => services.navigation.openAsRoot(path),
);
const router = createAppRouter();
const services = createContainer({ config, platform, router, modals: lazyModalController() });

// Before the first route change: the launch address runs through both.
installRouteGuard(router, services.checkToken);
installLoginRoute(router, services.loginDialog);
// The phone's look before anything is drawn; then the one picked in Settings.
void services.appearance.start();
// Runs its steps once the device reports ready.
services.startUp();

const app = createApp(App).use(IonicVue, IONIC_CONFIG).use(router);
provideServices(app, services);
// Ionic's navigation manager exists once the router is installed: root screens go through it.
services.navigation.attachIonRouter(app.runWithContext(() => inject<IonNavManager>('navManager'))!);

// A stored session's schedule is drawn from what the device kept before the first paint, so
// that it never shows empty first; a device store slower than this does not hold the app.
const KEPT_DRAW_WAIT_MS = 400;
const drawn = Promise.race([
  services.keptSchedule.draw(),
  new Promise((resolve) => platform.clock.setTimeout(() => resolve(false), KEPT_DRAW_WAIT_MS)),
]);
void Promise.all([router.isReady(), drawn]).then(() => {
  app.mount('#app');
  // The web app's service worker registers once the page has loaded.
  services.updateNotice.start();
});
