/*
 * Takes the sandbox's customers through the profile, prepaid credit and card screens, and compares
 * what the page shows with what the platform holds. openAs signs in and opens a screen, read asks
 * the API directly under a session of its own, and typeCard fills the card frame. Failures are
 * made by faults set in the sandbox just before the click they should hit, and deleted before the
 * same action is tried again. Purchases and saved cards change the sandbox's data, so the order of
 * steps within a test matters.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite({ faults: true });

/**
 * Resolved from the module's own address, so the path holds whatever directory the run starts in;
 * the file chooser needs a path, not a URL.
 */
const PHOTO = fileURLToPath(new URL('../sandbox/assets/walk-park-thumb.jpg', import.meta.url));

/**
 * The hash is passed with its "#", as in "#/billing", since it serves both as the address to open
 * and as the route to wait for. Without a size the page keeps the one it came with.
 */
async function openAs(email: string, password: string, hash: string, size?: { width: number; height: number }) {
  await startLoggedIn(context, await sessionOf(sandbox.url, email, password));
  const { page, errors } = await trackedPage(context);
  // Collects the text of the page's console messages; inside this function the name hides the
  // global console. The listener is set before the navigation, so messages of the start are caught
  // too.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  // Set before the page loads, so the first layout is already made for this size.
  if (size) await page.setViewportSize(size);
  await page.goto(`/${hash}`);
  await waitForRoute(page, [hash]);
  return { page, errors, console };
}

/** A platform resource as the customer reads it. */
async function read(email: string, password: string, path: string): Promise<Record<string, unknown>> {
  // Signs in anew for each read, so the answer does not depend on the state of the page under
  // test. The token goes into the header as it is, with no scheme in front.
  const { token } = (await sessionOf(sandbox.url, email, password)) as { token: string };
  const res = await fetch(`${sandbox.url}/api/${path}`, { headers: { authorization: token, accept: 'application/vnd.api+json' } });
  const body = (await res.json()) as { data: { attributes: Record<string, unknown>; relationships?: Record<string, { data: unknown }> } };
  // Lays the attributes flat, so that a test can write read(...).prepaidCredit, and adds the
  // relationships beside them. An answer without data throws here instead of passing as an empty
  // resource.
  return { ...body.data.attributes, relationships: body.data.relationships };
}

/** Types a card into the card stand-in's frame, as the customer would. */
async function typeCard(page: Page, number: string) {
  // The fields live in an iframe, where locators made from the page do not reach.
  const frame = page.frameLocator('iframe.card-frame');
  await frame.getByLabel('Card number').pressSequentially(number);
  // Typed key by key, so that the field can group the digits as they come: "1230" ends up as "12 /
  // 30".
  await frame.getByLabel('MM / YY').pressSequentially('1230');
  await frame.getByLabel('CVC').pressSequentially('123');
  await frame.getByLabel('ZIP').pressSequentially('62704');
}

describe('the profile', () => {
  it('jordan is refused a login-e-mail recipient, saves another and a phone, and uploads a photo', async () => {
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/profile/view', { width: 360, height: 740 });
    await visible(page).getByText('Jordan Rivera', { exact: true }).waitFor();
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await waitForRoute(page, ['#/profile/edit']);
    const edit = visible(page);
    await edit.getByText('Will receive check in and check out email notifications ONLY.', { exact: true }).waitFor();
    const recipient = edit.locator('[data-field="additionalRecipient"] input');
    const save = edit.getByRole('button', { name: 'Save', exact: true });

    // The same address as the login, in other letter case: the comparison has to ignore case to
    // refuse it.
    await recipient.fill('JORDAN@example.com');
    await edit.getByText('The Additional Recipient must be different from your main email address.', { exact: true }).waitFor();
    // The message is the screen's own markup; the button's inner control turns off at its own next render.
    await expect.poll(() => save.isDisabled()).toBe(true);
    await recipient.fill('alex.rivera@example.com');
    await expect.poll(() => save.isDisabled()).toBe(false);
    await edit.getByLabel('Secondary Phone', { exact: true }).fill('(217) 555-0188');

    // A dropped connection (Chromium tries a request again by itself: every try is lost):
    // the editor stays, says so, and keeps what was typed.
    await sandbox.fault({ path: '/api/customers/3001', method: 'PATCH', drop: true, times: 8 });
    await save.click();
    await edit.getByText(/Your profile was not saved: you seem to be offline/).waitFor();
    expect(page.url()).toMatch(/#\/profile\/edit$/);
    expect(await recipient.inputValue()).toBe('alex.rivera@example.com');

    await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
    // Nothing is typed again before this second try, so the values checked below are the ones the
    // editor kept through the failure.
    await save.click();
    await waitForRoute(page, ['#/profile/view']);
    const view = visible(page);
    await view.getByText('alex.rivera@example.com', { exact: true }).waitFor();
    await view.getByText('(217) 555-0188', { exact: true }).waitFor();
    // The view could show values held only in the page; this read proves that the platform stored
    // both.
    expect(await read('jordan@example.com', 'sandbox-pass-1', 'customers/3001')).toMatchObject({
      additionalRecipient: 'alex.rivera@example.com',
      secondaryPhone: '(217) 555-0188',
    });

    await view.getByRole('button', { name: 'Add a profile photo' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload from Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    const photo = view.locator('.photo img');
    // The pattern asks for an uploaded file's address, so a local preview with a blob: or data:
    // address does not pass. The upload gets up to 15 seconds.
    await expect.poll(() => photo.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect((await read('jordan@example.com', 'sandbox-pass-1', 'customers/3001')).profilePhotoUrl).toBe(await photo.getAttribute('src'));
    expect(errors).toEqual([]);
  });
});

describe('prepaid credit', () => {
  it('jordan buys $12.5, from $40.00 to $52.50, after a negative amount changed nothing', async () => {
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/purchase');
    const form = visible(page);
    await expect.poll(() => form.locator('[data-balance]').innerText()).toBe('$40.00');
    const purchase = form.getByRole('button', { name: 'Purchase Now' });
    // An amount is already chosen when the screen opens, so the button is on. Choosing "Custom
    // Amount" with an empty field turns it off.
    expect(await purchase.isDisabled()).toBe(false);
    await form.getByText('Custom Amount', { exact: true }).click();
    await expect.poll(() => purchase.isDisabled()).toBe(true);
    const amount = form.locator('[data-field="customAmount"] input');
    await amount.fill('-5');
    // The button was off before -5 was typed, so polling for "disabled" would pass at once and
    // prove nothing. The pause gives the form time to react wrongly.
    await page.waitForTimeout(200);
    expect(await purchase.isDisabled()).toBe(true);
    // Typed as 12.5, shown as $12.50 in the question and in the thanks, and added to the balance:
    // 40 + 12.5 = 52.5.
    await amount.fill('12.5');
    await expect.poll(() => purchase.isDisabled()).toBe(false);
    await form.locator('[data-field="note"] input').fill('For the May walks');
    await purchase.click();
    const confirm = page.locator('ion-modal.confirm');
    await confirm.getByText('Your credit card will be charged immediately in the amount of $12.50.', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Yes, purchase credit.' }).click();
    await visible(page).getByText('Thank You!', { exact: true }).waitFor();
    await visible(page).getByText(/^Your credit card has been charged \$12\.50, which has been deposited/).waitFor();
    await visible(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => visible(page).locator('[data-balance]').innerText()).toBe('$52.50');
    // The platform holds the balance as a number, so 52.5 is compared here and not the "$52.50" of
    // the screen.
    expect((await read('jordan@example.com', 'sandbox-pass-1', 'accounts/5001')).prepaidCredit).toBe(52.5);
    expect(errors).toEqual([]);
  });
});

describe('purchases that do not go through', () => {
  it.each([
    // The API client's "Error" dialog comes first, with the platform's message or saying the server was not reached.
    ['a platform error', { status: 500, body: { message: 'The card could not be charged.' } }, 'The card could not be charged.'],
    ['a portal page instead of an answer', { status: 200, body: '<html><body>Sign in</body></html>', contentType: 'text/html' }, 'The server could not be reached. Please try again.'],
    ['a 500 with an HTML page', { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' }, 'The server could not be reached. Please try again.'],
    ['no connection', { drop: true, times: 8 }, null],
  ])('%s shows "Uh oh." and keeps the balance; "Try Again" keeps the amount and the note', async (_, rule, message) => {
    // The balance is read instead of written down, as an earlier purchase may have changed it.
    // With 52.5 the screen must show "$52.50".
    const before = (await read('jordan@example.com', 'sandbox-pass-1', 'accounts/5001')).prepaidCredit as number;
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/purchase', { width: 360, height: 740 });
    await expect.poll(() => visible(page).locator('[data-balance]').innerText()).toBe(`$${before.toFixed(2)}`);
    // Set after the balance is on screen and for the POST alone, so the reads of the account still
    // get their answers. The row's rule supplies either a made-up answer or the drops.
    await sandbox.fault({ path: '/api/accounts/5001/prepaid-credit', method: 'POST', ...rule });
    const form = visible(page);
    await form.getByText('Custom Amount', { exact: true }).click();
    await form.locator('[data-field="customAmount"] input').fill('17.25');
    await form.locator('[data-field="note"] input').fill('For the May walks');
    await visible(page).getByRole('button', { name: 'Purchase Now' }).click();
    await page.locator('ion-modal.confirm').getByRole('button', { name: 'Yes, purchase credit.' }).click();
    // With no connection the message is null: no "Error" dialog is expected, and "Uh oh." is
    // waited for directly.
    if (message) {
      await page.getByText(message, { exact: true }).waitFor();
      // The error dialog has the same class as the purchase question before it; its "Close" button
      // tells the two apart.
      await page.locator('ion-modal.confirm').getByRole('button', { name: 'Close' }).click();
    }
    await visible(page).getByText('Uh oh.', { exact: true }).waitFor();
    expect(await visible(page).getByText('Thank You!').count()).toBe(0);
    // None of these is a card decline: nothing sends the customer to their bank.
    expect(await visible(page).getByText(/bank/).count()).toBe(0);
    // Asked of the platform itself: a screen that shows a failure would not reveal that credit was
    // added all the same.
    expect((await read('jordan@example.com', 'sandbox-pass-1', 'accounts/5001')).prepaidCredit).toBe(before);
    // Removed before "Try Again", so that the form comes back without the fault and the next row
    // starts with only its own.
    await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
    await visible(page).getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => form.locator('[data-field="customAmount"] input').inputValue()).toBe('17.25');
    expect(await form.locator('[data-field="note"] input').inputValue()).toBe('For the May walks');
    expect(errors).toEqual([]);
  });
});

describe('"Purchase Now" without a connection', () => {
  it('asks with the message dialog loaded ahead of time', async () => {
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/purchase', { width: 360, height: 740 });
    await expect.poll(() => visible(page).locator('[data-balance]').innerText()).toMatch(/^\$/);
    // The dialog loads a few seconds after the start, once the first screen has had its turn.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            ['confirm-modal-', 'confirm-dialog-', 'ionic-modal-controller-'].every((chunk) =>
              performance.getEntriesByType('resource').some((e) => e.name.includes(chunk)),
            ),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    // A resource entry says that a file was fetched, not that its code has run; the short pause
    // leaves time for that before the connection goes.
    await page.waitForTimeout(300);
    await context.setOffline(true);
    try {
      await visible(page).getByRole('button', { name: 'Purchase Now' }).click();
      const confirm = page.locator('ion-modal.confirm');
      await confirm.getByText('Confirm Purchase', { exact: true }).waitFor();
      await confirm.getByRole('button', { name: 'No, go back.' }).click();
      await confirm.waitFor({ state: 'detached' });
    } finally {
      // In finally, so that a failed step above does not leave the context offline.
      await context.setOffline(false);
    }
    expect(errors).toEqual([]);
  });

  it.each([
    ['the dialog', /\/assets\/confirm-modal-/],
    ["Ionic's modal", /\/assets\/ionic-modal-controller-/],
  ])("says it is offline when the code of %s cannot be fetched", async (_, chunk) => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page } = await trackedPage(context);
    // Set before the navigation, so the early load of the dialog's code fails as well as the one
    // made by the click. Requests that do not match go through, which is why the balance can still
    // appear.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/#/purchase');
    await waitForRoute(page, ['#/purchase']);
    await expect.poll(() => visible(page).locator('[data-balance]').innerText()).toMatch(/^\$/);
    await visible(page).getByRole('button', { name: 'Purchase Now' }).click();
    // The offline notice, or its line with the time of what is shown from the device when a read of this start
    // was answered from there.
    await page.getByRole('status').filter({ hasText: /You're offline\.|Offline\. Showing what was saved at / }).waitFor();
    // Follows the wait for the notice, when the click has been answered; a count taken earlier
    // would be 0 in either case.
    expect(await page.locator('ion-modal.confirm').count()).toBe(0);
  });
});

describe('the card on file', () => {
  it('sam gets "Your card was declined.", then keeps 4242; no card number is kept in the page', async () => {
    const { page, errors, console } = await openAs('sam@example.com', 'sandbox-pass-3', '#/billing', { width: 360, height: 740 });
    const billing = visible(page);
    await billing.getByText('**** **** **** 4444', { exact: true }).waitFor();
    await billing.getByRole('button', { name: 'Edit', exact: true }).click();
    await billing.getByText('Add your payment method', { exact: true }).waitFor();
    await typeCard(page, '4000000000000002');
    await billing.getByRole('button', { name: 'Add a Payment Method' }).click();
    await billing.getByText('Your card was declined.', { exact: true }).waitFor();
    // The declined card must not replace the stored one: the platform still names the card ending
    // in 4444 seen at the start.
    expect((await read('sam@example.com', 'sandbox-pass-3', 'customers/3003')).stripePaymentMethodToken).toBe('pm_sandbox_mc_4444');

    // The refused number is emptied and has the focus; the expiry, security code and ZIP stay.
    const frame = page.frameLocator('iframe.card-frame');
    await expect.poll(() => frame.getByLabel('Card number').inputValue()).toBe('');
    await expect.poll(() => frame.getByLabel('Card number').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await Promise.all(['MM / YY', 'CVC', 'ZIP'].map((label) => frame.getByLabel(label).inputValue()))).toEqual(['12 / 30', '123', '62704']);
    // Typing again gives the refusal line way.
    await frame.getByLabel('Card number').pressSequentially('4242424242424242');
    await expect.poll(() => billing.getByText('Your card was declined.', { exact: true }).count()).toBe(0);
    await billing.getByRole('button', { name: 'Add a Payment Method' }).click();
    await billing.getByText('**** **** **** 4242', { exact: true }).waitFor();
    await billing.getByText('Visa', { exact: true }).waitFor();

    // The token is read again because the new card brings another one; looking it up shows which
    // card the platform really kept.
    const token = (await read('sam@example.com', 'sandbox-pass-3', 'customers/3003')).stripePaymentMethodToken;
    expect(await read('sam@example.com', 'sandbox-pass-3', `v1/customers/stripe-payment-methods/${token}`)).toMatchObject({ last4: '4242', cardType: 'Visa' });
    // Joins the page's local storage, its session storage and the cookies a script can read into
    // one text to search.
    const stored = await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage) + document.cookie);
    // The spaces are optional, so a number stored plain or in groups of four is found, for the
    // accepted card and for the declined one.
    expect(stored).not.toMatch(/4242 ?4242 ?4242 ?4242|4000 ?0000 ?0000 ?0002/);
    expect(console.join('\n')).not.toMatch(/4242424242424242|4000000000000002/);
    // A reload drops what the page had in memory, so the masked number afterwards comes from what
    // was saved.
    await page.reload();
    await waitForRoute(page, ['#/billing']);
    await visible(page).getByText('**** **** **** 4242', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a wrong security code empties only the security code', async () => {
    const { page } = await openAs('sam@example.com', 'sandbox-pass-3', '#/billing', { width: 360, height: 740 });
    const billing = visible(page);
    await billing.getByRole('button', { name: 'Edit', exact: true }).click();
    await typeCard(page, '4000000000000127');
    await billing.getByRole('button', { name: 'Add a Payment Method' }).click();
    await billing.getByText("Your card's security code is incorrect.", { exact: true }).waitFor();
    const frame = page.frameLocator('iframe.card-frame');
    // Waits for the focus to reach the emptied field first; the four values below are read once
    // and could otherwise be caught before the refusal was handled.
    await expect.poll(() => frame.getByLabel('CVC').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await Promise.all(['Card number', 'MM / YY', 'CVC', 'ZIP'].map((label) => frame.getByLabel(label).inputValue()))).toEqual([
      '4000 0000 0000 0127',
      '12 / 30',
      '',
      '62704',
    ]);
  });

  it('casey sees the portal message, is refused credit, and keeps a card in the portal', async () => {
    const { page, errors } = await openAs('casey@example.com', 'sandbox-pass-2', '#/billing');
    // This customer has not accepted the agreement yet. It opens over the billing screen and has
    // to be passed before the link there can be clicked.
    const agreement = page.locator('ion-modal').filter({ hasText: 'Service Agreement' });
    await agreement.getByRole('button', { name: 'Continue' }).click();
    await agreement.getByRole('button', { name: 'Accept' }).click();
    const billing = visible(page);
    await billing.getByText('Riverside Dog Walkers uses Braintree payments.', { exact: true }).waitFor();
    await billing.getByText('This method is no longer available in-app.', { exact: true }).waitFor();
    await billing.getByText("Log in to your account on the business's website to manage your payment method.", { exact: true }).waitFor();

    // The portal opens as a new page of the same context; the wait is started before the click so
    // that the event is not missed.
    const opened = page.context().waitForEvent('page');
    await billing.getByRole('link', { name: 'Login Here' }).click();
    const portal = await opened;
    await portal.waitForLoadState();
    await portal.getByLabel('Email').fill('casey@example.com');
    await portal.getByLabel('Password').fill('sandbox-pass-2');
    await portal.getByRole('button', { name: 'Sign In' }).click();
    await portal.getByText('No card on file.', { exact: true }).waitFor();
    await portal.getByLabel('Card number').fill('4242 4242 4242 4242');
    await portal.getByLabel('MM / YY').fill('12/30');
    await portal.getByLabel('CVC').fill('123');
    await portal.getByLabel('ZIP').fill('06878');
    await portal.getByRole('button', { name: 'Save Card' }).click();
    await portal.getByText('Visa ending in 4242, expires 12/30', { exact: true }).waitFor();
    await portal.close();

    await page.evaluate(() => {
      // Changing only the hash moves the running app to the other screen without loading the page
      // again.
      location.hash = '#/purchase';
    });
    await waitForRoute(page, ['#/purchase']);
    await visible(page).getByRole('button', { name: 'Purchase Now' }).click();
    await page.locator('ion-modal.confirm').getByRole('button', { name: 'Yes, purchase credit.' }).click();
    // Keeping a card in the portal does not open the sale of credit: the purchase is still
    // refused, with the platform's own message.
    await page.getByText('This business does not sell prepaid credit.', { exact: true }).waitFor();
    await page.locator('ion-modal.confirm').getByRole('button', { name: 'Close' }).click();
    await visible(page).getByText('Uh oh.', { exact: true }).waitFor();
    await visible(page).getByRole('button', { name: 'Try Again' }).click();
    await visible(page).getByRole('button', { name: 'Purchase Now' }).waitFor();
    // The balance stays at 0, so the refusal charged and credited nothing on the account.
    expect((await read('casey@example.com', 'sandbox-pass-2', 'accounts/5002')).prepaidCredit).toBe(0);
    expect(errors).toEqual([]);
  });

  it('quinn manages the card in the portal from the app; closing it shows the new card', async () => {
    const { page, errors } = await openAs('quinn@example.com', 'sandbox-pass-9', '#/billing');
    const opened = page.context().waitForEvent('page');
    await visible(page).getByRole('button', { name: 'Manage Payment' }).click();
    const portal = await opened;
    await portal.getByText('Signed in as Quinn Shaw', { exact: true }).waitFor();
    // The session token was swapped for the portal's own cookie and is gone from the address.
    expect(portal.url()).toMatch(/\/portal\/customer$/);
    // Read through the browser context, because an httpOnly cookie does not appear in
    // document.cookie. Should the cookie be missing, find gives undefined and the match below
    // fails.
    const cookies = await page.context().cookies(`${sandbox.url}/portal/`);
    expect(cookies.find((c) => c.name === 'kelvo_portal')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    await portal.getByLabel('Card number').fill('5555555555554444');
    await portal.getByLabel('MM / YY').fill('0931');
    await portal.getByLabel('CVC').fill('123');
    await portal.getByLabel('ZIP').fill('62712');
    await portal.getByRole('button', { name: 'Save Card' }).click();
    await portal.getByText('MasterCard ending in 4444, expires 09/31', { exact: true }).waitFor();
    await portal.close();
    // The test neither reloads nor navigates after closing the portal, so the app has to notice
    // the return and fetch the card by itself; the longer timeout leaves room for that.
    await visible(page).getByText('**** **** **** 4444', { exact: true }).waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
