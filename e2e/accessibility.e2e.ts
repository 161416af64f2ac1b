/*
 * Brings the app to a series of named screens in a real browser and checks them for accessibility
 * violations, weak contrast, broken layout and controls that are too small. The functions build on
 * one another: one opens the schedule, others go on from there to the side menu, the pets, the
 * messages or the booking editor, and they hand back the page once the screen is ready to be
 * measured. The `screens` table pairs them with names and runs in the light and the dark look,
 * then at doubled text size on the small phone. The last block plants known faults on the login
 * screen and expects the same checks to report them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillIonInput, onLoginScreen, sessionOf, startLoggedIn, visible, waitForRoute } from './helpers/app';
import { axeFindings, seriousViolations } from './helpers/axe';
import { trackedPage } from './helpers/browser';
import { confirmation, editor, nextWeekday, openNewAppointment, step, tick } from './helpers/booking';
import { dayInZone, openDay } from './helpers/schedule';
import { cancelDialog, jordanOnSchedule, openVisit, visitsOf, type VisitDoc } from './helpers/visits';
import { layoutFaults } from './helpers/layout';
import { smallTargets } from './helpers/targets';
import { undecidedContrast } from './helpers/contrast';
import { PHONES } from './helpers/phones';
import { context, currentPhone, sandbox, useBrowserSuite } from './helpers/suite';

// Stands at the top level, ahead of the suites. The functions below read `context` and `sandbox`
// when a test calls them, not while the module loads, so they get the values of that moment.
useBrowserSuite();

const atLogin = async (): Promise<Page> => (await onLoginScreen(context)).page;

/**
 * The starting point for jordan's screens that are reached by hand. No login form is filled in:
 * the session is given to the context before the page is opened, and the bare address must then
 * lead to `#/schedule` by itself.
 */
async function atSchedule(): Promise<Page> {
  await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
  const { page } = await trackedPage(context);
  await page.goto('/');
  await waitForRoute(page, ['#/schedule']);
  // The address changes before the content is drawn, so the calendar and the top card are awaited
  // too. Without this a check could measure a half-filled screen.
  await visible(page).locator('.week-calendar').waitFor();
  await visible(page).locator('.top-card').waitFor();
  return page;
}

async function withMenu(): Promise<Page> {
  const page = await atSchedule();
  await visible(page).getByRole('button', { name: 'Menu' }).click();
  // Logout stands for the opened menu here: once it is visible the menu can be used, and callers
  // click an entry straight away.
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).waitFor();
  return page;
}

async function atPets(): Promise<Page> {
  const page = await withMenu();
  await page.locator('ion-menu').getByText('Pets', { exact: true }).click();
  await waitForRoute(page, ['#/pets']);
  // The row of Bella is awaited and not just the list, because `atBella` clicks that row next and
  // an empty list would say nothing about the data having arrived.
  await visible(page).locator('.pet-list ion-item', { hasText: 'Bella' }).waitFor();
  return page;
}

async function atBella(): Promise<Page> {
  const page = await atPets();
  await visible(page).locator('.pet-list ion-item', { hasText: 'Bella' }).click();
  await waitForRoute(page, ['#/pets/6001']);
  // Polls until the profile shows the name, since the route can already be right while the
  // profile's data is still loading.
  await expect.poll(() => visible(page).locator('.name').innerText()).toBe('Bella');
  // The navigation bar's title is drawn twice while the screens change.
  await page.waitForFunction(() => document.querySelector('.header-transitioning') === null);
  return page;
}

/** A menu screen of jordan's, reached through the side menu. */
async function atMenuScreen(entry: string, hash: string, ready: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await withMenu();
  // `hasText` matches any part of an item's text, ignoring case, and a Playwright click fails when
  // several elements match. `entry` must therefore pick out one menu item.
  await page.locator('ion-menu ion-list.entries ion-item', { hasText: entry }).click();
  await waitForRoute(page, [hash]);
  // `ready` waits for something that the finished screen shows. The route alone does not prove
  // that, and each screen has its own sign of being ready.
  await ready(page);
  return page;
}

const atMessaging = () =>
  atMenuScreen('Messaging', '#/messaging', (page) => visible(page).locator('ol.messages li.message').first().waitFor());

/**
 * Goes through the login form instead of a prepared session. It ends at the notice, before
 * anything is agreed to, so callers can go on from there by different buttons.
 */
async function atAgreement(): Promise<Page> {
  const page = await atLogin();
  await logInAs(page, 'casey@example.com', 'sandbox-pass-2');
  await visible(page).getByText(/has posted a new Service Agreement/).waitFor();
  return page;
}

/**
 * Returns right after the click, without waiting for an outcome. The callers expect different ones
 * (the agreement notice, a failed login, the wrong-app notice), so each waits for its own text.
 */
async function logInAs(page: Page, email: string, password: string): Promise<void> {
  const dialog = visible(page);
  await fillIonInput(dialog, 'Email', email);
  await fillIonInput(dialog, 'Password', password);
  await dialog.getByRole('button', { name: 'Sign In' }).click();
}

/** The booking editor on its start date step, with the custom window, the repetition and the date picker open. */
async function atEditorStartDate(): Promise<Page> {
  const page = await atSchedule();
  // Tomorrow, so that the morning window chosen later is not earlier today, which the editor refuses.
  await openDay(page, dayInZone(1));
  const dialog = await openNewAppointment(page);
  // The editor shows one question per step: the pet is ticked, `step` moves on, the service is
  // ticked, `step` moves on again. The ticks after that all belong to the start date step, so no
  // further `step` comes between them.
  await tick(dialog, 'Bella');
  await step(dialog);
  await tick(dialog, '30 Minute Walk');
  await step(dialog);
  // "Custom" brings up the Start and End fields, which the add-ons entry of the table fills in
  // later. They are left empty here.
  await tick(dialog, 'Custom');
  await tick(dialog, 'Yes');
  await tick(dialog, 'Weekly');
  await tick(dialog, 'Monday'); // a weekly repeat needs a day
  await dialog.getByRole('button', { name: 'Date', exact: true }).click();
  // Leaves the date picker open on purpose, so that the checks see it together with the repetition
  // choices.
  await dialog.locator('.calendar').waitFor();
  return page;
}

/** jordan's visit of a status within yesterday to three weeks ahead, and the schedule to open it from. */
async function visitOf(status: string): Promise<{ page: Page; visit: VisitDoc }> {
  const { page, token } = await jordanOnSchedule(context, sandbox.url);
  const visits = await visitsOf(sandbox.url, token, dayInZone(-1), dayInZone(21));
  // Takes the first visit with the status in the order the platform lists them. The `!` only
  // quiets the type checker: with no such visit in the range, `visit` is undefined and the caller
  // breaks on it.
  return { page, visit: visits.find((v) => v.attributes.status === status)! };
}

async function atCompletedTab(tab: string): Promise<Page> {
  const { page, visit } = await visitOf('completed');
  await openVisit(page, visit);
  await visible(page).getByRole('tab', { name: tab }).click();
  // The four tabs have no element in common to wait for here, so a short pause lets the chosen one
  // settle before it is measured.
  await page.waitForTimeout(300);
  return page;
}

/**
 * Opens a visit's screen by its address instead of by clicks. `hash` is a function because the
 * visit's id is known only after `visitOf` has looked it up: for an id of 5, the alarm entry's
 * function gives `#/schedule/appt/alarm?id=5&allowDisable=1`.
 */
async function atAddress(status: string, hash: (id: string) => string, ready: string): Promise<Page> {
  const { page, visit } = await visitOf(status);
  await page.goto(`/${hash(visit.id)}`);
  // `first()` is needed because the text may occur in more than one element, and waiting on
  // several matches at once is an error in Playwright.
  await visible(page).getByText(ready).first().waitFor();
  // The navigation bar's title is drawn twice while the screens change.
  await page.waitForFunction(() => document.querySelector('.header-transitioning') === null);
  return page;
}

/** A screen of the side-menu frame, reached straight by its address for a customer. */
async function atScreen(email: string, password: string, hash: string, ready: (page: Page) => Promise<unknown>): Promise<Page> {
  // The session has to be in place before the page loads, as the address leads straight to a
  // screen meant for a logged-in customer.
  await startLoggedIn(context, await sessionOf(sandbox.url, email, password));
  const { page } = await trackedPage(context);
  await page.goto(`/${hash}`);
  await waitForRoute(page, [hash]);
  await ready(page);
  return page;
}

/**
 * Each entry holds the name that goes into the test title and the function that reaches the
 * screen. An entry runs once per look, and again at 200% text size on the small phone, so a
 * function must start from a new page and should not use up the data it depends on. It must also
 * wait for the finished screen, because the measuring starts as soon as it resolves.
 */
const screens: Array<[string, () => Promise<Page>]> = [
  ['the login screen', atLogin],
  [
    'the sign-up dialog',
    async () => {
      const page = await atLogin();
      await visible(page).getByRole('button', { name: 'Request Access to the App' }).click();
      await visible(page).getByLabel('First Name', { exact: true }).waitFor();
      return page;
    },
  ],
  [
    'the forgot-password dialog',
    async () => {
      const page = await atLogin();
      await visible(page).getByRole('button', { name: 'Forgot Password?' }).click();
      await visible(page).getByRole('button', { name: 'Reset Password' }).waitFor();
      return page;
    },
  ],
  [
    'a message dialog over the login screen',
    async () => {
      const page = await atLogin();
      // The password is wrong on purpose: the failed login is what brings up the message dialog.
      await logInAs(page, 'jordan@example.com', 'not-the-password');
      await visible(page).getByText('Authentication failed', { exact: true }).waitFor();
      return page;
    },
  ],
  [
    'the "Oops. Wrong app!" notice',
    async () => {
      const page = await atLogin();
      await logInAs(page, 'walker@example.com', 'sandbox-pass-4');
      await visible(page).getByText('Oops. Wrong app!', { exact: true }).waitFor();
      return page;
    },
  ],
  ['the schedule', atSchedule],
  ['the side menu opened', withMenu],
  [
    'the notifications dialog',
    async () => {
      const page = await withMenu();
      // The button is found by its name including the 3. If the sandbox held another number of
      // notifications, the click would wait until it timed out.
      await page.locator('ion-menu').getByRole('button', { name: 'Notifications 3' }).click();
      await page.locator('ion-modal.notifications-modal').getByRole('button', { name: 'Clear all' }).waitFor();
      return page;
    },
  ],
  [
    'the settings',
    () => atMenuScreen('Settings', '#/settings', (page) => visible(page).getByRole('radio', { name: 'Push', checked: true }).waitFor()),
  ],
  [
    'the support screen',
    async () => {
      const page = await atSchedule();
      // Sets the hash inside the running app, so the router changes screens without a page load
      // and without the side menu.
      await page.evaluate(() => (location.hash = '#/support'));
      await waitForRoute(page, ['#/support']);
      await visible(page).getByRole('heading', { name: 'Support' }).waitFor();
      // The navigation bar's title fades in while the screen slides in.
      await page.waitForFunction(() => !document.querySelector('.header-transitioning'));
      return page;
    },
  ],
  ['the messaging screen', atMessaging],
  [
    'the messaging input row with a text typed',
    async () => {
      const page = await atMessaging();
      // The text is typed but not sent, so the conversation stays the same for the other entries
      // that open it.
      await visible(page).locator('form.input-row').getByLabel('Message', { exact: true }).fill('See you on Thursday');
      return page;
    },
  ],
  [
    // The first message of a conversation is written in the compose dialog: sam has none yet.
    'the compose dialog',
    async () => {
      const page = await atScreen('sam@example.com', 'sandbox-pass-3', '#/messaging', (p) =>
        visible(p).getByRole('button', { name: 'Compose Message' }).waitFor(),
      );
      await visible(page).getByRole('button', { name: 'Compose Message' }).click();
      await page.locator('ion-modal.create-message-modal').getByLabel('Message', { exact: true }).waitFor();
      return page;
    },
  ],
  ['the pet list', atPets],
  ["Bella's pet profile", atBella],
  [
    'the pet editor of a new pet',
    async () => {
      const page = await atPets();
      await visible(page).getByRole('button', { name: 'Add a pet' }).click();
      // The Save Pet button is awaited, not pressed, so no pet is added to the list.
      await page.locator('ion-modal.views-pets-pet-edit').getByRole('button', { name: 'Save Pet' }).waitFor();
      return page;
    },
  ],
  [
    "the pet editor of Bella, down to its last field",
    async () => {
      const page = await atBella();
      await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
      const dialog = page.locator('ion-modal.views-pets-pet-edit');
      await dialog.getByText('Other Info', { exact: true }).first().waitFor();
      // Brings the end of the long form into view, so that its last fields are on the screen when
      // the checks run.
      await dialog.locator('[data-field="otherInfo"]').scrollIntoViewIfNeeded();
      return page;
    },
  ],
  ['the profile', () => atScreen('jordan@example.com', 'sandbox-pass-1', '#/profile/view', (page) => visible(page).getByText('Jordan Rivera', { exact: true }).waitFor())],
  [
    'the profile editor',
    () => atScreen('jordan@example.com', 'sandbox-pass-1', '#/profile/edit', (page) => visible(page).getByText('Will receive check in and check out email notifications ONLY.').waitFor()),
  ],
  ['the card on file', () => atScreen('jordan@example.com', 'sandbox-pass-1', '#/billing', (page) => visible(page).getByText('**** **** **** 4242', { exact: true }).waitFor())],
  [
    'the card form with its card frame',
    () =>
      atScreen('sam@example.com', 'sandbox-pass-3', '#/billing', async (page) => {
        await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
        // The card fields live in a frame of their own, which locators on the page do not look
        // into. `frameLocator` enters it and also shows that the frame's content has loaded.
        await page.frameLocator('iframe.card-frame').getByLabel('Card number').waitFor();
      }),
  ],
  ['"Manage Payment"', () => atScreen('quinn@example.com', 'sandbox-pass-9', '#/billing', (page) => visible(page).getByRole('button', { name: 'Manage Payment' }).waitFor())],
  ['the purchase form', () => atScreen('jordan@example.com', 'sandbox-pass-1', '#/purchase', (page) => visible(page).getByText('$40.00', { exact: true }).waitFor())],
  ['the service agreement notice', atAgreement],
  [
    'the booking editor',
    async () => {
      const page = await atSchedule();
      await openNewAppointment(page);
      return page;
    },
  ],
  ['the booking editor on its start date step', atEditorStartDate],
  [
    "the booking editor on riley's start time, with his New York business's zone beside it",
    async () => {
      await startLoggedIn(context, await sessionOf(sandbox.url, 'riley@example.com', 'sandbox-pass-8'));
      const { page } = await trackedPage(context);
      await page.goto('/');
      await waitForRoute(page, ['#/schedule']);
      await visible(page).locator('.week-calendar').waitFor();
      await openDay(page, dayInZone(1));
      const dialog = await openNewAppointment(page);
      // Moves on without ticking a pet, unlike jordan's bookings, which tick Bella first.
      await step(dialog);
      await tick(dialog, '45 Minute Walk');
      await step(dialog);
      // The zone beside the time field is the point of this entry, so it must be there before the
      // checks measure how it fits.
      await dialog.locator('.time-field .zone').waitFor();
      return page;
    },
  ],
  [
    'the booking editor on its add-ons and its notes',
    async () => {
      const page = await atEditorStartDate();
      // `atEditorStartDate` hands back the page alone, so the dialog is looked up again.
      const dialog = editor(page);
      // A window of 9am to 11am. It belongs to tomorrow, the day that `atEditorStartDate` opened.
      // On today's date it would already be over in a run at noon.
      await dialog.getByLabel('Start', { exact: true }).fill('09:00');
      await dialog.getByLabel('End', { exact: true }).fill('11:00');
      await step(dialog);
      await tick(dialog, 'Feeding');
      return page;
    },
  ],
  [
    'the save confirmation',
    async () => {
      const page = await atSchedule();
      // The midday window is offered on Mondays, Wednesdays and Fridays.
      await openDay(page, nextWeekday([1, 3, 5]));
      const dialog = await openNewAppointment(page);
      await tick(dialog, 'Bella');
      await step(dialog);
      await tick(dialog, '30 Minute Walk');
      await step(dialog);
      await tick(dialog, 'Midday (11am - 2pm)');
      // Three steps lead from the start date step to the one where Save is pressed.
      for (let i = 0; i < 3; i++) await step(dialog);
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      // Stops at the question. "Yes, save it." is not clicked, so no visit is added to the
      // sandbox.
      await confirmation(page).getByRole('button', { name: 'Yes, save it.' }).waitFor();
      return page;
    },
  ],
  [
    'the service agreement with its "emailed" line',
    async () => {
      const page = await atAgreement();
      // Sending the mail leaves the agreement unaccepted, so the notice is still there to show the
      // "emailed" line.
      await visible(page).getByRole('button', { name: 'Email the agreement to me' }).click();
      await visible(page).getByText('The agreement was emailed to you!').waitFor();
      return page;
    },
  ],
  [
    'the service agreement text',
    async () => {
      const page = await atAgreement();
      await visible(page).getByRole('button', { name: 'Continue' }).click();
      await visible(page).locator('.agreement-text').waitFor();
      // Accept is awaited but not clicked. The other entries built on `atAgreement` need the
      // notice to appear when casey logs in, and an accepted agreement would no longer be new.
      await visible(page).getByRole('button', { name: 'Accept' }).waitFor();
      return page;
    },
  ],
  [
    'a pending visit',
    async () => {
      const { page, visit } = await visitOf('pending');
      await openVisit(page, visit);
      return page;
    },
  ],
  [
    'a series visit with its cancellation choices',
    async () => {
      const { page, visit } = await visitOf('scheduled');
      await openVisit(page, visit);
      await visible(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      // The dialog with the choices is opened and left alone, so the visit stays scheduled for
      // later runs.
      await cancelDialog(page).locator('.cancel-title').waitFor();
      return page;
    },
  ],
  ['the completed visit on Info', () => atCompletedTab('Info')],
  ['the completed visit on Map', () => atCompletedTab('Map')],
  ['the completed visit on Report Card', () => atCompletedTab('Report Card')],
  ['the completed visit on Photos', () => atCompletedTab('Photos')],
  ['the report card of the visit in progress', () => atAddress('in_progress', (id) => `#/schedule/appt/reportcard/${id}`, '*Required Tasks')],
  ['the alarm code screen', () => atAddress('in_progress', (id) => `#/schedule/appt/alarm?id=${id}&allowDisable=1`, 'an alarm system!')],
  ['the key code screen', () => atAddress('in_progress', (id) => `#/schedule/appt/keycode?id=${id}`, 'a key code!')],
];

/** The looks every screen is checked in; the dark one as picked in Settings (kept in device storage). */
const LOOKS = [
  ['light', null],
  ['dark', 'dark'],
] as const;

// The title takes the look's name from the first value of the pair. The second is what goes into
// storage, and null means that nothing is written.
describe.each(LOOKS)('automated accessibility and layout check, %s look', (look, stored) => {
  // All on the same visit of each screen: on a small phone nothing may scroll sideways,
  // be cut off or overlap (what a user who enlarges the text meets too), and no control is
  // smaller than 24x24 without the spacing that makes up for it.
  it.each(screens)('finds no serious violation, no layout fault and no small control on %s', async (_name, reach) => {
    if (stored) {
      // An init script runs in every new document before the page's own scripts, so the app finds
      // the choice at its very first start. It must be registered before `reach` opens the page.
      // The value is passed as an argument because the function runs in the browser and cannot see
      // this scope.
      await context.addInitScript((choice) => localStorage.setItem('CapacitorStorage.appearance', choice), stored);
    }
    const page = await reach();
    // Makes sure the dark palette is really on. Otherwise the dark run could pass while measuring
    // the light colours.
    if (stored) await page.locator('html.ion-palette-dark').waitFor({ state: 'attached' });
    // axe sorts its results into serious violations and texts whose contrast it could not decide.
    // The second group goes to `undecidedContrast` below, which measures it.
    const axe = await axeFindings(page);
    // One comparison for all the checks, so a failing screen shows its findings together instead
    // of stopping at the first kind. `look` and `phone` are equal on both sides by construction
    // and serve to tell in the report where the findings came from.
    expect({
      look,
      violations: axe.serious,
      contrast: await undecidedContrast(page, axe.undecidedContrast),
      layout: await layoutFaults(page),
      smallControls: await smallTargets(page),
      phone: currentPhone().width,
    }).toEqual({
      look,
      violations: [],
      contrast: [],
      layout: [],
      smallControls: [],
      phone: currentPhone().width,
    });
  });
});

/**
 * The browser's text size at 200% (Chromium's font size setting, which the
 * phones' text size settings stand for: Ionic's dynamic font and the app's own
 * sizes follow the root font size).
 */
async function doubleTextSize(page: Page): Promise<void> {
  // The font size setting is not part of Playwright's own interface, so it goes through a DevTools
  // session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Chromium's defaults are 16 for standard and 13 for fixed-width text, so 32 and 26 are twice
  // each.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.waitForTimeout(300);
}

// The phone's width is read while the tests are being collected. On any other phone the whole
// table is reported as skipped and no screen is opened.
describe('at 200% text size on the small phone', () => {
  // WCAG 1.4.4: text at twice its size is neither cut off nor overlapping, and nothing scrolls sideways.
  it.skipIf(currentPhone().width !== PHONES.small.width).each(screens)('%s stays whole', async (_name, reach) => {
    // The screen is reached at normal size and enlarged afterwards, so the clicks on the way do
    // not depend on the enlarged layout.
    const page = await reach();
    await doubleTextSize(page);
    // Proves that the setting reached the page. If it had no effect, the layout check would pass
    // on text of normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await layoutFaults(page)).toEqual([]);
  });
});

describe('automated accessibility and layout check', () => {
  // Each row gives a name, markup with one fault, and the finding it must cause. The box takes
  // 130% of the width, so 520px on a 400px phone. The button is 100px wide and set 40px beyond the
  // right edge, which leaves 60px in view. The two texts start 4px apart in height and 10px apart
  // sideways, so their lines cover each other.
  it.each([
    [
      'a box wider than the phone',
      '<div style="width: 130vw; height: 20px"></div>',
      /the screen holds \d+px of content in \d+px/,
    ],
    [
      'a button half past the right edge',
      '<button style="position: fixed; top: 200px; right: -40px; width: 100px">Probe</button>',
      /<button> "Probe" is cut off/,
    ],
    [
      'two texts on top of each other',
      '<p style="position: fixed; top: 300px; left: 20px">Overlapping probe</p><p style="position: fixed; top: 304px; left: 30px">Second probe</p>',
      /text "Overlapping probe" overlaps text "Second probe"/,
    ],
  ])('notices %s', async (_what, html, finding) => {
    const page = await atLogin();
    // The screen has to be clean before the probe goes in, so that the finding afterwards can come
    // from the probe alone.
    expect(await layoutFaults(page)).toEqual([]);
    await visible(page).locator('ion-content').first().evaluate((content, markup) => content.insertAdjacentHTML('beforeend', markup), html);
    // Exactly one finding is allowed: a fault reported twice, or a second one caused along the
    // way, fails the test.
    expect(await layoutFaults(page)).toEqual([expect.stringMatching(finding)]);
  });

  // All three probes are 16x16. The first spans 20 to 36px and the second starts at 38px, a gap of
  // 2px with centres 18px apart, so both are reported. The third starts at 200px, 146px after the
  // second ends, and that room makes up for its size.
  it('notices a control under 24x24 crowded by another, not one with room around it', async () => {
    const page = await atLogin();
    await visible(page).locator('ion-content').first().evaluate((content) => {
      content.insertAdjacentHTML(
        'beforeend',
        '<button aria-label="Crowded probe" style="position: fixed; top: 600px; left: 20px; width: 16px; height: 16px"></button>' +
          '<button aria-label="Neighbour probe" style="position: fixed; top: 600px; left: 38px; width: 16px; height: 16px"></button>' +
          '<button aria-label="Spaced probe" style="position: fixed; top: 600px; left: 200px; width: 16px; height: 16px"></button>',
      );
    });
    expect(await smallTargets(page)).toEqual(['<button> "Crowded probe" is 16x16', '<button> "Neighbour probe" is 16x16']);
  });

  it('catches a grey message on the dark dialog, whether axe decides its contrast or leaves it undecided', async () => {
    // axe leaves a dialog's text undecided on some phones (the dialog overlaps the page behind);
    // the screens' check then measures it itself.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.appearance', 'dark'));
    const page = await atLogin();
    await page.locator('html.ion-palette-dark').waitFor({ state: 'attached' });
    // The failed login is the quickest way to a real message dialog in the dark look.
    await logInAs(page, 'jordan@example.com', 'not-the-password');
    await visible(page).getByText('Authentication failed', { exact: true }).waitFor();
    // Added once the dialog is up. `!important` lets the grey win over the app's own colour for
    // the message.
    await page.addStyleTag({ content: '.confirm-message { color: #555555 !important; }' });
    const axe = await axeFindings(page);
    // Joins both lists, so the test holds whichever of the two ways finds the text.
    const found = [...axe.serious, ...(await undecidedContrast(page, axe.undecidedContrast))];
    // 2.33 is the contrast ratio of the grey on the dialog's background, well under the 4.5 that
    // WCAG asks of normal text. The number in the dialog's id may vary, hence `\d+`, and `[\s\S]*`
    // also reaches across line breaks in the finding. Other findings may stand beside it.
    expect(found).toEqual(expect.arrayContaining([expect.stringMatching(/confirm-\d+-message[\s\S]*2\.33/)]));
  });

  it('notices an icon-only button without a name', async () => {
    const page = await atLogin();
    await visible(page).locator('ion-content').first().evaluate((content) => {
      const button = document.createElement('button');
      button.className = 'nameless-probe';
      // The picture is hidden from assistive technology and the button has no text or label, so
      // nothing is left to give it a name.
      button.innerHTML = '<svg width="20" height="20" aria-hidden="true"></svg>';
      content.append(button);
    });
    const found = await seriousViolations(page);
    // Looks for the rule and the probe's class in the same line, so other findings on the screen
    // do not count. The probe must be reported once.
    expect(found.filter((line) => line.includes('button-name') && line.includes('nameless-probe'))).toHaveLength(1);
  });
});
