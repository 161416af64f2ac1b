/*
 * Drives the calendar controller through its public `add` with faked ports, then inspects the
 * files handed to sharing and the messages told to the customer. The event writer is the real
 * module, so the expectations on the calendar text cover its output as well as the controller's
 * choices.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedFile } from '@/platform/ports';
import type { AppointmentEntity } from '@/services/appointments';
import * as calendarFile from '@/services/calendar/calendar-file';
import { AddToCalendarCtrl, CALENDAR_FAILED, SERIES_FAILED, THIS_VISIT, WHOLE_SERIES } from './add-to-calendar-ctrl';

const single = {
  type: 'appointment',
  id: '40',
  status: 'scheduled',
  startsAt: '2027-03-13T09:00:00-06:00',
  endsAt: '2027-03-13T09:30:00-06:00',
  timezone: 'America/Chicago',
  recurrencePattern: null,
} as unknown as AppointmentEntity;
/**
 * Its `parentId` differs from its own id, which forces the controller to load the series start.
 * The offset is -05:00 because Chicago changes to daylight time between 13 and 20 March 2027.
 */
const occurrence = {
  ...single,
  id: '812-20270320',
  parentId: '812',
  startsAt: '2027-03-20T09:00:00-05:00',
  endsAt: '2027-03-20T09:30:00-05:00',
  recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=SA',
  recurrenceExceptions: [],
} as unknown as AppointmentEntity;

function setup(options: { sheet?: number; series?: () => Promise<unknown>; share?: () => Promise<'shared' | 'dismissed'> } = {}) {
  const shared: SharedFile[] = [];
  const told: string[] = [];
  // The number returned is the index of the tapped button; the default 0 picks the single visit.
  const sheet = { show: vi.fn(async (_title: string, _buttons: Array<{ text: string }>) => options.sheet ?? 0) };
  const loadSeries = vi.fn(options.series ?? (async () => ({ startsAt: '2027-03-06T09:00:00-06:00', endsAt: '2027-03-06T09:30:00-06:00' })));
  const ctrl = new AddToCalendarCtrl({
    business: { name: 'Kelvo Pet Care', timezone: 'America/Chicago' },
    writer: async () => calendarFile,
    loadSeries: loadSeries as never,
    actionSheet: sheet,
    fileShare: {
      // Records the file before the outcome is decided, so a dismissed or failed share still
      // leaves an entry in `shared`.
      share: async (file) => {
        shared.push(file);
        return (options.share ?? (async () => 'shared' as const))();
      },
    },
    now: () => 0,
    tell: (message) => told.push(message),
    log: () => undefined,
  });
  return { ctrl, shared, told, sheet, loadSeries };
}

describe('AddToCalendarCtrl', () => {
  it('hands a single visit on as visit-<id>.ics without asking which', async () => {
    const { ctrl, shared, sheet } = setup();
    await ctrl.add(single);
    expect(sheet.show).not.toHaveBeenCalled();
    expect(shared.map((f) => [f.name, f.type])).toEqual([['visit-40.ics', 'text/calendar']]);
    expect(shared[0].text).toContain('DTSTART;TZID=America/Chicago:20270313T090000');
  });

  // Both rows keep the occurrence's file name. Choice 0 starts on its own day, 20 March, without a
  // rule; choice 1 starts on the loaded first visit, 6 March, and carries the weekly rule.
  it.each([
    [0, 'visit-812-20270320.ics', 'DTSTART;TZID=America/Chicago:20270320T090000', false],
    [1, 'visit-812-20270320.ics', 'DTSTART;TZID=America/Chicago:20270306T090000', true],
  ])('for a visit of a series, sheet choice %i writes the chosen event', async (choice, name, start, whole) => {
    const { ctrl, shared, sheet, loadSeries } = setup({ sheet: choice });
    await ctrl.add(occurrence);
    expect(sheet.show.mock.calls[0][1].map((b) => b.text)).toEqual([THIS_VISIT, WHOLE_SERIES, 'Cancel']);
    expect(shared[0].name).toBe(name);
    expect(shared[0].text).toContain(start);
    expect(shared[0].text.includes('RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=SA')).toBe(whole);
    expect(loadSeries.mock.calls).toEqual(whole ? [['812']] : []);
  });

  // Index -1 matches neither choice, so the scope is null and `add` returns before loading or
  // writing anything.
  it('does nothing when the sheet is dismissed', async () => {
    const { ctrl, shared, told } = setup({ sheet: -1 });
    await ctrl.add(occurrence);
    expect(shared).toEqual([]);
    expect(told).toEqual([]);
  });

  // A null series and a rejected load end in the same message. The last row sets no sheet choice,
  // so it takes the single visit path and fails only at sharing.
  it.each([
    ['the series cannot be loaded', { sheet: 1, series: async () => null }, SERIES_FAILED],
    ['the series load fails', { sheet: 1, series: async () => Promise.reject(new Error('offline')) }, SERIES_FAILED],
    ['the share sheet fails', { share: async () => Promise.reject(new Error('no app')) }, CALENDAR_FAILED],
  ])('tells the customer when %s', async (_name, options, message) => {
    const { ctrl, told } = setup(options as never);
    await ctrl.add(occurrence);
    expect(told).toEqual([message]);
    // The flag must clear after a failure too, or later taps would be ignored.
    expect(ctrl.state.busy).toBe(false);
  });

  // Dismissal resolves instead of rejecting, so it does not reach the branch that reports a
  // failure.
  it('says nothing when the customer closes the share sheet', async () => {
    const { ctrl, told, shared } = setup({ share: async () => 'dismissed' });
    await ctrl.add(single);
    expect(shared).toHaveLength(1);
    expect(told).toEqual([]);
  });
});
