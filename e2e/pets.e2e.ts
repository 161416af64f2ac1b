/*
 * Drives the pet screens in a real browser page and checks the outcome from two sides: what the
 * page shows, and what the platform's `/api/pets` answers. Each case starts from a stored session
 * through `openAs`, works in the editor dialog or the photo menu, then reads the record back with
 * `petsOf`. A refusal is arranged in the sandbox before the click that meets it. The page's
 * collected errors must still be empty at the end, so a script error fails a case whose screens
 * look right.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

// The first and the last case call `sandbox.fault` to have a request refused with a 500.
useBrowserSuite({ faults: true });

/**
 * Resolved against this module's own URL, so the picture is found whatever directory the run
 * starts in.
 */
const PHOTO = fileURLToPath(new URL('../sandbox/assets/walk-park-thumb.jpg', import.meta.url));
const LEASH_HINT = "Please provide the location of your pet's leash/harness and waste bags.";
const LITTER_HINT = 'Please let us know where to find the litter box';

/**
 * The order matters: the session is stored in the context before the page exists, so the app
 * starts logged in, and the size is set before `goto`, so the first layout already uses it. `hash`
 * carries its own `#`: '#/pets' is opened as '/#/pets'. The returned `errors` is the live list, to
 * be read at the end of a case.
 */
async function openAs(email: string, password: string, hash: string, size?: { width: number; height: number }) {
  await startLoggedIn(context, await sessionOf(sandbox.url, email, password));
  const { page, errors } = await trackedPage(context);
  if (size) await page.setViewportSize(size);
  await page.goto(`/${hash}`);
  await waitForRoute(page, [hash]);
  return { page, errors };
}

/** The pet editor dialog. */
const editor = (page: Page) => page.locator('ion-modal.views-pets-pet-edit');

/** The customer's pets as the platform answers them. */
async function petsOf(email: string, password: string): Promise<Array<Record<string, unknown>>> {
  // The read goes past the page, straight to the platform, so it cannot be satisfied by what the
  // app merely holds in memory. The token is sent as it is, without a scheme word before it.
  const { token } = (await sessionOf(sandbox.url, email, password)) as { token: string };
  const res = await fetch(`${sandbox.url}/api/pets`, { headers: { authorization: token, accept: 'application/vnd.api+json' } });
  const body = (await res.json()) as { data: Array<{ id: string; attributes: Record<string, unknown> }> };
  // Lifts the attributes to the level of the id, so a case can find a pet by `id` and compare its
  // fields in one object.
  return body.data.map((p) => ({ id: p.id, ...p.attributes }));
}

describe('the pet editor', () => {
  it('sam adds a dog: leash hint, no litter hint, a refused save keeps the editor, and the dog stays after a reload', async () => {
    const { page, errors } = await openAs('sam@example.com', 'sandbox-pass-3', '#/pets', { width: 360, height: 740 });
    await visible(page).getByText('No Pets', { exact: true }).waitFor();
    await visible(page).getByRole('button', { name: 'Add a pet' }).click();
    const dialog = editor(page);
    await dialog.getByText('New Pet', { exact: true }).waitFor();
    const save = dialog.getByRole('button', { name: 'Save Pet' });
    expect(await save.isDisabled()).toBe(true);

    await fillIonInput(dialog, "Pet's name", 'Scout');
    await dialog.getByLabel('Gender', { exact: true }).selectOption('m');
    // Name and gender are not enough: the button stays disabled while no kind is chosen.
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByLabel('Kind', { exact: true }).selectOption('dog');
    await dialog.getByText(LEASH_HINT, { exact: false }).waitFor();
    // `count()` does not wait. It is read after the leash hint has appeared, when the fields for a
    // dog are already drawn.
    expect(await dialog.getByText(LITTER_HINT, { exact: false }).count()).toBe(0);
    await dialog.getByLabel('Leash/Harness Info', { exact: true }).fill('On the hook by the door');
    await dialog.getByLabel('Birth Date', { exact: true }).fill('2021-04-30');
    expect(await save.isDisabled()).toBe(false);

    // The platform refuses the first save: the editor stays open with everything typed.
    await sandbox.fault({ path: '/api/pets', method: 'POST', status: 500, body: { message: 'The pet could not be stored.' } });
    // The fault is spent on this click: the second save below sends the same POST and succeeds
    // without anything being reset. The reads by `petsOf` are GETs and do not match it.
    await save.click();
    await page.getByText('The pet could not be stored.', { exact: true }).waitFor();
    // Playwright refuses to click a locator with several matches, so `last()` settles on the final
    // "Close" in document order.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await dialog.getByText('The pet was not saved.', { exact: false }).waitFor();
    await page.locator('ion-modal.confirm').waitFor({ state: 'detached' });
    // (A filled ion-textarea's name takes in its text, so it is found by its field here.)
    expect(await dialog.locator('[data-field="leashInfo"] textarea').inputValue()).toBe('On the hook by the door');
    expect((await petsOf('sam@example.com', 'sandbox-pass-3')).length).toBe(0);

    await save.click();
    await dialog.waitFor({ state: 'detached' });
    await visible(page).locator('.pet-list ion-item', { hasText: 'Scout' }).waitFor();
    // An array of exactly one pet: the refused save followed by the second one must not leave two
    // Scouts. `active`, `age` and `weight` were not typed above, so their values are filled in on
    // the way to the platform.
    expect(await petsOf('sam@example.com', 'sandbox-pass-3')).toEqual([
      expect.objectContaining({ name: 'Scout', gender: 'm', kind: 'dog', active: true, leashInfo: 'On the hook by the door', birthDate: '2021-04-30', age: 1, weight: 0 }),
    ]);

    // A reload throws away the page's script state, so the row seen next is not a leftover of the
    // save.
    await page.reload();
    await waitForRoute(page, ['#/pets']);
    await visible(page).locator('.pet-list ion-item', { hasText: 'Scout' }).waitFor();
    expect(errors).toEqual([]);
  });

  it("jordan saves Bella's breed and routine; the profile shows them and the platform keeps them", async () => {
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/pets/6001');
    await expect.poll(() => visible(page).locator('.name').innerText()).toBe('Bella');
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = editor(page);
    await dialog.getByText('Edit a Pet', { exact: true }).waitFor();
    await fillIonInput(dialog, 'Breed', 'Yellow Labrador');
    await dialog.getByLabel('Routine', { exact: true }).fill('Loop round the park, then home by the river.');
    await dialog.getByRole('button', { name: 'Save Pet' }).click();
    await dialog.waitFor({ state: 'detached' });
    await visible(page).getByText('Yellow Labrador', { exact: true }).waitFor();
    await visible(page).getByText('Loop round the park, then home by the river.', { exact: true }).waitFor();
    const bella = (await petsOf('jordan@example.com', 'sandbox-pass-1')).find((p) => p.id === '6001');
    // The birth date was not touched in the editor, so this shows that saving other fields keeps
    // it. Only month and day are compared; the year is left open.
    expect(bella).toMatchObject({ breed: 'Yellow Labrador', routineInfo: 'Loop round the park, then home by the river.', birthDate: expect.stringMatching(/-05-14$/) });
    expect(errors).toEqual([]);
  });

  it('jordan gives Max a gallery photo and removes it again', async () => {
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/pets/6002', { width: 360, height: 740 });
    await expect.poll(() => visible(page).locator('.name').innerText()).toBe('Max');
    const photo = visible(page).locator('.photo img');

    await visible(page).getByRole('button', { name: 'Photo of Max' }).click();
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload from Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect.poll(() => photo.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    const uploaded = (await petsOf('jordan@example.com', 'sandbox-pass-1')).find((p) => p.id === '6002');
    expect(uploaded?.profilePhotoUrl).toBe(await photo.getAttribute('src'));
    // The platform answers the photo's path; the app resolves it against the address it was served from.
    const served = await fetch(new URL(String(uploaded?.profilePhotoUrl), sandbox.url));
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    await visible(page).getByRole('button', { name: 'Photo of Max' }).click();
    await page.getByRole('button', { name: 'Remove Profile Picture' }).click();
    await expect.poll(() => photo.getAttribute('src')).not.toMatch(/\/uploads\//);
    // Polled, because the picture on the screen may change before the platform has stored the
    // removal. A pet missing from the answer would give undefined, which `toBeNull` does not
    // accept.
    await expect.poll(async () => (await petsOf('jordan@example.com', 'sandbox-pass-1')).find((p) => p.id === '6002')?.profilePhotoUrl).toBeNull();
    expect(errors).toEqual([]);
  });

  it("a refused upload tells its message and keeps Luna's photo as it was", async () => {
    const { page, errors } = await openAs('jordan@example.com', 'sandbox-pass-1', '#/pets/6003');
    await expect.poll(() => visible(page).locator('.name').innerText()).toBe('Luna');
    // Taken before the upload is tried, since the last checks compare the picture with this value.
    const before = await visible(page).locator('.photo img').getAttribute('src');
    await sandbox.fault({ path: '/api/pets/6003/profile-photo', method: 'POST', status: 500, body: { message: 'The photo store is full.' } });
    await visible(page).getByRole('button', { name: 'Photo of Luna' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload from Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    // The expected text is a fixed lead from the app followed by the message given to the fault
    // above, so it also proves that the platform's own words reach the customer.
    await page.getByText('The photo was not saved: The photo store is full.', { exact: true }).waitFor();
    expect(await visible(page).locator('.photo img').getAttribute('src')).toBe(before);
    expect((await petsOf('jordan@example.com', 'sandbox-pass-1')).find((p) => p.id === '6003')?.profilePhotoUrl).toBeNull();
    expect(errors).toEqual([]);
  });
});
