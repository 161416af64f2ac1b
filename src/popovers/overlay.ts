import type { modalController } from '@ionic/vue';

/** The options of Ionic's modal controller. */
export type OverlayOptions = Parameters<typeof modalController.create>[0];
export type OverlayComponent = OverlayOptions['component'];

/** What a dialog or notice service needs of Ionic's modal and popover controllers. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Settles once the overlay has gone, however it was closed (Ionic's elements have it). */
  onDidDismiss?(): Promise<unknown>;
}

export interface OverlayController {
  create(options: OverlayOptions): Promise<OverlayElement>;
}

export interface OpenOverlay {
  element: OverlayElement;
  /** Settles once the overlay has been hidden and removed. */
  closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds an overlay for the component and shows it. `props` receives the
 * overlay's close operation (hide, then destroy) to hand to the component.
 * A tap outside never closes it. `label` is the dialog's accessible name:
 * Ionic gives it to the element with the dialog role, inside its own markup.
 */
export async function presentOverlay(
  controller: OverlayController,
  component: OverlayComponent,
  props: (close: () => Promise<void>) => Record<string, unknown>,
  cssClass?: string,
  label?: string,
): Promise<OpenOverlay> {
  let element: OverlayElement | null = null;
  let closing: Promise<void> | null = null;
  let markClosed!: () => void;
  const closedByUs = new Promise<void>((resolve) => (markClosed = resolve));
  const close = (): Promise<void> => {
    closing ??= (element ? element.dismiss().then(() => undefined) : Promise.resolve()).finally(markClosed);
    return closing;
  };
  element = await controller.create({
    component,
    componentProps: props(close),
    backdropDismiss: false,
    cssClass,
    ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
  });
  const closed = element.onDidDismiss
    ? Promise.race([element.onDidDismiss().then(() => undefined), closedByUs])
    : closedByUs;
  await element.present();
  return { element, closed, close };
}
