import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedInByForm, sessionOf, visible } from './helpers/app';
import { expectTold, FAULT_KINDS, injectFault } from './helpers/faults';
import { context, sandbox, useBrowserSuite } from './helpers/suite';
import { openDay } from './helpers/schedule';
import { addDays, confirm, currentStep, editor, nextWeekday, openNewAppointment, step, storedVisits, tick } from './helpers/booking';

/**
 * A booking under the faults a phone meets: no connection, the platform's
 * error with a message, a success status over a page that is not the
 * platform's. The editor stays open with what was chosen, nothing is stored
 * or shown as booked, and the same booking goes through once the platform answers.
 */
useBrowserSuite({ faults: true });

const open = () => loggedInByForm(context, 'jordan@example.com', 'sandbox-pass-1');

/** Through the steps of a new booking of Bella's morning walk, up to "Save". */
async function throughTheSteps(dialog: Locator, first = true): Promise<void> {
  // With first false the same five steps are walked without touching a value, so what is found at
  // the end is what the editor kept. The steps pass pets, service, start date, add-ons and
  // surcharges and end on the notes.
  if (first) await tick(dialog, 'Bella');
  await step(dialog);
  if (first) await tick(dialog, '30 Minute Walk');
  await step(dialog);
  if (first) await tick(dialog, 'Morning (8am - 10am)');
  await step(dialog);
  await step(dialog);
  await step(dialog);
  if (first) await dialog.getByLabel('Notes', { exact: true }).fill('Bring the long leash.');
}


describe.each(FAULT_KINDS)('with %s', (kind) => {
  it('a booking is not stored, not shown as done, keeps every value, and goes through when tried again', async () => {
    const { page, errors } = await open();
    // A day of its own for each kind: the bookings of the file share one sandbox.
    const day = nextWeekday([1, 3, 5], 1, FAULT_KINDS.indexOf(kind));
    await openDay(page, day);
    const token = String((await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1')).token);
    const before = await storedVisits(sandbox.url, token, day, addDays(day, 1), 3001);
    const dialog = await openNewAppointment(page);
    await throughTheSteps(dialog);
    await injectFault('/api/appointments', kind);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirm(page, 'Yes, save it.');
    await expectTold(page, kind);

    await expect.poll(() => editor(page).count()).toBe(1);
    expect(await visible(page).locator('.banner').count()).toBe(0);
    expect(await storedVisits(sandbox.url, token, day, addDays(day, 1), 3001)).toEqual(before);
    // Still on the step it was saved from, with every value: the finished steps sum them up.
    expect(await currentStep(dialog)).toBe('Notes');
    expect(await dialog.locator('.step.current textarea').inputValue()).toBe('Bring the long leash.');
    expect(await dialog.locator('.step[data-step="0"] .step-summary').innerText()).toBe('Bella');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await confirm(page, 'Yes, save it.');
    await visible(page).locator('.banner', { hasText: 'Appt submitted for approval.' }).waitFor();
    const after = await storedVisits(sandbox.url, token, day, addDays(day, 1), 3001);
    expect(after).toHaveLength(before.length + 1);
    expect(errors).toEqual([]);
  });
});

describe('the recommended surcharges', () => {
  it('a failed recommendation leaves the start date step where it is; the next "Next" moves on', async () => {
    const { page, errors } = await open();
    await openDay(page, nextWeekday([1, 3, 5]));
    const dialog = await openNewAppointment(page);
    await tick(dialog, 'Bella');
    await step(dialog);
    await tick(dialog, '30 Minute Walk');
    await step(dialog);
    await tick(dialog, 'Midday (11am - 2pm)');
    await injectFault('/api/surcharges/recommended', 'a platform error', 'GET');
    await dialog.locator('.step.current').getByRole('button', { name: 'Next', exact: true }).click();
    await expectTold(page, 'a platform error');
    expect(await currentStep(dialog)).toBe('Set a start date');
    expect(await dialog.getByLabel('Midday (11am - 2pm)', { exact: true }).isChecked()).toBe(true);
    await step(dialog);
    expect(await currentStep(dialog)).toBe('Pick some add-on services');
    expect(errors).toEqual([]);
  });
});
