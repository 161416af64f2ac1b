/*
 * Drives the login screen and what can follow it: the schedule, a refusal with its reason, the
 * service agreement, a password reset or a sign-up request. Most tests get their page from
 * `atLogin`, type through `signIn` or the `logIn` helper, and then judge the outcome by the text
 * shown, the route's hash and the account record in local storage. That record is the measure of a
 * session here: it must be there after a login and null after a logout or a refusal. `signIn` does
 * not wait for an outcome, so its callers wait for the text they expect before they read storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, hashOf, logIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { fillSignUpAsRobin } from './helpers/signup';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

// Registered while the file loads. The imported `context` and `sandbox` are read later, inside the
// tests and `atLogin`, so no top-level code here may use them.
useBrowserSuite();

/** A page on the login screen, with the page's own alerts recorded (none may appear). */
async function atLogin(): Promise<{ page: Page; errors: string[]; alerts: string[] }> {
  // The three results belong to one page, and both arrays keep filling after this returns. A test
  // therefore compares them at its end.
  const { page, errors } = await trackedPage(context);
  const alerts: string[] = [];
  // Attached before the first navigation, so that a dialog opened during loading is recorded too.
  // Once a listener exists, Playwright leaves the dialog to it, and the page would hang on an open
  // dialog without the dismiss.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  await waitForRoute(page, ['#/login']);
  await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
  return { page, errors, alerts };
}

/**
 * Returns right after the click, whatever the platform answers. That makes it fit for logins that
 * are refused or stop halfway, and leaves the waiting to the caller.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const dialog = visible(page);
  await fillIonInput(dialog, 'Email', email);
  await fillIonInput(dialog, 'Password', password);
  await dialog.getByRole('button', { name: 'Sign In' }).click();
}

/** The session's account record as the app keeps it in the page's storage. */
const storedAccount = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.account'));

/**
 * Waits until the text is visible and fails on a timeout. The match is on the whole text, and more
 * than one matching element is an error as well.
 */
const seen = (page: Page, text: string) => visible(page).getByText(text, { exact: true }).waitFor();

describe('logging in', () => {
  it('takes a customer to the schedule, and a reload keeps the session', async () => {
    const { page, errors } = await atLogin();
    await logIn(page, 'jordan@example.com', 'sandbox-pass-1');
    await seen(page, 'My Schedule');
    // A missing record would parse to null and fail the match, so this also proves that a record
    // was stored.
    expect(JSON.parse((await storedAccount(page))!)).toMatchObject({ userType: 'customer' });
    // The password stays out of the page's storage (the web build has no secure store).
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('sandbox-pass-1');

    // The reload throws away what the app held in memory; only what it had stored can bring the
    // schedule back without a login.
    await page.reload();
    await waitForRoute(page, ['#/schedule']);
    await seen(page, 'My Schedule');
    // `count` does not wait. The check comes after the schedule's title is seen, so it looks at
    // the finished screen and not at one still loading.
    expect(await visible(page).getByRole('button', { name: 'Sign In' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('logs out from the side menu to the login screen, the e-mail still filled in and the session gone', async () => {
    const { page, errors } = await atLogin();
    await logIn(page, 'jordan@example.com', 'sandbox-pass-1');
    await seen(page, 'My Schedule');

    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, ['#/login']);
    const email = visible(page).getByLabel('Email', { exact: true });
    // Polled, because the route can change before the field has its value.
    await expect.poll(() => email.inputValue()).toBe('jordan@example.com');
    // `getItem` gives null for an absent key, so an account record left behind with empty content
    // would fail here.
    expect(await storedAccount(page)).toBeNull();

    // Without a session a reload stays on the login screen.
    await page.reload();
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps "Sign In" disabled for an e-mail without domain or a password of 7 or 33 characters', async () => {
    const { page } = await atLogin();
    const dialog = visible(page);
    const signInDisabled = () => dialog.getByRole('button', { name: 'Sign In', exact: true }).isDisabled();
    // Each row breaks one rule at most: 'jordan@' comes with a valid password of 14 characters,
    // and the lengths 7 and 33 come with a valid address. The last row, with 8 characters, breaks
    // none and must enable the button, which shows that the earlier rows did not leave it stuck.
    for (const [email, password, disabled] of [
      ['jordan@', 'sandbox-pass-1', true],
      ['jordan@example.com', 'x'.repeat(7), true],
      ['jordan@example.com', 'x'.repeat(33), true],
      ['jordan@example.com', 'x'.repeat(8), false],
    ] as const) {
      await fillIonInput(dialog, 'Email', email);
      await fillIonInput(dialog, 'Password', password);
      // The button follows the fields with a delay, hence the poll. The message names the failing
      // row by its e-mail and password length.
      await expect.poll(signInDisabled, { message: `${email} / ${password.length}` }).toBe(disabled);
    }
  });

  // The first column only fills the test's name. Title and message are separate texts in the
  // dialog, and both must match in full.
  it.each([
    [
      'a wrong password',
      'jordan@example.com',
      'not-the-password',
      'Authentication failed',
      'The email and password you entered do not match. Please try again.',
    ],
    [
      'a locked user (the platform\'s own reason)',
      'locked@example.com',
      'sandbox-pass-7',
      'Account Locked',
      'Too many failed logins. Please contact Happy Tails Pet Care to unlock your account.',
    ],
  ])('refuses %s with its own message and stores nothing', async (_name, email, password, title, message) => {
    const { page, errors } = await atLogin();
    await signIn(page, email, password);
    await seen(page, title);
    await seen(page, message);
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
    expect(await storedAccount(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('tells a staff user "Oops. Wrong app!"', async () => {
    const { page } = await atLogin();
    await signIn(page, 'walker@example.com', 'sandbox-pass-4');
    await seen(page, 'Oops. Wrong app!');
    // Either store's link will do, so the test does not depend on which platform the app takes the
    // browser for.
    await visible(page).getByRole('link', { name: /App Store|Google Play/ }).waitFor();
    await visible(page).getByRole('button', { name: 'Got it!' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await storedAccount(page)).toBeNull();
  });

  it('refuses a record that is not a customer with "Customer application" and stays logged out', async () => {
    const { page, errors } = await atLogin();
    await signIn(page, 'pat@example.com', 'sandbox-pass-5');
    await seen(page, 'Customer application');
    await seen(page, 'This application is for Kelvo for Pets Customers.');
    expect(await storedAccount(page)).toBeNull();
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
    expect(errors).toEqual([]);
  });

  it('keeps the customer of a business that is not set up on the login screen, and says why', async () => {
    const { page, errors } = await atLogin();
    // The wait is set up before signing in and awaited afterwards. Set up later, it could miss a
    // quick response; awaited here, it would block the login that causes the response.
    const businessLoaded = page.waitForResponse((response) => /\/api\/businesses\/\d+/.test(response.url()));
    await signIn(page, 'owner@example.com', 'sandbox-pass-6');
    // The login stores the session, then ends it once the business turns out not to be set up.
    await businessLoaded;
    await seen(page, 'Not available yet');
    await seen(page, 'This business is not set up yet. Please contact your dog walking or pet sitting company.');
    // Storage is read once, without polling. Both texts have been seen by then, so the session
    // must be gone by the time the customer is told why.
    expect(await storedAccount(page)).toBeNull();
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
    // What was typed stays.
    expect(await visible(page).getByLabel('Email', { exact: true }).inputValue()).toBe('owner@example.com');
    expect(await visible(page).getByLabel('Password', { exact: true }).inputValue()).toBe('sandbox-pass-6');
    expect(errors).toEqual([]);
  });
});

describe('the service agreement', () => {
  it('holds casey until accepted: decline says "Declined", its script never runs, accept leads on', async () => {
    const { page, errors, alerts } = await atLogin();
    // Not `logIn`, since this login stops at the agreement and the schedule does not open until it
    // is accepted.
    await signIn(page, 'casey@example.com', 'sandbox-pass-2');
    await seen(page, 'Service Agreement');
    await visible(page).getByText(/has posted a new Service Agreement/).waitFor();
    await visible(page).getByRole('button', { name: 'Continue' }).click();

    const text = visible(page).locator('.agreement-text');
    await text.waitFor();
    // The count does not wait, so the text must be on screen first; otherwise zero could mean that
    // nothing was drawn yet.
    expect(await text.locator('script, img, [onerror]').count()).toBe(0);
    // The link's words stay readable, but it has no `href` left to follow.
    expect(await text.getByText('A link that must do nothing').getAttribute('href')).toBeNull();

    await visible(page).getByRole('button', { name: 'Decline' }).click();
    await seen(page, 'Declined');
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await visible(page).getByRole('button', { name: 'Accept' }).waitFor();
    // Declining ends nothing for good: the agreement can still be accepted, and the route has not
    // moved on.
    expect(hashOf(page)).toBe('#/login');

    await visible(page).getByRole('button', { name: 'Accept' }).click();
    await waitForRoute(page, ['#/schedule']);
    await seen(page, 'My Schedule');
    // Looks through the markup of the whole document, while `alerts` tells whether anything opened
    // a dialog on the way.
    expect(await page.evaluate(() => document.body.innerHTML)).not.toContain('this script must never run');
    expect(alerts).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('without a session', () => {
  it('ends on the login screen when opening #/pets, and the pets screen never starts', async () => {
    // Skips `atLogin`, because the first address opened has to be the protected one.
    const { page, errors } = await trackedPage(context);
    await page.goto('/#/pets');
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // Searches the whole page and not just the visible screen, so a pets screen kept hidden behind
    // the login would count too.
    expect(await page.locator('ion-title', { hasText: /^Pets$/ }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks for a password reset and shows "Password Reset"', async () => {
    const { page, errors } = await atLogin();
    await fillIonInput(visible(page), 'Email', 'jordan@example.com');
    await visible(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await seen(page, 'Forgot your password?');
    // The e-mail typed on the login screen is shown here.
    expect(await visible(page).getByLabel('Email', { exact: true }).inputValue()).toBe('jordan@example.com');
    // The address is not typed again: the request goes out with what the login screen passed on.
    await visible(page).getByRole('button', { name: 'Reset Password' }).click();
    await seen(page, 'Password Reset');
    await visible(page).getByText('Check your email for instructions').waitFor();
    await visible(page).getByRole('button', { name: 'Awesome, got it!' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    expect(hashOf(page)).toBe('#/login');
    expect(errors).toEqual([]);
  });

  it('sends a sign-up request with an address from the search', async () => {
    const { page, errors } = await atLogin();
    await visible(page).getByRole('button', { name: 'Request Access to the App' }).click();
    await seen(page, 'Request Access to the App');
    const form = visible(page);
    await fillSignUpAsRobin(form);
    // The address arrives after the search, so the street is polled. The other three fields are
    // then read at once and must have been filled along with it.
    await expect.poll(() => form.getByLabel('Street', { exact: true }).inputValue()).toBe('12 Main Street');
    expect(await form.getByLabel('City', { exact: true }).inputValue()).toBe('Springfield');
    expect(await form.getByLabel('State', { exact: true }).inputValue()).toBe('Illinois');
    expect(await form.getByLabel('Zip Code', { exact: true }).inputValue()).toBe('62701');
    await fillIonInput(form, 'Pet Name/Kind/Breed', 'Rex, dog, beagle');

    await form.getByRole('button', { name: 'Sign Up' }).click();
    await seen(page, "Thanks! We'll be in touch soon 👍");
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // Reads the sandbox's outbox table directly, since the screen's thanks alone would not prove
    // that a request was sent.
    const leads = sandbox.server.db
      .prepare("SELECT subject FROM outbox WHERE recipient = 'leads@business.example'")
      .all() as Array<{ subject: string }>;
    // Compares the whole list, so a form submitted twice would fail with two subjects.
    expect(leads.map((l) => l.subject)).toEqual(['Sign-up request from Robin Ames <robin@example.com>']);
    expect(errors).toEqual([]);
  });
});
