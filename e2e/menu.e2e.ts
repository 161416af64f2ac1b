/*
 * Drives the side menu, the settings screen and the notifications dialog in a real browser against
 * the sandbox platform, and checks both what the customer sees and what survives a reload. A test
 * logs in as jordan or casey, reaches its screen through the menu and then reads the page until it
 * shows the expected state. The tests work on the sandbox's one database, so groups whose tests
 * change a row put it back in a beforeEach, ahead of the login. Refusals are planted as sandbox
 * faults by path and method before the action they are meant to hit. Except for the layout test,
 * each test ends by requiring an empty error list.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fillIonInput, visible, waitForRoute } from './helpers/app';
import { goByMenu, loggedIn, menuEntries, notificationsEntry, openMenu, sideMenu } from './helpers/menu';
import { layoutFaults } from './helpers/layout';
import { context, currentPhone, describeOnOnePhone, sandbox, useBrowserSuite } from './helpers/suite';
import { settled } from './helpers/settled';

// The settings and notifications groups below call sandbox.fault, and this option goes with them.
useBrowserSuite({ faults: true });

/** The "Notifications" entry without a count in its name. */
const uncountedNotifications = (page: Page) =>
  sideMenu(page).getByRole('button', { name: 'Notifications', exact: true });

/** Accepts the service agreement that waits for casey. */
async function acceptAgreement(page: Page): Promise<void> {
  // "Accept" is looked for only after "Continue" has been clicked, so the two clicks cannot change
  // places.
  await visible(page).getByRole('button', { name: 'Continue' }).click();
  await visible(page).getByRole('button', { name: 'Accept' }).click();
  // Callers go on to the schedule and the menu at once. Waiting until the modal has left the page
  // keeps those steps from running into a dialog that is still closing.
  await page.locator('ion-modal.service-agreement-modal').waitFor({ state: 'detached' });
}

describe("jordan's side menu", () => {
  it('shows the paw with the business, the notifications with their count, every entry in order and the version', async () => {
    const { page, errors } = await loggedIn('jordan');
    const menu = await openMenu(page);
    await expect(menu.locator('.business-name').innerText()).resolves.toBe('Happy Tails Pet Care');
    await expect(menu.locator('.business-place').innerText()).resolves.toBe('Springfield, IL');
    expect(await menu.locator('.brand svg.paw').count()).toBe(1);
    // Without `exact`, the name matches as a substring, so the count must be part of the button's
    // accessible name. waitFor lets the 3 arrive after the menu has opened.
    await menu.getByRole('button', { name: 'Notifications 3' }).waitFor();
    // "Purchase Credit": the business sells credit and the lookup finds jordan's card.
    await expect
      .poll(() => menuEntries(menu))
      .toEqual(['Schedule', 'Billing', 'Purchase Credit', 'Profile', 'Pets', 'Settings', 'Messaging', 'Support']);
    // The pattern is anchored at both ends: "version 1.12.0" passes, while "version 1.12" or
    // "version 1.12.0-beta" fails.
    await expect(menu.locator('.version').innerText()).resolves.toMatch(/^version \d+\.\d+\.\d+$/);
    expect(errors).toEqual([]);
  });

  it('every entry has its icon and the current screen is marked; "Support" opens the help page and closes the menu, as "Pets" does', async () => {
    const { page, errors } = await loggedIn('jordan');
    const menu = await openMenu(page);
    const items = menu.locator('ion-list.entries ion-item');
    const count = await items.count();
    // Pinning the number to jordan's eight entries keeps the loop from passing on an empty list.
    // With 8 it looks at indexes 0 to 7, and each must hold exactly one icon in the start slot.
    expect(count).toBe(8);
    for (let index = 0; index < count; index++) {
      expect(await items.nth(index).locator('ion-icon[slot="start"]').count()).toBe(1);
    }
    // Comparing the whole list, not just looking for "Schedule" in it, also shows that no second
    // entry is marked.
    expect(await menu.locator('ion-item[aria-current="page"]').allInnerTexts()).toEqual(['Schedule']);

    // The wait for the new page has to start before the click, or a page that opens quickly would
    // be missed. Promise.all starts both, and the first result is the help page.
    const [help] = await Promise.all([
      context.waitForEvent('page'),
      menu.getByRole('button', { name: 'Support' }).click(),
    ]);
    await help.waitForLoadState();
    expect(new URL(help.url()).pathname).toBe('/help/');
    await expect(help.getByRole('heading', { level: 1 }).innerText()).resolves.toBe('Help for customers');
    await help.close();
    // The menu counts as closed once ion-menu has lost its show-menu class. If there is no
    // ion-menu at all, the optional chain gives undefined and the wait ends as well.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));

    await openMenu(page);
    // `menu` is a locator, which looks its element up anew at each use, so the one taken before
    // the help page opened still works here.
    await menu.locator('ion-list.entries ion-item', { hasText: 'Pets' }).click();
    await waitForRoute(page, ['#/pets']);
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // A menu screen starts a new history: it shows the menu button, not a back button.
    await visible(page).getByRole('button', { name: 'Menu' }).waitFor();
    await openMenu(page);
    expect(await menu.locator('ion-item[aria-current="page"]').allInnerTexts()).toEqual(['Pets']);
    expect(errors).toEqual([]);
  });

  it('"Logout" from a menu screen ends on the login screen', async () => {
    const { page, errors } = await loggedIn('jordan');
    await goByMenu(page, 'Settings', '#/settings');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // Capacitor's Preferences plugin keeps its web values in localStorage under the
    // "CapacitorStorage." prefix. The key is read only after the login screen is up, when logging
    // out should have removed the account.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.account'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('fits the phone: nothing cut off, no sideways scroll', async () => {
    const { page } = await loggedIn('jordan');
    await openMenu(page);
    expect(await layoutFaults(page)).toEqual([]);
    const box = await sideMenu(page).locator('.version').boundingBox();
    // The bottom edge is y plus height: on a phone 800 high, a version line at y 770 that is 20
    // high ends at 790 and passes. boundingBox gives null for an element that is not visible, and
    // the number matcher then fails instead of letting it through.
    expect(box && box.y + box.height).toBeLessThanOrEqual(currentPhone().height);
  });
});

/** casey's agreement waits again, whatever an earlier test accepted. */
const agreementWaitsForCasey = () => sandbox.server.db.prepare('DELETE FROM agreement_signatures WHERE customer_id = 3002').run();

describeOnOnePhone('the menu of the next customer', () => {
  // The test accepts the agreement. If a signature stayed in the table from another run, the
  // dialog would not come up and acceptAgreement would time out on "Continue".
  beforeEach(agreementWaitsForCasey);

  it("after jordan logs out, casey's login shows casey's business and entries", async () => {
    const { page, errors } = await loggedIn('jordan');
    let menu = await openMenu(page);
    // Seeing "Purchase Credit" before the logout gives the later check its meaning: its absence
    // from casey's list then shows that jordan's entries were not carried over.
    await expect.poll(() => menuEntries(menu)).toContain('Purchase Credit');
    await menu.getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, ['#/login']);
    const login = visible(page);
    await fillIonInput(login, 'Email', 'casey@example.com');
    await fillIonInput(login, 'Password', 'sandbox-pass-2');
    await login.getByRole('button', { name: 'Sign In' }).click();
    // The agreement comes between casey's login and the schedule, so it has to be accepted before
    // the route is awaited.
    await acceptAgreement(page);
    await waitForRoute(page, ['#/schedule']);
    menu = await openMenu(page);
    // Polled because the name may arrive after the menu opens. A name left over from jordan would
    // never turn into the expected one, and the poll would fail.
    await expect.poll(() => menu.locator('.business-name').innerText()).toBe('Riverside Dog Walkers');
    await expect.poll(() => menuEntries(menu)).toEqual(['Schedule', 'Billing', 'Profile', 'Pets', 'Settings', 'Support']);
    // The exact name matches only a button without a count, so jordan's 3 carried over to casey
    // would make this wait time out.
    await menu.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

describeOnOnePhone("casey's side menu", () => {
  beforeEach(agreementWaitsForCasey);

  it('has no "Purchase Credit" and no "Messaging", and the messaging address says chat is not enabled', async () => {
    const { page, errors } = await loggedIn('casey');
    await acceptAgreement(page);
    const menu = await openMenu(page);
    await expect(menu.locator('.business-name').innerText()).resolves.toBe('Riverside Dog Walkers');
    await expect(menu.locator('.business-place').innerText()).resolves.toBe('Riverside, CT');
    expect(await menuEntries(menu)).toEqual([
      'Schedule',
      'Billing',
      'Profile',
      'Pets',
      'Settings',
      'Support',
    ]);
    // No count while nothing is unread.
    await uncountedNotifications(page).waitFor();

    // casey has no menu entry that leads here, so the hash is set in the page itself. That changes
    // the route without loading the app again.
    await page.evaluate(() => (location.hash = '#/messaging'));
    await waitForRoute(page, ['#/messaging']);
    const alert = page.locator('ion-alert');
    await alert
      .getByText(
        'Sorry, chat has not been enabled yet for your account. Please reach out to us to enable it!',
      )
      .waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    // After "OK" the screen stays on its loading text, since no conversation can follow for this
    // account.
    await visible(page).getByText('Loading Messages', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

describeOnOnePhone('settings', () => {
  // Each test starts from the seeded choice, whatever the one before it saved.
  beforeEach(() => {
    // json_set rewrites this one path inside the JSON column and leaves the other attributes
    // alone. Row 5001 is the account whose PATCH the fault test below refuses.
    sandbox.server.db
      .prepare(
        "UPDATE accounts SET attributes = json_set(attributes, '$.preferences.notificationPreference', 'push') WHERE id = 5001",
      )
      .run();
  });

  const radio = (page: Page, name: 'Email' | 'Push') => visible(page).getByRole('radio', { name });
  const toast = (page: Page) => page.locator('ion-toast');

  async function atSettings() {
    const tracked = await loggedIn('jordan');
    await goByMenu(tracked.page, 'Settings', '#/settings');
    await visible(tracked.page).getByRole('heading', { name: 'Service Notifications' }).waitFor();
    // Playwright's check() does nothing on a radio that is already chosen. Starting from a loaded
    // "Push" makes the later choice of "Email" a real change that sends a write.
    await expect.poll(() => radio(tracked.page, 'Push').isChecked()).toBe(true);
    return tracked;
  }

  it('"Email" is saved with "Settings updated!" and is still chosen after a reload', async () => {
    const { page, errors } = await atSettings();
    await radio(page, 'Email').check();
    // The toast is awaited before the reload, because reloading sooner could cut the write off in
    // flight.
    await toast(page).getByText('Settings updated!').waitFor();
    await page.reload();
    await waitForRoute(page, ['#/settings']);
    await expect.poll(() => radio(page, 'Email').isChecked()).toBe(true);
    expect(await radio(page, 'Push').isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });

  // The first column fills %s in the test's name, the second is spread into the fault, and the
  // third controls the dialog step. For the dropped connection, one write and three repeats make 4
  // requests, well within the 8 that are dropped.
  it.each([
    [
      'a platform error',
      { status: 500, body: { message: 'Settings are read-only right now' } },
      'Settings are read-only right now',
    ],
    // Chromium sends a write up to three times more by itself when its connection drops: all are lost.
    ['a dropped connection', { drop: true, times: 8 }, null],
    [
      'a portal page instead of the answer',
      { status: 200, body: '<html><body>Sign in</body></html>', contentType: 'text/html' },
      '',
    ],
  ])(
    'a write refused by %s keeps the choice, says it was not saved, and "Try again" saves it',
    async (_what, fault, dialogMessage) => {
      const { page, errors } = await atSettings();
      // Planted only after the screen has loaded, and only for PATCH, so reading the settings is
      // not disturbed.
      await sandbox.fault({ path: '/api/accounts/5001', method: 'PATCH', ...fault });
      await radio(page, 'Email').check();
      await visible(page).getByText('Your choice was not saved.').waitFor();
      // A row with null expects no dialog step and goes straight on to the missing toast. For the
      // others the "Error" dialog must be closed first, as it lies over the "Try again" button
      // used below.
      if (dialogMessage !== null) {
        const dialog = visible(page);
        await dialog.getByText('Error', { exact: true }).waitFor();
        if (dialogMessage) await dialog.getByText(dialogMessage, { exact: true }).waitFor();
        await dialog.getByRole('button', { name: 'Close' }).click();
      }
      expect(await toast(page).count()).toBe(0);
      expect(await radio(page, 'Email').isChecked()).toBe(true);

      // Drops can be left over: if 4 of the 8 were used, the other 4 would swallow the retry as
      // well. Clearing the faults lets "Try again" reach the platform.
      await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
      await visible(page).getByRole('button', { name: 'Try again' }).click();
      await toast(page).getByText('Settings updated!').waitFor();
      await expect.poll(() => visible(page).getByText('Your choice was not saved.').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});

describeOnOnePhone('notifications', () => {
  // Each test starts with jordan's three seeded notifications unread.
  beforeEach(() => {
    sandbox.server.db
      .prepare('UPDATE notifications SET is_read = 0, read_at = NULL WHERE id IN (12001, 12002, 12003)')
      .run();
  });

  const dialog = (page: Page) => page.locator('ion-modal.notifications-modal');
  // Gives the message texts in the order they are drawn, read once without waiting, so callers
  // either poll it or open the dialog through openNotifications first.
  const rows = (page: Page) => dialog(page).locator('ion-item.notification .message').allInnerTexts();

  async function openNotifications(page: Page) {
    const menu = await openMenu(page);
    await notificationsEntry(menu).click();
    await dialog(page).getByText('Notifications', { exact: true }).waitFor();
    await settled(page);
  }

  async function closeNotifications(page: Page) {
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    // The checks that follow look at the side menu's count, so the dialog has to be gone from the
    // page first.
    await dialog(page).waitFor({ state: 'detached' });
  }

  it('counts the unread ones; dismissing one and "Clear all" are kept across reloads', async () => {
    const { page, errors } = await loggedIn('jordan');
    await openNotifications(page);
    expect(await rows(page)).toEqual([
      'Your walk on Thursday at 8:00 AM has been approved.',
      'Morgan Lee checked in for Bella and Max.',
      'A new invoice of $45.00 is ready.',
    ]);
    // The first row is the walk approval. The two texts expected after the reload are the list
    // above without it.
    await dialog(page).getByRole('button', { name: 'Dismiss' }).first().click();
    await expect.poll(() => rows(page)).toHaveLength(2);
    await closeNotifications(page);
    // 3 unread less the dismissed one leaves 2. The menu's own button has to follow the dialog
    // without a reload.
    await sideMenu(page).getByRole('button', { name: 'Notifications 2' }).waitFor();

    await page.reload();
    await waitForRoute(page, ['#/schedule']);
    await openNotifications(page);
    // After a reload nothing can come from the page's memory, so this shows that the dismissal
    // itself was stored.
    expect(await rows(page)).toEqual([
      'Morgan Lee checked in for Bella and Max.',
      'A new invoice of $45.00 is ready.',
    ]);
    await dialog(page).getByRole('button', { name: 'Clear all' }).click();
    await dialog(page).getByText('No new Notifications').waitFor();
    expect(await dialog(page).getByRole('button', { name: 'Clear all' }).count()).toBe(0);
    await closeNotifications(page);
    await uncountedNotifications(page).waitFor();

    await page.reload();
    await waitForRoute(page, ['#/schedule']);
    await openNotifications(page);
    await dialog(page).getByText('No new Notifications').waitFor();
    expect(errors).toEqual([]);
  });

  it('a dismissal the platform refuses brings the notification back and says so', async () => {
    const { page, errors } = await loggedIn('jordan');
    // Only the write for notification 12001 fails. The test clicks the first "Dismiss", so that
    // notification has to be the first row for the refusal to be met.
    await sandbox.fault({
      path: '/api/notifications/12001',
      method: 'PATCH',
      status: 500,
      body: { message: 'Try again later' },
    });
    await openNotifications(page);
    await dialog(page).getByRole('button', { name: 'Dismiss' }).first().click();
    const error = visible(page);
    await error.getByText('Try again later', { exact: true }).waitFor();
    // The error dialog lies over the notifications dialog and is closed first; the explanation is
    // then read in the one below.
    await error.getByRole('button', { name: 'Close' }).click();
    await dialog(page)
      .getByText('Some notifications could not be marked as read. Please try again.')
      .waitFor();
    // The refused row returns, so the list is back to 3 and the menu's count below has to agree
    // with it.
    await expect.poll(() => rows(page)).toHaveLength(3);
    await closeNotifications(page);
    await sideMenu(page).getByRole('button', { name: 'Notifications 3' }).waitFor();
    expect(errors).toEqual([]);
  });
});
