/** A phone's screen in CSS pixels. */
export interface Phone {
  name: string;
  width: number;
  height: number;
}

/**
 * The two phones the journeys run on (vitest.e2e.config.ts has a project for
 * each, which provides its phone to the tests): a small Android phone and a
 * common iPhone size.
 */
export const PHONES = {
  small: { name: 'small Android phone', width: 360, height: 740 },
  regular: { name: 'iPhone-sized phone', width: 390, height: 844 },
} as const satisfies Record<string, Phone>;

/**
 * Journey files whose outcome does not depend on the screen's size: what is
 * sent and kept, how faults, refusals and limits are answered, which screen a
 * flow ends on. They run on the small phone only (the one where text wraps
 * first); every other file, where layout, swipes and what fits are checked,
 * runs on both, except its groups marked `describeOnOnePhone` (helpers/suite.ts).
 */
export const ONE_PHONE_JOURNEYS = [
  'app-shell',
  'booking-changes',
  'booking-faults',
  'hostile-text',
  'login-limits',
  'offline',
  'payments',
  'pets',
  'requests',
  'secrets-at-rest',
  'service-agreement',
  'session',
  'write-faults',
] as const;

declare module 'vitest' {
  export interface ProvidedContext {
    phone: Phone;
  }
}
