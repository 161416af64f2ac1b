import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { recordRequests, askedTwice } from './helpers/requests';
import { dayInZone, weekOf } from './helpers/schedule';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

/**
 * What each screen entry asks of the platform: every need once. The lines
 * pin the sequence; a change that asks an address twice, or asks for what the
 * entry already holds, makes this fail.
 */

useBrowserSuite();

/** What a drawn schedule needs beyond the session: the three weeks with what they refer to, the next visit, its weather. */
const SCHEDULE = {
  'GET appointments weeks -1..2': 1,
  // The related entities of the whole answer, one request per type; the pets came with the customer.
  'GET staffs filter[id]': 1,
  'GET services filter[id]': 1,
  'GET appointments/next': 1,
  'GET weather forecast': 1,
};
/** The session's own records, and what the side menu needs of each session: the unread count and the card lookup. */
const SESSION = {
  'GET customers/3001 include=account,pets': 1,
  'GET businesses/2741': 1,
  'GET service-agreements/latest': 1,
  'GET notifications': 1,
  'GET v1/customers/stripe-payment-methods/pm_sandbox_visa_4242': 1,
};

async function openFromMenu(page: Page, entry: string, hash: string): Promise<void> {
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await waitForRoute(page, [hash]);
}

describe('requests of a screen entry', () => {
  it('signs in to a drawn schedule asking each need once: token, customer, business, agreement, the weeks, the next visit', async () => {
    const { page, errors } = await trackedPage(context);
    const requests = recordRequests(page, weekOf(dayInZone()));
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    const dialog = visible(page);
    await fillIonInput(dialog, 'Email', 'jordan@example.com');
    await fillIonInput(dialog, 'Password', 'sandbox-pass-1');
    expect(await requests.take(300)).toEqual({});
    await dialog.getByRole('button', { name: 'Sign In' }).click();
    await waitForRoute(page, ['#/schedule']);
    await visible(page).locator('.week-calendar').waitFor();
    expect(await requests.take()).toEqual({ 'POST token': 1, ...SESSION, ...SCHEDULE });
    expect(errors).toEqual([]);
  });

  it('starts a stored session with the same needs, and a return to the schedule asks only for the visits', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page, errors } = await trackedPage(context);
    const requests = recordRequests(page, weekOf(dayInZone()));

    await page.goto('/');
    await visible(page).locator('.week-calendar').waitFor();
    expect(await requests.take()).toEqual({ ...SESSION, ...SCHEDULE });

    // The pet list: its customer was just loaded, so it is drawn from that.
    await openFromMenu(page, 'Pets', '#/pets');
    await visible(page).getByText('Bella').waitFor();
    // Each opening of the side menu asks for the unread notifications again, so that new ones show:
    // that is the menu's own need, not a repeat of the screen's.
    const withoutMenu = (asked: Record<string, number>) =>
      Object.fromEntries(Object.entries(asked).filter(([line]) => line !== 'GET notifications'));
    expect(askedTwice(withoutMenu(await requests.take()))).toEqual([]);

    // Back on the schedule: the session's records and the related entities are held, the forecast cached.
    await openFromMenu(page, 'Schedule', '#/schedule');
    expect(withoutMenu(await requests.take())).toEqual({ 'GET appointments weeks -1..2': 1, 'GET appointments/next': 1 });
    expect(errors).toEqual([]);
  });

  it('reloads from the platform on a pull to refresh', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page } = await trackedPage(context);
    const requests = recordRequests(page, weekOf(dayInZone()));
    await page.goto('/');
    await visible(page).locator('.week-calendar').waitFor();
    await requests.take();

    // The refresher's own event, as a pull past its threshold sends it.
    await visible(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    expect(await requests.take()).toEqual({
      'GET customers/3001 include=account,pets': 1,
      'GET businesses/2741': 1,
      'GET appointments weeks -1..2': 1,
      'GET appointments/next': 1,
    });
  });
});
