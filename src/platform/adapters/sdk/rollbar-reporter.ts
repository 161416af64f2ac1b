import type Rollbar from 'rollbar';
import { scrub } from '@/lib/scrub';
import type { ErrorReporter } from '../../ports';

/** The part of the Rollbar client that the app uses. */
export interface RollbarClient {
  configure(options: Rollbar.Configuration): unknown;
  error(...args: Rollbar.LogArgument[]): unknown;
}

export type RollbarFactory = (options: Rollbar.Configuration) => RollbarClient;

/** Rollbar's browser client, loaded when the reporter starts. */
export async function loadRollbar(): Promise<RollbarFactory> {
  const module = await import('rollbar');
  const RollbarClass = module.default;
  return (options) => new RollbarClass(options);
}

export interface RollbarSettings {
  accessToken: string;
  environment: string;
  codeVersion?: string;
}

/**
 * Field names whose values Rollbar itself blanks out wherever they occur
 * (it matches them exactly, so both spellings are listed). The transform
 * below catches what this list misses.
 */
export const SCRUB_FIELDS = [
  'password',
  'Password',
  'passwd',
  'LoginPasssword',
  'token',
  'Token',
  'accessToken',
  'access_token',
  'sendbirdToken',
  'authorization',
  'Authorization',
  'secret',
  'clientSecret',
  'client_secret',
];

/**
 * Replaces every member of a Rollbar payload by its scrubbed copy: members
 * named like a password, token, secret or `Authorization` at any depth, and
 * JWT-looking texts anywhere (messages, stack traces, addresses).
 */
export function scrubPayload(data: Record<string, unknown>): void {
  const clean = scrub(data) as Record<string, unknown>;
  for (const key of Object.keys(data)) {
    if (key in clean) data[key] = clean[key];
    else delete data[key];
  }
}

function rollbarOptions(settings: RollbarSettings): Rollbar.Configuration {
  return {
    accessToken: settings.accessToken,
    environment: settings.environment,
    codeVersion: settings.codeVersion,
    captureUncaught: true,
    captureUnhandledRejections: true,
    scrubFields: SCRUB_FIELDS,
    scrubHeaders: ['Authorization', 'authorization', 'Cookie'],
    scrubTelemetryInputs: true,
    // Network telemetry keeps method, address and status only: no headers or bodies.
    autoInstrument: {
      network: true,
      networkRequestHeaders: false,
      networkResponseHeaders: false,
      networkRequestBody: false,
      networkResponseBody: false,
      log: true,
      dom: true,
      navigation: true,
      connectivity: true,
    },
    transform: (data) => scrubPayload(data),
    payload: { environment: settings.environment },
  };
}

/**
 * Error reports through Rollbar. The client loads lazily; what is reported
 * before it has loaded is kept and sent, in order, once it has. Every
 * payload is scrubbed twice: by Rollbar's own field list and by the
 * transform, which also runs over what Rollbar gathers itself (uncaught
 * errors, telemetry).
 */
export function createRollbarReporter(load: () => Promise<RollbarFactory>, settings: RollbarSettings): ErrorReporter {
  const pending: Array<(client: RollbarClient) => void> = [];
  let client: RollbarClient | null = null;
  let failed = false;
  load().then(
    (factory) => {
      client = factory(rollbarOptions(settings));
      for (const call of pending.splice(0)) call(client);
    },
    (error: unknown) => {
      failed = true;
      pending.length = 0;
      console.log('Error reporting could not start', scrub(error));
    },
  );
  const whenLoaded = (call: (client: RollbarClient) => void) => {
    if (client) call(client);
    else if (!failed) pending.push(call);
  };
  return {
    setPerson(id) {
      whenLoaded((c) => c.configure({ payload: { person: { id } } }));
    },
    error(message, detail) {
      const text = scrub(message) as string;
      if (detail === undefined) whenLoaded((c) => c.error(text));
      else whenLoaded((c) => c.error(text, { detail: scrub(detail) }));
    },
  };
}
