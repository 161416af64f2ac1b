/*
 * Drives the login, agreement, sign-up and pet screens in a browser and checks writes from two
 * sides: by what the screen says, and by what the sandbox's database or the app's storage holds.
 * The first group repeats its scenarios for each fault kind: arm the fault on one API path, act,
 * wait for the failure to be told, then look for false signs of success. The second group delays
 * one answer by 2.5 seconds and looks at the screen while the write is pending. The tests share
 * the sandbox's database, so several reset rows first or compare counts before and after.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, onLoginScreen, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { expectTold, FAULT_KINDS, injectFault } from './helpers/faults';
import { fillSignUpAsRobin } from './helpers/signup';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

/**
 * Every write of the login screen and the agreement under the faults a phone
 * meets: no connection, the platform's error with a message, and a success
 * status over a page that is not the platform's (a captive portal). Each ends
 * in its own outcome, nothing is shown as done that was not stored, and what
 * was typed stays. (No answer at all ends like a dropped connection, after the
 * client's 60 s time-out: the HTTP client's tests show that.)
 */
useBrowserSuite({ faults: true });

const atLogin = () => onLoginScreen(context);

/**
 * casey logged in through the form, past the agreement's first page, with the
 * agreement waiting to be signed again (a test before may have signed it).
 */
async function caseyAtAgreement() {
  const { page, errors } = await atLogin();
  const { db } = sandbox.server;
  const id = (db.prepare('SELECT id FROM service_agreements ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
  // Removes the signatures of this agreement by any customer, not casey's alone, before the login,
  // so that the app finds it unsigned and opens the dialog. It also lets a test expect a plain
  // count of zero signatures later.
  db.prepare('DELETE FROM agreement_signatures WHERE agreement_id = ?').run(id);
  const form = visible(page);
  await fillIonInput(form, 'Email', 'casey@example.com');
  await fillIonInput(form, 'Password', 'sandbox-pass-2');
  await form.getByRole('button', { name: 'Sign In' }).click();
  const dialog = page.locator('ion-modal.service-agreement-modal');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  return { page, errors, id, dialog };
}

/**
 * Capacitor's Preferences keeps its web values in localStorage under the prefix
 * "CapacitorStorage.". getItem gives null for a key that is not there, so null here means that the
 * login left no account behind.
 */
const storedAccount = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.account'));

describe.each(FAULT_KINDS)('with %s', (kind) => {
  it('a login stores nothing, keeps what was typed and never says the password is wrong', async () => {
    const { page, errors } = await atLogin();
    await injectFault('/api/token', kind);
    const form = visible(page);
    await fillIonInput(form, 'Email', 'jordan@example.com');
    await fillIonInput(form, 'Password', 'sandbox-pass-1');
    await form.getByRole('button', { name: 'Sign In' }).click();
    await expectTold(page, kind);
    // count() answers at once instead of waiting, so this absence check proves something only
    // after expectTold has seen the failure reach the screen.
    expect(await page.getByText(/do not match/i).count()).toBe(0);
    expect(await storedAccount(page)).toBeNull();
    expect(await form.getByLabel('Email', { exact: true }).inputValue()).toBe('jordan@example.com');
    expect(await form.getByLabel('Password', { exact: true }).inputValue()).toBe('sandbox-pass-1');
    // The same form, tried again once the platform answers, logs in.
    await form.getByRole('button', { name: 'Sign In' }).click();
    await waitForRoute(page, ['#/schedule']);
    expect(errors).toEqual([]);
  });

  it('the agreement is neither said to be e-mailed nor taken as signed', async () => {
    const { page, errors, id, dialog } = await caseyAtAgreement();

    await injectFault(`/api/service-agreements/${id}/send`, kind);
    await dialog.getByRole('button', { name: 'Email the agreement to me' }).click();
    await expectTold(page, kind);
    expect(await page.getByText('The agreement was emailed to you!').count()).toBe(0);

    await injectFault(`/api/service-agreements/${id}/sign`, kind);
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await expectTold(page, kind);
    // isVisible() does not wait either. The pause gives a dialog that wrongly closes itself time
    // to go, so that the check below would catch it.
    await page.waitForTimeout(500);
    expect(await dialog.getByRole('button', { name: 'Accept' }).isVisible()).toBe(true);
    const signed = sandbox.server.db.prepare('SELECT COUNT(*) AS n FROM agreement_signatures WHERE agreement_id = ?').get(id) as { n: number };
    expect(signed.n).toBe(0);

    await dialog.getByRole('button', { name: 'Accept' }).click();
    await waitForRoute(page, ['#/schedule']);
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('a sign-up request is not thanked for and keeps the form', async () => {
    const { page, errors } = await atLogin();
    await visible(page).getByRole('button', { name: 'Request Access to the App' }).click();
    const form = visible(page);
    await fillSignUpAsRobin(form);
    // Waits until the zip code reads 62701 before the form is filled further, since a field can
    // change after the fill returns and a plain read could come too early.
    await expect.poll(() => form.getByLabel('Zip Code', { exact: true }).inputValue()).toBe('62701');
    await fillIonInput(form, 'Pet Name/Kind/Breed', 'Rex, dog, beagle');
    await injectFault('/api/leads', kind);
    await form.getByRole('button', { name: 'Sign Up' }).click();
    const failed = page.locator('ion-modal').filter({ hasText: 'Something went wrong' });
    await failed.waitFor();
    await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
    expect(await page.getByText("Thanks! We'll be in touch soon 👍").count()).toBe(0);
    await failed.getByRole('button').first().click();
    await failed.waitFor({ state: 'detached' });
    expect(await form.getByLabel('First Name', { exact: true }).inputValue()).toBe('Robin');
    // A filled textarea's label holds its text too, so it is found by its label's own words.
    expect(await form.locator('ion-textarea', { hasText: 'Pet Name/Kind/Breed' }).locator('textarea').inputValue()).toBe('Rex, dog, beagle');
    // A sign-up request that went through shows as a mail in the outbox. The count is absolute, so
    // it holds only while no other test on the same sandbox completes a sign-up as Robin.
    const leads = sandbox.server.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE subject LIKE 'Sign-up request from Robin%'").get() as { n: number };
    expect(leads.n).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a pet's activation is not shown when the platform kept the pet inactive", async () => {
    const { db } = sandbox.server;
    const luna = (db.prepare("SELECT id FROM pets WHERE name = 'Luna'").get() as { id: number }).id;
    // Set in the database before the page loads the pet, so that the profile opens on an inactive
    // one. The finally block sets it back to 1 even when an assertion throws, as another test uses
    // the same row.
    db.prepare('UPDATE pets SET active = 0 WHERE id = ?').run(luna);
    try {
      await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
      const { page, errors } = await trackedPage(context);
      await page.goto(`/#/pets/${luna}`);
      const profile = visible(page);
      await profile.getByRole('button', { name: 'Activate' }).waitFor();
      await injectFault(`/api/pets/${luna}`, kind, 'PATCH');
      await profile.getByRole('button', { name: 'Activate' }).click();
      await expectTold(page, kind);
      await profile.getByRole('button', { name: 'Activate' }).waitFor();
      // Role names match as case-insensitive substrings, so 'Activate' also finds a 'Deactivate'
      // button. The count of zero here is what proves that the profile still offers activation.
      expect(await profile.getByRole('button', { name: 'Deactivate' }).count()).toBe(0);
      expect((db.prepare('SELECT active FROM pets WHERE id = ?').get(luna) as { active: number }).active).toBe(0);
      // Tried again with the platform answering, it takes.
      await profile.getByRole('button', { name: 'Activate' }).click();
      await profile.getByRole('button', { name: 'Deactivate' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      db.prepare('UPDATE pets SET active = 1 WHERE id = ?').run(luna);
    }
  });
});

describe('a write whose answer takes its time', () => {
  // Counts the outbox mails with exactly this subject. Callers take it before and after the taps
  // and compare the difference, since other tests may have sent the same mail: 2 before and 3
  // after is one mail sent.
  const mails = (subject: string) =>
    (sandbox.server.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE subject = ?').get(subject) as { n: number }).n;

  it('"Reset Password" tapped again while it runs sends one mail', async () => {
    const { page, errors } = await atLogin();
    await fillIonInput(visible(page), 'Email', 'sam@example.com');
    await visible(page).getByRole('button', { name: 'Forgot Password?' }).click();
    const reset = visible(page).getByRole('button', { name: 'Reset Password' });
    await reset.waitFor();
    const before = mails('Reset your password');
    await sandbox.fault({ path: '/api/users/forgot-password', method: 'POST', delayMs: 2500 });
    await reset.click();
    await expect.poll(() => reset.isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button. Without it the second click would hold
    // until the 2.5 second delay was over, and would no longer test a tap during the write.
    await reset.click({ force: true });
    await page.getByText('Check your email for instructions').waitFor();
    expect(mails('Reset your password') - before).toBe(1);
    expect(errors).toEqual([]);
  });

  it('"Email the agreement to me" tapped again while it runs sends one mail', async () => {
    const { page, errors, id, dialog } = await caseyAtAgreement();
    const before = mails(`Service agreement ${id}`);
    await sandbox.fault({ path: `/api/service-agreements/${id}/send`, method: 'POST', delayMs: 2500 });
    const send = dialog.getByRole('button', { name: 'Email the agreement to me' });
    await send.click();
    await expect.poll(() => send.isDisabled()).toBe(true);
    await send.click({ force: true });
    await page.getByText('The agreement was emailed to you!').waitFor();
    expect(mails(`Service agreement ${id}`) - before).toBe(1);
    // Signing closes the dialog and lets the app go on to the schedule. The signature stays in the
    // database, which is why caseyAtAgreement deletes it at its start.
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await waitForRoute(page, ['#/schedule']);
    expect(errors).toEqual([]);
  });

  it('"Activate" shows the pet active only once the platform has answered', async () => {
    const { db } = sandbox.server;
    const luna = (db.prepare("SELECT id FROM pets WHERE name = 'Luna'").get() as { id: number }).id;
    db.prepare('UPDATE pets SET active = 0 WHERE id = ?').run(luna);
    try {
      await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
      const { page, errors } = await trackedPage(context);
      await page.goto(`/#/pets/${luna}`);
      const profile = visible(page);
      const activate = profile.getByRole('button', { name: 'Activate' });
      await activate.waitFor();
      await sandbox.fault({ path: `/api/pets/${luna}`, method: 'PATCH', delayMs: 2500 });
      await activate.click();
      await expect.poll(() => activate.isDisabled()).toBe(true);
      // Read while the PATCH is still held back, so an app that switched the button before the
      // answer would show 'Deactivate' here. The wait on the next line then covers the rest of the
      // delay.
      expect(await profile.getByRole('button', { name: 'Deactivate' }).count()).toBe(0);
      await profile.getByRole('button', { name: 'Deactivate' }).waitFor();
      expect((db.prepare('SELECT active FROM pets WHERE id = ?').get(luna) as { active: number }).active).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      db.prepare('UPDATE pets SET active = 1 WHERE id = ?').run(luna);
    }
  });
});
