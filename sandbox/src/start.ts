// `npm start`: build the app for the sandbox when needed, then serve app and API.

import { ensureSandboxBuild } from './build';
import { DEMO_LOGINS } from './db/seed/index';
import { startServer, stopOnSignals } from './server';
import { readSettings } from './settings';

try {
  ensureSandboxBuild();
  const settings = readSettings();
  const server = await startServer(settings);
  stopOnSignals(server);
  const width = Math.max(...DEMO_LOGINS.map((l) => l.email.length));
  // With faults off, the fault line is an empty string beside the blank line after it, so the
  // filter drops an empty entry that follows another. The leading blank line stays, because
  // all[-1] is undefined and not ''.
  console.log(
    [
      '',
      `Sandbox platform listening on ${server.url}`,
      `  app:  ${server.url}/`,
      `  api:  ${server.url}/api/`,
      `  data: ${settings.dataDir}${server.seeded ? ' (new, seeded)' : ''}`,
      settings.faults ? '  fault injection: on (POST /__faults)' : '',
      '',
      'Demo logins:',
      ...DEMO_LOGINS.map((l) => `  ${l.email.padEnd(width)}  ${l.password}   ${l.note}`),
      '',
      'Ctrl-C stops it.',
    ]
      .filter((line, i, all) => line !== '' || all[i - 1] !== '')
      .join('\n'),
  );
} catch (err) {
  // An Error prints its message alone, so a wrong PORT reads as one plain sentence without a
  // stack.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
