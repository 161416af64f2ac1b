/*
 * Compares what the visit screens show and send with what the platform holds. Each test gets a
 * page and a token from `jordanOnSchedule`, asks the sandbox for visits with that token, picks one
 * by status or series, and opens it from the schedule or by its address. The cancellation tests
 * also record the DELETE requests and afterwards read the visits again, so that screen, request
 * and stored state have to agree. Cancelled visits stay cancelled for later tests, which is why
 * visits are picked by their present status.
 */
import polyline from '@mapbox/polyline';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashOf, visible, waitForRoute } from './helpers/app';
import { context, describeOnOnePhone, sandbox, useBrowserSuite } from './helpers/suite';
import { dayGroups, dayInZone, weekOf } from './helpers/schedule';
import { cancelDialog, dayOf, jordanOnSchedule, openVisit, recordDeletes, visitsOf, type VisitDoc } from './helpers/visits';

/**
 * A visit's detail, its cancellation by scope, the report card and the code
 * screens, against the sandbox's demo data. The tests of this file share one
 * sandbox, so each cancels visits of its own.
 */
useBrowserSuite({ faults: true });

/**
 * Asks the platform anew on every call, from today to 21 days ahead. The tests use it to pick a
 * visit and again after a cancellation to see what was stored.
 */
const upcoming = async (token: string) => visitsOf(sandbox.url, token, dayInZone(0), dayInZone(21));

/** The back button of the screen shown. */
const back = (page: Page) => visible(page).getByRole('button', { name: 'Back' }).click();

/**
 * The exact name keeps out longer labels such as 'Cancel THIS appointment'. Since the function is
 * async, callers await it for the locator and then await the action on it.
 */
async function cancelButton(page: Page) {
  return visible(page).getByRole('button', { name: 'Cancel', exact: true });
}

/** The dialog's title, message (bold runs in brackets), whether the note shows, and its buttons. */
async function dialogState(page: Page) {
  // The reads below take the dialog as it is and do not wait, so the title has to be there first.
  const dialog = cancelDialog(page);
  await dialog.locator('.cancel-title').waitFor();
  // A step without a message gives null instead of waiting for one until the timeout. The text is
  // put together from child elements: 'You're canceling ' followed by a bold 'all' becomes 'You're
  // canceling [all]'. Text placed directly in the paragraph, outside any element, would not appear
  // in the result.
  const message = (await dialog.locator('.cancel-message').count())
    ? await dialog
        .locator('.cancel-message')
        .evaluate((p) => [...p.children].map((n) => (n.tagName === "STRONG" ? `[${n.textContent}]` : n.textContent)).join(""))
    : null;
  // The buttons are listed in their order on screen, so a comparison with `toEqual` fixes their
  // order as well as their labels.
  return {
    title: await dialog.locator('.cancel-title').textContent(),
    message,
    note: (await dialog.locator('.cancel-note').count()) > 0,
    buttons: (await dialog.locator('ion-button').allTextContents()).map((t) => t.trim()),
  };
}

/**
 * The text may be part of a label and its case is ignored, but it must fit exactly one button of
 * the dialog or the click fails.
 */
const tap = (page: Page, text: string) => cancelDialog(page).locator('ion-button', { hasText: text }).click();

/**
 * The banner is polled first because it marks the change. From then on both buttons must already
 * be gone, as their counts do not wait, while the notice gets up to five seconds to appear.
 */
async function expectCancelledOnScreen(page: Page): Promise<void> {
  await expect.poll(() => visible(page).locator('.status-banner').textContent()).toBe('Cancelled');
  expect(await visible(page).getByRole('button', { name: 'Cancel', exact: true }).count()).toBe(0);
  expect(await visible(page).getByRole('button', { name: 'Edit' }).count()).toBe(0);
  await visible(page).getByText('The appointment has been cancelled').waitFor({ timeout: 5000 });
}

describe('a completed walk', () => {
  it('shows its tabs, the walk map at its exact address, a read-only checklist, and its media on Photos only', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    // The window reaches from yesterday to today, where the demo data has a completed walk.
    // Without one, the test fails when it opens the visit.
    const completed = (await visitsOf(sandbox.url, token, dayInZone(-1), dayInZone(0))).find((v) => v.attributes.status === 'completed')!;
    await openVisit(page, completed);
    const screen = visible(page);
    expect(await screen.locator('.status-banner').textContent()).toBe('Completed');
    // Fixes the number and order of the tabs, but lets a label hold more than its name.
    expect(await screen.getByRole('tab').allTextContents()).toEqual(['Info', 'Map', 'Report Card', 'Photos'].map((t) => expect.stringContaining(t)));

    // Info: its day and time, services, staff and both notes; no media.
    await expect.poll(() => screen.locator('.primary-service').textContent()).toBe('60 Minute Walk');
    expect(await screen.locator('.addon-services').innerText()).toBe('Feeding');
    expect(await screen.locator('.staff').textContent()).toBe('Morgan');
    await screen.getByText('Staff notes').waitFor();
    // Kept as a function so that the same two texts can be read again on the Map tab and compared
    // with these.
    const when = async () => [await screen.locator('.visit-date').innerText(), await screen.locator('.visit-time').innerText()];
    const [date, time] = await when();
    expect(date).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    expect(time).toMatch(/^\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/);
    expect(await screen.locator('ion-content img, ion-content video').count()).toBe(0);

    // Map: check-in and check-out, and the walk map at the address the path makes, which loads.
    await screen.getByRole('tab', { name: 'Map' }).click();
    // The stored path lists each point as longitude, latitude, while the polyline encoder takes
    // latitude, longitude. Hence the swap in the next step; without it the expected address would
    // describe another path.
    const coordinates = (completed.attributes.walkPath as { coordinates: [number, number][] }).coordinates;
    // Encoded with five decimals. The result can contain characters with a meaning of their own in
    // an address, such as '?', so it is escaped.
    const path = encodeURIComponent(polyline.encode(coordinates.map(([lng, lat]) => [lat, lng]), 5));
    // The pin stands on the first point of the path, and the address names it longitude first, as
    // stored.
    const [lng, lat] = coordinates[0];
    const map = screen.locator('.walk-map img');
    await map.waitFor();
    expect(await map.getAttribute('src')).toBe(
      `/maps/styles/v1/mapbox/streets-v11/static/path-4+c157aa-1+0f0-0(${path}),pin-l-building+63b2d7(${lng}%2C${lat})/auto/600x600?access_token=pk.sandbox.sandbox`,
    );
    // Gives false while the image loads, 0 if it is broken and its real width once loaded. 600 is
    // the width asked for in the address, so this one value proves that the picture arrived.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
    expect(await screen.locator('.check-in').textContent()).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);
    // The day and time stay above every tab.
    expect(await when()).toEqual([date, time]);
    expect(await screen.locator('ion-content video, .media-item').count()).toBe(0);

    // Report card: each pet's tasks, ticked as the staff left them, none of them changeable.
    await screen.getByRole('tab', { name: 'Report Card' }).click();
    // Takes the boxes of all pets in one list: five and then three, eight in all. The pairs below
    // are ticked and disabled; only the seventh box is unticked, and every one is disabled.
    const boxes = screen.locator('.report-card .tasks input[type="checkbox"]');
    await expect.poll(() => boxes.count()).toBe(8);
    expect(await boxes.evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).checked, (i as HTMLInputElement).disabled]))).toEqual([
      ...Array(5).fill([true, true]),
      [true, true],
      [false, true],
      [true, true],
    ]);
    expect(await screen.locator('.group-name').allTextContents()).toEqual(['Bella', 'Max']);
    await screen.getByText('Bella and Max had a great walk around the park.', { exact: false }).first().waitFor();
    expect(await screen.locator('ion-content video, .media-item').count()).toBe(0);

    // Photos: two photos and the clip, which plays from its source under its poster.
    await screen.getByRole('tab', { name: 'Photos' }).click();
    await expect.poll(() => screen.locator('.media-item').count()).toBe(3);
    // The clip's poster is an attribute of the video and not an image element, so three items hold
    // two images.
    expect(await screen.locator('.media-item img').count()).toBe(2);
    const video = screen.locator('.media-item video');
    expect(await video.getAttribute('poster')).toMatch(/\/uploads\/.+\.jpg$/);
    expect(await video.getAttribute('src')).toMatch(/\/uploads\/.+\.webm$/);
    // A `readyState` of 1 means that the browser has read the clip's metadata, so its source
    // exists and is playable as a video. The test does not need to start it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1)).toBe(true);
    expect(errors).toEqual([]);
  });
});

describeOnOnePhone('cancelling', () => {
  it('a pending single visit: kept once, then cancelled with withPenalty=false only, and listed as cancelled', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    // Starts recording before the visit is opened. The array grows as requests go out, so it can
    // be checked both after keeping the visit and after cancelling it.
    const deletes = recordDeletes(page);
    // A visit of a series would open the dialog with the choice of scope, so recurrences are left
    // out.
    const pending = (await upcoming(token)).find((v) => v.attributes.status === 'pending' && !v.attributes.isRecurrence)!;
    await openVisit(page, pending);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('Pending Approval');

    await (await cancelButton(page)).click();
    const state = await dialogState(page);
    expect(state).toEqual({
      title: 'Cancel Appointment',
      message: expect.stringMatching(/^You're canceling the appointment scheduled for \[1:00pm on [A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}\]\.$/),
      note: true,
      buttons: ['Yes, cancel it.', 'No, keep it!'],
    });
    await tap(page, 'No, keep it!');
    await cancelDialog(page).waitFor({ state: 'detached' });
    // Keeping the visit must send nothing at all, not merely leave the screen unchanged.
    expect(deletes).toEqual([]);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('Pending Approval');

    await (await cancelButton(page)).click();
    await tap(page, 'Yes, cancel it.');
    await expectCancelledOnScreen(page);
    // The comparison covers the whole list and the whole query: one request, with neither a
    // `parentId` nor a `cancelType`, as the visit belongs to no series.
    expect(deletes).toEqual([{ path: `/api/appointments/${pending.id}`, query: { withPenalty: 'false' } }]);

    await back(page);
    await waitForRoute(page, ['#/schedule']);
    // The row is looked up inside the cancelled group, so the schedule must have moved the visit
    // there and not just kept its row.
    await expect.poll(() => visible(page).locator(`.group[data-status="cancelled"] .schedule-row[data-appointment="${pending.id}"]`).count()).toBe(1);
    expect(await dayGroups(page)).toEqual(expect.arrayContaining([['cancelled', 'Cancelled', true]]));
    expect(errors).toEqual([]);
  });

  it('a series: this visit, then (after "Nope. Go back.") the future ones, then all, each with its own query', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const deletes = recordDeletes(page);
    // Today's visit is left out, as it may have begun already. The visits are taken to be listed
    // by start, and at least three are needed.
    const occurrences = (await upcoming(token)).filter(
      (v) => v.attributes.parentId === '10001' && v.attributes.status === 'scheduled' && dayOf(v.attributes.startsAt) > dayInZone(0),
    );
    // The names follow the dates, not the order of use. The first visit is cancelled alone, then
    // the third with everything after it, which leaves the second still scheduled to cancel the
    // whole series from. Were FUTURE started at the second, no upcoming visit would be left to
    // open for ALL.
    const [thisOne, allFrom, futureFrom] = occurrences;

    // THIS
    await openVisit(page, thisOne);
    await (await cancelButton(page)).click();
    expect(await dialogState(page)).toEqual({
      title: 'Cancel Appointment',
      message: null,
      note: true,
      buttons: ['Cancel THIS appointment', 'Cancel FUTURE appointments', 'Cancel ALL appointments', 'No, keep it!'],
    });
    await tap(page, 'Cancel THIS appointment');
    // The message is left out of this comparison; the two wider scopes below check theirs.
    expect(await dialogState(page)).toMatchObject({ title: 'Are you sure?', note: false, buttons: ["Yes, I'm sure!", 'Nope. Go back.'] });
    await tap(page, "Yes, I'm sure!");
    await expectCancelledOnScreen(page);
    // The visit is named twice: by its id in the path and by its start in `recurrenceStart`, which
    // tells the platform the occurrence within the series.
    expect(deletes.at(-1)).toEqual({
      path: `/api/appointments/${thisOne.id}`,
      query: { parentId: '10001', withPenalty: 'false', cancelType: 'instance', recurrenceStart: thisOne.attributes.startsAt },
    });
    // The next visit is opened from the schedule, so each scope ends by going back there.
    await back(page);
    await waitForRoute(page, ['#/schedule']);

    // FUTURE, after going back once
    await openVisit(page, futureFrom);
    await (await cancelButton(page)).click();
    await tap(page, 'Cancel FUTURE appointments');
    expect((await dialogState(page)).message).toMatch(
      /^You're canceling \[[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}\] and \[all future appointments scheduled for 8:00am every week on Tuesday and Thursday\]\.$/,
    );
    // Going back must not send anything. The count of three requests at the end of the test would
    // reveal an extra one.
    await tap(page, 'Nope. Go back.');
    // The choices and the note are back and the message is gone, while the title remains that of
    // the confirmation.
    expect(await dialogState(page)).toEqual({
      title: 'Are you sure?',
      message: null,
      note: true,
      buttons: ['Cancel THIS appointment', 'Cancel FUTURE appointments', 'Cancel ALL appointments', 'No, keep it!'],
    });
    await tap(page, 'Cancel FUTURE appointments');
    await tap(page, "Yes, I'm sure!");
    await expectCancelledOnScreen(page);
    // Same form as for THIS, with 'future' as the type. Here `recurrenceStart` marks the visit
    // from which the series is cut off.
    expect(deletes.at(-1)).toEqual({
      path: `/api/appointments/${futureFrom.id}`,
      query: { parentId: '10001', withPenalty: 'false', cancelType: 'future', recurrenceStart: futureFrom.attributes.startsAt },
    });
    await back(page);
    await waitForRoute(page, ['#/schedule']);

    // ALL
    await openVisit(page, allFrom);
    await (await cancelButton(page)).click();
    await tap(page, 'Cancel ALL appointments');
    // The series now ends before the future visits cancelled above: its rule says until when.
    expect((await dialogState(page)).message).toMatch(
      /^You're canceling \[all appointments scheduled for every week on Tuesday and Thursday until [A-Z][a-z]+ \d{1,2}, \d{4} at 8:00am\]\.$/,
    );
    await tap(page, "Yes, I'm sure!");
    await expectCancelledOnScreen(page);
    // Cancelling everything needs no starting point, so the query has no `recurrenceStart`, and
    // the comparison would fail on one.
    expect(deletes.at(-1)).toEqual({
      path: `/api/appointments/${allFrom.id}`,
      query: { parentId: '10001', withPenalty: 'false', cancelType: 'all' },
    });
    // One request for each scope and none for the step back.
    expect(deletes).toHaveLength(3);

    // The schedule and the platform agree: no visit of the series is left.
    await back(page);
    await waitForRoute(page, ['#/schedule']);
    await expect.poll(() => visible(page).locator(`.group[data-status="cancelled"] .schedule-row[data-appointment="${allFrom.id}"]`).count()).toBe(1);
    const after = (await upcoming(token)).filter((v) => v.attributes.parentId === '10001');
    // A set shows the different statuses that occur. One visit still scheduled would add a second
    // member, and an empty list would give an empty set, so both cases fail.
    expect(new Set(after.map((v) => v.attributes.status))).toEqual(new Set(['cancelled']));
    expect(errors).toEqual([]);
  });

  it('a pending series offers one choice and cancels the whole series', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const deletes = recordDeletes(page);
    // Any visit of this series will do, since the single choice covers all of them.
    const first = (await upcoming(token)).find((v) => v.attributes.parentId === '10500')!;
    await openVisit(page, first);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('Pending Approval');
    await (await cancelButton(page)).click();
    // No scope is offered here, but the choice is still confirmed in a second step, whose message
    // says that it means the whole series.
    expect((await dialogState(page)).buttons).toEqual(['Cancel appointment', 'No, keep it!']);
    await tap(page, 'Cancel appointment');
    expect(await dialogState(page)).toEqual({
      title: 'Are you sure?',
      message: expect.stringMatching(/^You're canceling \[all appointments scheduled for every week on [A-Z][a-z]+day at 10:30am\]\.$/),
      note: false,
      buttons: ["Yes, I'm sure!", 'Nope. Go back.'],
    });
    await tap(page, "Yes, I'm sure!");
    await expectCancelledOnScreen(page);
    // Though the button speaks of an appointment, the request carries the type 'all' and the
    // series as `parentId`.
    expect(deletes).toEqual([{ path: `/api/appointments/${first.id}`, query: { parentId: '10500', withPenalty: 'false', cancelType: 'all' } }]);
    const after = (await upcoming(token)).filter((v) => v.attributes.parentId === '10500');
    expect(new Set(after.map((v) => v.attributes.status))).toEqual(new Set(['cancelled']));
    expect(errors).toEqual([]);
  });

  // The last column says how the failure is told: a text expected in the error dialog, null for a
  // dialog whose wording is left open, or 'offline' for the status line. The 200 with a web page
  // counts as a failure because it is not the platform's answer. The drop is set for eight
  // requests, so that repeated attempts fail as well.
  it.each([
    ['a 500 with a message', { status: 500, body: { message: 'The platform is down for maintenance.' } }, 'The platform is down for maintenance.'],
    ['a 200 with an HTML page', { status: 200, body: '<!doctype html><h1>Hotel Wi-Fi</h1>', contentType: 'text/html' }, null],
    ['a dropped connection', { drop: true, times: 8 }, 'offline'],
  ] as const)('a cancellation answered by %s changes nothing', async (_label, fault, told) => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    // All three cases can pick the same visit, because a failed cancellation must leave it
    // scheduled.
    const visit = (await upcoming(token)).find((v) => v.attributes.status === 'scheduled' && v.attributes.hasChanges)!;
    await openVisit(page, visit);
    // Set after the visit is open and limited to the DELETE of this visit, so loading the screen
    // and reading the visits back still work.
    await sandbox.fault({ path: `/api/appointments/${visit.id}`, method: 'DELETE', ...fault });
    await (await cancelButton(page)).click();
    await tap(page, 'Yes, cancel it.');
    if (told === 'offline') {
      await page.getByRole('status').filter({ hasText: "You're offline." }).waitFor();
    } else {
      const dialog = page.locator('ion-modal').filter({ hasText: 'Error' });
      await dialog.waitFor();
      // For null the dialog itself is enough.
      if (told) await dialog.getByText(told).waitFor();
      await dialog.getByRole('button').first().click();
      await dialog.waitFor({ state: 'detached' });
    }
    // The button has to become usable again, so that the customer can try once more.
    await expect.poll(async () => (await cancelButton(page)).isEnabled()).toBe(true);
    // The checks below expect that something did not happen. The pause gives a late change of the
    // banner or a late notice the time to show up before they look.
    await page.waitForTimeout(1200);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('Scheduled');
    expect(await visible(page).getByText('The appointment has been cancelled').count()).toBe(0);
    // The screen could be right by accident, so the platform's own record is read too.
    const stored = (await upcoming(token)).find((v) => v.id === visit.id)!;
    expect(stored.attributes.status).toBe('scheduled');
    expect(errors).toEqual([]);
  });
});

describeOnOnePhone('screens reached by their address', () => {
  async function inProgressVisit(token: string): Promise<VisitDoc> {
    // Also called a second time within a test, to see that the visit is still in progress after
    // the hold.
    return (await visitsOf(sandbox.url, token, dayInZone(0), dayInZone(1))).find((v) => v.attributes.status === 'in_progress')!;
  }

  /** Types an address while the app runs, as a customer would into the address bar. */
  const typeAddress = (page: Page, hash: string) => page.goto(`/${hash}`);

  it('the report card after the detail: its checklist, the hold, and back to the detail past the screens between', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const visit = await inProgressVisit(token);
    await openVisit(page, visit);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('In Progress');
    // Puts the alarm screen, and then the report card, on top of the detail in the history. Going
    // back at the end must pass over the alarm screen and land on the detail.
    await typeAddress(page, `#/schedule/appt/alarm?id=${visit.id}`);
    await visible(page).getByText('an alarm system!').waitFor();
    await typeAddress(page, `#/schedule/appt/reportcard/${visit.id}`);
    const card = visible(page).locator('ion-content.report-card');
    await card.getByText('*Required Tasks').waitFor();
    expect(await visible(page).locator('ion-title').textContent()).toMatch(/^\d{1,2}:\d{2} [ap]m Appt\.$/);
    // The elapsed time runs on, so just its form is checked, for example '12:05/60:00'; the
    // planned 60 minutes are fixed.
    expect(await visible(page).locator('.timer-bar').innerText()).toMatch(/^\d{2}:\d{2}\/60:00$/);
    // The star marks a required task. It is the one named in the warning further down, there
    // without the star.
    expect(await card.locator('.task').allInnerTexts()).toEqual(['Pee', 'Poop', 'Water', '60 Minute Walk', 'Allergy Pill*']);
    const notes = card.getByPlaceholder('Write notes here...');
    await notes.fill('Bella ate her treat.');
    expect(await notes.isEnabled()).toBe(true);

    // Holding: the required-services warning when the app has it; the visit is never ended from here.
    const hold = card.getByRole('button', { name: 'Hold to End Appointment' });
    // The mouse is moved to the middle of the button by hand, because a click would release at
    // once. A button at x 20 with a width of 300 is pressed at 170.
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holds the button down for 700 ms, then releases it.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const warning = page.locator('ion-modal').filter({ hasText: 'Required services' });
    // Looked up once, right after the release. With a warning the test declines it; in both cases
    // the route and the stored status must be unchanged below.
    if (await warning.count()) {
      await warning.getByText('Allergy Pill').waitFor();
      await warning.getByRole('button', { name: 'No, cancel.' }).click();
      await warning.waitFor({ state: 'detached' });
    }
    expect(hashOf(page)).toBe(`#/schedule/appt/reportcard/${visit.id}`);
    expect((await inProgressVisit(token)).attributes.status).toBe('in_progress');

    // The detail has to come back with its visit, not merely with its address.
    await back(page);
    await waitForRoute(page, [`#/schedule/appt?id=${visit.id}`]);
    expect(await visible(page).locator('.status-banner').textContent()).toBe('In Progress');
    expect(errors).toEqual([]);
  });

  it('the report card of a completed visit is read-only, without the hold', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const completed = (await visitsOf(sandbox.url, token, dayInZone(-1), dayInZone(0))).find((v) => v.attributes.status === 'completed')!;
    await typeAddress(page, `#/schedule/appt/reportcard/${completed.id}`);
    const card = visible(page).locator('ion-content.report-card');
    // Waited for before the boxes are read: `evaluateAll` does not wait, and `every` is true for
    // an empty list.
    await card.getByText('Appointment Completed').waitFor();
    expect(await card.locator('input[type="checkbox"]').evaluateAll((inputs) => inputs.every((i) => (i as HTMLInputElement).disabled))).toBe(true);
    expect(await card.getByPlaceholder('Write notes here...').isDisabled()).toBe(true);
    expect(await card.getByRole('button', { name: 'Hold to End Appointment' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the alarm and key code screens, with the owner\'s phone to call', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const visit = await inProgressVisit(token);
    await typeAddress(page, `#/schedule/appt/alarm?id=${visit.id}&allowDisable=1`);
    const alarm = visible(page).locator('ion-content.alarm-codes');
    await alarm.getByText('an alarm system!').waitFor();
    // Labels and values are read as two lists and belong together by position, so both orders
    // matter.
    expect(await alarm.locator('dt').allTextContents()).toEqual(['Alarm Code', 'Arm/Disarm Instructions', "Owner's Phone"]);
    expect(await alarm.locator('dd').allTextContents()).toEqual(['2468#', 'The panel is left of the back door.', '(217) 555-0101']);
    // The number is shown with brackets and a dash, but the link holds the digits alone: '(217)
    // 555-0101' becomes 'tel:2175550101'.
    expect(await alarm.getByRole('link', { name: '(217) 555-0101' }).getAttribute('href')).toBe('tel:2175550101');
    // Back to the visit, whose detail was not in the history: it opens anew.
    await alarm.getByRole('button', { name: 'ALARM DISARMED' }).click();
    await waitForRoute(page, [`#/schedule/appt?id=${visit.id}`]);
    await visible(page).locator('ion-content.appointment').waitFor();

    await typeAddress(page, `#/schedule/appt/keycode?id=${visit.id}`);
    const keycode = visible(page).locator('ion-content.alarm-codes');
    await keycode.getByText('a key code!').waitFor();
    expect(await keycode.locator('dt').allTextContents()).toEqual(['Key Code', 'Entry Instructions', "Owner's Phone"]);
    expect(await keycode.locator('dd').allTextContents()).toEqual(['4821', 'Key in the lockbox on the side gate.', '(217) 555-0101']);
    // This screen was opened without `allowDisable`, and it has no button to report the alarm as
    // disarmed.
    expect(await keycode.getByRole('button', { name: 'ALARM DISARMED' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an unknown visit ends on the schedule, from the schedule and from the detail of another visit', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    // The route alone is not enough: a detail or report card could still lie over the schedule.
    // Pages that are merely kept hidden do not count.
    const onSchedule = async () => {
      await waitForRoute(page, ['#/schedule']);
      await visible(page).locator('.week-calendar').waitFor();
      expect(await page.locator('.appointment-page:visible, .report-card-page:visible').count()).toBe(0);
    };
    // The detail takes the id from the query and the report card from the path, so both ways of
    // reading an unknown id are tried.
    for (const hash of ['#/schedule/appt?id=999998', '#/schedule/appt/reportcard/999999']) {
      await typeAddress(page, hash);
      await onSchedule();
    }
    // Starts over from an open detail, where the app already has a visit to show and must not keep
    // showing it for the unknown id.
    await openVisit(page, await inProgressVisit(token));
    await typeAddress(page, '#/schedule/appt?id=999999');
    await onSchedule();
    expect(errors).toEqual([]);
  });

  it('after an unknown visit has led to the schedule, the address of another visit shows that visit', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const visit = await inProgressVisit(token);
    // Another visit of the week shown, so that the schedule has it.
    const week = weekOf(dayInZone(0));
    const [y, m, d] = week.split('-').map(Number);
    // A day past the end of the month rolls over: for a week starting 2024-01-29 the day is 36,
    // which gives 2024-02-05. Months count from zero, hence `m - 1`. Working in UTC throughout
    // keeps `toISOString` from shifting the date.
    const weekEnd = new Date(Date.UTC(y, m - 1, d + 7)).toISOString().slice(0, 10);
    const ofWeek = await visitsOf(sandbox.url, token, week, weekEnd);
    // Early in the week there may be no completed visit yet; then one that is scheduled and still
    // to come is taken.
    const other =
      ofWeek.find((v) => v.attributes.status === 'completed') ??
      ofWeek.find((v) => v.attributes.status === 'scheduled' && Date.parse(v.attributes.startsAt) > Date.now())!;
    expect(other).toBeDefined();
    // Holds the three statuses that the two visits can have. One is in progress and the other is
    // not, so their banners differ and tell which visit is on screen.
    const banners: Record<string, string> = { in_progress: 'In Progress', completed: 'Completed', scheduled: 'Scheduled' };
    const toSchedule = async (hash: string) => {
      await typeAddress(page, hash);
      await waitForRoute(page, ['#/schedule']);
      await visible(page).locator('.week-calendar').waitFor();
      expect(await page.locator('.appointment-page:visible, .report-card-page:visible').count()).toBe(0);
    };
    const toDetail = async (shown: VisitDoc) => {
      await typeAddress(page, `#/schedule/appt?id=${shown.id}`);
      await waitForRoute(page, [`#/schedule/appt?id=${shown.id}`]);
      await visible(page).locator('ion-content.appointment').waitFor();
      // Polled, because the screen may still show the visit from before when the route has already
      // changed.
      await expect.poll(() => visible(page).locator('.status-banner').textContent()).toBe(banners[shown.attributes.status]);
    };

    // Each unknown id is followed by a visit other than the one shown before it, so a screen left
    // over from earlier would give itself away by its banner.
    await toDetail(visit);
    await toSchedule('#/schedule/appt?id=999999');
    await toDetail(other);
    await toSchedule('#/schedule/appt?id=999998');
    await toDetail(visit);
    await toSchedule('#/schedule/appt/reportcard/999999');
    // The last round goes through the report card: after an unknown card has led to the schedule,
    // the card of a known visit must still open with its tasks.
    await typeAddress(page, `#/schedule/appt/reportcard/${visit.id}`);
    await visible(page).locator('ion-content.report-card').getByText('*Required Tasks').waitFor();
    expect(errors).toEqual([]);
  });
});
