/*
 * Drives the app in a real browser and checks accessibility behaviour: pasting into the login,
 * focus around dialogs, buttons in place of a swipe, toast announcements, light and dark looks,
 * and focused fields staying in view. The tests share one browser context and sandbox from the
 * suite helpers, set up by the call below before any test is declared. A test that needs an
 * account puts a session into the context first, then opens a page, then navigates and waits for
 * the route before touching the screen. Results that settle after an action are polled rather than
 * read once.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { onLoginScreen, sessionOf, startLoggedIn, visible, waitForRoute, reloadAt } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { activeWeek, calendar, dayInZone, weekOf } from './helpers/schedule';
import { context, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite();

const atLogin = async (): Promise<Page> => (await onLoginScreen(context)).page;

/** What has the keyboard focus, through shadow roots: its tag and text or label. */
async function focused(page: Page): Promise<{ inDialog: boolean; name: string }> {
  // The callback runs inside the browser, so it can use nothing from this module; it hands back
  // plain data.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // For focus inside a web component, document.activeElement stops at the outer host. Each turn
    // steps into that host's shadow root until no deeper element has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // An element inside a shadow root often carries no label of its own, and closest() cannot
    // climb out of that root. Stepping to the host gives both lookups below an element in the
    // surrounding tree. An element outside any shadow root is used as it is.
    const host = (el?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? (el!.getRootNode() as ShadowRoot).host : el;
    // A non-empty aria-label wins over the text content; with nothing focused the result is false
    // and an empty name.
    return {
      inDialog: !!host?.closest('ion-modal'),
      name: (host?.getAttribute('aria-label') || host?.textContent || '').trim(),
    };
  });
}

describe('WCAG 2.2 on the phone', () => {
  it('lets the login take a pasted e-mail and password (as password managers fill them)', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await atLogin();
    const dialog = visible(page);
    for (const [label, value] of [
      ['Email', 'jordan@example.com'],
      ['Password', 'sandbox-pass-1'],
    ]) {
      // The value is passed as an argument because the serialized callback cannot close over the
      // loop variable.
      await page.evaluate((text) => navigator.clipboard.writeText(text), value);
      const field = dialog.getByLabel(label, { exact: true });
      await field.focus();
      // A real paste shortcut is sent instead of filling the field by script, so a field that
      // blocks pasting keeps its old value and fails the next check. ControlOrMeta becomes Meta on
      // macOS and Control elsewhere.
      await page.keyboard.press('ControlOrMeta+V');
      expect(await field.inputValue()).toBe(value);
    }
    expect(await dialog.getByLabel('Email', { exact: true }).getAttribute('autocomplete')).toBe('username');
    expect(await dialog.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe('current-password');
    await dialog.getByRole('button', { name: 'Sign In' }).click();
    await waitForRoute(page, ['#/schedule']);
  });

  it('moves the focus into a dialog and back to what opened it', async () => {
    const page = await atLogin();
    const opener = visible(page).getByRole('button', { name: 'Forgot Password?' });
    // Focusing the button and pressing Enter makes it the focused element at the moment the dialog
    // opens, which gives the return of focus at the end a definite target.
    await opener.focus();
    await page.keyboard.press('Enter');
    await visible(page).getByRole('button', { name: 'Reset Password' }).waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    await visible(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => (await focused(page)).name).toBe('Forgot Password?');
  });

  it('changes the week with the previous and next week buttons, a tap in place of the swipe', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page, errors } = await trackedPage(context);
    await page.goto('/');
    await waitForRoute(page, ['#/schedule']);
    await calendar(page).waitFor();
    const thisWeek = weekOf(dayInZone(0));
    expect(await activeWeek(page)).toBe(thisWeek);
    await calendar(page).getByRole('button', { name: 'Next week' }).click();
    // Waiting for the new week here keeps the clicks below from starting before this change has
    // shown.
    await expect.poll(() => activeWeek(page)).toBe(weekOf(dayInZone(7)));
    await calendar(page).getByRole('button', { name: 'Previous week' }).click();
    // Two steps back from next week pass the current one: the day offset goes from 7 to 0 to -7,
    // so both directions are proven with one final check.
    await calendar(page).getByRole('button', { name: 'Previous week' }).click();
    await expect.poll(() => activeWeek(page)).toBe(weekOf(dayInZone(-7)));
    expect(errors).toEqual([]);
  });

  it('announces a toast: it is a status region', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page } = await trackedPage(context);
    await page.goto('/#/settings');
    await waitForRoute(page, ['#/settings']);
    await visible(page).getByRole('radio', { name: 'Email' }).check();
    await page.getByRole('status').filter({ hasText: 'Settings updated!' }).waitFor();
  });

  it('draws the look picked in Settings at once, keeps it on the device, and follows the phone on "System"', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page, errors } = await trackedPage(context);
    // The emulated scheme stays light across the reload below, so a dark page after it can come
    // only from the stored choice, not from the device setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/#/settings');
    await waitForRoute(page, ['#/settings']);
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    // The page behind every screen: no white panel left in the dark look.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await dark()).toBe(false);
    await visible(page).getByRole('radio', { name: 'Dark' }).check();
    await expect.poll(dark).toBe(true);
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    await page.reload();
    await waitForRoute(page, ['#/settings']);
    await expect.poll(dark).toBe(true);
    expect(await visible(page).getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
    await visible(page).getByRole('radio', { name: 'System' }).check();
    await expect.poll(dark).toBe(false);
    // The device scheme flips with no reload, so the page has to react to the change while it is
    // open.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(dark).toBe(true);
    expect(errors).toEqual([]);
  });

  it('draws the default photo of the profile and of a pet dark in the dark look', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page, errors } = await trackedPage(context);
    await page.emulateMedia({ colorScheme: 'dark' });
    /** The mean of the photo's red, green and blue as drawn (0 black to 255 white). */
    const brightness = async () => {
      const photo = visible(page).locator('.photo img');
      await photo.waitFor();
      // The pause gives the picture time to be painted after its element shows up; the screenshot
      // measures pixels, not markup.
      await page.waitForTimeout(300);
      const { channels } = await sharp(await visible(page).locator('.photo').screenshot()).stats();
      // The slice keeps red, green and blue and drops an alpha channel if there is one. Means of
      // 30, 60 and 90 give 180 / 3 = 60, which passes the limit of 90 used below.
      return channels.slice(0, 3).reduce((sum, c) => sum + c.mean, 0) / 3;
    };
    await page.goto('/#/profile/view');
    await waitForRoute(page, ['#/profile/view']);
    expect(await brightness()).toBeLessThan(90);
    // Only the photo: the page around it keeps the dark look's colours.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).filter)).toBe('none');
    expect(await visible(page).locator('.name').evaluate((name) => getComputedStyle(name).color)).not.toBe('rgb(0, 0, 0)');
    await reloadAt(page, '#/pets');
    await visible(page).getByText('Bella', { exact: true }).click();
    await waitForRoute(page, ['#/pets/6001']);
    expect(await brightness()).toBeLessThan(90);
    expect(errors).toEqual([]);
  });

  it("draws the card service's frame dark in the dark look", async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'sam@example.com', 'sandbox-pass-3'));
    const { page, errors } = await trackedPage(context);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/#/billing');
    await waitForRoute(page, ['#/billing']);
    await visible(page).getByRole('button', { name: 'Edit', exact: true }).click();
    const number = page.frameLocator('iframe.card-frame').getByLabel('Card number');
    await number.waitFor();
    // The styles are read from inside the frame, through the input's own document; evaluating on
    // the page would read the outer body instead.
    const drawn = await number.evaluate((input) => [getComputedStyle(input.ownerDocument.body).backgroundColor, getComputedStyle(input).backgroundColor, getComputedStyle(input).color]);
    expect(drawn).toEqual(['rgb(0, 0, 0)', 'rgb(28, 28, 29)', 'rgb(244, 245, 248)']);
    expect(errors).toEqual([]);
  });

  it('never hides the focused field under the dialog\'s header or footer while tabbing through a long form', async () => {
    await startLoggedIn(context, await sessionOf(sandbox.url, 'jordan@example.com', 'sandbox-pass-1'));
    const { page } = await trackedPage(context);
    await page.goto('/#/pets');
    await waitForRoute(page, ['#/pets']);
    await visible(page).getByRole('button', { name: 'Add a pet' }).click();
    const dialog = page.locator('ion-modal.views-pets-pet-edit');
    await dialog.getByRole('button', { name: 'Save Pet' }).waitFor();
    const hidden: string[] = [];
    let inForm = 0;
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // Focusing a field may scroll the form, so its position is measured after a short wait.
      await page.waitForTimeout(120);
      const fault = await page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        /** The nearest element matching `selector` around `start`, out through shadow roots. */
        const around = (start: Element, selector: string): Element | null => {
          // closest() stops at the edge of a shadow root, so a miss continues from that root's
          // host. Once the root is the document itself, the search ends with null.
          let node: Element | null = start;
          while (node) {
            const found = node.closest(selector);
            if (found) return found;
            const root = node.getRootNode();
            node = root instanceof ShadowRoot ? root.host : null;
          }
          return null;
        };
        const modal = el ? around(el, 'ion-modal') : null;
        // A Tab stop outside the dialog yields null and counts neither as hidden nor as a form
        // field.
        if (!el || !modal) return null;
        const box = el.getBoundingClientRect();
        const header = modal.querySelector('ion-header')?.getBoundingClientRect();
        const footer = modal.querySelector('ion-footer')?.getBoundingClientRect();
        // These two edges bound the strip where a field can be seen; without a bar, the window's
        // edge stands in. With a header ending at 56 and a footer starting at 700, a field at
        // 20..56 or 700..740 is hidden, while one at 20..57 is shown.
        const top = header ? header.bottom : 0;
        const bottom = footer ? footer.top : window.innerHeight;
        // Controls in the bars lie outside the strip by nature, so they are set apart before the
        // position test would report them.
        if (around(el, 'ion-header, ion-footer')) return 'bar';
        // Wholly hidden is what 2.4.11 forbids: no part of it between the bars.
        return box.bottom <= top || box.top >= bottom ? `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el as HTMLInputElement).name ?? ''}" at ${Math.round(box.top)}..${Math.round(box.bottom)}` : 'shown';
      });
      if (fault === 'shown') inForm += 1;
      else if (fault && fault !== 'bar') hidden.push(fault);
    }
    // Comparing with an empty list prints the tag, name and position of each hidden field on
    // failure. It would also pass if focus had not entered the form at all, which is why the count
    // of shown stops is checked next.
    expect(hidden).toEqual([]);
    // The form's own fields were reached, well past the first screenful.
    expect(inForm).toBeGreaterThan(10);
  });
});
