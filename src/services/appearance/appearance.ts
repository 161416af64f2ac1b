import { shallowReactive } from 'vue';
import type { ColorScheme } from '@/platform/ports';

/** The look the customer picks in Settings; "system" follows the phone. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: ReadonlyArray<{ value: AppearanceChoice; label: string }> = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** The device storage key of the choice: the phone's, kept across sessions. */
export const APPEARANCE_KEY = 'appearance';

const isChoice = (value: unknown): value is AppearanceChoice =>
  value === 'system' || value === 'light' || value === 'dark';

export interface AppearanceDeps {
  scheme: ColorScheme | null;
  storage: { get(key: string): Promise<string | false>; set(key: string, value: string | null): Promise<void> };
}

/**
 * `appearance`: the light or dark look. It draws the phone's look at once
 * (before the stored choice is read, so that a phone in dark mode never
 * flashes the light look), then the stored choice, and follows the phone
 * while the choice is "system".
 */
export class Appearance {
  readonly state = shallowReactive({ choice: 'system' as AppearanceChoice, dark: false });
  private started = false;
  /** Set once the customer picks: a late read of the stored choice does not undo the pick. */
  private picked = false;

  constructor(private readonly deps: AppearanceDeps) {}

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.apply();
    this.deps.scheme?.onSystemChange(() => this.apply());
    return this.deps.storage.get(APPEARANCE_KEY).then((stored) => {
      if (this.picked || !isChoice(stored)) return;
      this.state.choice = stored;
      this.apply();
    });
  }

  choose(choice: AppearanceChoice): Promise<void> {
    this.picked = true;
    this.state.choice = choice;
    this.apply();
    return this.deps.storage.set(APPEARANCE_KEY, choice);
  }

  private apply(): void {
    const { choice } = this.state;
    const dark = choice === 'dark' || (choice === 'system' && (this.deps.scheme?.systemPrefersDark() ?? false));
    this.state.dark = dark;
    this.deps.scheme?.setDark(dark);
  }
}
