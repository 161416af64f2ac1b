import type { RouteComponent, RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The route needs a session. Set on the `app` frame and so inherited by every screen in it. */
    loginRequired?: boolean;
    /** The screen's title in the navigation bar. */
    title?: string;
    /** Which of the two alarm-code screens the shared screen shows. */
    display?: 'keycode' | 'alarm';
    /**
     * A screen of the side menu: it always opens as the start of a new history
     * (the menu button, no back target), by the menu, by another screen or by
     * its address.
     */
    root?: boolean;
  }
}

/** The screens, each a component or a loader of one (lazy chunk). */
export type ScreenName =
  | 'menu'
  | 'login'
  | 'onboarding'
  | 'schedule'
  | 'appointment'
  | 'appointmentEdit'
  | 'reportCard'
  | 'alarmCodes'
  | 'pets'
  | 'pet'
  | 'petEdit'
  | 'profile'
  | 'profileView'
  | 'profileEdit'
  | 'billing'
  | 'purchase'
  | 'messaging'
  | 'settings'
  | 'support';

export type Screens = Record<ScreenName, RouteComponent | (() => Promise<RouteComponent>)>;

/** The address of the default route: where the launch address and every unknown address lead. */
export const DEFAULT_PATH = '/schedule';

/**
 * The route table. Names are dotted (a child's name starts with its parent's),
 * addresses are the hash form ("#/schedule/appt?id=12"). Parameters that are
 * not in the path travel in the query (`id` of app.appointment).
 *
 * `app` is the frame of all session screens (side menu and a content area);
 * it is abstract, so it has no name to navigate to.
 */
export function buildRoutes(screens: Screens): RouteRecordRaw[] {
  return [
    // No screen of its own: entering it shows the login dialog over the app (see login-route.ts).
    // A root: entering it drops every screen of the session before it.
    { path: '/login', name: 'login', component: screens.login, meta: { loginRequired: false, root: true } },
    {
      path: '/',
      component: screens.menu,
      meta: { loginRequired: true },
      children: [
        { path: '', redirect: DEFAULT_PATH },
        { path: 'schedule', name: 'app.schedule', component: screens.schedule, meta: { title: 'My Schedule', root: true } },
        { path: 'schedule/appt', name: 'app.appointment', component: screens.appointment, meta: { title: 'Appointment' } },
        { path: 'schedule/appt/edit', name: 'app.edit', component: screens.appointmentEdit },
        { path: 'schedule/appt/create', name: 'app.create', component: screens.appointmentEdit },
        { path: 'schedule/appt/reportcard/:id', name: 'app.reportcard', component: screens.reportCard },
        { path: 'schedule/appt/keycode', name: 'app.keycode', component: screens.alarmCodes, meta: { display: 'keycode' } },
        { path: 'schedule/appt/alarm', name: 'app.alarm', component: screens.alarmCodes, meta: { display: 'alarm' } },
        { path: 'pets', name: 'app.pets', component: screens.pets, meta: { title: 'Pets', root: true } },
        { path: 'pets/pet/add', name: 'app.pets.add', component: screens.petEdit },
        { path: 'pets/pet/edit/:id?', name: 'app.pets.edit', component: screens.petEdit },
        { path: 'pets/:id', name: 'app.pet', component: screens.pet, meta: { title: 'Pet' } },
        {
          path: 'profile',
          name: 'app.profile',
          component: screens.profile,
          meta: { title: 'My Profile' },
          redirect: { name: 'app.profile.view' },
          children: [
            { path: 'view', name: 'app.profile.view', component: screens.profileView, meta: { root: true } },
            { path: 'edit', name: 'app.profile.edit', component: screens.profileEdit },
          ],
        },
        { path: 'billing', name: 'app.billing', component: screens.billing, meta: { title: 'Billing', root: true } },
        { path: 'purchase', name: 'app.purchase', component: screens.purchase, meta: { title: 'Purchase Credit', root: true } },
        { path: 'messaging', name: 'app.messaging', component: screens.messaging, meta: { title: 'Messaging', root: true } },
        { path: 'settings', name: 'app.settings', component: screens.settings, meta: { title: 'Settings', root: true } },
        { path: 'support', name: 'app.support', component: screens.support, meta: { title: 'Support' } },
        // No screen of its own: entering it would show the onboarding dialog.
        { path: 'onboarding', name: 'onboarding', component: screens.onboarding },
      ],
    },
    { path: '/:unknown(.*)*', redirect: DEFAULT_PATH },
  ];
}
