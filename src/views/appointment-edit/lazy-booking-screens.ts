import type { BookingScreens, BookingScreensDeps } from './booking-screens';

type Opener<T extends { open(...args: never[]): Promise<unknown> }> = T;

/**
 * The booking editor and the change dialogs, loaded with their first use:
 * the first screen carries only these few lines. Each `open` waits for the
 * dialogs' module, then opens the real dialog.
 */
export function lazyBookingScreens(deps: BookingScreensDeps): BookingScreens {
  let screens: Promise<BookingScreens> | null = null;
  const load = () => (screens ??= import('./booking-screens').then((module) => module.createBookingScreens(deps)));
  function opener<K extends keyof BookingScreens>(name: K): Opener<BookingScreens[K]> {
    return {
      open: (...args: unknown[]) =>
        load().then((loaded) => (loaded[name].open as (...a: unknown[]) => Promise<unknown>)(...args)),
    } as unknown as BookingScreens[K];
  }
  return {
    AppointmentEditModal: opener('AppointmentEditModal'),
    ModifyAppointmentModal: opener('ModifyAppointmentModal'),
    ModifyNotesModal: opener('ModifyNotesModal'),
    MandatoryServices: opener('MandatoryServices'),
  };
}
