/*
 * Walks through the schedule as a customer would, by taps, swipes and pulls, and follows the ways
 * that lead from it to pets, billing and logout. Most cases enter through `open`, which logs in by
 * the form and returns once the week calendar is drawn. Days are given as offsets from today
 * through `dayInZone`, so the expectations move with the calendar. Values that arrive after the
 * first drawing are polled or waited for, and what sits beside them is then read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashOf, logIn, sessionOf, startLoggedIn, visible, waitForRoute, reloadAt } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { context, describeOnOnePhone, sandbox, useBrowserSuite } from './helpers/suite';
import { activeWeek, calendar, dayGroups, dayInZone, drag, openDay, pullDown, pullToRefresh, swipeCalendar, weekOf } from './helpers/schedule';

useBrowserSuite();

/**
 * Tracking begins before the first navigation, so errors during login are collected too. The
 * calendar is the sign that the login has gone through; reading rows or the card earlier would
 * look at an unfinished screen.
 */
async function open(email: string, password: string): Promise<{ page: Page; errors: string[] }> {
  const tracked = await trackedPage(context);
  await tracked.page.goto('/');
  await logIn(tracked.page, email, password);
  await visible(tracked.page).locator('.week-calendar').waitFor();
  return tracked;
}

/**
 * A locator is looked up afresh at each use, so the same call follows the day list as other days
 * are opened.
 */
const rows = (page: Page) => visible(page).locator('.day-list .schedule-row');

describe('jordan at a glance', () => {
  it('sees the next visit with its weather and today\'s visit under way', async () => {
    const { page, errors } = await open('jordan@example.com', 'sandbox-pass-1');
    const card = visible(page).locator('.top-card');
    // The weather is waited for first; the card's other texts are single reads after it.
    await expect.poll(() => card.locator('.weather').count()).toBe(1);
    // `\s+` also takes the line breaks that `innerText` puts between blocks, and the minus sign is
    // optional: "H 21° L -3°" matches.
    expect(await card.locator('.temperatures').innerText()).toMatch(/H\s+-?\d+°\s+L\s+-?\d+°/);
    expect(await card.locator('.label').innerText()).toMatch(/next appt/i);
    expect(await card.locator('.pets').innerText()).not.toBe('');
    expect(await card.locator('.last-name').innerText()).toBe('Rivera');
    // The visit under way: its primary service comes from its task list.
    expect(await card.locator('.service').innerText()).toBe('60 Minute Walk');
    // Today is selected and ringed; its visit under way carries the blue bar.
    const today = dayInZone();
    const cell = calendar(page).locator(`.slide.active [data-day="${today}"]`);
    // Either order of the two classes is accepted, as their order in the attribute means nothing.
    expect(await cell.getAttribute('class')).toMatch(/today.*selected|selected.*today/);
    const underWay = visible(page).locator('.day-list .schedule-row.under-way');
    await expect.poll(() => underWay.count()).toBe(1);
    expect(await underWay.locator('.subtitle').innerText()).toBe('60 Minute Walk | Morgan');
    // The bar of a visit under way, on its row and on the top card, is the theme's blue, not the main colour.
    const [blue, primary] = await page.evaluate(() =>
      ['--app-color-in-progress', '--ion-color-primary'].map((name) => {
        const probe = document.createElement('i');
        probe.style.color = `var(${name})`;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      }),
    );
    const barColour = (scope: ReturnType<typeof visible>) => scope.locator('.bar').evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // Keeps the next checks meaningful: were the two colours equal, a bar in the main colour would
    // pass as blue. It also fails when neither variable is defined, as both probes would then take
    // the inherited colour.
    expect(blue).not.toBe(primary);
    expect(await barColour(underWay)).toBe(blue);
    expect(await card.getAttribute('class')).toContain('under-way');
    expect(await barColour(card)).toBe(blue);
    expect(errors).toEqual([]);
  });

  it('swipes the weeks, taps days to see their groups, and returns to today with the month title', async () => {
    const { page, errors } = await open('jordan@example.com', 'sandbox-pass-1');
    const thisWeek = weekOf(dayInZone());
    expect(await activeWeek(page)).toBe(thisWeek);

    // Counted from this week, the swipes go to +1, then 0, then -1, and back to 0. Both neighbours
    // are visited and the last swipe must land exactly where the case began.
    await swipeCalendar(page, 'forward');
    const next = await activeWeek(page);
    // The weeks are compared as text, which relies on a form that sorts by date. The `!` only
    // quiets the type checker: with no active week the comparison is false and the check fails.
    expect(next! > thisWeek).toBe(true);
    await swipeCalendar(page, 'back');
    await swipeCalendar(page, 'back');
    expect((await activeWeek(page))! < thisWeek).toBe(true);
    await swipeCalendar(page, 'forward');
    expect(await activeWeek(page)).toBe(thisWeek);

    // The demo visits of the coming days, one status each.
    const days: Array<[number, Array<[string, string | null, boolean]>]> = [
      [3, [['pending', 'Pending Approval', false]]],
      [2, [['cancelled', 'Cancelled', true]]],
      [4, [['denied', 'Denied', true]]],
      [-1, [['completed', 'Completed', true]]],
    ];
    // `arrayContaining` lets further groups stand beside the expected one, because a visit of the
    // series can fall on the same day. The groups are polled, as they are redrawn after the tap.
    for (const [offset, groups] of days) {
      await openDay(page, dayInZone(offset));
      await expect.poll(() => dayGroups(page)).toEqual(expect.arrayContaining(groups));
    }
    // A denied visit has no staff member (on some weekdays a visit of the series comes first that day).
    await openDay(page, dayInZone(4));
    // Looks only inside the denied group, so a visit of the series on that day, which has a staff
    // member, cannot answer for it.
    expect(await visible(page).locator('.day-list .group[data-status="denied"] .schedule-row .subtitle').innerText()).toMatch(/Unassigned$/);

    // The overnight stay carries its icon and its service.
    await openDay(page, dayInZone(9));
    // The inner locator is searched within each row, so this keeps the rows that hold the icon.
    const overnight = rows(page).filter({ has: page.getByRole('img', { name: 'Overnight' }) });
    await expect.poll(() => overnight.count()).toBe(1);
    expect(await overnight.locator('.subtitle').innerText()).toBe('Overnight Stay | Taylor');
    // Nine days ahead is more than a week, so the calendar is certainly not on the current week
    // here. The tap has to bring back both the week and the selection of today.
    await calendar(page).locator('.month-title').click();
    // `activeWeek` is read once below, so the calendar gets a moment to finish moving.
    await page.waitForTimeout(350);
    expect(await activeWeek(page)).toBe(thisWeek);
    expect(await calendar(page).locator('.slide.active .day.selected').getAttribute('data-day')).toBe(dayInZone());
    expect(errors).toEqual([]);
  });

  it('acknowledges the changed visit with a swipe', async () => {
    const { page } = await open('jordan@example.com', 'sandbox-pass-1');
    await openDay(page, dayInZone(5));
    const changed = visible(page).locator('.day-list .schedule-row.changed');
    // Waiting for exactly one changed row also gives `drag` a single target.
    await expect.poll(() => changed.count()).toBe(1);
    await drag(page, changed, 150);
    const notice = page.getByRole('alertdialog', { name: 'This Appointment Has Been Changed' });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Got it!' }).click();
    // The row is counted only after the notice has gone, since that count does not wait.
    await notice.waitFor({ state: 'detached' });
    expect(await visible(page).locator('.day-list .schedule-row.changed').count()).toBe(0);
    // The detail screen did not open.
    expect(hashOf(page)).toBe('#/schedule');
  });
});

describe('pull to refresh', () => {
  it.each([
    ['', false],
    // Ionic's own iOS refresher hides the text: it takes it where Safari's touch features are found.
    [' on an iPhone', true],
  ])('shows "Pull to refresh..." while pulling%s', async (_on, iphone) => {
    if (iphone) {
      // An init script runs before the page's own scripts, and only in pages loaded after it is
      // added. It therefore has to come before `open`, or Ionic would have asked its question
      // already.
      await context.addInitScript(() => {
        // The original is kept and bound to `CSS`, so queries other than the one answered here
        // still get the browser's true answer. `supports` takes either one condition or a property
        // and a value; joining the arguments lets one search cover both forms.
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((...args: [string, string?]) =>
          args.join(' ').includes('-webkit-named-image') || supports(...(args as [string]))) as typeof CSS.supports;
      });
    }
    const { page } = await open('jordan@example.com', 'sandbox-pass-1');
    await page.waitForTimeout(1000);
    // The pull is left held: the text is read while the mouse button is down, and the `mouse.up`
    // below ends it.
    await pullDown(page, 120);
    const text = visible(page).locator('ion-refresher-content').getByText('Pull to refresh...', { exact: true });
    await expect.poll(() => text.isVisible()).toBe(true);
    await page.mouse.up();
  });

  it('reloads the three weeks and the next visit; the weeks around the one shown come from that load', async () => {
    const { page } = await open('jordan@example.com', 'sandbox-pass-1');
    await page.waitForTimeout(1500);
    const ranges: string[] = [];
    // Attached after the pause, so that the requests of the first load are not counted. The prefix
    // takes in the list as well as '/api/appointments/next', and `pathname` leaves out the query.
    // A refresh thus gives two entries: one for the three weeks, one for the next visit.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/appointments')) ranges.push(url.pathname);
    });
    await pullToRefresh(page);
    await expect.poll(() => ranges.length, { timeout: 10_000 }).toBe(2);
    expect(ranges.filter((path) => path === '/api/appointments/next')).toHaveLength(1);
    // No per-week load follows the three-week one.
    await page.waitForTimeout(1500);
    // The poll above stops as soon as two requests are seen. Only a second look after a pause can
    // show that no third one came.
    expect(ranges).toHaveLength(2);
  });
});

describeOnOnePhone('jordan and the pets', () => {
  // The names come in document order, so comparing them with `toEqual` checks the sorting as well
  // as the members.
  const petNames = (page: Page) => visible(page).locator('.pet-list ion-label').allInnerTexts();

  async function openPets(page: Page): Promise<void> {
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Pets', { exact: true }).click();
    await waitForRoute(page, ['#/pets']);
    await visible(page).locator('.pet-list').waitFor();
  }

  it('lists the active pets, opens a profile, deactivates and reactivates a pet', async () => {
    const { page, errors } = await open('jordan@example.com', 'sandbox-pass-1');
    await openPets(page);
    // By name.
    await expect.poll(() => petNames(page)).toEqual(['Bella', 'Luna', 'Max']);

    await visible(page).locator('.pet-list ion-item', { hasText: 'Bella' }).click();
    await waitForRoute(page, ['#/pets/6001']);
    const profile = visible(page);
    await expect.poll(() => profile.locator('.name').innerText()).toBe('Bella');
    // `allTextContents` gives the text as it stands in the document, whereas `innerText` would
    // follow styling such as capitals. Other labels may be present too.
    expect(await profile.locator('.info-label').allTextContents()).toEqual(
      expect.arrayContaining(['Kind', 'Breed', 'Age', 'Gender', 'Birth Date', 'Vaccination Info']),
    );
    expect(await profile.getByRole('button', { name: 'Deactivate' }).count()).toBe(1);

    // Deactivate Luna: back on the list without her.
    await page.goBack();
    await waitForRoute(page, ['#/pets']);
    await visible(page).locator('.pet-list ion-item', { hasText: 'Luna' }).click();
    await waitForRoute(page, ['#/pets/6003']);
    await visible(page).getByRole('button', { name: 'Deactivate' }).click();
    const question = page.locator('ion-modal').filter({ hasText: 'Are you sure?' });
    await question.getByRole('button', { name: "Yes, I'm sure!" }).click();
    // The app returns to the list by itself after the confirmation; nothing here navigates.
    await waitForRoute(page, ['#/pets']);
    await expect.poll(() => petNames(page)).toEqual(['Bella', 'Max']);

    // Her profile, reached by its address, offers "Activate" and stays open after it.
    await reloadAt(page, '#/pets/6003');
    await visible(page).getByRole('button', { name: 'Activate' }).click();
    // The button's change of name is the sign that the activation went through. Only then is the
    // address read, to show that this direction does not lead back to the list.
    await visible(page).getByRole('button', { name: 'Deactivate' }).waitFor();
    expect(hashOf(page)).toBe('#/pets/6003');

    // Starting again from a fresh load means the list is not drawn from what the profile screen
    // held.
    await reloadAt(page, '#/schedule');
    await openPets(page);
    // By name.
    await expect.poll(() => petNames(page)).toEqual(['Bella', 'Luna', 'Max']);
    expect(errors).toEqual([]);
  });
});

describeOnOnePhone('logout', () => {
  it('leaves nothing of the last customer\'s schedule for the next one', async () => {
    const { page } = await open('jordan@example.com', 'sandbox-pass-1');
    // Jordan must have rows to begin with; otherwise finding none after the change of customer
    // would prove nothing.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    // Sam's visits are held back: what shows meanwhile is what the app kept from before.
    await page.route('**/api/appointments**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The page may be closed while a request is still held. Continuing it then rejects, and the
      // catch keeps that from surfacing as an unhandled error.
      await route.continue().catch(() => undefined);
    });
    await logIn(page, 'sam@example.com', 'sandbox-pass-3');
    await visible(page).locator('.week-calendar').waitFor();
    // Half a second from the drawn calendar, against a hold of three: time enough for kept rows to
    // be drawn, while Sam's answer is still on its way.
    await page.waitForTimeout(500);
    expect(await rows(page).count()).toBe(0);
    expect(await calendar(page).locator('.day.has-appointments').count()).toBe(0);
    await visible(page).getByText("You're clear!").waitFor();
    await visible(page).getByText('No Appointments Today').waitFor();
    expect(await calendar(page).locator('.day.has-appointments').count()).toBe(0);
  });
});

describeOnOnePhone('booking checks', () => {
  it('sam, without pets, is led from "No Pets" to the pet list', async () => {
    const { page } = await open('sam@example.com', 'sandbox-pass-3');
    await visible(page).getByRole('button', { name: 'Add an appointment' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'No Pets' });
    await dialog.getByText('In order to create an appointment, you must have at least one pet.').waitFor();
    await dialog.getByRole('button', { name: 'Add a Pet' }).click();
    await waitForRoute(page, ['#/pets']);
    await visible(page).getByText('No Pets', { exact: true }).waitFor();
  });

  it('casey, without a card, is led from "Payment Method" to billing', async () => {
    // Starts from a stored session instead of `open`, because the agreement dialog meets Casey
    // first and has to be dealt with before the schedule can be used.
    await startLoggedIn(context, await sessionOf(sandbox.url, 'casey@example.com', 'sandbox-pass-2'));
    const { page } = await trackedPage(context);
    await page.goto('/');
    // Casey's business has an agreement waiting.
    const agreement = page.locator('ion-modal').filter({ hasText: 'Service Agreement' });
    // Two steps of one dialog: the locator finds it by its text again for each click. It must be
    // detached before the button on the schedule behind it is pressed.
    await agreement.getByRole('button', { name: 'Continue' }).click();
    await agreement.getByRole('button', { name: 'Accept' }).click();
    await agreement.waitFor({ state: 'detached' });
    await visible(page).getByRole('button', { name: 'Add an appointment' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Payment Method' });
    await dialog.getByText(/requires that you have a valid payment method on file/).waitFor();
    await dialog.getByRole('button', { name: 'Add a Payment Method' }).click();
    await waitForRoute(page, ['#/billing']);
  });
});
