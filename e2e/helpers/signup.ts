import type { Locator } from 'playwright-core';
import { fillIonInput } from './app';

/**
 * Fills the sign-up form as Robin Ames would, the street picked from the
 * address search ("12 Main St, Springfield, IL 62701, USA"), which fills the
 * city, state and zip code; the pets and the message are left to the test.
 */
export async function fillSignUpAsRobin(form: Locator): Promise<void> {
  await fillIonInput(form, 'First Name', 'Robin');
  await fillIonInput(form, 'Last Name', 'Ames');
  await fillIonInput(form, 'Email', 'robin@example.com');
  await fillIonInput(form, 'Phone Number', '217-555-0100');
  await form.getByLabel('Street', { exact: true }).click();
  await form.getByPlaceholder('Start typing your address').fill('12 Main');
  await form.getByText('12 Main St, Springfield, IL 62701, USA').click();
}
