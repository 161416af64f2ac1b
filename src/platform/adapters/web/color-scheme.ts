import type { ColorScheme } from '../../ports';

/** The class of Ionic's dark palette (`@ionic/vue/css/palettes/dark.class.css`) on the page's root. */
export const DARK_CLASS = 'ion-palette-dark';

/**
 * The look through the page's root element and the browser's
 * `prefers-color-scheme`. The dark look's rules (`loadDark`) are loaded the
 * first time it is drawn; a phone in the light look never loads them.
 */
export function createColorScheme(
  win: Pick<Window, 'matchMedia' | 'document'>,
  loadDark: () => Promise<unknown> = async () => undefined,
): ColorScheme {
  let darkRules: Promise<unknown> | null = null;
  const query = win.matchMedia?.('(prefers-color-scheme: dark)');
  const root = win.document.documentElement;
  const meta = () => win.document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  return {
    systemPrefersDark: () => query?.matches ?? false,
    onSystemChange(handler) {
      query?.addEventListener('change', handler);
      return () => query?.removeEventListener('change', handler);
    },
    setDark(dark) {
      if (dark) darkRules ??= loadDark().catch(() => (darkRules = null));
      root.classList.toggle(DARK_CLASS, dark);
      // Form controls and scroll bars drawn by the browser follow the look too.
      meta()?.setAttribute('content', dark ? 'dark' : 'light');
    },
  };
}
