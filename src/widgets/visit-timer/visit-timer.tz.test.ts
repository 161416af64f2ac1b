/*
 * Checks the elapsed and planned texts for visits in different stages, from not started to ended.
 * The moment is an argument of the function under test, so fixed numbers take the place of a fake
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentEntity } from '@/services/appointments/appointment';
import { visitTimerText } from './visit-timer';

const planned30 = { startsAt: '2024-03-04T10:00:00', endsAt: '2024-03-04T10:30:00' };

function appt(fields: Partial<AppointmentEntity>): AppointmentEntity {
  return { type: 'appointment', id: '5', ...planned30, ...fields };
}

describe('visitTimerText', () => {
  // Milliseconds for a local time on the day of the fixtures; month index 2 is March.
  const at = (h: number, m: number, s = 0) => new Date(2024, 2, 4, h, m, s).getTime();

  // Elapsed time isn't capped at the plan (47:05 of 30:00), and an ended visit stays at 45:00
  // although `now` is 18:00. A start 10 seconds ahead of `now` shows "00:00" rather than a
  // negative time or the empty text of a visit not yet started.
  it.each([
    ['not yet started', appt({}), at(9, 55), { elapsed: '', planned: '30:00' }],
    ['under way for 12:34', appt({ startedAt: '2024-03-04T10:05:00' }), at(10, 17, 34), { elapsed: '12:34', planned: '30:00' }],
    ['running over its planned length', appt({ startedAt: '2024-03-04T10:00:00' }), at(10, 47, 5), { elapsed: '47:05', planned: '30:00' }],
    ['ended after 45 minutes, long ago', appt({ startedAt: '2024-03-04T10:00:00', endedAt: '2024-03-04T10:45:00' }), at(18, 0), { elapsed: '45:00', planned: '30:00' }],
    ['started a little after now on a clock ahead of the phone', appt({ startedAt: '2024-03-04T10:00:10' }), at(10, 0), { elapsed: '00:00', planned: '30:00' }],
    ['without an appointment', null, at(10, 0), { elapsed: '', planned: '' }],
  ])('%s', (_label, value, now, expected) => {
    expect(visitTimerText(value, now)).toEqual(expected);
  });
});
