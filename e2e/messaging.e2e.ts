/*
 * Plays both sides of the customer chat: the page acts as jordan or sam, while plain requests post
 * as the business's staff member. Tests open the screen through the menu, send or receive lines,
 * and poll the drawn texts and each line's data-status, which moves from "sending" to "sent" or
 * "failed". Faults on the channel's message address make a send fail or take long, and a faked
 * visibility change stands for the app leaving and returning. sam's messages are deleted before
 * every test, whereas jordan's channel keeps what was posted to it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { visible, waitForRoute } from './helpers/app';
import { goByMenu, loggedIn } from './helpers/menu';
import { layoutFaults } from './helpers/layout';
import { currentPhone, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite({ faults: true });

/** The address of a customer's first chat channel, as the stand-in keeps it. */
const channelOf = (customerId: number) =>
  (
    sandbox.server.db
      .prepare(
        `SELECT c.url FROM chat_channels c JOIN chat_members m ON m.channel_id = c.id
         WHERE m.user_id = ? ORDER BY c.created_at, c.id LIMIT 1`,
      )
      .get(`customer-${customerId}`) as { url: string }
  ).url;

/** The business's side: a post by the staff member walker@example.com (Morgan Lee), as the README's curl does it. */
async function businessPost(customerId: number, message: string): Promise<void> {
  // Logs in afresh for each post, so a test needs no staff session of its own. The token goes into
  // the authorization header as it came, with no scheme in front of it.
  const login = await fetch(`${sandbox.url}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/vnd.api+json' },
    body: JSON.stringify({
      data: { type: 'token', attributes: { email: 'walker@example.com', password: 'sandbox-pass-4' } },
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${sandbox.url}/chat/business-messages`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ customerId, message }),
  });
  // Anything but 201 stops the test here, with the status in the message, rather than later as a
  // line that never shows up.
  if (res.status !== 201) throw new Error(`business post answered ${res.status}`);
}

const lines = (page: Page) => visible(page).locator('ol.messages li.message');
const bodies = (page: Page) => visible(page).locator('ol.messages li.message .body').allInnerTexts();

async function atMessaging(who: 'jordan' | 'sam') {
  const tracked = await loggedIn(who);
  await goByMenu(tracked.page, 'Messaging', '#/messaging');
  await expect
    .poll(() => visible(tracked.page).getByText('Loading Messages', { exact: true }).count())
    .toBe(0);
  return tracked;
}

/**
 * Needs the "Compose Message" button, which is gone once the conversation has a line, so a test
 * can use this only for a first message. It returns when the dialog has closed, which also happens
 * when the send is refused; callers poll data-status to learn how it ended.
 */
async function compose(page: Page, text: string): Promise<void> {
  await visible(page).getByRole('button', { name: 'Compose Message' }).click();
  const dialog = page.locator('ion-modal.create-message-modal');
  await dialog.getByText('Compose Message', { exact: true }).waitFor();
  await dialog.getByLabel('Message', { exact: true }).fill(text);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The app goes to the background (hidden) or comes back, as the phone tells a web view. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // The own property hides the browser's getter on this document. It must be configurable, or
    // the second call, which turns the value back, would throw. Only `hidden` changes, not
    // visibilityState, and no event follows by itself, hence the dispatch on the next line.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('messaging', () => {
  // sam's channel starts empty in every test.
  beforeEach(() => {
    // Only the channel of customer 3003, sam, is emptied. The test with jordan therefore has to
    // hold whatever older lines that channel contains.
    sandbox.server.db
      .prepare('DELETE FROM chat_messages WHERE channel_id = (SELECT id FROM chat_channels WHERE url = ?)')
      .run(channelOf(3003));
  });

  it('shows the latest 10 of 11 posts, oldest first and scrolled to the last, and a new post arrives live', async () => {
    // Each post is awaited before the next one, which fixes their order.
    for (let i = 1; i <= 11; i++) await businessPost(3001, `post ${i}`);
    const { page, errors } = await atMessaging('jordan');
    // i runs from 0 to 9, so the expected lines are "post 2" to "post 11"; "post 1" falls outside
    // the latest ten.
    await expect.poll(() => bodies(page)).toEqual(Array.from({ length: 10 }, (_, i) => `post ${i + 2}`));
    expect((await visible(page).locator('ol.messages .sender').first().innerText()).trim()).toBe(
      'Morgan Lee:',
    );
    // Scrolled to the bottom: the last post is on screen.
    await expect.poll(() => lines(page).last().isVisible()).toBe(true);
    await expect
      .poll(() =>
        visible(page)
          .locator('ion-content')
          .evaluate(async (content) => {
            // ion-content scrolls an inner element, which getScrollElement hands out. What remains
            // below the view is the full height less the scrolled part less the visible part, such
            // as 1200 - 600 - 600 = 0. Up to 4 pixels are allowed for, since scrollTop can be
            // fractional.
            const scroller = await (
              content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 4;
          }),
      )
      .toBe(true);

    await businessPost(3001, 'Bella had a lovely walk');
    // The live post is added to the ten lines already drawn, making 11; the oldest line is not
    // pushed out.
    await expect.poll(() => bodies(page)).toHaveLength(11);
    expect((await bodies(page)).at(-1)).toBe('Bella had a lovely walk');
    expect(errors).toEqual([]);
  });

  it('sam writes a first message: the hint goes, the message is drawn as his own, and it is there after a reload', async () => {
    const { page, errors } = await atMessaging('sam');
    await visible(page).getByText('Chat with Us!', { exact: true }).waitFor();
    await visible(page)
      .getByText('You can chat directly with your pet care team by tapping Compose Message')
      .waitFor();
    await compose(page, 'Hello from Sam');
    await expect.poll(() => lines(page).first().getAttribute('data-status')).toBe('sent');
    expect(await bodies(page)).toEqual(['Hello from Sam']);
    // A customer's own line carries no sender name, unlike the "Morgan Lee:" above a post by the
    // business.
    expect(await lines(page).first().locator('.sender').count()).toBe(0);
    // Hours take two digits and am or pm follows without a space: "Today at 09:05am" passes,
    // "Today at 9:05am" does not.
    expect(await lines(page).first().locator('.time').innerText()).toMatch(/^Today at \d\d:\d\d(am|pm)$/);
    expect(await visible(page).getByText('Chat with Us!').count()).toBe(0);
    // The conversation goes on in the input row, which has the focus.
    await expect
      .poll(() => visible(page).locator('form.input-row textarea').evaluate((field) => field === document.activeElement))
      .toBe(true);

    await page.reload();
    await waitForRoute(page, ['#/messaging']);
    // The page starts anew here, so the line has to come back from the platform.
    await expect.poll(() => bodies(page)).toEqual(['Hello from Sam']);
    expect(
      await lines(page)
        .first()
        .evaluate((line) => line.classList.contains('own')),
    ).toBe(true);

    // The conversation goes on in the screen's own input row at the bottom.
    expect(await visible(page).getByRole('button', { name: 'Compose Message' }).count()).toBe(0);
    const row = visible(page).locator('form.input-row');
    await row.getByLabel('Message', { exact: true }).fill('And a second one');
    await row.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => bodies(page)).toEqual(['Hello from Sam', 'And a second one']);
    await expect.poll(() => lines(page).last().getAttribute('data-status')).toBe('sent');
    expect(await row.getByLabel('Message', { exact: true }).inputValue()).toBe('');
    const rowBox = await row.boundingBox();
    // The row's lower edge must lie within 80 pixels of the screen's end: on a phone 800 high,
    // below 720. A row that is not visible has no box, and reading it would throw and fail the
    // test.
    expect(rowBox!.y + rowBox!.height).toBeGreaterThan(currentPhone().height - 80);
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows markup from both sides as text, runs none of it, and keeps line breaks', async () => {
    const { page, errors } = await atMessaging('sam');
    // The image is the sharper trap: a script element inserted through innerHTML does not run, but
    // a broken image's onerror does. Either one would leave its number in window.__chatRan.
    const mine = '<img src=x onerror="window.__chatRan=1"><b>not bold</b>\nsecond line';
    await compose(page, mine);
    await businessPost(3003, '<script>window.__chatRan=2</script><i>not italic</i>');
    await expect
      .poll(() => bodies(page))
      .toEqual([mine, '<script>window.__chatRan=2</script><i>not italic</i>']);
    const list = visible(page).locator('ol.messages');
    // No element may have been built from the texts, even a harmless one such as the bold or
    // italic tag.
    expect(await list.locator('img, b, i, script').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __chatRan?: number }).__chatRan),
    ).toBeUndefined();
    // The line break shows as a second line.
    const height = await lines(page)
      .first()
      .locator('.body')
      .evaluate((body) => body.getClientRects().length);
    // An inline element has one client rectangle per line it covers. The text needs at least two
    // for its line break, and more if the long first line wraps on a narrow phone.
    expect(height).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('wraps a 3,000-character word on the phone, with no sideways scroll', async () => {
    const { page, errors } = await atMessaging('sam');
    const { width } = currentPhone();
    // A run of 3,000 letters offers no place to break, so it stays inside the screen only if the
    // styling breaks within words.
    await compose(page, 'w'.repeat(3000));
    await expect.poll(() => lines(page).first().getAttribute('data-status')).toBe('sent');
    const box = await lines(page).first().boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a platform error', { status: 500, body: { message: 'Chat is down' } }],
    ['a dropped connection', { drop: true, times: 8 }],
  ])('a send refused by %s shows "Not sent" with its text; "Retry" sends it once', async (_what, fault) => {
    const { page, errors } = await atMessaging('sam');
    // Only POST is hit, so the history can still be read. The fault is set after the screen has
    // loaded and before the message is written.
    await sandbox.fault({ path: `/chat/channels/${channelOf(3003)}/messages`, method: 'POST', ...fault });
    await compose(page, 'Please feed Luna twice');
    const line = lines(page).first();
    await line.getByText('Not sent', { exact: true }).waitFor();
    expect(await bodies(page)).toEqual(['Please feed Luna twice']);
    expect(await line.getAttribute('data-status')).toBe('failed');

    // Removes the drops that are still unused; otherwise they could catch the retry too.
    await fetch(`${sandbox.url}/__faults`, { method: 'DELETE' });
    await line.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => line.getAttribute('data-status')).toBe('sent');
    expect(await line.getByText('Not sent').count()).toBe(0);

    await page.reload();
    await waitForRoute(page, ['#/messaging']);
    // One line after the reload shows that the refused send left nothing on the platform and that
    // the retry was stored once; a double would appear as two lines.
    await expect.poll(() => bodies(page)).toEqual(['Please feed Luna twice']);
    expect(errors).toEqual([]);
  });

  it('a line still sending when the app goes to the background and comes back keeps its place and state', async () => {
    const { page, errors } = await atMessaging('sam');
    // The answer is held back for 2,500 ms, while the two pauses below take 300 + 700 = 1,000 ms.
    // The app thus leaves and returns while the message is still on its way.
    await sandbox.fault({ path: `/chat/channels/${channelOf(3003)}/messages`, method: 'POST', delayMs: 2500 });
    await compose(page, 'On my way');
    const line = lines(page).first();
    await expect.poll(() => line.getAttribute('data-status')).toBe('sending');
    await setHidden(page, true);
    await page.waitForTimeout(300);
    await setHidden(page, false);
    await page.waitForTimeout(700);
    expect(await bodies(page)).toEqual(['On my way']);
    // Either outcome, "sent" or "failed", is accepted; what matters is that the line does not hang
    // in "sending". The ten seconds leave room for the held-back answer.
    await expect.poll(() => line.getAttribute('data-status'), { timeout: 10_000 }).not.toBe('sending');
    expect(await bodies(page)).toEqual(['On my way']);
    expect(errors).toEqual([]);
  });

  it('disconnects while the app is in the background and connects again when it comes back', async () => {
    const { page, errors } = await atMessaging('sam');
    // Counts the requests to the chat's session address from the browser's resource timings. A
    // higher number after the return means that the app connected again.
    const sessions = () =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/chat/sessions')).length,
      );
    const before = await sessions();
    await setHidden(page, true);
    await businessPost(3003, 'while you were away');
    // Gives a live post time to show up if the connection were still open. The list has to stay
    // empty until the app is back.
    await page.waitForTimeout(300);
    expect(await bodies(page)).toEqual([]);
    await setHidden(page, false);
    await expect.poll(() => bodies(page)).toEqual(['while you were away']);
    expect(await sessions()).toBeGreaterThan(before);
    // The first post could have come from fetching the missed messages. This one is sent after the
    // return, so it shows that new posts arrive again.
    await businessPost(3003, 'welcome back');
    await expect.poll(() => bodies(page)).toEqual(['while you were away', 'welcome back']);
    expect(errors).toEqual([]);
  });
});
