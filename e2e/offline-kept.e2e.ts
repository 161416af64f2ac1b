/*
 * Checks that the schedule is drawn from a record in the page's IndexedDB before the platform
 * answers, and what the screens do when no request gets through. Each test begins with jordanKept,
 * which opens the schedule online and waits until that record is written; the page is then
 * reloaded under slow answers, a damaged record or cut connections. Waiting for the record
 * matters, since a reload before it is written would find nothing to draw. Tests look into the
 * record itself as well as at the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, reloadAt, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { dayInZone } from './helpers/schedule';
import { context, sandbox, useBrowserSuite } from './helpers/suite';
import { openVisit, visitsOf } from './helpers/visits';

/**
 * The schedule drawn from what the device kept, and the screens without a
 * connection. The app's own files stay reachable, as on the phone, where they
 * are read from the device; the platform and the outside services do not.
 */
useBrowserSuite({ faults: true });

const NOTICE = "You're offline. Nothing can be loaded or saved until your phone is connected again.";
/**
 * Both texts appear in the same notice: this one, such as "Offline. Showing what was saved at 9:05
 * AM.", over kept content, and NOTICE after a refused save.
 */
const LINE = /^Offline\. Showing what was saved at \d{1,2}:\d{2} (AM|PM)\.$/;
const JORDAN = 3001;
const HAPPY_TAILS = 2741;

const rows = (page: Page) => visible(page).locator('.schedule-row');
const notice = (page: Page) => page.locator('.offline-notice p');

/** Cuts the phone off: every request but the app's own files ends without an answer. */
async function cutOff(page: Page): Promise<void> {
  // Requests are matched by a path part such as /api/ or /chat/; the app's own scripts and pages
  // match none and still load, so a reload works while cut off.
  await page.route(/\/(api|chat|weather|maps|places|uploads|cards)\//, (route) => route.abort('internetdisconnected'));
}

async function reconnect(page: Page): Promise<void> {
  // unroute finds the handler by its pattern, so this one must stay the same as in cutOff.
  await page.unroute(/\/(api|chat|weather|maps|places|uploads|cards)\//);
  // The browser itself never went offline, only its requests were aborted, so it sends no "online"
  // event of its own.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** jordan on the schedule, once, so that the device keeps it. */
async function jordanKept() {
  // The session comes from the platform directly and is put into the browser context, so the login
  // screen is not passed. The token is handed on for requests a test makes itself.
  const account = await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1');
  await startLoggedIn(context, account);
  const tracked = await trackedPage(context);
  await tracked.page.goto('/#/schedule');
  await rows(tracked.page).first().waitFor();
  await keptSchedule(tracked.page);
  return { ...tracked, token: String(account.token) };
}

/** Waits until the device has written the schedule's weeks and next visit (a moment after their answers). */
async function keptSchedule(page: Page): Promise<void> {
  // A record alone is not enough: it needs at least one range and the answer for the next visit,
  // which may be written at different moments. A missing record counts as not yet and is asked for
  // again.
  await expect
    .poll(async () => {
      const record = (await keptRecord(page)) as { ranges?: unknown[]; answers?: Record<string, unknown> } | null;
      return !!record && (record.ranges?.length ?? 0) > 0 && !!record.answers?.['appointments/next'];
    }, { timeout: 10_000 })
    .toBe(true);
}

/** The kept record, as the page's IndexedDB holds it (null when none). */
function keptRecord(page: Page): Promise<{ format: number; customerId: string } | null> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, without the "kept" store. As
    // this is polled, it could get there before the app does, so the names are checked first.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('kelvo-device')) return null;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('kelvo-device');
      request.onsuccess = () => resolve(request.result);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction('kept').objectStore('kept').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    // A connection left open could block a later upgrade or deletion of the database by the app.
    db.close();
    return (all[0] as { format: number; customerId: string } | undefined) ?? null;
  });
}

describe('the schedule drawn from the device', () => {
  it('shows the rows within a second while the platform takes 3 s, then the answers replace them without "You\'re clear!"', async () => {
    const { page, errors } = await jordanKept();
    // When the first row and any "You're clear!" appear, from the page's start.
    await page.addInitScript(() => {
      // The script is added before the reload and runs ahead of the page's own code. `row` keeps
      // the time of the first row only, counted from the start of the page load, and `clear` stays
      // true once set, so even a brief "You're clear!" is caught.
      const seen = { row: -1, clear: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (seen.row < 0 && document.querySelector('.schedule-row')) seen.row = performance.now();
        if (document.querySelector('.clear h2')?.textContent?.includes("You're clear!")) seen.clear = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const slow = [`/api/customers/${JORDAN}`, `/api/businesses/${HAPPY_TAILS}`, '/api/appointments', '/api/appointments/next', '/api/service-agreements/latest'];
    // Each address is held back for 3 seconds, up to 20 times, so repeated requests are slowed as
    // well.
    for (const path of slow) await sandbox.fault({ path, method: 'GET', delayMs: 3000, times: 20 });
    const answered: string[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (slow.includes(path)) answered.push(path);
    });

    await page.reload();
    await rows(page).first().waitFor({ timeout: 3000 });
    const seen = () => page.evaluate(() => (window as unknown as { __seen: { row: number; clear: boolean } }).__seen);
    expect((await seen()).row).toBeGreaterThan(0);
    expect((await seen()).row).toBeLessThan(1000);
    // No slowed request has finished yet, so the rows on screen can only come from the device.
    expect(answered).toEqual([]);

    await expect.poll(() => answered.includes('/api/appointments'), { timeout: 15_000 }).toBe(true);
    // An answer that has arrived still has to be drawn; the extra second lets a wrong "You're
    // clear!" show itself before the flag is read.
    await page.waitForTimeout(1000);
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect((await seen()).clear).toBe(false);
    await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
    expect(errors).toEqual([]);
  });

  it('a kept store of an older format, or a corrupt one, is dropped and the schedule loads from the platform', async () => {
    const { page, errors } = await jordanKept();
    // Each round ends with a good record written again, so the second kind of damage starts from a
    // sound store too.
    for (const damage of ['older', 'corrupt'] as const) {
      await page.evaluate(async (kind) => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open('kelvo-device');
          request.onsuccess = () => resolve(request.result);
        });
        const store = db.transaction('kept', 'readwrite').objectStore('kept');
        const key = (await new Promise<IDBValidKey[]>((resolve) => {
          const request = store.getAllKeys();
          request.onsuccess = () => resolve(request.result);
        }))[0];
        // IndexedDB closes a transaction once it has nothing left to do, so the write gets its own
        // instead of relying on the one that read the key. The damaged value is stored under that
        // same key: an object with format 0, or a piece of JSON text cut off in the middle.
        const tx = db.transaction('kept', 'readwrite');
        tx.objectStore('kept').put(kind === 'older' ? { format: 0, customerId: '3001', answers: 'old' } : '{"format":1,"custo', key);
        // Waits for the commit, since the reload that follows could otherwise come before the
        // damage is in place.
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
      }, damage);
      await page.reload();
      await rows(page).first().waitFor();
      await page.waitForTimeout(1500);
      // Rows on screen alone would not show that the damaged record is gone; it has to be replaced
      // by one of format 1 for the same customer.
      expect(await keptRecord(page)).toMatchObject({ format: 1, customerId: String(JORDAN) });
    }
    expect(errors).toEqual([]);
  });
});

describe('without a connection from the start', () => {
  it('shows the schedule, a visit of yesterday, its report card and the pets under one line; refuses a save at once and keeps its text; refreshes when back', async () => {
    const { page, errors, token } = await jordanKept();
    // Takes the first completed visit from yesterday's range; it has a report card to open. The
    // visit, its card, the pets and pet 6001 are all opened online first, so that the device can
    // keep what the offline part shows again.
    const yesterday = (await visitsOf(sandbox.url, token, dayInZone(-1), dayInZone(0))).find((v) => v.attributes.status === 'completed')!;
    await openVisit(page, yesterday);
    await visible(page).getByRole('tab', { name: 'Report Card' }).click();
    await visible(page).locator('.report-card').first().waitFor();
    await reloadAt(page, '#/pets');
    await visible(page).locator('.pet-list ion-item', { hasText: 'Bella' }).waitFor();
    await reloadAt(page, '#/pets/6001');
    await expect.poll(() => visible(page).locator('.name').innerText()).toBe('Bella');
    await reloadAt(page, '#/schedule');
    await rows(page).first().waitFor();
    await keptSchedule(page);
    // keptSchedule looks only at the schedule's part of the record, so this pause gives the other
    // screens' answers time to be written.
    await page.waitForTimeout(1500);

    await cutOff(page);
    await page.reload();
    await rows(page).first().waitFor({ timeout: 5000 });
    // Polled, because the kept rows can be on screen before the failed requests bring up the line.
    await expect.poll(() => notice(page).textContent(), { timeout: 10_000 }).toMatch(LINE);

    await openVisit(page, yesterday);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('Completed');
    await visible(page).getByRole('tab', { name: 'Report Card' }).click();
    await visible(page).locator('.report-card').first().waitFor();
    expect(await notice(page).textContent()).toMatch(LINE);

    await reloadAt(page, '#/pets');
    await visible(page).locator('.pet-list ion-item', { hasText: 'Bella' }).waitFor({ timeout: 10_000 });
    await reloadAt(page, '#/pets/6001');
    await expect.poll(() => visible(page).locator('.name').innerText(), { timeout: 10_000 }).toBe('Bella');

    // A save is refused at once, with the offline notice; the typed text stays in the editor.
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.locator('ion-modal.views-pets-pet-edit');
    await dialog.getByText('Edit a Pet', { exact: true }).waitFor();
    await fillIonInput(dialog, 'Breed', 'Offline Labrador');
    const asked = Date.now();
    await dialog.getByRole('button', { name: 'Save Pet' }).click();
    await expect.poll(() => notice(page).textContent(), { timeout: 3000 }).toBe(NOTICE);
    // Bounds the whole time from the click to the notice, so a save that waits for a long timeout
    // fails even if the right text comes in the end.
    expect(Date.now() - asked).toBeLessThan(3000);
    expect(await dialog.getByLabel('Breed', { exact: true }).inputValue()).toBe('Offline Labrador');

    // Back online: the screen asks the platform again and the line goes.
    await reloadAt(page, '#/schedule');
    await rows(page).first().waitFor();
    // There is no reload after this: the event alone has to make the screen ask again and take the
    // line away.
    await reconnect(page);
    await expect.poll(() => notice(page).count(), { timeout: 10_000 }).toBe(0);
    expect(await rows(page).count()).toBeGreaterThan(0);
    await waitForRoute(page, ['#/schedule']);
    // Chromium reports each aborted request as an error with this code. Those are expected here,
    // and anything else still fails the test.
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
