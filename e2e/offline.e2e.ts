/*
 * Signs a customer in, loses only the schedule's two appointment reads, and expects one status
 * line that blocks no tap and leaves once requests are answered again. The drops are set after the
 * first load has settled and removed before the second pull; in another order the notice would
 * come too early or stay.
 */
import { describe, expect, it } from 'vitest';
import { sessionOf, startLoggedIn, visible } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { pullToRefresh } from './helpers/schedule';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite({ faults: true });

// The weeks were kept on the device when first shown: without a connection they are shown under this line.
const NOTICE = /Offline\. Showing what was saved at \d{1,2}:\d{2} (AM|PM)\./;

describe('without a connection', () => {
  it('says so once while requests end unanswered, blocks nothing, and goes with the next answer', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page, errors } = await trackedPage(context);
    await page.goto('/#/schedule');
    await visible(page).locator('.week-calendar').waitFor();
    await page.waitForTimeout(1500);
    const notice = page.getByRole('status').filter({ hasText: NOTICE });
    expect(await notice.count()).toBe(0);

    for (const path of ['/api/appointments', '/api/appointments/next']) {
      await sandbox.fault({ path, method: 'GET', drop: true, times: 10 });
    }
    await pullToRefresh(page);
    await notice.waitFor({ timeout: 10_000 });
    // It covers nothing: a tap on it reaches the screen below.
    const box = (await notice.boundingBox())!;
    // elementFromPoint gives the element a tap would hit, so null from closest means the notice is
    // not in the way. A point with no element gives undefined, which fails the check as well.
    const tapped = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.offline-notice') === null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(tapped).toBe(true);

    await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
    await page.waitForTimeout(1000);
    await pullToRefresh(page);
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });
});
