import type { ErrorReporter } from '@/platform/ports';
import { scrub } from '@/lib/scrub';

/**
 * The error reporter as the app hands it out: every message and detail passes
 * through `scrub` first, so no password, token or `Authorization` header ever
 * reaches the reporting service, whoever reports.
 */
export function scrubbingErrorReporter(reporter: ErrorReporter | null): ErrorReporter | null {
  if (!reporter) return null;
  return {
    setPerson: (id) => reporter.setPerson(id),
    error: (message, detail) => {
      const text = scrub(typeof message === 'string' ? message : String(message)) as string;
      if (detail === undefined) reporter.error(text);
      else reporter.error(text, scrub(detail));
    },
  };
}
