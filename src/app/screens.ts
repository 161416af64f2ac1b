import type { Screens } from './routes';
import LoginPage from '@/views/login/login-page.vue';

/**
 * The screen of each route. The login backdrop comes with the first chunk;
 * every other screen, the side-menu frame too, is a lazy chunk of its own.
 */
export const screens: Screens = {
  menu: () => import('@/views/menu/menu-page.vue'),
  login: LoginPage,
  onboarding: () => import('@/views/onboarding/onboarding-page.vue'),
  schedule: () => import('@/views/schedule/schedule-page.vue'),
  appointment: () => import('@/views/appointment/appointment-page.vue'),
  appointmentEdit: () => import('@/views/appointment-edit/appointment-edit-page.vue'),
  reportCard: () => import('@/views/report-card/report-card-page.vue'),
  alarmCodes: () => import('@/views/alarm-codes/alarm-codes-page.vue'),
  pets: () => import('@/views/pets/pets-page.vue'),
  pet: () => import('@/views/pets/pet-page.vue'),
  petEdit: () => import('@/views/pets/pet-edit-page.vue'),
  profile: () => import('@/views/profile/profile-page.vue'),
  profileView: () => import('@/views/profile/profile-view-page.vue'),
  profileEdit: () => import('@/views/profile/profile-edit-page.vue'),
  billing: () => import('@/views/billing/billing-page.vue'),
  purchase: () => import('@/views/purchase/purchase-page.vue'),
  messaging: () => import('@/views/messaging/messaging-page.vue'),
  settings: () => import('@/views/settings/settings-page.vue'),
  support: () => import('@/views/support/support-page.vue'),
};
