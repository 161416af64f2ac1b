/** A phone's screen in CSS pixels. */
export interface Phone {
  name: string;
  width: number;
  height: number;
}

/**
 * The two phones every journey runs on (vitest.e2e.config.ts has a project
 * for each, which provides its phone to the tests): a small Android phone and
 * a common iPhone size.
 */
export const PHONES = {
  small: { name: 'small Android phone', width: 360, height: 740 },
  regular: { name: 'iPhone-sized phone', width: 390, height: 844 },
} as const satisfies Record<string, Phone>;

declare module 'vitest' {
  export interface ProvidedContext {
    phone: Phone;
  }
}
