/*
 * Runs the row's text builders over tables of partial appointments and compares the exact strings.
 * Each case spreads a few fields over a minimal entity, so a table row names only the fields its
 * result depends on. The timestamps carry no zone offset and are therefore read as local time,
 * which lets the same expected clock times hold in whatever zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import { petTitle, rowTimes, serviceAndStaff } from './row-text';
import type { AppointmentEntity } from '@/services/appointments/appointment';

const appt = (extra: Partial<AppointmentEntity>): AppointmentEntity => ({ type: 'appointment', id: '1', ...extra });
const pets = (...names: string[]) => names.map((name, i) => ({ type: 'pet', id: String(i), name }));

describe('row texts', () => {
  it.each([
    [pets('Bella', 'Max', 'Rex'), 'Bella (+2)'],
    [pets('Bella', 'Max'), 'Bella (+1)'],
    [pets('Bella'), 'Bella'],
    [[], ''],
    [undefined, ''],
  ])('pet title of %o is %s', (list, title) => {
    expect(petTitle(appt({ pets: list }))).toBe(title);
  });

  // The window's lines are built from the two ends, so the "9-11" of `text` turns up in no
  // expected value.
  const block = { startTime: { h: 9, m: 0 }, endTime: { h: 11, m: 30 }, text: '9-11' };
  // Window ends read "9:00AM" without a space and clock times "9:10 AM" with one, because the two
  // paths use different formats. The last row also covers midnight and noon, where hour 0 and hour
  // 12 both print as 12.
  it.each([
    ['start and end without time blocks', { startsAt: '2024-03-04T15:30:00', endsAt: '2024-03-04T16:00:00' }, false, ['3:30 PM', '4:00 PM']],
    ['the window with time blocks', { startsAt: '2024-03-04T09:10:00', endsAt: '2024-03-04T09:40:00', timeBlock: block }, true, ['9:00AM', '11:30AM']],
    ['the start when time blocks are on but the visit has none', { startsAt: '2024-03-04T09:10:00', endsAt: '2024-03-04T09:40:00' }, true, ['9:10 AM', '9:40 AM']],
    ['the start when the visit has a window but the business does not use them', { startsAt: '2024-03-04T00:05:00', endsAt: '2024-03-04T12:00:00', timeBlock: block }, false, ['12:05 AM', '12:00 PM']],
  ])('%s', (_label, fields, useTimeBlocks, expected) => {
    expect(rowTimes(appt(fields), useTimeBlocks)).toEqual(expected);
  });

  // The last case leaves `staff` undefined rather than null; both give "Unassigned".
  it.each([
    ['service and staff', { primaryService: { type: 'service', id: '5', name: 'Walk' }, staff: { type: 'staff', id: '2', firstName: 'Alex' } }, 'Walk | Alex'],
    ['no staff member', { primaryService: { type: 'service', id: '5', name: 'Walk' }, staff: null }, 'Walk | Unassigned'],
    ['no primary service: no bare separator', { primaryService: null }, 'Unassigned'],
  ])('second line with %s', (_label, fields, text) => {
    expect(serviceAndStaff(appt(fields))).toBe(text);
  });
});
