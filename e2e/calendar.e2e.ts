/*
 * Compares the calendar data a customer receives with the visits the sandbox holds. Visits are
 * first read from the API with the token of the logged-in customer, then the same ones are opened
 * in the app, and the downloaded file or the fetched feed is parsed by `eventsOf` and matched by
 * event uid and start instant. The feed test is one sequence whose order matters: it keeps the
 * link and the ETag of the first answer to show later that a cancellation changes the feed and
 * that a reset ends the link.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { visible, waitForRoute } from './helpers/app';
import { seriousViolations } from './helpers/axe';
import { layoutFaults } from './helpers/layout';
import { goByMenu } from './helpers/menu';
import { dayInZone } from './helpers/schedule';
import { context, sandbox, useBrowserSuite } from './helpers/suite';
import { cancelDialog, jordanOnSchedule, openVisit, visitsOf, type VisitDoc } from './helpers/visits';

/**
 * A visit in the customer's own calendar: "Add to Calendar" on the detail
 * screen (a browser downloads the file), and the private feed of Settings →
 * "Calendar Feed", which follows what the customer does in the app.
 */
useBrowserSuite();

/**
 * Starts tomorrow, so a visit that is already under way or over today is not picked.
 */
const upcoming = async (token: string) => visitsOf(sandbox.url, token, dayInZone(1), dayInZone(21));
/**
 * Only scheduled visits count, as the tests expect "CONFIRMED" for them; a pending or cancelled
 * visit is left out even if it does not repeat.
 */
const isSingle = (v: VisitDoc) => !v.attributes.recurrencePattern && v.attributes.status === 'scheduled';

/** The events of an iCalendar text as another library reads them. */
function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones are registered before any event is read, so that a start time with a TZID can be
  // resolved by the definition the calendar itself carries.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    // `start` becomes milliseconds since the epoch, to be compared with `Date.parse` of the stored
    // time: the two may write the same instant with different offsets.
    const event = new ICAL.Event(vevent);
    const rule = vevent.getFirstPropertyValue('rrule');
    return {
      uid: event.uid,
      summary: event.summary,
      tzid: event.startDate.zone?.tzid,
      start: event.startDate.toJSDate().getTime(),
      status: vevent.getFirstPropertyValue('status'),
      rule: rule ? String(rule) : null,
    };
  });
}

/** Taps "Add to Calendar" (and the sheet's choice, if given) and reads the downloaded file. */
async function addToCalendar(page: Page, choice?: string): Promise<{ name: string; text: string }> {
  // Listening starts before the tap and is awaited only at the end; a download that began before
  // the listener was there would be missed.
  const download = page.waitForEvent('download');
  await visible(page).getByRole('button', { name: 'Add to Calendar' }).click();
  // A visit that does not repeat downloads at once. For a visit of a series the sheet asks first,
  // and it is checked for accessibility and layout while it is open.
  if (choice) {
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'This visit' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    await sheet.getByRole('button', { name: choice }).click();
  }
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/**
 * Fetched from the test process without a token, so the link alone must be enough. The body is
 * read only for a 200; a 304 or a 404 gives an empty text.
 */
async function feed(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { status: res.status, etag: res.headers.get('etag'), text: res.status === 200 ? await res.text() : '' };
}

describe('Add to Calendar', () => {
  it('downloads a visit, and a visit of a series as this visit or the whole series', async () => {
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    const visits = await upcoming(token);

    // Relies on the sandbox having such a visit within the range, as the test cannot go on without
    // one.
    const single = visits.find(isSingle)!;
    await openVisit(page, single);
    await visible(page).getByRole('button', { name: 'Add to Calendar' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    const one = await addToCalendar(page);
    expect(one.name).toBe(`visit-${single.id}.ics`);
    // Compared as a whole array, so the file must hold this one event and no other.
    expect(eventsOf(one.text)).toEqual([
      expect.objectContaining({
        uid: `visit-${single.id}@visits.kelvo.app`,
        tzid: 'America/Chicago',
        start: Date.parse(single.attributes.startsAt),
        status: 'CONFIRMED',
        rule: null,
      }),
    ]);
    expect(one.text).not.toMatch(/Walnut|2468#|4821|K-17/);

    await visible(page).getByRole('button', { name: 'Back' }).click();
    await waitForRoute(page, ['#/schedule']);
    const occurrence = visits.find((v) => v.attributes.isRecurrence && v.attributes.status === 'scheduled')!;
    await openVisit(page, occurrence);
    // Saved as a single visit, the occurrence has its own `visit-` uid and no rule, so a calendar
    // does not repeat it.
    const thisVisit = await addToCalendar(page, 'This visit');
    expect(eventsOf(thisVisit.text)).toEqual([
      expect.objectContaining({ uid: `visit-${occurrence.id}@visits.kelvo.app`, start: Date.parse(occurrence.attributes.startsAt), rule: null }),
    ]);

    const whole = await addToCalendar(page, 'The whole series');
    const seriesId = String(occurrence.attributes.parentId);
    // The series is a record of its own, reached through the occurrence's `parentId`. It is
    // fetched because the series event starts when the series does, not at the occurrence that was
    // opened.
    const series = await fetch(`${sandbox.url}/api/appointments/${seriesId}`, {
      headers: { authorization: token, accept: 'application/vnd.api+json' },
    }).then((r) => r.json() as Promise<{ data: VisitDoc }>);
    const [event] = eventsOf(whole.text);
    expect(event).toMatchObject({ uid: `series-${seriesId}@visits.kelvo.app`, start: Date.parse(series.data.attributes.startsAt) });
    // The stored rule as it is, beside the series' own exceptions.
    expect(whole.text).toContain(`\r\nRRULE:${String(occurrence.attributes.recurrencePattern)}\r\n`);
    expect(errors).toEqual([]);
  });
});

describe('the calendar feed', () => {
  it('answers the customer’s visits, follows a cancellation made in the app, and stops at once when its link is reset', async () => {
    // The link is read back through `navigator.clipboard`, which needs these permissions for the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url });
    const { page, errors, token } = await jordanOnSchedule(context, sandbox.url);
    // Taken from the end of the list, while the download test takes the first match: this visit
    // gets cancelled below.
    const visit = (await upcoming(token)).filter(isSingle).at(-1)!;

    await goByMenu(page, 'Settings', '#/settings');
    // Resolved again at each use, so the same locator, and `copy` within it, still work after the
    // test leaves the settings and returns.
    const section = visible(page).locator('section.calendar-feed');
    await section.getByRole('heading', { name: 'Calendar Feed' }).waitFor();
    const copy = section.getByRole('button', { name: 'Copy Link' });
    await expect.poll(() => copy.isEnabled()).toBe(true);
    await copy.click();
    await section.getByText('The link has been copied.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${sandbox.url}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));

    const first = await feed(link);
    expect(first.status).toBe(200);
    expect(eventsOf(first.text).find((e) => e.uid === `visit-${visit.id}@visits.kelvo.app`)).toMatchObject({
      start: Date.parse(visit.attributes.startsAt),
      status: 'CONFIRMED',
    });
    // Nothing has changed since the first answer, so its ETag must give 304. This is the baseline
    // for the request after the cancellation.
    expect((await feed(link, { 'if-none-match': first.etag! })).status).toBe(304);

    // The customer cancels the visit in the app: the next request of the feed has it cancelled.
    await goByMenu(page, 'Schedule', '#/schedule');
    await openVisit(page, visit);
    await visible(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await cancelDialog(page).locator('ion-button', { hasText: 'Yes, cancel it.' }).click();
    // Waits until the app shows the cancellation, so that the feed is not asked before the change
    // has been made.
    await expect.poll(() => visible(page).locator('.status-banner').textContent()).toBe('Cancelled');
    // The old ETag is sent again: a 200 now means the feed no longer counts as unchanged.
    const after = await feed(link, { 'if-none-match': first.etag! });
    expect(after.status).toBe(200);
    // The event has to remain in the feed with its new status. Had it been dropped, `find` would
    // give undefined and the comparison would fail.
    expect(eventsOf(after.text).find((e) => e.uid === `visit-${visit.id}@visits.kelvo.app`)?.status).toBe('CANCELLED');

    // "Reset Link", confirmed: the old link answers 404, the new one the feed.
    await visible(page).getByRole('button', { name: 'Back' }).click();
    await waitForRoute(page, ['#/schedule']);
    await goByMenu(page, 'Settings', '#/settings');
    await section.getByRole('button', { name: 'Reset Link' }).click();
    const confirm = page.locator('ion-modal').filter({ hasText: 'Make a new link?' });
    await confirm.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    // Looked up inside the dialog, because the button in the settings section behind it has the
    // same text.
    await confirm.locator('ion-button', { hasText: 'Reset Link' }).click();
    // The message marks the reset as done; only then is the old link expected to fail.
    await section.getByText('A new link has been made. The old link no longer works.').waitFor();
    expect((await feed(link)).status).toBe(404);
    await copy.click();
    await section.getByText('The link has been copied.').waitFor();
    const fresh = await page.evaluate(() => navigator.clipboard.readText());
    // The clipboard still held the old link until the second copy, so the difference shows that
    // "Copy Link" now gives the new one.
    expect(fresh).not.toBe(link);
    expect((await feed(fresh)).status).toBe(200);
    expect(errors).toEqual([]);
  });
});
