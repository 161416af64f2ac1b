import type { IonicConfig } from '@ionic/core/components';

/**
 * The screen framework's settings. One look on every phone: iOS mode centres
 * the titles and draws the back button as a chevron; its text is empty so
 * that it never shows the previous screen's title.
 */
export const IONIC_CONFIG: IonicConfig = {
  mode: 'ios',
  backButtonText: '',
};
