import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeOverlays } from '@/popovers/testing/fake-overlays';
import type { ServiceAgreementCtrl } from './service-agreement-ctrl';
import { createServiceAgreementModal } from './service-agreement-modal';

// The dialog's page and the sanitiser load on first use; load them once up front.
beforeAll(async () => {
  await Promise.all([import('./service-agreement-dialog.vue'), import('./sanitize-agreement')]);
}, 60_000);

describe('ServiceAgreement.show', () => {
  it('stays pending while open and settles after the accepted dialog has been hidden', async () => {
    const overlays = createFakeOverlays();
    const acceptAgreement = vi.fn(async () => ({ status: 200 }));
    const modal = createServiceAgreementModal({
      modals: overlays.controller,
      requests: { emailAgreement: vi.fn(), acceptAgreement },
      confirm: { open: vi.fn(async () => 'Close') },
      sanitize: (html) => html,
      openLink: null,
    });
    let settled = false;
    const shown = modal.show({ id: '3', text: '<p>Terms</p>' }).then(() => (settled = true));
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1), { timeout: 10_000 });
    const [dialog] = overlays.open();
    expect(dialog.backdropDismiss).toBe(false);
    const ctrl = dialog.props.ctrl as ServiceAgreementCtrl;
    ctrl.proceed();
    await ctrl.decline();
    await Promise.resolve();
    expect(settled).toBe(false);
    await ctrl.accept();
    await shown;
    expect(dialog.dismissed).toBe(true);
    expect(acceptAgreement).toHaveBeenCalledWith({ id: '3', text: '<p>Terms</p>' });
  });
});
