/*
 * Drives the app in a browser and checks what a customer sees: dialogs stacked over dialogs, forms
 * that say why they are blocked and ask before dropping changes, visit statuses in words,
 * notifications and inactive pets. A test starts at the login screen or through loggedIn, then
 * finds screens through visible(page) and dialogs by their ion-modal class on the whole page. The
 * question, "Declined" and "Thanks" dialogs share the class confirm, so one must be gone before
 * the next is looked for. The expected counts, names and times rest on the data the sandbox starts
 * with.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { layoutFaults } from './helpers/layout';
import { goByMenu, loggedIn, sideMenu } from './helpers/menu';
import { dayInZone, openDay } from './helpers/schedule';
import { context, useBrowserSuite } from './helpers/suite';
import { settled } from './helpers/settled';

useBrowserSuite();

/**
 * The backdrop of the dialog on top, once its opening has ended: its opacity
 * and whether the dialog is the second one open (Ionic draws a backdrop for the
 * first open dialog only, unless told otherwise).
 */
async function topBackdrop(page: Page): Promise<{ opacity: number; stacked: boolean }> {
  await settled(page);
  return page.evaluate(() => {
    // The list comes in document order, so the last open dialog in the markup is taken as the one
    // on top.
    const open = [...document.querySelectorAll('ion-modal.show-modal')];
    const top = open[open.length - 1];
    // Ionic draws the backdrop inside the modal's shadow root, where a selector on the document
    // would not find it.
    const backdrop = top?.shadowRoot?.querySelector('ion-backdrop');
    // Without an open dialog or a backdrop the opacity is 0 rather than an error, so a caller that
    // polls keeps waiting. The computed style is text, such as "0.32", and becomes a number before
    // it leaves the page.
    return { opacity: backdrop ? Number(getComputedStyle(backdrop).opacity) : 0, stacked: open.length > 1 };
  });
}

/**
 * Polls the opacity because the dialog may not be open yet: a missing backdrop counts as 0 and is
 * tried again for up to five seconds. Once the opacity passes, the dialog is there, so whether it
 * is stacked is read a single time.
 */
async function expectOpaqueStackedBackdrop(page: Page): Promise<void> {
  await expect.poll(async () => (await topBackdrop(page)).opacity, { timeout: 5_000 }).toBeGreaterThanOrEqual(0.3);
  expect((await topBackdrop(page)).stacked).toBe(true);
}

describe('dialogs', () => {
  it('"Declined" shows over the agreement with its own backdrop and offers "Log out", which ends on the login screen', async () => {
    const { page, errors } = await trackedPage(context);
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    const login = visible(page);
    await fillIonInput(login, 'Email', 'casey@example.com');
    await fillIonInput(login, 'Password', 'sandbox-pass-2');
    await login.getByRole('button', { name: 'Sign In' }).click();
    // A locator is looked up anew at each use, so this one also finds the agreement that opens
    // after the second sign-in, although the first has left the page by then.
    const agreement = page.locator('ion-modal.service-agreement-modal');
    await agreement.getByRole('button', { name: 'Continue' }).click();
    await agreement.getByRole('button', { name: 'Decline' }).click();

    const declined = page.locator('ion-modal.confirm');
    await declined.getByText('Declined', { exact: true }).waitFor();
    await expectOpaqueStackedBackdrop(page);
    // A question: the question badge; "Log out" first, "Close" keeps the agreement.
    expect(await declined.locator('.confirm-icon.icon-question').count()).toBe(1);
    // The texts come in document order, so this checks which button stands first and that there is
    // no third.
    expect(await declined.locator('.confirm-buttons ion-button').allInnerTexts()).toEqual(['Log out', 'Close']);
    expect(await layoutFaults(page)).toEqual([]);

    await declined.getByRole('button', { name: 'Close' }).click();
    // The next "Decline" opens a dialog with the same class. Were the closing one still in the
    // page, the locator could match both, and the click on "Log out" would be refused as
    // ambiguous.
    await declined.waitFor({ state: 'detached' });
    await agreement.getByRole('button', { name: 'Decline' }).click();
    await declined.getByRole('button', { name: 'Log out' }).click();
    await agreement.waitFor({ state: 'detached' });
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // Capacitor's Preferences keeps its values in localStorage under this prefix on the web, so
    // null means that the log-out removed the stored account.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.account'))).toBeNull();
    // The next sign-in asks for the agreement again.
    await fillIonInput(visible(page), 'Email', 'casey@example.com');
    await fillIonInput(visible(page), 'Password', 'sandbox-pass-2');
    await visible(page).getByRole('button', { name: 'Sign In' }).click();
    await agreement.getByRole('button', { name: 'Continue' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('forms', () => {
  it('a sign-up with an address typed by hand: "No matching address", the number written as usual, "Thanks" over the form with its backdrop', async () => {
    const { page, errors } = await trackedPage(context);
    const leads: Array<Record<string, unknown>> = [];
    // Listens before the first navigation and gathers the parsed body of each POST to the leads
    // endpoint. The array is read only at the end, where its length shows that the form was sent
    // once.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/leads')) leads.push(request.postDataJSON());
    });
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    await visible(page).getByRole('button', { name: 'Request Access to the App' }).click();
    const form = page.locator('ion-modal.signup-modal');
    await form.getByText('Request Access to the App', { exact: true }).waitFor();
    await fillIonInput(form, 'First Name', 'Robin');
    await fillIonInput(form, 'Last Name', 'Ames');
    await fillIonInput(form, 'Email', 'robin@example.com');
    await fillIonInput(form, 'Phone Number', '2175550100');
    await fillIonInput(form, 'City', 'Chatham');
    // "Sign Up" is off and says why next to it.
    await form.getByLabel('Email', { exact: true }).click();
    expect(await form.getByRole('button', { name: 'Sign Up' }).isDisabled()).toBe(true);
    // State and Zip Code are empty too at this point, yet the line names Street alone.
    await expect.poll(() => form.locator('#signup-blocked').innerText()).toBe('Street is required.');
    // Ten digits were typed, 2175550100, and the field now shows them grouped. The same grouped
    // form is expected in the request at the end.
    await expect.poll(() => form.getByLabel('Phone Number', { exact: true }).inputValue()).toBe('(217) 555-0100');

    await form.getByLabel('Street', { exact: true }).click();
    await form.getByPlaceholder('Start typing your address').fill('4 Hollow Oak Trail');
    await form.getByText('No matching address', { exact: true }).waitFor();
    expect(await layoutFaults(page)).toEqual([]);
    // The text of the search box is carried over into Street, so the customer does not type it
    // twice. The step after it appends ", Rear" to show that the field can then be edited freely.
    await form.getByRole('button', { name: 'Type it by hand' }).click();
    await expect.poll(() => form.getByLabel('Street', { exact: true }).inputValue()).toBe('4 Hollow Oak Trail');
    await fillIonInput(form, 'Street', '4 Hollow Oak Trail, Rear');
    await fillIonInput(form, 'State', 'IL');
    await fillIonInput(form, 'Zip Code', '62629');
    await expect.poll(() => form.locator('#signup-blocked').isHidden()).toBe(true);

    await form.getByRole('button', { name: 'Sign Up' }).click();
    const thanks = page.locator('ion-modal.confirm');
    await thanks.getByText("Thanks! We'll be in touch soon 👍", { exact: true }).waitFor();
    await expectOpaqueStackedBackdrop(page);
    expect(await thanks.locator('.confirm-icon.icon-success').count()).toBe(1);
    await thanks.getByRole('button', { name: 'Close' }).click();
    await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // By now the form has been answered and closed, so a second request from the same click would
    // be counted here as well.
    expect(leads).toHaveLength(1);
    // Only the named fields are compared; others in the body may differ without failing the test.
    // The street must be the edited one, not the text first searched for.
    expect(leads[0]).toMatchObject({ street: '4 Hollow Oak Trail, Rear', city: 'Chatham', phone: '(217) 555-0100' });
    expect(errors).toEqual([]);
  });

  it('"Discard your changes?" when a changed editor is closed, and none for an unchanged one', async () => {
    const { page, errors } = await trackedPage(context);
    await page.goto('/');
    await waitForRoute(page, ['#/login']);
    const signup = page.locator('ion-modal.signup-modal');
    await visible(page).getByRole('button', { name: 'Request Access to the App' }).click();
    // Nothing was typed, so the form has to close by itself. A question would keep it open, and
    // the wait for its removal below would time out.
    await signup.getByRole('button', { name: 'Close' }).click();
    await signup.waitFor({ state: 'detached' });

    await visible(page).getByRole('button', { name: 'Request Access to the App' }).click();
    await fillIonInput(signup, 'First Name', 'Robin');
    // The name "Close" may match more than one button in the form, and Playwright refuses a click
    // on several matches; first() takes the earliest in the markup.
    await signup.getByRole('button', { name: 'Close' }).first().click();
    const question = page.locator('ion-modal.confirm');
    await question.getByText('Discard your changes?', { exact: true }).waitFor();
    await expectOpaqueStackedBackdrop(page);
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    // Keeping the form open is not enough: what was typed must still be in it.
    expect(await signup.getByLabel('First Name', { exact: true }).inputValue()).toBe('Robin');
    await signup.getByRole('button', { name: 'Close' }).first().click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await signup.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('the pet editor closed with a change asks, "Keep editing" keeps it open with the change, and none is asked unchanged', async () => {
    const { page, errors } = await loggedIn('jordan');
    await goByMenu(page, 'Pets', '#/pets');
    await visible(page).getByText('Bella', { exact: true }).click();
    await waitForRoute(page, ['#/pets/6001']);
    const dialog = page.locator('ion-modal.views-pets-pet-edit');
    const question = page.locator('ion-modal.confirm');
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await dialog.getByRole('button', { name: 'Save Pet' }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await dialog.waitFor({ state: 'detached' });
    // count() answers at once and does not wait, so it has to come after the editor is gone; asked
    // earlier, it could miss a question about to open.
    expect(await question.count()).toBe(0);

    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await fillIonInput(dialog, 'Breed', 'Golden Retriever');
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await question.getByText('Discard your changes?', { exact: true }).waitFor();
    await expectOpaqueStackedBackdrop(page);
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await dialog.getByLabel('Breed', { exact: true }).inputValue()).toBe('Golden Retriever');
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('the profile editor left with a change asks, and "Discard" shows the stored profile', async () => {
    const { page, errors } = await loggedIn('jordan');
    await goByMenu(page, 'Profile', '#/profile/view');
    const view = visible(page);
    // The whole text of the profile is kept here and compared after "Discard", so a change left
    // behind in any shown field would be noticed, not just in the phone.
    const before = await view.locator('ion-content').innerText();
    await view.getByRole('button', { name: /^Edit/ }).click();
    await waitForRoute(page, ['#/profile/edit']);
    const editor = visible(page);
    // The number is incomplete on purpose: the field shows its own message, and the line by the
    // save button repeats it with the field's name in front.
    await editor.getByLabel('Secondary Phone', { exact: true }).fill('555-01');
    await editor.getByText('Please enter a valid phone number.', { exact: true }).waitFor();
    await expect.poll(() => editor.locator('#save-blocked').innerText()).toBe('Secondary Phone: Please enter a valid phone number.');
    await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
    const question = page.locator('ion-modal.confirm');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await editor.getByLabel('Secondary Phone', { exact: true }).inputValue()).toBe('555-01');
    // The menu leaves the editor too, and asks the same.
    // The editor is a screen inside the profile's frame, whose bar holds the menu button.
    await page.locator('ion-menu-button:visible').click();
    const menu = sideMenu(page);
    // Ionic sets show-menu while the menu is open; the entry is clicked only after that.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await menu.locator('ion-list.entries ion-item', { hasText: 'Schedule' }).click();
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    // The refused departure must leave the address on the editor too, not only the screen.
    expect(new URL(page.url()).hash).toBe('#/profile/edit');
    await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await waitForRoute(page, ['#/profile/view']);
    // Polled, as the profile may still be drawing its text when the route has already changed.
    await expect.poll(() => visible(page).locator('ion-content').innerText()).toBe(before);
    expect(errors).toEqual([]);
  });
});

describe('status in words', () => {
  it("today's visits say they are in progress or late, the late one at its own time among the scheduled", async () => {
    const { page, errors } = await loggedIn('jordan');
    const inProgress = visible(page).locator('.day-list .schedule-row.under-way');
    // The list fills after the sign-in, so the count is polled until exactly one visit is under
    // way.
    await expect.poll(() => inProgress.count()).toBe(1);
    expect(await inProgress.locator('.status-label').allInnerTexts()).toEqual(['In progress']);
    // Picks rows that contain a late label; the inner locator is searched within each row, not on
    // the page.
    const late = visible(page).locator('.day-list .schedule-row', { has: page.locator('.status-label.late') });
    await expect.poll(() => late.count()).toBe(1);
    expect((await late.locator('.status-label').innerText()).trim()).toBe('Late');
    // The late visit is in the scheduled group, whose rows run by their start.
    const scheduled = visible(page).locator('.day-list .group[data-status="scheduled"] .schedule-row');
    expect(await late.evaluate((el) => el.closest('.group')?.getAttribute('data-status'))).toBe('scheduled');
    const starts = await scheduled.evaluateAll((rows) =>
      rows.map((r) => {
        // Needs a plain space between the clock and AM or PM, as in "1:30 PM", which splits into
        // "1:30" and "PM".
        const [clock, meridiem] = (r.querySelector('.start')?.textContent ?? '').trim().split(' ');
        const [h, m] = clock.split(':').map(Number);
        // Gives minutes since midnight. The remainder turns 12 into 0 first: "12:15 AM" is 15,
        // "12:45 PM" is 12 × 60 + 45 = 765, and "1:30 PM" is 13 × 60 + 30 = 810.
        return ((h % 12) + (meridiem === 'PM' ? 12 : 0)) * 60 + m;
      }),
    );
    // sort() reorders the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself. The comparator is needed because the default order is by text, which
    // puts 1005 (4:45 PM) before 540 (9:00 AM).
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the changed visit says so and what the swipe does, and "Acknowledge" does it with a tap', async () => {
    const { page, errors } = await loggedIn('jordan');
    await openDay(page, dayInZone(5));
    const changed = visible(page).locator('.day-list .schedule-row-item.changed');
    await expect.poll(() => changed.count()).toBe(1);
    // The row may carry other labels as well, so the list has to contain this one rather than
    // equal it.
    expect(await changed.locator('.status-label').allInnerTexts()).toContain('Changed');
    expect(await changed.locator('.acknowledge-hint').innerText()).toBe('Swipe right or tap to acknowledge');
    expect(await layoutFaults(page)).toEqual([]);
    await changed.getByRole('button', { name: /^Acknowledge/ }).click();
    const notice = page.getByRole('alertdialog', { name: 'This Appointment Has Been Changed' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Got it!' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await visible(page).locator('.day-list .schedule-row-item.changed').count()).toBe(0);
    // The button lies inside a row of the schedule; the address shows that the tap acknowledged
    // the change without also opening the visit.
    expect(new URL(page.url()).hash).toBe('#/schedule');
    expect(errors).toEqual([]);
  });

  it('pending, cancelled and denied visits sit under a heading and read their status with the row', async () => {
    const { page } = await loggedIn('jordan');
    // Each entry names a day, the status of its group and the words a row must hold. The sandbox
    // has to have at least one visit of that status on that day, or the poll below times out.
    for (const [offset, status, words] of [
      [3, 'pending', 'pending approval'],
      [2, 'cancelled', 'cancelled'],
      [4, 'denied', 'denied'],
    ] as const) {
      await openDay(page, dayInZone(offset));
      const rows = visible(page).locator(`.day-list .group[data-status="${status}"] .schedule-row`);
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      // textContent also returns text that styling hides from view, which innerText may leave out.
      expect(await rows.first().locator('.state-text').textContent()).toBe(words);
    }
  });
});

describe('notifications', () => {
  it('say when they came, and the one naming a visit opens it, read', async () => {
    const { page, errors } = await loggedIn('jordan');
    await page.locator('ion-menu-button:visible').click();
    const menu = sideMenu(page);
    // The number shown beside the entry is part of its name, so with a count of 2 the click would
    // find no button.
    await menu.getByRole('button', { name: 'Notifications 3' }).click();
    const dialog = page.locator('ion-modal.notifications-modal');
    const checkIn = dialog.locator('ion-item.notification', { hasText: 'Morgan Lee checked in for Bella and Max.' });
    expect(await checkIn.locator('.when').innerText()).toBe('5 hours ago');
    // An older notification shows a date instead of an age: "Tue, Mar 4" matches, and so does
    // "Tue, Mar 4, 2025" with its year.
    expect(await dialog.locator('ion-item.notification', { hasText: 'A new invoice' }).locator('.when').innerText()).toMatch(/^\w{3}, \w{3} \d{1,2}(, \d{4})?$/);
    // An ion-button is a button once its element is set up, which may come after its item's text.
    await expect.poll(() => dialog.getByRole('button', { name: 'View visit' }).count()).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await checkIn.getByRole('button', { name: 'View visit' }).click();
    await page.waitForFunction(() => /^#\/schedule\/appt\?id=\d+$/.test(location.hash));
    await dialog.waitFor({ state: 'detached' });
    // The dialog was opened from the menu, so both have to go before the visit is in plain view.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await visible(page).locator('ion-content.appointment').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('pets', () => {
  it('are listed by name, and a deactivated pet is reachable through "Show inactive pets" with "Activate"', async () => {
    const { page, errors } = await loggedIn('jordan');
    await goByMenu(page, 'Pets', '#/pets');
    // A function rather than a value, so that each poll reads the list again. The inactive list
    // has the class pet-list too and must be left out by name.
    const names = () => visible(page).locator('ion-list.pet-list:not(.inactive) ion-item ion-label').allInnerTexts();
    await expect.poll(names).toEqual(['Bella', 'Luna', 'Max']);
    // The active names are already shown, so Rex is truly absent here and not merely late.
    expect(await visible(page).getByText('Rex').count()).toBe(0);
    const show = visible(page).getByRole('button', { name: 'Show inactive pets' });
    await show.click();
    const inactive = visible(page).locator('ion-list.pet-list.inactive ion-item');
    await expect.poll(() => inactive.count()).toBe(1);
    expect(await inactive.innerText()).toContain('Rex');
    expect(await layoutFaults(page)).toEqual([]);
    await inactive.click();
    await page.waitForFunction(() => /^#\/pets\/\d+$/.test(location.hash));
    await visible(page).getByRole('button', { name: 'Activate' }).waitFor();
    expect(errors).toEqual([]);
  });
});
