import type { ApiNavigator, ErrorDialog } from '../api-call';
import type { Logger } from '../log';

export interface DialogCall {
  title: string;
  message?: string;
  buttons?: { yes?: string | string[]; no?: string };
  icon?: string;
}

/** An error dialog that records each opening; its result never settles unless told to. */
export class RecordingDialog implements ErrorDialog {
  readonly calls: DialogCall[] = [];
  /** What `open` gives; by default a promise that never settles, as a dialog nobody closes. */
  result: () => Promise<unknown> = () => new Promise(() => undefined);

  open(title: string, message?: string, buttons?: DialogCall['buttons'], icon?: string): Promise<unknown> {
    this.calls.push({ title, message, buttons, icon });
    return this.result();
  }
}

export class RecordingNavigator implements ApiNavigator {
  readonly calls: Array<{ route: string; params?: Record<string, unknown>; replace?: boolean }> = [];

  go(route: string, params?: Record<string, unknown>, replace?: boolean): void {
    this.calls.push({ route, params, replace });
  }
}

/** A sink that keeps every console line as text (each argument JSON-encoded). */
export class RecordingSink {
  readonly lines: string[] = [];

  log(...args: unknown[]): void {
    this.lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  }

  text(): string {
    return this.lines.join('\n');
  }
}

/** A logger that only collects what it is given, unscrubbed (for services whose own logging is under test). */
export class CollectingLogger implements Logger {
  readonly entries: Array<{ message: string; details: unknown[] }> = [];

  log(message: string, ...details: unknown[]): void {
    this.entries.push({ message, details });
  }
}
