// What a first screen downloads before it is drawn, measured in Chromium: every
// script and style sheet the page fetched from its start until the screen is on
// the page and the network has been quiet for a moment. Each body is counted
// as `gzip -9` of its bytes, whatever the server sent on the wire, so the
// figures compare builds and not servers.

import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startLoggedIn } from '../e2e/helpers/app';
import { phoneContext } from '../e2e/helpers/browser';

export interface Download {
  path: string;
  type: 'script' | 'stylesheet';
  bytes: number;
  gzip: number;
}

export interface FirstScreen {
  downloads: Download[];
  /** Sum of the gzip -9 sizes of every script and style sheet. */
  gzip: number;
  /** What had arrived when `firstRow` resolved (with `firstRow` only). */
  beforeRow?: { downloads: Download[]; gzip: number };
}

export interface FirstScreenOptions {
  /** The account record to start with (a stored session); none: a first start. */
  account?: Record<string, unknown>;
  /** Resolves once the screen is drawn. */
  drawn(page: Page): Promise<void>;
  /** How long the network must stay quiet after the screen is drawn (ms). */
  quietMs?: number;
  /** Resolves once the screen's first row is drawn: the downloads up to then are counted apart. */
  firstRow?(page: Page): Promise<void>;
  /** Opens the address once before, in the same context, and measures the second start (what the device kept). */
  warmUp?: boolean;
}

export function sumGzip(downloads: readonly Download[]): number {
  return downloads.reduce((sum, download) => sum + download.gzip, 0);
}

/** Opens `url` in a fresh phone-sized context and records what it downloads until `drawn` and quiet. */
export async function measureFirstScreen(browser: Browser, url: string, options: FirstScreenOptions): Promise<FirstScreen> {
  const origin = new URL(url).origin;
  const context = await phoneContext(browser, origin);
  try {
    if (options.account) await startLoggedIn(context, options.account);
    if (options.warmUp) {
      const first = await context.newPage();
      await first.goto(url);
      await options.drawn(first);
      await first.waitForTimeout(2000);
      await first.close();
    }
    const page = await context.newPage();
    const pending: Promise<Download | null>[] = [];
    let lastActivity = Date.now();
    page.on('request', () => (lastActivity = Date.now()));
    page.on('response', (response) => {
      lastActivity = Date.now();
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response.body().then(
          (body) => ({ path: new URL(response.url()).pathname, type, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    let rowAt = -1;
    if (options.firstRow) {
      await options.firstRow(page);
      rowAt = pending.length;
    }
    await options.drawn(page);
    const quietMs = options.quietMs ?? 1000;
    while (Date.now() - lastActivity < quietMs) await page.waitForTimeout(100);
    const all = await Promise.all(pending);
    const downloads = all.filter((d): d is Download => d !== null);
    if (rowAt < 0) return { downloads, gzip: sumGzip(downloads) };
    const early = all.slice(0, rowAt).filter((d): d is Download => d !== null);
    return { downloads, gzip: sumGzip(downloads), beforeRow: { downloads: early, gzip: sumGzip(early) } };
  } finally {
    await context.close();
  }
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
