/*
 * Checks `boundRecord`, `keptWindow` and `covered` against a fixed clock, so each expected date
 * can be worked out by hand. A table of cases starts from an empty record, adds one entry, bounds
 * the record and reads back the member concerned. Age and the kept weeks are tested that way,
 * while the size limit has its own test with several entries competing for room. The last table
 * checks day coverage, which needs no record.
 */
import { describe, expect, it } from 'vitest';
import { boundRecord, covered, emptyRecord, keptWindow, KEPT_MAX_AGE_MS, type KeptRecord } from './kept-format';

/**
 * Without a zone suffix this is read as local time, as dayjs reads the day strings, so the
 * expected days hold in any time zone.
 */
const NOW = new Date('2027-01-06T12:00:00').getTime(); // a Wednesday
const DAY = 24 * 60 * 60 * 1000;

/**
 * `at` defaults to `NOW`, so age cannot remove the entry and only its start decides whether it
 * stays.
 */
function appointment(id: string, startsAt: string, at = NOW) {
  return { at, resource: { type: 'appointment', id, attributes: { startsAt } } };
}

describe('the bounds of what the device keeps', () => {
  it('spans the week before the week of today to the end of the week after it', () => {
    // With weeks starting on Sunday, the week of `NOW` starts on 2027-01-03: one week back gives
    // 2026-12-27, two weeks on gives the excluded end, 2027-01-17.
    expect(keptWindow(NOW)).toEqual({ start: '2026-12-27', end: '2027-01-17' });
  });

  it.each<[string, (record: KeptRecord) => void, (record: KeptRecord) => unknown, unknown]>([
    ['an answer of 29 days ago stays', (r) => (r.answers['appointments/9'] = { at: NOW - 29 * DAY, body: {} }), (r) => Object.keys(r.answers), ['appointments/9']],
    ['an answer of 31 days ago goes', (r) => (r.answers['appointments/9'] = { at: NOW - 31 * DAY, body: {} }), (r) => Object.keys(r.answers), []],
    ['an appointment of the kept weeks stays', (r) => (r.resources['appointment:1'] = appointment('1', '2026-12-27T00:00:00')), (r) => Object.keys(r.resources), ['appointment:1']],
    ['an appointment the day before them goes', (r) => (r.resources['appointment:1'] = appointment('1', '2026-12-26T23:59:00')), (r) => Object.keys(r.resources), []],
    ['an appointment at their end goes', (r) => (r.resources['appointment:1'] = appointment('1', '2027-01-17T00:00:00')), (r) => Object.keys(r.resources), []],
    ['a pet kept 2 days ago stays, whatever its dates', (r) => (r.resources['pet:1'] = { at: NOW - 2 * DAY, resource: { type: 'pet', id: '1', attributes: { startsAt: '2020-01-01' } } }), (r) => Object.keys(r.resources), ['pet:1']],
    ['a range is cut to the kept weeks', (r) => r.ranges.push({ start: '2026-12-20', end: '2027-01-10', at: NOW }), (r) => r.ranges, [{ start: '2026-12-27', end: '2027-01-10', at: NOW }]],
    ['a range before them goes', (r) => r.ranges.push({ start: '2026-12-13', end: '2026-12-27', at: NOW }), (r) => r.ranges, []],
    ['a forecast older than 30 days goes', (r) => (r.forecast = { at: NOW - KEPT_MAX_AGE_MS - 1, body: {} }), (r) => r.forecast, null],
  ])('%s', (_name, fill, read, expected) => {
    const record = emptyRecord('5', NOW);
    fill(record);
    expect(read(boundRecord(record, NOW))).toEqual(expected);
  });

  it('past the size limit the oldest entries go first, and the ranges whose appointments went stop answering', () => {
    const record = emptyRecord('5', NOW);
    const big = 'x'.repeat(1000);
    record.answers['appointments/1'] = { at: NOW - 3 * DAY, body: { big } };
    record.resources['appointment:2'] = { ...appointment('2', '2027-01-06T09:00:00', NOW - 2 * DAY), resource: { type: 'appointment', id: '2', attributes: { startsAt: '2027-01-06T09:00:00', big } } };
    record.answers['appointments/3'] = { at: NOW - DAY, body: { big } };
    record.ranges.push({ start: '2027-01-03', end: '2027-01-10', at: NOW - 2 * DAY });
    // Measured before the call, because `boundRecord` changes the record in place.
    const size = new TextEncoder().encode(JSON.stringify(record)).length;

    // Each entry takes a little over 1000 bytes, so freeing 1500 takes the two oldest and leaves
    // the third. The range is recent and inside the kept weeks; it goes only because an
    // appointment was dropped.
    boundRecord(record, NOW, size - 1500);
    expect(Object.keys(record.answers)).toEqual(['appointments/3']);
    expect(record.resources).toEqual({});
    expect(record.ranges).toEqual([]);
    expect(new TextEncoder().encode(JSON.stringify(record)).length).toBeLessThanOrEqual(size - 1500);
  });

  it.each<[string, Array<[string, string]>, string, string, boolean]>([
    ['one range covering', [['2027-01-03', '2027-01-10']], '2027-01-03', '2027-01-10', true],
    ['two ranges that meet', [['2026-12-27', '2027-01-03'], ['2027-01-03', '2027-01-10']], '2026-12-27', '2027-01-10', true],
    ['a gap of one day', [['2026-12-27', '2027-01-02'], ['2027-01-03', '2027-01-10']], '2026-12-27', '2027-01-10', false],
    ['an empty request', [['2027-01-03', '2027-01-10']], '2027-01-05', '2027-01-05', false],
  ])('covered: %s', (_name, ranges, start, end, expected) => {
    // In the gap case 2027-01-02 is the first range's excluded end and precedes the second's
    // start, so no range holds it.
    expect(covered(ranges.map(([s, e]) => ({ start: s, end: e, at: NOW })), start, end)).toBe(expected);
  });
});
