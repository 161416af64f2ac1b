// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonicVue, modalController } from '@ionic/vue';
import { defineComponent, h } from 'vue';
import { createConfirmModal, type ConfirmModal, type ModalController, type OpenDialog } from './confirm-modal';

/**
 * Null between tests, so the cleanup can skip unmounting when mounting failed.
 */
let host: VueWrapper | null = null;
let confirm: ConfirmModal;

beforeEach(() => {
  // jsdom has no media queries; Ionic's modal asks one when it is presented.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  // Dialogs built by Ionic's controllers are rendered by IonApp, as in the app.
  host = mount(defineComponent({ render: () => h(IonApp) }), {
    global: { plugins: [[IonicVue, { animated: false }]] },
    attachTo: document.body,
  });
  // The open dialogs are held in the closure made here, so each test starts with an empty stack
  // while sharing Ionic's one controller.
  confirm = createConfirmModal({ modals: modalController });
});

afterEach(async () => {
  // A test may end with a dialog still open, as the naming test does. Modals are dismissed one
  // after another while IonApp is still mounted, because IonApp draws their contents.
  for (const modal of document.querySelectorAll('ion-modal')) await (modal as HTMLIonModalElement).dismiss();
  host?.unmount();
  host = null;
  document.body.innerHTML = '';
});

/** Waits until the document holds `count` dialogs, each with its content drawn. */
async function dialogs(count: number): Promise<HTMLElement[]> {
  // The whole callback is retried until nothing throws, so count and contents must hold in the
  // same pass. The dialog's page comes from a dynamic import, so one flush may not be enough. With
  // a count of 0 the loop checks nothing and this waits for the modal to go.
  await vi.waitFor(async () => {
    await flushPromises();
    const modals = document.querySelectorAll('ion-modal.confirm');
    expect(modals).toHaveLength(count);
    for (const modal of modals) expect(modal.querySelector('.confirm-body')).not.toBeNull();
  });
  return [...document.querySelectorAll<HTMLElement>('ion-modal.confirm')];
}

/** The title the one dialog in the document shows, once it shows `expected`. */
async function shownTitle(expected: string): Promise<string | undefined> {
  // Waits on the title and not on the number of modals: a dialog that takes another's place is
  // drawn in the same element, so the count stays 1 while the contents change.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(document.querySelector('ion-modal.confirm .confirm-title')?.textContent).toBe(expected);
  });
  return document.querySelector('ion-modal.confirm .confirm-title')?.textContent ?? undefined;
}

/**
 * Colours are read from the rendered attribute, where the layout's style names no longer appear:
 * the tests expect "primary" for positive and "danger" for error. An element that is not drawn
 * gives undefined, which is how a dialog without a message is recognised.
 */
function view(modal: HTMLElement) {
  const buttons = [...modal.querySelectorAll('ion-button')];
  return {
    icon: [...(modal.querySelector('.confirm-icon')?.classList ?? [])].find((c) => c.startsWith('icon-')),
    title: modal.querySelector('.confirm-title')?.textContent?.trim(),
    message: modal.querySelector('.confirm-message')?.textContent?.trim(),
    buttons: buttons.map((b) => [b.textContent?.trim(), b.getAttribute('color')]),
  };
}

function tap(modal: HTMLElement, text: string): void {
  const button = [...modal.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);
  // Fails at once with the missing label; otherwise the test would hang on an answer that never
  // comes.
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

describe('ConfirmModal', () => {
  it('shows a notice with the alert icon and one "Close" button, and answers "Close"', async () => {
    const result = confirm.open('Email', 'Please enter your email address');
    const [modal] = await dialogs(1);
    expect(view(modal)).toEqual({
      icon: 'icon-alert',
      title: 'Email',
      message: 'Please enter your email address',
      buttons: [['Close', 'primary']],
    });
    tap(modal, 'Close');
    await expect(result).resolves.toBe('Close');
    await dialogs(0);
  });

  it('shows an error notice with the error icon and an error-coloured "Close"', async () => {
    const result = confirm.open('Error', 'Something failed', undefined, 'error');
    const [modal] = await dialogs(1);
    expect(view(modal)).toMatchObject({ icon: 'icon-error', buttons: [['Close', 'danger']] });
    tap(modal, 'Close');
    await expect(result).resolves.toBe('Close');
  });

  // Each row opens its own dialog, since one tap settles it. A yes button answers with its own
  // text, the no button with false.
  it.each([
    ['B', 'B'],
    ['C', false],
    ['A', 'A'],
  ])('lists A, B and C in order; tapping %s answers %j', async (text, expected) => {
    const result = confirm.open('Choose', 'One of them', { yes: ['A', 'B'], no: 'C' });
    const [modal] = await dialogs(1);
    expect(view(modal)).toMatchObject({
      icon: 'icon-question',
      buttons: [
        ['A', 'primary'],
        ['B', 'primary'],
        ['C', 'dark'],
      ],
    });
    tap(modal, text);
    await expect(result).resolves.toBe(expected);
  });

  it('shows only a dark "Back" with the question icon, answering false', async () => {
    const result = confirm.open('Leave?', undefined, { no: 'Back' });
    const [modal] = await dialogs(1);
    expect(view(modal)).toEqual({ icon: 'icon-question', title: 'Leave?', message: undefined, buttons: [['Back', 'dark']] });
    tap(modal, 'Back');
    await expect(result).resolves.toBe(false);
  });

  it('answers true for an empty yes text', async () => {
    const result = confirm.open('Go on?', '', { yes: '', no: 'No' });
    const [modal] = await dialogs(1);
    // An empty label leaves no text for tap to search by, so the button is found by its style
    // class.
    modal.querySelector<HTMLElement>('ion-button.button-positive')!.click();
    await expect(result).resolves.toBe(true);
  });

  it('shows a dialog opened during another in its place, then the earlier one again', async () => {
    const first = confirm.open('First', 'one', { yes: 'OK 1' });
    await shownTitle('First');
    const second = confirm.open('Second', 'two', { yes: 'OK 2' });
    await shownTitle('Second');
    const third = confirm.open('Third', 'three', { yes: 'OK 3' });
    // Three dialogs are open, but one modal draws only the last of [First, Second, Third]. The
    // same element is read and tapped for the rest of the test.
    const [modal] = await dialogs(1);
    await shownTitle('Third');
    expect(view(modal).buttons).toEqual([['OK 3', 'primary']]);

    tap(modal, 'OK 3');
    // Other dialogs are still open below this one, so its answer is given straight away, without
    // hiding the modal.
    await expect(third).resolves.toBe('OK 3');
    await shownTitle('Second');
    expect(view(modal)).toMatchObject({ message: 'two', buttons: [['OK 2', 'primary']] });

    tap(modal, 'OK 2');
    await expect(second).resolves.toBe('OK 2');
    await shownTitle('First');

    // Showing the first dialog again must not settle it; the flag would turn true during the flush
    // if it did.
    let firstAnswered = false;
    void first.then(() => (firstAnswered = true));
    await flushPromises();
    expect(firstAnswered).toBe(false);
    tap(modal, 'OK 1');
    await expect(first).resolves.toBe('OK 1');
    await dialogs(0);
  });

  it('gives the answer of the last dialog only once its modal is gone', async () => {
    const result = confirm.open('Payment Method', 'Please add one.', { yes: 'Add a Payment Method' });
    const [modal] = await dialogs(1);
    tap(modal, 'Add a Payment Method');
    await result;
    // Read straight after the result, without polling, so this fails if the answer is given before
    // the modal has left the page.
    expect(document.querySelectorAll('ion-modal.confirm')).toHaveLength(0);
  });

  it('opens a fresh dialog right after the last one was answered, once the old modal is gone', async () => {
    let most = 0;
    // Tracks the highest number of modals present together, which catches a brief overlap that a
    // count at the end would miss.
    const watch = new MutationObserver(() => (most = Math.max(most, document.querySelectorAll('ion-modal.confirm').length)));
    watch.observe(document.body, { childList: true, subtree: true });
    const first = confirm.open('One');
    tap((await dialogs(1))[0], 'Close');
    // The first answer has not settled yet. This dialog goes on a new stack, and its modal is
    // created once the old one is gone.
    const second = confirm.open('Two', undefined, { no: 'Back' });
    await expect(first).resolves.toBe('Close');
    await shownTitle('Two');
    const [modal] = await dialogs(1);
    expect(view(modal)).toMatchObject({ icon: 'icon-question', buttons: [['Back', 'dark']] });
    tap(modal, 'Back');
    await expect(second).resolves.toBe(false);
    await dialogs(0);
    watch.disconnect();
    // Ionic Vue cannot take an earlier overlay out from under a later one.
    expect(most).toBe(1);
  });

  it('takes one answer only, however often a button is tapped', async () => {
    const result = confirm.open('Twice', undefined, { yes: 'Yes', no: 'No' });
    const [modal] = await dialogs(1);
    tap(modal, 'Yes');
    // This tap comes while the modal is still being hidden; the dialog is already marked as
    // answered, so false is dropped.
    tap(modal, 'No');
    await expect(result).resolves.toBe('Yes');
  });

  // A failed dismissal is caught and logged, so closing still completes. Without that the first
  // opener would never get its answer and the second dialog would never be shown.
  it.each([
    ['is hidden', () => Promise.resolve(true), []],
    ['cannot be hidden', () => Promise.reject(new Error('stuck')), [['The dialog could not be closed', expect.any(Error)]]],
  ])('creates the next modal only after the last one %s and destroyed', async (_case, dismiss, logged) => {
    const log = vi.fn();
    const created: { dialogs: OpenDialog[] }[] = [];
    // Lets the test decide when hiding ends: dismiss stays pending until this is called.
    let hidden: () => void = () => {};
    const modals: ModalController = {
      create: async (options) => {
        // The props carry the live list of open dialogs, so the test can answer them without any
        // rendered button.
        created.push(options.componentProps as { dialogs: OpenDialog[] });
        return {
          present: async () => {},
          dismiss: () => new Promise<boolean>((done, fail) => (hidden = () => void dismiss().then(done, fail))),
        };
      },
    };
    const fake = createConfirmModal({ modals, log });
    const first = fake.open('One');
    await vi.waitFor(() => expect(created).toHaveLength(1));
    created[0].dialogs.at(-1)!.answer('Close');
    const second = fake.open('Two', undefined, { no: 'Back' });
    await flushPromises();
    // The dismissal is still pending, so the second dialog must be waiting without a modal.
    expect(created).toHaveLength(1);

    hidden();
    await expect(first).resolves.toBe('Close');
    await vi.waitFor(() => expect(created).toHaveLength(2));
    // The answered dialog stays behind in the old modal's list; the new modal starts with a list
    // of its own.
    expect(created[1].dialogs.map((d) => d.layout.title)).toEqual(['Two']);
    expect(log.mock.calls).toEqual(logged);
    created[1].dialogs.at(-1)!.answer(false);
    // Dismiss is reached through a promise chain. Without this flush, hidden would still belong to
    // the first modal and the second would never finish closing.
    await flushPromises();
    hidden();
    await expect(second).resolves.toBe(false);
  });

  it('answers false, logs and tells that it is unavailable when the dialog cannot be shown', async () => {
    const log = vi.fn();
    const unavailable = vi.fn();
    const broken = createConfirmModal({ modals: { create: async () => Promise.reject(new Error('no overlay')) }, log, unavailable });
    // Both open before the failure arrives, so they share one failed modal. The first is taken off
    // the stack and answered; the second, now the last, finds no element to dismiss and is
    // answered as well.
    const results = [broken.open('Error'), broken.open('Question', undefined, { yes: 'Yes', no: 'No' })];
    await expect(Promise.all(results)).resolves.toEqual([false, false]);
    expect(log).toHaveBeenCalledWith('The dialog could not be shown', expect.any(Error));
    expect(unavailable).toHaveBeenCalled();
  });

  it('names the dialog by the title it shows, also when another takes its place', async () => {
    // Ionic's element with the dialog role sits in the modal's own markup.
    const name = async (expected: string) => {
      // Polled because a rename waits for the modal's promise before it sets the attribute.
      await vi.waitFor(() => {
        const dialog = document.querySelector('ion-modal.confirm')?.shadowRoot?.querySelector('[role="dialog"]');
        expect(dialog?.getAttribute('aria-label')).toBe(expected);
      });
    };
    void confirm.open('Email', 'Please enter your email address');
    const [modal] = await dialogs(1);
    await name('Email');
    // The description is a reference by id, unlike the copied name, so this follows the id to the
    // message actually drawn.
    expect(document.getElementById(modal.getAttribute('aria-describedby')!)?.textContent).toBe('Please enter your email address');
    void confirm.open('Password', 'Please enter your password');
    await shownTitle('Password');
    await name('Password');
    tap(modal, 'Close');
    await shownTitle('Email');
    await name('Email');
  });
});
