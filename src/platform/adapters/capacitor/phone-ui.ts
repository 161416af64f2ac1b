import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { Haptics, Keyboard, SplashScreen, StatusBar } from '../../ports';

export function createSplashScreen(plugin: Pick<SplashScreenPlugin, 'hide'>): SplashScreen {
  return { hide: () => plugin.hide() };
}

export function createStatusBar(plugin: Pick<StatusBarPlugin, 'setStyle'>): StatusBar {
  // Capacitor's "Dark" style is light text for dark backgrounds: light content.
  return { setLightContent: () => plugin.setStyle({ style: Style.Dark }) };
}

export function createKeyboard(plugin: Pick<KeyboardPlugin, 'hide' | 'setAccessoryBarVisible'>): Keyboard {
  return {
    hide: () => plugin.hide(),
    setAccessoryBarVisible: (visible) => plugin.setAccessoryBarVisible({ isVisible: visible }),
  };
}

const IMPACT: Record<'light' | 'medium' | 'heavy', ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

const NOTIFICATION: Record<'success' | 'warning' | 'error', NotificationType> = {
  success: NotificationType.Success,
  warning: NotificationType.Warning,
  error: NotificationType.Error,
};

export function createHaptics(plugin: Pick<HapticsPlugin, 'impact' | 'notification'>): Haptics {
  return {
    impact: (style = 'light') => plugin.impact({ style: IMPACT[style] }),
    notify: (kind) => plugin.notification({ type: NOTIFICATION[kind] }),
  };
}
