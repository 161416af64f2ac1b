import type { HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { Haptics, Keyboard, SplashScreen, StatusBar, TextZoom } from '../../ports';

/**
 * The plugins of this file are loaded on first use (each a dynamic import),
 * so that a browser, which has none of these facilities, never loads them,
 * and a phone loads them off the first screen's path.
 */
export type Loader<T> = () => Promise<T>;

export function createSplashScreen(load: Loader<{ SplashScreen: Pick<SplashScreenPlugin, 'hide'> }>): SplashScreen {
  return { hide: async () => (await load()).SplashScreen.hide() };
}

export function createStatusBar(
  load: Loader<{ StatusBar: Pick<StatusBarPlugin, 'setStyle'>; Style: { Dark: Style } }>,
): StatusBar {
  return {
    async setLightContent() {
      const { StatusBar, Style } = await load();
      // Capacitor's "Dark" style is light text for dark backgrounds: light content.
      await StatusBar.setStyle({ style: Style.Dark });
    },
  };
}

export function createKeyboard(load: Loader<{ Keyboard: Pick<KeyboardPlugin, 'hide' | 'setAccessoryBarVisible'> }>): Keyboard {
  return {
    hide: async () => (await load()).Keyboard.hide(),
    setAccessoryBarVisible: async (visible) => (await load()).Keyboard.setAccessoryBarVisible({ isVisible: visible }),
  };
}

export interface HapticsModule {
  Haptics: Pick<HapticsPlugin, 'impact' | 'notification'>;
  ImpactStyle: { Light: ImpactStyle; Medium: ImpactStyle; Heavy: ImpactStyle };
  NotificationType: { Success: NotificationType; Warning: NotificationType; Error: NotificationType };
}

export function createHaptics(load: Loader<HapticsModule>): Haptics {
  return {
    async impact(style = 'light') {
      const { Haptics, ImpactStyle } = await load();
      const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };
      await Haptics.impact({ style: styles[style] });
    },
    async notify(kind) {
      const { Haptics, NotificationType } = await load();
      const types = { success: NotificationType.Success, warning: NotificationType.Warning, error: NotificationType.Error };
      await Haptics.notification({ type: types[kind] });
    },
  };
}

/**
 * Android's font scale through @capacitor/text-zoom: the web view is set to the
 * phone's preferred text size (iOS follows Dynamic Type through Ionic's
 * dynamic font, in the style sheets).
 */
export function createTextZoom(load: Loader<{ TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> }>): TextZoom {
  return {
    async followPhone() {
      const { TextZoom } = await load();
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    },
  };
}
