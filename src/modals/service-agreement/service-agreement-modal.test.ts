/*
 * Checks the promise that show returns over the life of the dialog: pending while it is open,
 * resolved after acceptance, rejected with 'declined' after a log out and with 'notShown' when the
 * dialog cannot be opened. Fake overlays record what was opened, and the tests take the controller
 * from the dialog's props to act as the customer. Loaders that fail once prove that a failure is
 * not remembered by the next show.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { OverlayController } from '@/popovers/overlay';
import { createFakeOverlays } from '@/popovers/testing/fake-overlays';
import type { AgreementSanitizer } from './sanitize-agreement';
import type { ServiceAgreementCtrl } from './service-agreement-ctrl';
import { AGREEMENT_NOT_SHOWN, createServiceAgreementModal, type AgreementDialogLoaders } from './service-agreement-modal';

// The dialog's page, its controller and the sanitiser load on first use; load them once up front.
beforeAll(async () => {
  // Imported modules are cached, so the modal's own loaders get these same modules quickly later,
  // within the 10 seconds the tests wait for an overlay.
  await Promise.all([import('./service-agreement-dialog.vue'), import('./service-agreement-ctrl'), import('./sanitize-agreement')]);
}, 60_000);

const agreement = { id: '3', text: '<p>Terms</p>' };
const plainText: AgreementSanitizer = (html) => html;

/** Fails the first call with what a failed chunk load gives, then does what `real` does. */
function failingOnce<A extends unknown[], T>(real: (...args: A) => Promise<T>) {
  // The queued rejection is used up by the first call; later calls fall through to the wrapped
  // function.
  return vi.fn(real).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
}

/**
 * The sanitiser is replaced by one that returns the text as it is, while the page and the
 * controller come from the real loaders unless options.load overrides them.
 */
function setup(options: { load?: Partial<AgreementDialogLoaders>; overlayFailsOnce?: boolean } = {}) {
  const overlays = createFakeOverlays();
  const modals: OverlayController = options.overlayFailsOnce
    ? { create: failingOnce(overlays.controller.create) }
    : overlays.controller;
  const acceptAgreement = vi.fn(async () => ({ status: 200 }));
  const confirm = { open: vi.fn(async () => 'Close' as const) };
  const log = vi.fn();
  const logout = vi.fn();
  const modal = createServiceAgreementModal({
    modals,
    requests: { emailAgreement: vi.fn(), acceptAgreement },
    confirm,
    logout,
    load: { sanitizer: async () => plainText, ...options.load },
    openLink: null,
    log,
  });
  return { modal, overlays, acceptAgreement, confirm, log, logout };
}

describe('ServiceAgreement.show', () => {
  it('stays pending while open and settles after the accepted dialog has been hidden', async () => {
    const { modal, overlays, acceptAgreement, confirm } = setup();
    let settled = false;
    // Not awaited here, because show stays pending until the customer acts; the flag makes that
    // visible.
    const shown = modal.show(agreement).then(() => (settled = true));
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1), { timeout: 10_000 });
    const [dialog] = overlays.open();
    expect(dialog.backdropDismiss).toBe(false);
    const ctrl = dialog.props.ctrl as ServiceAgreementCtrl;
    ctrl.proceed();
    await ctrl.decline();
    // Gives promise callbacks a turn, so that a show wrongly settled by declining has a chance to
    // set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await ctrl.accept();
    await shown;
    expect(dialog.dismissed).toBe(true);
    expect(acceptAgreement).toHaveBeenCalledWith(agreement);
    // The decline above did open a message, so the test rules out the "Error" one instead of
    // expecting no call.
    expect(confirm.open).not.toHaveBeenCalledWith('Error', expect.anything(), undefined, 'error');
  });

  it('declined and "Log out": the dialog is hidden, then show fails and the session ends', async () => {
    const { modal, overlays, acceptAgreement, confirm, logout } = setup();
    const shown = modal.show(agreement);
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1), { timeout: 10_000 });
    const [dialog] = overlays.open();
    const ctrl = dialog.props.ctrl as ServiceAgreementCtrl;
    ctrl.proceed();
    // The cast is for the type checker: the mock was typed from its default answer, "Close".
    confirm.open.mockResolvedValueOnce('Log out' as 'Close');
    await ctrl.decline();
    // The rejection comes after the overlay's close has finished, and logout is called in the same
    // callback, so both can be checked as soon as this passes.
    await expect(shown).rejects.toBe('declined');
    expect(dialog.dismissed).toBe(true);
    expect(logout).toHaveBeenCalledOnce();
    expect(acceptAgreement).not.toHaveBeenCalled();
  });

  it.each([
    ['its page cannot be loaded', { load: { dialog: failingOnce(() => import('./service-agreement-dialog.vue').then((m) => m.default)) } }],
    ['its controller cannot be loaded', { load: { ctrl: failingOnce(() => import('./service-agreement-ctrl').then((m) => m.createServiceAgreementCtrl)) } }],
    ['the sanitiser cannot be loaded', { load: { sanitizer: failingOnce(async () => plainText) } }],
    ['the overlay cannot be made', { overlayFailsOnce: true }],
  ])('fails when %s: the customer reads "Error", and the next show opens the dialog', async (_name, options) => {
    const { modal, overlays, confirm, log } = setup(options);
    await expect(modal.show(agreement)).rejects.toBe('notShown');
    expect(confirm.open).toHaveBeenCalledWith(...AGREEMENT_NOT_SHOWN, undefined, 'error');
    expect(log).toHaveBeenCalledOnce();
    expect(overlays.open()).toHaveLength(0);

    // Left unawaited because this show succeeds in opening and then stays pending with its dialog.
    void modal.show(agreement);
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1), { timeout: 10_000 });
    // Still the single call from the first attempt: the second show reported no error.
    expect(confirm.open).toHaveBeenCalledOnce();
  });

  it('says it once while its "Error" dialog is open, and again after it was closed', async () => {
    const { modal, confirm } = setup({ load: { dialog: () => Promise.reject(new TypeError('offline')) } });
    let close!: () => void;
    // Keeps the "Error" dialog open until the test calls close, which resolves the promise of the
    // latest one opened.
    confirm.open.mockImplementation(() => new Promise<'Close'>((resolve) => (close = () => resolve('Close'))));
    await expect(modal.show(agreement)).rejects.toBe('notShown');
    // This failure falls while the first "Error" dialog is still open, so show rejects again but
    // no second dialog appears.
    await expect(modal.show(agreement)).rejects.toBe('notShown');
    expect(confirm.open).toHaveBeenCalledOnce();
    close();
    // A timer runs after the queued promise callbacks, so the closing has been noticed before the
    // next show fails.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(modal.show(agreement)).rejects.toBe('notShown');
    expect(confirm.open).toHaveBeenCalledTimes(2);
  });
});
