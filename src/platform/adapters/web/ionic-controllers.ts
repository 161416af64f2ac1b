// Loaded on first use, so that the alert, action sheet and toast components
// stay out of the first screen's bundle. Each component is defined before its
// controller creates one, as Ionic's Vue controllers do; importing those
// controllers from @ionic/vue instead would put the components in the
// first screen's chunk, where @ionic/vue lives.
import { actionSheetController as actionSheets, alertController as alerts, toastController as toasts } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/vue';

export const toastController = {
  create(options: ToastOptions) {
    defineToast();
    return toasts.create(options);
  },
};

export const alertController = {
  create(options: AlertOptions) {
    defineAlert();
    return alerts.create(options);
  },
};

export const actionSheetController = {
  create(options: ActionSheetOptions) {
    defineActionSheet();
    return actionSheets.create(options);
  },
};
