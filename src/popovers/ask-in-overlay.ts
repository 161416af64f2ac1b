import { presentOverlay, type OverlayComponent, type OverlayController } from './overlay';

// Apart from overlay.ts, which the entry holds: only lazily loaded dialogs ask.

export interface AskOptions<T> {
  cssClass: string;
  label: string;
  /** The answer when the overlay closes without one (the device's back action) or cannot be shown. */
  none: T;
  /** Told why the overlay could not be shown. */
  failed(error: unknown): void;
}

/**
 * Loads and shows a dialog that gives one answer. `props` receives `answer`,
 * which closes the overlay and then settles with its value (later answers
 * change nothing), and `answered`, which tells whether one has been given.
 */
export function askInOverlay<T>(
  controller: OverlayController,
  load: () => Promise<OverlayComponent>,
  props: (answer: (value: T) => void, answered: () => boolean) => Record<string, unknown>,
  options: AskOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let answered = false;
    const settle = (value: T) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    void load()
      .then((component) =>
        presentOverlay(
          controller,
          component,
          (close) =>
            props(
              (value) => {
                if (answered) return;
                answered = true;
                void close().then(() => resolve(value));
              },
              () => answered,
            ),
          options.cssClass,
          options.label,
        ),
      )
      .then((overlay) => overlay.closed.then(() => settle(options.none)))
      .catch((error: unknown) => {
        options.failed(error);
        settle(options.none);
      });
  });
}
