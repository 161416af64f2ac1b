/**
 * Diagnostic messages go to the console only, and never carry a secret: every
 * argument passes through `scrub` first.
 */

import { scrub } from '@/lib/scrub';

export interface Logger {
  log(message: string, ...details: unknown[]): void;
}

/** Where the scrubbed lines go; `console` in the app, a recorder in tests. */
export interface LogSink {
  log(...args: unknown[]): void;
}

/** A logger over the console whose output never holds a secret. */
export function createLogger(sink: LogSink = console): Logger {
  return {
    log: (message: string, ...details: unknown[]) => {
      sink.log(scrub(message), ...details.map((detail) => scrub(detail)));
    },
  };
}
