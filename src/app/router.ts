import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { withTypedAddresses } from './address-history';
import { buildRoutes } from './routes';
import { screens } from './screens';

/**
 * The app's router: Ionic's, over the hash part of the address ("#/schedule").
 * An address typed while the app runs is a new screen, not a return to the one shown.
 */
export function createAppRouter(): Router {
  return withTypedAddresses(window, () => createRouter({ history: createWebHashHistory(), routes: buildRoutes(screens) }));
}
