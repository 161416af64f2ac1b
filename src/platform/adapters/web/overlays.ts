import type { ActionSheetButton as IonActionSheetButton, ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/vue';
import { close as closeIcon } from 'ionicons/icons';
import type { ActionSheet, ActionSheetButton, SystemAlert, Toast } from '../../ports';

/** What an Ionic overlay element offers once created. */
interface Overlay<Result = unknown> {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: Result; role?: string }>;
}

export interface OverlayControllers {
  toast: { create(options: ToastOptions): Promise<Overlay> };
  alert: { create(options: AlertOptions): Promise<Overlay> };
  actionSheet: { create(options: ActionSheetOptions): Promise<Overlay> };
}

/** A toast's display time when the caller names none: a long toast. */
export const LONG_TOAST_MS = 3500;

/** A short message at the bottom of the screen, drawn by Ionic. */
export function createToast(controllers: Pick<OverlayControllers, 'toast'>): Toast {
  return {
    async show(message, durationMs = LONG_TOAST_MS) {
      const toast = await controllers.toast.create({ message, duration: durationMs, position: 'bottom' });
      await toast.present();
    },
    async offer(message, action) {
      // Ionic's toast is a status region: its message is announced when it appears.
      const toast = await controllers.toast.create({
        message,
        position: 'bottom',
        buttons: [
          { text: action, role: 'action' },
          { icon: closeIcon, role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } },
        ],
      });
      await toast.present();
      const { role } = await toast.onDidDismiss();
      return role === 'action';
    },
  };
}

/** A system-style alert with one button; settles when it is closed. */
export function createSystemAlert(controllers: Pick<OverlayControllers, 'alert'>): SystemAlert {
  return {
    async alert(message, title) {
      const alert = await controllers.alert.create({ header: title, message, buttons: ['OK'], backdropDismiss: false });
      await alert.present();
      await alert.onDidDismiss();
    },
  };
}

/**
 * An action sheet drawn by Ionic. Each button carries its index as data, so
 * the tapped one is known whatever Ionic does with the order (it moves the
 * cancel button to the end); the cancel button and a tap outside give -1.
 */
export function createActionSheet(controllers: Pick<OverlayControllers, 'actionSheet'>): ActionSheet {
  return {
    async show(title, buttons) {
      const sheetButtons: IonActionSheetButton[] = buttons.map((button: ActionSheetButton, index) => ({
        text: button.text,
        role: button.role,
        data: button.role === 'cancel' ? -1 : index,
      }));
      const sheet = await controllers.actionSheet.create({ header: title, buttons: sheetButtons });
      await sheet.present();
      const { data } = await sheet.onDidDismiss();
      return typeof data === 'number' ? data : -1;
    },
  };
}
