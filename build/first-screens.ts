/**
 * The app's two first screens and the lazy parts each loads before it is
 * drawn. The build (first-screen-preload.ts), the size report
 * (scripts/report-size.ts) and the benchmark read this one table.
 *
 * - `schedule`: a start with a stored session; the side-menu frame and the
 *   schedule are the default route's screens, and requests start at once, so
 *   the request bar comes too, and the schedule is first drawn from what the
 *   device kept.
 * - `login`: a start without one; the login screen, drawn as a layer of its own
 *   (Ionic's modal controller comes only with the first dialog opened from it).
 */
export const FIRST_SCREENS = {
  schedule: [
    'src/views/menu/menu-page.vue',
    'src/views/schedule/schedule-page.vue',
    'src/app/request-progress-bar.vue',
    // The schedule drawn from what the device kept, and what keeps it.
    'src/services/offline/kept-schedule.ts',
    'src/services/offline/kept-engine.ts',
  ],
  login: ['src/modals/login/login-layer.ts'],
} as const;

export type FirstScreen = keyof typeof FIRST_SCREENS;
