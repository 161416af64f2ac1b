/*
 * Drives the booking editor on visits that already exist and then reads the stored visits back
 * from the platform, so both the wording on the screen and the saved result are checked.
 * `editVisit` brings a test from the schedule into the editor, the test makes its change and
 * answers the confirmation, and `editorClosed` must pass before anything is read back. The reading
 * uses a session of its own, apart from the browser's. The saves are real and remain in the
 * sandbox, which is why the days are picked with care. Page errors gathered since the login must
 * be empty at the end of each test.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedInByForm, sessionOf, visible } from './helpers/app';
import { context, sandbox, useBrowserSuite } from './helpers/suite';
import { dayInZone, openDay } from './helpers/schedule';
import { addDays, confirm, confirmation, confirmationMessage, currentStep, editor, nextWeekday, step, storedVisits } from './helpers/booking';

/**
 * Changing visits from their detail screen's "Edit": one visit or every
 * visit of jordan's Tuesday/Thursday morning series, a visit moved to another
 * day, the notes of a visit whose service is hidden, and a late visit.
 */
useBrowserSuite();

/**
 * Taken from what `storedVisits` returns, so the type follows that helper without a second
 * definition.
 */
type Visit = Awaited<ReturnType<typeof storedVisits>>[number];

/** The editor closes once the platform has answered and its dialog has slid away. */
const editorClosed = (page: Page) => expect.poll(() => editor(page).count(), { timeout: 10_000 }).toBe(0);

const open = () => loggedInByForm(context, 'jordan@example.com', 'sandbox-pass-1');

const token = async () => String((await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1')).token);
/**
 * Asks for the span from `day` to the day after it.
 */
const visitsOn = async (day: string) => storedVisits(sandbox.url, await token(), day, addDays(day, 1), 3001);
/**
 * Finds the series' visit by its parent id, which is compared as text. Undefined means the series
 * has no visit that day, and the tests rely on this to show that a day is free or that a visit has
 * moved away.
 */
const seriesVisitOn = async (day: string): Promise<Visit | undefined> =>
  (await visitsOn(day)).find((v) => v.attributes.parentId === '10001');
/**
 * A missing visit gives undefined instead of an exception, so the comparison in the test fails
 * with a readable difference.
 */
const petIds = (visit: Visit | undefined) => (visit?.relationships.pets.data as Array<{ id: string }> | undefined)?.map((p) => p.id);

/** Opens the visit of `day` whose row holds `text`, then its editor. */
async function editVisit(page: Page, day: string, text: string | RegExp): Promise<Locator> {
  await openDay(page, day);
  const row = visible(page).locator('.day-list .schedule-row', { hasText: text });
  // Several rows of the day can hold the text, and the topmost is taken.
  await row.first().click();
  // The visit's id is not known here, so just the beginning of the address is compared.
  await page.waitForFunction(() => location.hash.startsWith('#/schedule/appt?id='));
  await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
  const dialog = editor(page);
  // The notes box is an existing visit's, shown once the editor has loaded.
  await dialog.locator('.your-notes').waitFor();
  // A new booking uses the same editor, so the title confirms that an existing visit was opened.
  expect(await dialog.locator('ion-title').innerText()).toBe('Edit Appointment');
  return dialog;
}

/**
 * A Thursday of the series, the first from tomorrow or a later one. The tests
 * share one sandbox, so each changes a Thursday of its own: the first (1-7 days
 * ahead), the one after the first blackout Tuesday (9-15) and the fifth (29-35).
 */
function seriesThursday(nth: number): string {
  // Weekdays count from Sunday as 0, so 4 is Thursday, and the search starts 1 day ahead. On a
  // Wednesday `nth` 0 gives tomorrow and 4 gives 29 days ahead. On a Thursday today is passed
  // over, which gives 7 and 35.
  return nextWeekday([4], 1, nth);
}

describe('changing one visit of the series', () => {
  it('"Save THIS appointment", after going back once with "Nope. Go back.", changes that visit alone', async () => {
    const { page, errors } = await open();
    const day = seriesThursday(0);
    const dialog = await editVisit(page, day, 'Bella');
    expect(await dialog.innerText()).toContain('Changes May Require Re-approval');
    // Luna must start unticked, or ticking her would change nothing and the test would prove
    // nothing.
    expect(await dialog.getByLabel('Luna', { exact: true }).isChecked()).toBe(false);
    await dialog.getByLabel('Luna', { exact: true }).check();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirmation(page).waitFor();
    expect(await confirmation(page).locator('.confirm-title').innerText()).toBe('Save Appointment');
    expect(await confirmationMessage(page)).toBeNull();
    await confirm(page, 'Save THIS appointment');
    expect(await confirmation(page).locator('.confirm-title').innerText()).toBe('Are you sure?');
    expect(await confirmationMessage(page)).toMatch(/^You're saving the appointment scheduled for Morning \(8am - 10am\) on Thursday, /);
    // Going back returns to the choice of scope, not to the editor. The title now reads "Are you
    // sure?" instead of "Save Appointment", the message is gone, and the same choices are offered
    // again.
    await confirm(page, 'Nope. Go back.');
    expect(await confirmation(page).locator('.confirm-title').innerText()).toBe('Are you sure?');
    expect(await confirmationMessage(page)).toBeNull();
    expect(await confirmation(page).locator('ion-button').allInnerTexts()).toEqual([
      'Save THIS appointment',
      'Save FUTURE appointments',
      'Save ALL appointments',
      'No, go back.',
    ]);
    await confirm(page, 'Save THIS appointment');
    await confirm(page, "Yes, I'm sure!");
    await editorClosed(page);

    const changed = await seriesVisitOn(day);
    expect(changed?.attributes.status).toBe('pending');
    // 6003 is the pet that was added. The visit a week later, read below, still has the first two.
    expect(petIds(changed)).toEqual(['6001', '6002', '6003']);
    // The third pet also brings a surcharge onto the visit. `arrayContaining` lets other
    // surcharges stand next to it.
    expect(changed?.relationships.surcharges.meta).toEqual(expect.arrayContaining([{ id: '8004', total: 2 }]));
    // The same weekday one week on shows that the rest of the series was left alone: it is still
    // scheduled, while the edited visit went back to pending.
    const nextWeek = await seriesVisitOn(addDays(day, 7));
    expect(nextWeek?.attributes.status).toBe('scheduled');
    expect(petIds(nextWeek)).toEqual(['6001', '6002']);
    expect(errors).toEqual([]);
  });

  it('a visit moved to another day offers only "Save Appointment", and only it moves', async () => {
    const { page, errors } = await open();
    const day = seriesThursday(4);
    const friday = addDays(day, 1);
    const dialog = await editVisit(page, day, 'Bella');
    await step(dialog);
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Set a start date');
    await dialog.getByRole('button', { name: 'Date', exact: true }).click();
    const target = dialog.locator(`.calendar [data-day="${friday}"]`);
    // The calendar shows one month at a time. When the Thursday is the last day of its month, the
    // Friday is on the next page and has to be turned to. One turn is enough, as the two days are
    // neighbours.
    if ((await target.count()) === 0) await dialog.getByRole('button', { name: 'Next month' }).click();
    await target.click();
    // The time window is chosen again after the change of day.
    await dialog.getByLabel('Morning (8am - 10am)', { exact: true }).check();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirmation(page).waitFor();
    // With the day changed, the choices for future and for all appointments are gone. The list is
    // compared in full, so an extra button would fail the test.
    expect(await confirmation(page).locator('ion-button').allInnerTexts()).toEqual(['Save Appointment', 'No, go back.']);
    await confirm(page, 'Save Appointment');
    expect(await confirmationMessage(page)).toMatch(/^You're saving the appointment scheduled for Morning \(8am - 10am\) on Friday, /);
    await confirm(page, "Yes, I'm sure!");
    await editorClosed(page);

    // The move is checked from three sides: the Thursday is empty, the Friday has the visit at
    // 8am, where the morning window starts, and the Thursday a week later is still there.
    expect(await seriesVisitOn(day)).toBeUndefined();
    expect(String((await seriesVisitOn(friday))?.attributes.startsAt)).toMatch(/T08:00:00/);
    expect(await seriesVisitOn(addDays(day, 7))).toBeDefined();
    expect(errors).toEqual([]);
  });
});

describe('changing every visit of the series', () => {
  it('"Save ALL appointments" from a visit after a blackout day keeps that day free', async () => {
    const { page, errors } = await open();
    // The blackout Tuesdays: next week's (7-13 days ahead) and the one after.
    const blackout = nextWeekday([2], 7);
    // The precondition of the test: if the series already had a visit that day, finding one
    // afterwards would say nothing about the save.
    expect(await seriesVisitOn(blackout)).toBeUndefined();
    // Two days after the Tuesday is the Thursday of the same week, 9 to 15 days ahead.
    const after = addDays(blackout, 2);
    const dialog = await editVisit(page, after, 'Bella');
    // Only the notes change, so they serve as the mark by which the save can be recognised on
    // other visits.
    await dialog.locator('.your-notes textarea').fill('Use the back gate from now on.');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirm(page, 'Save ALL appointments');
    expect(await confirmationMessage(page)).toBe(
      "You're saving all appointments scheduled for every week on Tuesday and Thursday at Morning (8am - 10am).",
    );
    await confirm(page, "Yes, I'm sure!");
    await editorClosed(page);

    // Saving the whole series must not fill the gaps in it, so both blackout Tuesdays are looked
    // at again.
    expect(await seriesVisitOn(blackout)).toBeUndefined();
    expect(await seriesVisitOn(addDays(blackout, 7))).toBeUndefined();
    // A visit that was not opened itself. Finding the note on it shows that the save reached
    // beyond the edited day.
    const later = await seriesVisitOn(addDays(after, 7));
    expect(later?.attributes.customerNotes).toBe('Use the back gate from now on.');
    expect(errors).toEqual([]);
  });
});

describe('visits the customer cannot rebook', () => {
  it('"Save Notes" on the VIP Concierge Visit saves its notes and nothing else', async () => {
    const { page, errors } = await open();
    const day = dayInZone(6);
    const dialog = await editVisit(page, day, 'Luna');
    expect(await dialog.innerText()).toContain('Your Service');
    expect(await dialog.locator('.notice strong').innerText()).toBe('VIP Concierge Visit');
    // No wizard and no plain Save: the notes box is what can be edited here, and "Save Notes" is
    // its own button.
    expect(await dialog.locator('.wizard').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
    await dialog.locator('.your-notes textarea').fill('Please water the ferns too.');
    await dialog.getByRole('button', { name: 'Save Notes', exact: true }).click();
    await confirmation(page).waitFor();
    expect(await confirmation(page).locator('.confirm-title').innerText()).toBe('Save Notes');
    // The date is counted from today, so the weekday differs from run to run. `\w+day` fits all
    // seven names.
    expect(await confirmationMessage(page)).toMatch(/^You're saving notes for the appointment scheduled for 2:00pm on \w+day, /);
    await confirm(page, 'Yes, save it.');
    await editorClosed(page);
    // The day may hold other visits as well, so this one is picked by the id of its first service.
    const [visit] = (await visitsOn(day)).filter((v) => (v.relationships.services.data as Array<{ id: string }>)[0]?.id === '7005');
    // The status is compared too: saving notes must leave the visit scheduled and not send it back
    // for approval.
    expect(visit.attributes).toMatchObject({ customerNotes: 'Please water the ferns too.', status: 'scheduled' });
    expect(errors).toEqual([]);
  });

  it('the late visit shows its start date step read-only', async () => {
    const { page, errors } = await open();
    // The pattern wants the pet and the service in the same row, with any text or line breaks
    // between them.
    const dialog = await editVisit(page, dayInZone(0), /Luna[\s\S]*Drop-In Visit/);
    await step(dialog);
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Set a start date');
    const date = dialog.locator('input#start-date');
    // A `readonly` attribute usually has an empty string as its value, and `getAttribute` gives
    // null only when it is missing. Its presence is therefore what gets tested.
    expect(await date.getAttribute('readonly')).not.toBeNull();
    // The button that opens the date picker is missing altogether, while the repeat box and the
    // time windows below are shown but disabled.
    expect(await dialog.getByRole('button', { name: 'Date', exact: true }).count()).toBe(0);
    expect(await dialog.getByLabel('Repeat?', { exact: true }).isDisabled()).toBe(true);
    const windows = dialog.locator('.windows input');
    expect(await windows.evaluateAll((inputs) => inputs.every((input) => (input as HTMLInputElement).disabled))).toBe(true);
    expect(errors).toEqual([]);
  });
});
