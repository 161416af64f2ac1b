/*
 * Drives the appointment editor through whole bookings in a browser: a visit in an arrival window,
 * a weekly series, a visit by start time, a clash that is refused, and a custom window too short
 * to go on with. Each test gets its own page from `open`, picks its day by weekday relative to the
 * run's date, and works through the editor with `tick` and `step`, which act on the current step
 * alone. Results are read from the screen and, in three of the tests, also from the sandbox
 * through `storedVisits`. Each test ends by comparing the recorded page errors with an empty list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn, sessionOf, visible } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { browser, context, currentPhone, sandbox, useBrowserSuite } from './helpers/suite';
import { dayGroups, openDay, swipeCalendar } from './helpers/schedule';
import {
  addDays,
  confirm,
  confirmation,
  confirmationMessage,
  currentStep,
  editor,
  nextWeekday,
  openNewAppointment,
  step,
  storedVisits,
  tick,
} from './helpers/booking';

useBrowserSuite();

/**
 * Waits for the calendar as well as the route: `logIn` returns once the address is "#/schedule",
 * which does not yet mean the week is drawn. The `context` default is evaluated at each call, so a
 * test gets the suite's context of that moment, not the value from when the module loaded. Riley's
 * test passes a context of its own.
 */
async function open(email = 'jordan@example.com', password = 'sandbox-pass-1', ctx = context): Promise<{ page: Page; errors: string[] }> {
  const tracked = await trackedPage(ctx);
  await tracked.page.goto('/');
  await logIn(tracked.page, email, password);
  await visible(tracked.page).locator('.week-calendar').waitFor();
  return tracked;
}

/**
 * A separate login straight to the API, apart from the one in the page, so that stored visits can
 * be read without going through the screen.
 */
const jordanToken = async () => String((await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1')).token);
const rows = (page: Page) => visible(page).locator('.day-list .schedule-row');

describe('booking a visit', () => {
  it("jordan books Luna's drop-in in the midday window with feeding and notes, and finds it pending", async () => {
    const { page, errors } = await open();
    const day = nextWeekday([1, 3, 5]); // the midday window is offered on Mondays, Wednesdays and Fridays
    await openDay(page, day);
    const dialog = await openNewAppointment(page);
    // Polled, since `openNewAppointment` waits for the title and the first step but not for this
    // notice.
    await expect.poll(() => dialog.innerText()).toContain('Appointment requests require approval by an administrator.');

    expect(await currentStep(dialog)).toBe('Add your pets');
    // Scoped to the current step, and looked up again at each use: here it is the button of the
    // pets step, inactive until a pet is ticked.
    const next = dialog.locator('.step.current').getByRole('button', { name: 'Next' });
    expect(await next.isDisabled()).toBe(true);
    await tick(dialog, 'Luna');
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Choose a service');
    // Hidden and inactive services are not offered.
    const services = await dialog.locator('.step.current .choice').allInnerTexts();
    expect(services).toEqual(['30 Minute Walk', '60 Minute Walk', 'Drop-In Visit', 'Overnight Stay']);
    await tick(dialog, 'Drop-In Visit');
    await step(dialog);

    // `Number` drops the leading zero of the day, so "2030-06-04" gives a pattern ending in " 4,
    // 2030". The editor must have taken over the day opened in the calendar, as the test never
    // types a date.
    expect(await dialog.getByLabel('Date', { exact: true }).innerText()).toMatch(new RegExp(` ${Number(day.slice(8))}, ${day.slice(0, 4)}$`));
    await tick(dialog, 'Midday (11am - 2pm)');
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Pick some add-on services');
    await tick(dialog, 'Feeding');
    // This box belongs to the add-on step, not to the pets step where Luna was ticked before:
    // `tick` looks inside the current step only. It sets which pet the feeding is for.
    await tick(dialog, 'Luna');
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Applicable surcharges');
    expect(await dialog.locator('.step.current').innerText()).toContain('IMPORTANT:');
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Notes');
    await dialog.getByLabel('Notes', { exact: true }).fill('Luna hides under the bed.');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();

    await confirmation(page).waitFor();
    // Anchored at both ends, so a visit that does not repeat must show no further text about a
    // series. The date part accepts forms such as "Monday, June 3rd 2030."
    expect(await confirmationMessage(page)).toMatch(/^You're saving the appointment scheduled for Midday \(11am - 2pm\) on \w+day, \w+ \d+\w\w \d{4}\.$/);
    await confirm(page, 'Yes, save it.');

    // The banner comes first: once it is up the save has been answered, and the editor can be
    // checked for being gone without polling.
    await visible(page).locator('.banner', { hasText: 'Appt submitted for approval.' }).waitFor();
    expect(await editor(page).count()).toBe(0);
    await expect.poll(() => dayGroups(page)).toContainEqual(['pending', 'Pending Approval', false]);
    // Seeded on a Friday, the demo's own pending drop-in for Luna falls on that Monday too: the new one is the midday one.
    const pending = visible(page).locator('.day-list .group[data-status="pending"] .schedule-row', { hasText: '11:00AM' });
    // `innerText` on a locator fails when several rows match, so this also requires a single
    // pending row at 11:00AM.
    expect(await pending.innerText()).toMatch(/Luna[\s\S]*Drop-In Visit/);

    // Narrowed by status and start time, because the day may already hold other visits of the
    // customer. A count of one then also rules out a booking stored twice.
    const stored = (await storedVisits(sandbox.url, await jordanToken(), day, addDays(day, 1), 3001)).filter(
      (v) => v.attributes.status === 'pending' && String(v.attributes.startsAt).includes('T11:00:00'),
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].attributes).toMatchObject({ customerNotes: 'Luna hides under the bed.', timeBlock: { id: 2 } });
    expect(String(stored[0].attributes.startsAt)).toMatch(/T11:00:00/);
    // An exact comparison: a second service entry, or another pet in this one, would fail it.
    expect(stored[0].relationships.services.meta).toEqual([{ id: '7011', pets: ['6003'] }]);
    expect(errors).toEqual([]);
  });

  it('jordan books a weekly Monday walk in the morning window and finds it the next week', async () => {
    const { page, errors } = await open();
    // Searches from two days ahead, so a Monday that is tomorrow is passed over: on a Sunday the
    // search starts at Tuesday and ends at the Monday eight days ahead.
    const monday = nextWeekday([1], 2);
    await openDay(page, monday);
    const dialog = await openNewAppointment(page);
    await tick(dialog, 'Bella');
    await step(dialog);
    await tick(dialog, '30 Minute Walk');
    await step(dialog);
    await tick(dialog, 'Morning (8am - 10am)');
    // The repeat choices are part of the same step as the window, so they have to be made before
    // the next `step`, after which `tick` would look for them in the add-ons.
    await tick(dialog, 'Yes');
    await tick(dialog, 'Weekly');
    await tick(dialog, 'Monday');
    // Three moves with nothing chosen on the way: to the add-ons, to the surcharges, and to the
    // notes, where "Save" is.
    await step(dialog);
    await step(dialog);
    await step(dialog);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirmation(page).waitFor();
    expect(await confirmationMessage(page)).toContain('Morning (8am - 10am) on Monday');
    expect(await confirmationMessage(page)).toContain('and every week on Monday.');
    await confirm(page, 'Yes, save it.');
    await visible(page).locator('.banner', { hasText: 'Appt submitted for approval.' }).waitFor();

    // Goes on to the second occurrence, seven days after the day that was booked. A row there
    // shows that the repeat was stored, which the first Monday alone could not.
    await swipeCalendar(page, 'forward');
    await openDay(page, addDays(monday, 7));
    // On some weekdays the demo's pending weekly drop-in falls on Mondays too: the new walk is the one with Bella.
    const row = visible(page).locator('.day-list .group[data-status="pending"] .schedule-row', { hasText: 'Bella' });
    await expect.poll(() => row.count()).toBe(1);
    // The row shows the arrival window, 8:00 to 10:00, and not the 30 minutes of the walk.
    expect(await row.innerText()).toMatch(/8:00AM\s+10:00AM[\s\S]*Bella[\s\S]*30 Minute Walk/);
    expect(await row.getByRole('img', { name: /repeat/i }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('riley books by start time, with feeding for Daisy, on a phone in New York', async () => {
    // A time zone is fixed when a context is created, so this test needs one of its own. `baseURL`
    // has to be given again because `open` goes to the relative address "/".
    const ny = await browser.newContext({
      baseURL: sandbox.url,
      viewport: { width: currentPhone().width, height: currentPhone().height },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'America/New_York',
    });
    try {
      const { page, errors } = await open('riley@example.com', 'sandbox-pass-8', ny);
      const day = nextWeekday([2, 3, 4], 2);
      await openDay(page, day);
      const dialog = await openNewAppointment(page);
      // Daisy is riley's only pet: ticked already.
      expect(await dialog.getByLabel('Daisy', { exact: true }).isChecked()).toBe(true);
      await step(dialog);
      await tick(dialog, '45 Minute Walk');
      await step(dialog);
      expect(await dialog.locator('.step.current').innerText()).not.toContain('Arrival Window');
      // A time field takes the 24-hour "HH:MM" form, whatever the locale; the confirmation then
      // shows it as "10:30am".
      await dialog.getByLabel('Time', { exact: true }).fill('10:30');
      await step(dialog);
      await tick(dialog, 'Feeding');
      await tick(dialog, 'Daisy');
      await step(dialog);
      expect(await dialog.locator('.step.current').innerText()).toContain('No surcharges will be applied to your appointment.');
      await step(dialog);
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      await confirmation(page).waitFor();
      expect(await confirmationMessage(page)).toMatch(/^You're saving the appointment scheduled for 10:30am on /);
      await confirm(page, 'Yes, save it.');
      await visible(page).locator('.banner', { hasText: 'Appt submitted for approval.' }).waitFor();
      // The end follows from the service: 10:30 plus the 45 minutes of the walk is 11:15. `rows`
      // must match exactly one row here, or `innerText` fails.
      expect(await rows(page).innerText()).toMatch(/10:30 AM[\s\S]*11:15 AM[\s\S]*Daisy/);

      const token = String((await sessionOf(sandbox.url, 'riley@example.com', 'sandbox-pass-8')).token);
      const [visit] = await storedVisits(sandbox.url, token, day, addDays(day, 1), 3007);
      // Booked by start time, the visit has no time block, unlike the drop-in in the midday
      // window, which is stored with one.
      expect(visit.attributes).toMatchObject({ status: 'pending', timezone: 'America/New_York', timeBlock: null });
      // Either offset is right for New York, -04:00 in daylight saving time and -05:00 otherwise,
      // since the day depends on when the test runs.
      expect(String(visit.attributes.startsAt)).toMatch(/T10:30:00-0[45]:00$/);
      expect(visit.relationships.services.meta).toEqual([{ id: '7111', pets: ['6007'] }]);
      expect(errors).toEqual([]);
    } finally {
      // In `finally`, so the extra context is closed even when an expectation above fails.
      await ny.close();
    }
  });
});

describe('what a booking refuses', () => {
  it('a clash with the series shows the platform\'s refusal, stores nothing and keeps every value', async () => {
    const { page, errors } = await open();
    const thursday = nextWeekday([4]); // the series runs Tuesdays and Thursdays 8:00-8:30
    await openDay(page, thursday);
    const token = await jordanToken();
    // Taken before the editor opens, as the state to compare with after the refusal. The series'
    // own visit may be in it, so an empty list would be the wrong thing to expect.
    const before = await storedVisits(sandbox.url, token, thursday, addDays(thursday, 1), 3001);
    const dialog = await openNewAppointment(page);
    await tick(dialog, 'Max');
    await step(dialog);
    await tick(dialog, '60 Minute Walk');
    await step(dialog);
    await tick(dialog, 'Morning (8am - 10am)');
    await step(dialog);
    await step(dialog);
    await step(dialog);
    await dialog.getByLabel('Notes', { exact: true }).fill('Max first');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirm(page, 'Yes, save it.');

    // `visible` gives a locator that is resolved at each use, so this one means the error dialog
    // only while that dialog is on top. After "Close" the same locator would find the editor,
    // hence `dialog` from there on.
    const error = visible(page);
    await error.getByText('An appointment already exists at this time.').waitFor();
    expect(await error.locator('.confirm-title').innerText()).toBe('Error');
    await error.getByRole('button', { name: 'Close' }).click();
    // Still open on the step the customer was on, with every value; the finished steps sum them up.
    await expect.poll(() => editor(page).count()).toBe(1);
    expect(await currentStep(dialog)).toBe('Notes');
    expect(await dialog.locator('.step.current textarea').inputValue()).toBe('Max first');
    expect(await dialog.locator('.step[data-step="0"] .step-summary').innerText()).toBe('Max');
    expect(await dialog.locator('.step[data-step="1"] .step-summary').innerText()).toBe('60 Minute Walk');
    expect(await dialog.locator('.step[data-step="2"] .step-summary').innerText()).toContain('Morning (8am - 10am)');
    // Going back by the header of a finished step shows that the tick itself survived, not just
    // its summary. "Save" is absent there, as it is not offered on the pets step.
    await dialog.locator('.step[data-step="0"] .step-header').click();
    expect(await dialog.getByLabel('Max', { exact: true }).isChecked()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
    expect(await storedVisits(sandbox.url, token, thursday, addDays(thursday, 1), 3001)).toEqual(before);
    // Closed with all that typed: the editor asks first.
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The selector `.confirm` matches a whole class name, so a dialog that has only
    // `change-confirm`, the one `confirmation` looks for, is not found by it.
    const question = page.locator('ion-modal.confirm:not(.overlay-hidden)').last();
    await question.getByText('Discard your changes?', { exact: true }).waitFor();
    await question.getByRole('button', { name: 'Discard' }).click();
    // The question closes first, then the editor.
    await expect.poll(() => editor(page).count(), { timeout: 5_000 }).toBe(0);
    expect(await visible(page).locator('.banner').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a custom window shorter than the buffer keeps "Next" inactive, with the hint in red', async () => {
    const { page, errors } = await open();
    await openDay(page, nextWeekday([2]));
    const dialog = await openNewAppointment(page);
    await tick(dialog, 'Bella');
    await step(dialog);
    await tick(dialog, '30 Minute Walk');
    await step(dialog);
    await tick(dialog, 'Custom');
    const hint = dialog.locator('.hint');
    // The span message waits for a typed time.
    expect(await hint.count()).toBe(0);
    await dialog.getByLabel('Start', { exact: true }).fill('13:00');
    expect(await hint.innerText()).toBe('The block must span at least 2 hr.');
    // 13:00 to 14:30 is 90 minutes, short of the two hours asked for.
    await dialog.getByLabel('End', { exact: true }).fill('14:30');
    const next = dialog.locator('.step.current').getByRole('button', { name: 'Next' });
    await expect.poll(() => next.isDisabled()).toBe(true);
    expect(await hint.evaluate((el) => el.classList.contains('invalid'))).toBe(true);
    // 13:00 to 15:00 is exactly two hours, so the minimum itself is accepted. The hint stays on
    // the screen and only loses its `invalid` class.
    await dialog.getByLabel('End', { exact: true }).fill('15:00');
    await expect.poll(() => next.isDisabled()).toBe(false);
    expect(await hint.evaluate((el) => el.classList.contains('invalid'))).toBe(false);
    expect(errors).toEqual([]);
  });
});
