/*
 * Checks the app as an installed one in Chromium: what the browser says of its manifest, whether
 * it starts offline, and how it moves to a new build. The tests run in a profile context from
 * `withWorker`, not in the suite's own context. They open the login screen and wait for the
 * service worker before anything else, because the offline reload and the update both depend on an
 * active worker. The update test changes the served files, so it has a separate sandbox and a copy
 * of the build.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PROJECT_ROOT } from '../sandbox/src/settings';
import { startSandbox } from './helpers/sandbox';
import type { BrowserContext, Page } from 'playwright-core';
import { visible, waitForRoute } from './helpers/app';
import { profileContext, trackedPage } from './helpers/browser';
import { currentPhone, sandbox, useBrowserSuite } from './helpers/suite';

useBrowserSuite();

/** A context of this phone with a profile and the app's service worker. */
async function withWorker<T>(baseURL: string, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  // The profile is closed even when `run` throws, and the error still reaches the test.
  const { context, close } = await profileContext(baseURL, currentPhone());
  try {
    return await run(context);
  } finally {
    await close();
  }
}

/**
 * Waits until the app's worker is active: it has cached the build and answers
 * the next visit (the first one was drawn without it).
 */
async function workerActive(page: Page): Promise<void> {
  // `ready` does not reject: if no worker becomes active, this waits until the test times out. An
  // active worker need not control the page already open, which is why tests reload before relying
  // on it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('the installable web app', () => {
  it('has a manifest the browser accepts, with no installability errors', async () => {
    await withWorker(sandbox.url, async (context) => {
      const { page, errors } = await trackedPage(context);
      await page.goto('/');
      await waitForRoute(page, ['#/login']);
      await workerActive(page);
      // The question goes to the browser itself over the DevTools protocol, which Playwright
      // offers for Chromium only.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        display: string;
        icons: Array<{ sizes: string; purpose?: string }>;
      };
      expect(manifest.display).toBe('standalone');
      // An icon without a purpose gives just its size, one with a purpose gives "512x512
      // maskable". Order and further icons do not matter.
      expect(manifest.icons.map((icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`)).toEqual(
        expect.arrayContaining(['192x192', '512x512', '512x512 maskable']),
      );
      expect(errors).toEqual([]);
    });
  });

  it('opens without a connection after one visit, and keeps no answer of the platform', async () => {
    await withWorker(sandbox.url, async (context) => {
      const { page, errors } = await trackedPage(context);
      await page.goto('/');
      await waitForRoute(page, ['#/login']);
      await workerActive(page);
      // Going offline has to come after the worker is active, or nothing could answer the reload.
      await context.setOffline(true);
      await page.reload();
      await waitForRoute(page, ['#/login']);
      // The hash stays in the address across a reload, so the button is the proof that the app has
      // drawn again.
      await visible(page).getByRole('button', { name: 'Sign In' }).waitFor();
      // The environment script came from the cache too: the sandbox's settings, not the build's alone.
      expect(await page.evaluate(() => (window as { __KELVO_CONFIG__?: { name?: string } }).__KELVO_CONFIG__?.name)).toBe('sandbox');
      // Gathers the paths from the origin's caches, whatever their names. Query strings drop out:
      // "/index.html?v=2" would count as "/index.html".
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // Also shows that the list is not empty, since the next check would pass on an empty one.
      expect(cached).toContain('/index.html');
      // The slash after the name is part of the match: "/api/appointments" is caught, "/maps.js"
      // is not.
      expect(cached.filter((path) => /^\/(api|uploads|weather|maps|chat|places)\//.test(path))).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('tells of a new version with "Reload", and reloads only when it is tapped', async () => {
    // A sandbox of its own, serving a copy of the build that the test changes.
    const served = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
    // The project's own `dist` stays untouched, as the suite's sandbox may be serving it. It must
    // have been built before.
    cpSync(join(PROJECT_ROOT, 'dist'), served, { recursive: true });
    const own = await startSandbox({ env: { SANDBOX_DIST: served } });
    // Runs whether the test passes or fails, after `withWorker` has closed its browser. The server
    // stops before the folder it serves is removed.
    onTestFinished(async () => {
      await own.close();
      rmSync(served, { recursive: true, force: true });
    });
    await withWorker(own.url, async (context) => {
      const { page, errors } = await trackedPage(context);
      await page.goto('/');
      await waitForRoute(page, ['#/login']);
      await workerActive(page);
      // The second visit is the worker's.
      await page.reload();
      await waitForRoute(page, ['#/login']);
      // Confirms that the worker now controls the page; being active alone would not show that.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // A new version comes out: the worker's script differs from the installed one.
      appendFileSync(join(served, 'sw.js'), '\n// the next version\n');
      const email = visible(page).getByLabel('Email', { exact: true });
      await email.fill('typing@example.com');
      // A reload gives the page a new window without this property, so the marker tells whether
      // one has happened.
      await page.evaluate(() => {
        (window as { marker?: boolean }).marker = true;
      });
      // Asks for the update check now instead of waiting for the browser's own. The browser
      // compares the script's bytes, so the added comment line is enough to count as a new
      // version.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const notice = page.getByRole('status').filter({ hasText: 'A new version is available.' });
      await notice.waitFor({ timeout: 15_000 });
      // Nothing reloads under the customer: what they typed stays.
      await page.waitForTimeout(1500);
      expect(await email.inputValue()).toBe('typing@example.com');
      expect(await page.evaluate(() => (window as { marker?: boolean }).marker)).toBe(true);

      await page.locator('ion-toast').getByRole('button', { name: 'Reload' }).click();
      // The marker's absence shows that a new document has loaded. `null` fills the place of the
      // function's argument, so that the timeout is read as an option.
      await page.waitForFunction(() => !(window as { marker?: boolean }).marker, null, { timeout: 15_000 });
      await waitForRoute(page, ['#/login']);
      expect(errors).toEqual([]);
    });
  });
});
