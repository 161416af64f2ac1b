import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../sandbox/src/server';
import { readSettings } from '../../sandbox/src/settings';

export interface TestSandbox {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  server: RunningServer;
  dataDir: string;
  /** Asks that the next requests to `path` fail (the sandbox must be started with faults). */
  fault(rule: {
    path: string;
    method?: string;
    times?: number;
    status?: number;
    body?: unknown;
    contentType?: string;
    delayMs?: number;
    drop?: boolean;
  }): Promise<void>;
  close(): Promise<void>;
}

/** The sandbox serving the built app, on a free port, with a fresh seeded data folder of its own. */
export async function startSandbox(
  options: { faults?: boolean; env?: Record<string, string> } = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  const settings = readSettings({
    PORT: '0',
    SANDBOX_DATA: dataDir,
    SANDBOX_FAULTS: options.faults ? '1' : '',
    SANDBOX_LOG: 'error',
    ...options.env,
  });
  const server = await startServer(settings);
  return {
    url: server.url,
    server,
    dataDir,
    async fault(rule) {
      const res = await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      if (res.status !== 201) throw new Error(`fault not accepted: ${res.status} ${await res.text()}`);
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
