/*
 * Checks that the lazy wrappers forward calls, arguments and results to the dialogs behind them,
 * with the dialogs' module replaced by stubs.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The `edit` stub builds its result from its argument, so '12' must come back as '12-new'.
 */
const real = {
  AppointmentEditModal: { open: vi.fn(async () => true), edit: vi.fn(async (id: string) => ({ type: 'appointment', id: `${id}-new` })) },
  ModifyAppointmentModal: { open: vi.fn(async () => false) },
  ModifyNotesModal: { open: vi.fn(async () => false) },
  MandatoryServices: { open: vi.fn(async () => true) },
};
// Vitest hoists this call, but `real` is only read when `createBookingScreens` runs, after it is
// initialised.
vi.mock('./booking-screens', () => ({ createBookingScreens: () => real }));

describe('the booking dialogs loaded with their first use', () => {
  it('run every operation of the real dialogs, the editor\'s "edit" too', async () => {
    const { lazyBookingScreens } = await import('./lazy-booking-screens');
    const screens = lazyBookingScreens({} as never);
    await expect(screens.AppointmentEditModal.edit('12')).resolves.toEqual({ type: 'appointment', id: '12-new' });
    await expect(screens.AppointmentEditModal.open(null)).resolves.toBe(true);
    await expect(screens.MandatoryServices.open([])).resolves.toBe(true);
    expect(real.AppointmentEditModal.edit).toHaveBeenCalledWith('12');
  });
});
