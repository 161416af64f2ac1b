import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { visible } from './app';
import { dayInZone } from './schedule';

/** The editor or a confirmation over it: the innermost page shown. */
export const shown = (page: Page): Locator => visible(page);

/** The editor's dialog, found by its header (a confirmation may stand over it). */
export const editor = (page: Page): Locator =>
  page.locator('ion-modal.appointment-edit-modal:not(.overlay-hidden)').last();

/** Taps "+" and waits for the editor with its steps. */
export async function openNewAppointment(page: Page): Promise<Locator> {
  await visible(page).getByRole('button', { name: 'Add an appointment' }).click();
  const dialog = editor(page);
  await dialog.locator('.step-header').first().waitFor();
  await expect.poll(() => dialog.locator('ion-title').innerText()).toBe('New Appointment');
  await dialog.locator('.step.current .step-body').waitFor();
  return dialog;
}

/** Ticks a tick box or a choice of the current step by its label. */
export async function tick(dialog: Locator, label: string): Promise<void> {
  await dialog.locator('.step.current').getByLabel(label, { exact: true }).check();
}

/** "Next" (or "Previous") of the current step; waits for the next step to show. */
export async function step(dialog: Locator, button: 'Next' | 'Previous' = 'Next'): Promise<void> {
  const before = await dialog.locator('.step.current').getAttribute('data-step');
  await dialog.locator('.step.current').getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => dialog.locator('.step.current').getAttribute('data-step')).not.toBe(before);
}

/** The step shown, by its label. */
export const currentStep = (dialog: Locator) => dialog.locator('.step.current .step-label').innerText();

/** The confirmation dialog (ModifyAppointmentModal / ModifyNotesModal) over the editor. */
export const confirmation = (page: Page): Locator => page.locator('ion-modal.change-confirm:not(.overlay-hidden)').last();

/** Presses a confirmation button. */
export async function confirm(page: Page, label: string): Promise<void> {
  const dialog = confirmation(page);
  await dialog.getByRole('button', { name: label, exact: true }).click();
}

/** The visible text of the confirmation's message, or null when it shows none. */
export async function confirmationMessage(page: Page): Promise<string | null> {
  const message = confirmation(page).locator('.change-message');
  return (await message.count()) ? message.innerText() : null;
}

/**
 * A day whose weekday (0 Sunday) is one of `weekdays`, "YYYY-MM-DD" in the
 * business zone: the first such day from `from` days ahead, or the `nth` after it.
 */
export function nextWeekday(weekdays: number[], from = 1, nth = 0): string {
  let found = 0;
  for (let i = from; i < from + 7 * (nth + 2); i++) {
    const day = dayInZone(i);
    const [y, m, d] = day.split('-').map(Number);
    if (weekdays.includes(new Date(Date.UTC(y, m - 1, d)).getUTCDay()) && found++ === nth) return day;
  }
  throw new Error('no such day');
}

/** "MM/DD/YYYY" of a "YYYY-MM-DD" day. */
export const usDay = (day: string) => `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}`;

/** The visits of a customer in a range, straight from the sandbox (what is stored). */
export async function storedVisits(
  baseUrl: string,
  token: string,
  from: string,
  to: string,
  customerId: number | string,
): Promise<Array<{ id: string; attributes: Record<string, unknown>; relationships: Record<string, { data: unknown; meta?: unknown }> }>> {
  const res = await fetch(
    `${baseUrl}/api/appointments?filter[startsAt]=${from}&filter[endsAt]=${to}&filter[customerId]=${customerId}`,
    { headers: { authorization: token, accept: 'application/vnd.api+json' } },
  );
  if (res.status !== 200) throw new Error(`list failed: ${res.status}`);
  return ((await res.json()) as { data: never[] }).data;
}

/** "YYYY-MM-DD" of a day moved by `days`. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
