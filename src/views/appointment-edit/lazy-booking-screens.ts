import type { BookingScreens, BookingScreensDeps } from './booking-screens';

type Opener<T extends { open(...args: never[]): Promise<unknown> }> = T;

/**
 * The booking editor and the change dialogs, loaded with their first use:
 * the first screen carries only these few lines. Each operation (`open`, the
 * editor's `edit`) waits for the dialogs' module, then runs on the real dialog.
 */
export function lazyBookingScreens(deps: BookingScreensDeps): BookingScreens {
  let screens: Promise<BookingScreens> | null = null;
  const load = () => (screens ??= import('./booking-screens').then((module) => module.createBookingScreens(deps)));
  /** Each of the dialog's operations waits for the module, then runs on the real dialog. */
  function opener<K extends keyof BookingScreens>(name: K, operations: string[] = ['open']): Opener<BookingScreens[K]> {
    return Object.fromEntries(
      operations.map((operation) => [
        operation,
        (...args: unknown[]) =>
          load().then((loaded) => (loaded[name] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[operation](...args)),
      ]),
    ) as unknown as BookingScreens[K];
  }
  return {
    AppointmentEditModal: opener('AppointmentEditModal', ['open', 'edit'] satisfies Array<keyof BookingScreens['AppointmentEditModal']>),
    ModifyAppointmentModal: opener('ModifyAppointmentModal'),
    ModifyNotesModal: opener('ModifyNotesModal'),
    MandatoryServices: opener('MandatoryServices'),
  };
}
