/*
 * Runs the session's notices against a recording overlay controller, so what reaches each dialog
 * can be read without Ionic. A case starts a notice without awaiting it, waits until the fake
 * reports one open overlay, calls the `close` prop in place of the component, and only then awaits
 * the notice. Awaiting it any earlier would hang, because its promise settles only after the
 * close.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createNotices } from './notices';
import { createFakeOverlays } from './testing/fake-overlays';

function setup(platform: string) {
  const overlays = createFakeOverlays();
  const openLink = vi.fn();
  const notices = createNotices({
    overlays: overlays.controller,
    platformName: () => platform,
    staffApp: { appStoreId: 'id1234567', googlePlayId: 'com.example.staff' },
    openLink,
  });
  return { notices, overlays, openLink };
}

// The notices' pages load on first use; load them once up front so no case waits for the compiler.
beforeAll(async () => {
  await Promise.all([
    import('./not-a-customer/not-a-customer-notice.vue'),
    import('./password-reset/password-reset-notice.vue'),
  ]);
}, 60_000);

describe('notices', () => {
  // Only "android" selects Google Play, so "web" shares the App Store address with "ios". The
  // configured id already starts with "id" and is not prefixed again.
  it.each([
    ['android', true, 'https://play.google.com/store/apps/details?id=com.example.staff'],
    ['ios', false, 'https://apps.apple.com/app/id1234567'],
    ['web', false, 'https://apps.apple.com/app/id1234567'],
  ])('not-a-customer on %s offers the right store', async (platform, android, storeUrl) => {
    const { notices, overlays, openLink } = setup(platform);
    const shown = notices.notACustomer();
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1), { timeout: 10_000 });
    const [notice] = overlays.open();
    expect(notice.backdropDismiss).toBe(false);
    expect(notice.props).toMatchObject({ android, storeUrl, openLink });
    await (notice.props.close as () => Promise<void>)();
    await shown;
    expect(notice.dismissed).toBe(true);
  });

  it('password reset settles only when its button closes it', async () => {
    const { notices, overlays } = setup('ios');
    let settled = false;
    const shown = notices.passwordReset().then(() => (settled = true));
    await vi.waitFor(() => expect(overlays.open()).toHaveLength(1), { timeout: 10_000 });
    await Promise.resolve();
    // The overlay is on screen by now, so a notice that settled on presentation instead of on
    // closing would be caught here.
    expect(settled).toBe(false);
    await (overlays.open()[0].props.close as () => Promise<void>)();
    await shown;
    expect(settled).toBe(true);
  });
});
