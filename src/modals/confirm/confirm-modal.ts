import { nextTick, shallowReactive } from 'vue';
import type { modalController } from '@ionic/vue';
import { TPL_MODAL_CONFIRM } from '@/resources/templates';
import { confirmLayout, type ConfirmButtons, type ConfirmLayout, type ConfirmResult } from './confirm-layout';

export type { ConfirmButtons, ConfirmResult } from './confirm-layout';

/** The dialog's page is loaded when a first dialog opens (or ahead, at idle): most screens never show one. */
const loadDialog = () => import('./confirm-dialog.vue').then((module) => module.default);

/** Loads the dialog's page ahead of the first dialog; a failure is left for that dialog to meet. */
export const preloadConfirmDialog = (): Promise<void> =>
  loadDialog().then(
    () => undefined,
    () => undefined,
  );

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
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Ionic's own markup, which holds the element with the dialog role. */
  readonly shadowRoot?: ShadowRoot | null;
}

/** The part of Ionic's modalController the dialog uses. */
export interface ModalController {
  create(options: Parameters<typeof modalController.create>[0]): Promise<ModalElement>;
  /** Loads what a first dialog needs ahead of it, where that is loaded on demand. */
  preload?(): Promise<void>;
}

export interface ConfirmModalDeps {
  modals: ModalController;
  log?: (message: string, error: unknown) => void;
  /** Told when a dialog cannot be shown (its page or Ionic's modal could not load): the offline notice. */
  unavailable?: () => void;
}

/** One opened dialog, waiting for its answer. */
export interface OpenDialog {
  readonly id: number;
  readonly layout: ConfirmLayout;
  answer(result: ConfirmResult): void;
}

/**
 * Draws the dialogs in one Ionic modal. A dialog opened while another is
 * open takes its place in that modal; when it is answered the earlier one
 * shows again, still waiting for its own answer. So a burst of dialogs is
 * answered last-opened first, and each opener gets its own result. When the
 * last open dialog is answered the modal is hidden and destroyed, and then
 * that dialog's result is given.
 *
 * A dialog opened while the previous modal is still being hidden gets its new
 * modal once the previous one has been destroyed. Ionic Vue draws the contents
 * of all overlays as one unkeyed list inside IonApp: taking out an entry while
 * a later one is in the list makes Vue patch the removed contents into the
 * later modal, and removing that one then fails inside Vue's renderer.
 */
export function createConfirmModal({
  modals,
  log = (m, e) => console.error(m, e),
  unavailable = () => undefined,
}: ConfirmModalDeps): ConfirmModal {
  /** Open dialogs in the order they were opened; the modal shows the last. */
  let stack = shallowReactive<OpenDialog[]>([]);
  /** The modal drawing `stack`, while there is one. */
  let overlay: Promise<ModalElement | null> | null = null;
  /** While a hidden modal is being destroyed: settles once it and its contents are gone. */
  let closing: Promise<void> | null = null;
  let count = 0;

  const shownTitle = (dialogs: OpenDialog[]) => dialogs[dialogs.length - 1]?.layout.title ?? '';

  /**
   * The dialog's accessible name is its title. Ionic copies the modal's
   * `aria-label` to its element with the dialog role when the modal is built
   * (ids of the content do not reach into Ionic's markup); a dialog that takes
   * another's place renames it.
   */
  function nameShown(dialogs: OpenDialog[]): void {
    void overlay?.then((element) => {
      element?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', shownTitle(dialogs));
    });
  }

  function show(dialogs: OpenDialog[]): Promise<ModalElement | null> {
    const id = `confirm-${++count}`;
    return loadDialog()
      .then((component) =>
        modals.create({
          component,
          componentProps: { dialogs, titleId: `${id}-title`, messageId: `${id}-message` },
          cssClass: ['confirm', TPL_MODAL_CONFIRM.replace(/\//g, '-')],
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': shownTitle(dialogs), 'aria-describedby': `${id}-message` },
        }),
      )
      .then(async (element) => {
        await element.present();
        return element;
      })
      .catch((error: unknown) => {
        log('The dialog could not be shown', error);
        unavailable();
        // Nobody can answer what is not shown: its openers hear "no".
        for (const dialog of [...dialogs]) dialog.answer(false);
        return null;
      });
  }

  return {
    open(title, message, buttons, icon) {
      const layout = confirmLayout(title, message, buttons, icon);
      return new Promise<ConfirmResult>((resolve) => {
        const dialogs = stack;
        let answered = false;
        const dialog: OpenDialog = {
          id: ++count,
          layout,
          answer(result) {
            // A second tap while the dialog closes changes nothing.
            if (answered) return;
            answered = true;
            if (dialogs.length > 1 || dialogs !== stack) {
              dialogs.splice(dialogs.indexOf(dialog), 1);
              if (dialogs === stack) nameShown(dialogs);
              resolve(result);
              return;
            }
            // The last open dialog: it stays drawn while its modal is hidden and
            // destroyed, then its answer is given. Later dialogs get a new modal.
            const hiding = overlay;
            overlay = null;
            stack = shallowReactive<OpenDialog[]>([]);
            const gone = (hiding ?? Promise.resolve(null))
              .then((element) => element?.dismiss(result, 'confirm'))
              .catch((error: unknown) => log('The dialog could not be closed', error))
              // The dismissal has taken the contents out of IonApp's list; the
              // next render removes them from the page.
              .then(() => nextTick());
            closing = gone;
            void gone.then(() => {
              if (closing === gone) closing = null;
              resolve(result);
            });
          },
        };
        dialogs.push(dialog);
        if (overlay) nameShown(dialogs);
        else overlay = closing ? closing.then(() => show(dialogs)) : show(dialogs);
      });
    },
  };
}
