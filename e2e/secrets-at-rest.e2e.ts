import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn, visible, waitForRoute } from './helpers/app';
import { trackedPage } from './helpers/browser';
import { context, useBrowserSuite } from './helpers/suite';

useBrowserSuite();

/** Everything the page keeps on the device and everything it printed. */
async function dump(page: Page, consoleLines: string[]) {
  const storage = await page.evaluate(async () => {
    const entries = (store: Storage) => Array.from({ length: store.length }, (_, i) => [store.key(i)!, store.getItem(store.key(i)!)!]);
    const databases = 'databases' in indexedDB ? await indexedDB.databases() : [];
    const indexed: string[] = [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        indexed.push(JSON.stringify(all));
      }
      db.close();
    }
    const cacheNames = 'caches' in self ? await caches.keys() : [];
    return { local: entries(localStorage), session: entries(sessionStorage), indexed, caches: cacheNames, cookie: document.cookie };
  });
  const cookies = await page.context().cookies();
  return { ...storage, cookies: JSON.stringify(cookies), console: consoleLines.join('\n') };
}

describe('what the device keeps', () => {
  it('holds no password anywhere, the session token only in the account record, and nothing of a customer after logout', async () => {
    const { page, errors } = await trackedPage(context);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto('/');
    await logIn(page, 'jordan@example.com', 'sandbox-pass-1');
    await visible(page).locator('.week-calendar').waitFor();
    await page.waitForTimeout(1500);

    const during = await dump(page, consoleLines);
    const account = during.local.find(([key]) => key === 'CapacitorStorage.account');
    expect(account).toBeDefined();
    const token = JSON.parse(account![1]).token as string;
    expect(token.length).toBeGreaterThan(20);
    const everything = JSON.stringify(during);
    expect(everything).not.toContain('sandbox-pass-1');
    // The token is in the account record and nowhere else: not in another key, the console or a cookie.
    const withToken = during.local.filter(([, value]) => value.includes(token)).map(([key]) => key);
    expect(withToken).toEqual(['CapacitorStorage.account']);
    expect(JSON.stringify([during.session, during.indexed, during.cookie, during.cookies, during.console])).not.toContain(token);
    // The device keeps what the schedule showed (to draw it before the platform answers, and offline).
    expect(during.indexed.join('')).toContain('Bella');

    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await waitForRoute(page, ['#/login']);
    await page.waitForTimeout(500);
    const after = await dump(page, consoleLines);
    const kept = after.local.map(([key]) => key).filter((key) => key.startsWith('CapacitorStorage.')).sort();
    // The saved e-mail stays for the next login; no account, no chat token, no cached record of the customer.
    expect(kept).toEqual(['CapacitorStorage.LoginName']);
    expect(JSON.stringify(after)).not.toContain(token);
    expect(JSON.stringify(after)).not.toContain('sandbox-pass-1');
    // Nothing of the customer in IndexedDB, web storage or caches.
    expect(after.indexed.filter((kept) => kept !== '[]')).toEqual([]);
    expect(after.session.filter(([key]) => !key.startsWith('e2e-'))).toEqual([]);
    expect(after.caches).toEqual([]);

    // The next customer on this phone sees none of what was kept for jordan.
    await logIn(page, 'sam@example.com', 'sandbox-pass-3');
    await visible(page).locator('.week-calendar').waitFor();
    await page.waitForTimeout(1500);
    const sams = await dump(page, consoleLines);
    const sam = String(JSON.parse(sams.local.find(([key]) => key === 'CapacitorStorage.account')![1]).userId);
    expect(sams.indexed.join('')).toContain(`"customerId":"${sam}"`);
    for (const jordans of ['Bella', 'Rivera', '"customerId":"3001"']) expect(sams.indexed.join('')).not.toContain(jordans);
    expect(await visible(page).getByText('Bella').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
