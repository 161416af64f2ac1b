import type { Component } from 'vue';
import { TPL_MODAL_CONFIRM } from '@/resources/templates';
import ConfirmDialog from './confirm-dialog.vue';
import { confirmLayout, type ConfirmButtons, type ConfirmResult } from './confirm-layout';

export type { ConfirmButtons, ConfirmResult } from './confirm-layout';

/** The app's message and confirmation dialog. */
export interface ConfirmModal {
  /**
   * Opens the dialog at once. Settles, once the dialog is closed, with the
   * tapped button's value: a `yes` text, true for an empty `yes` text, or
   * false for `no`. Never fails.
   */
  open(title: string, message?: string, buttons?: ConfirmButtons, icon?: string): Promise<ConfirmResult>;
}

/** The part of an Ionic modal element the dialog uses. */
export interface ModalElement {
  readonly classList: DOMTokenList;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The part of Ionic's modalController the dialog uses. */
export interface ModalController {
  create(options: {
    component: Component;
    componentProps?: Record<string, unknown>;
    cssClass?: string | string[];
    backdropDismiss?: boolean;
    htmlAttributes?: Record<string, string>;
  }): Promise<ModalElement>;
}

export interface ConfirmModalDeps {
  modals: ModalController;
  log?: (message: string, error: unknown) => void;
}

/** Hides a dialog while another one is open over it. */
export const COVERED_CLASS = 'confirm-covered';

interface Shown {
  element: ModalElement | null;
}

/**
 * Dialogs opened while one is open take its place; when the newer closes the
 * earlier shows again, still waiting for its own answer. So a burst of
 * dialogs is answered last-opened first and each opener gets its own result.
 */
export function createConfirmModal({ modals, log = (m, e) => console.error(m, e) }: ConfirmModalDeps): ConfirmModal {
  /** Open dialogs in the order they were opened; the last one is shown. */
  const stack: Shown[] = [];
  let count = 0;

  function showTopOnly(): void {
    stack.forEach((entry, index) => entry.element?.classList.toggle(COVERED_CLASS, index !== stack.length - 1));
  }

  function remove(entry: Shown): void {
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
    showTopOnly();
  }

  return {
    open(title, message, buttons, icon) {
      const layout = confirmLayout(title, message, buttons, icon);
      const entry: Shown = { element: null };
      stack.push(entry);
      showTopOnly();
      const id = `confirm-${++count}`;
      return new Promise<ConfirmResult>((resolve) => {
        let answered = false;
        const answer = (result: ConfirmResult): void => {
          // A second tap while the dialog closes changes nothing.
          if (answered) return;
          answered = true;
          const element = entry.element;
          const closed = element ? element.dismiss(result, 'confirm') : Promise.resolve(true);
          closed
            .catch((error: unknown) => log('The dialog could not be closed', error))
            .finally(() => {
              remove(entry);
              resolve(result);
            });
        };
        modals
          .create({
            component: ConfirmDialog,
            componentProps: { layout, answer, titleId: `${id}-title`, messageId: `${id}-message` },
            cssClass: ['confirm', TPL_MODAL_CONFIRM.replace(/\//g, '-')],
            backdropDismiss: false,
            htmlAttributes: {
              'aria-labelledby': `${id}-title`,
              ...(layout.message ? { 'aria-describedby': `${id}-message` } : {}),
            },
          })
          .then(async (element) => {
            entry.element = element;
            showTopOnly();
            await element.present();
          })
          .catch((error: unknown) => {
            log('The dialog could not be shown', error);
            if (!answered) {
              answered = true;
              remove(entry);
              resolve(false);
            }
          });
      });
    },
  };
}
