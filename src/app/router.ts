import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { buildRoutes } from './routes';
import { screens } from './screens';

/** The app's router: Ionic's, over the hash part of the address ("#/schedule"). */
export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes(screens) });
}
