/*
 * Checks that the seeded demo data holds what the visit screens need: a pending weekly series, the
 * pet and service on it, and a demo video. The series is read and cancelled through the API as a
 * logged-in customer, while the video check runs on asset files directly. Each test gets a fresh
 * fixture, so cancelling the series in one does not affect the others.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { isWebm } from '../src/db/seed/visit-reports';
import { makeFixture, type Fixture } from './fixture';

// NOW is Wednesday 10 March 2027, 12:00 in Springfield. The pending weekly series 10500
// (Luna's drop-in) starts four days ahead, on Sunday 14 March at 10:30.

let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture();
  jordan = await f.login('jordan@example.com');
});

async function pendingSeries(from: string, to: string) {
  const res = await f.api(
    jordan,
    'GET',
    `appointments?filter[startsAt]=${from}&filter[endsAt]=${to}&filter[customerId]=3001`,
  );
  // The range also holds other visits, so the list is cut down to children of 10500. Each becomes
  // one text of id, start and status, separated by spaces.
  return (res.body.data as { id: string; attributes: Record<string, string> }[])
    .filter((a) => a.attributes.parentId === '10500')
    .map((a) => `${a.id} ${a.attributes.startsAt} ${a.attributes.status}`);
}

describe("the visit screens' demo data", () => {
  it('has a pending weekly series within the week, with Luna and a drop-in', async () => {
    expect(await pendingSeries('2027-03-07', '2027-03-28')).toEqual([
      '10500-20270314 2027-03-14T10:30:00-05:00 pending',
      '10500-20270321 2027-03-21T10:30:00-05:00 pending',
    ]);
    // Here the id is that of the series, and recurrenceStart picks the one occurrence wanted.
    const visit = (await f.api(jordan, 'GET', 'appointments/10500?recurrenceStart=2027-03-14T10:30:00-05:00'))
      .body.data;
    expect(visit.attributes).toMatchObject({
      isRecurrence: true,
      recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=SU',
    });
    expect(visit.relationships.pets.data).toEqual([{ type: 'pet', id: '6003' }]);
    expect(visit.relationships.services.data).toEqual([{ type: 'service', id: '7003' }]);
  });

  it('cancels the whole pending series as the app asks for it (cancelType all, no recurrenceStart)', async () => {
    const res = await f.api(
      jordan,
      'DELETE',
      'appointments/10500-20270321?parentId=10500&withPenalty=false&cancelType=all',
    );
    expect(res.status).toBe(200);
    // The request named the occurrence of 21 March, yet the one of 14 March and those up to the
    // end of April must be cancelled too. Word 2 of each text is the status. Cancelled visits stay
    // in the list: an empty list would give an empty set and fail.
    const statuses = new Set((await pendingSeries('2027-03-07', '2027-04-30')).map((v) => v.split(' ')[2]));
    expect(statuses).toEqual(new Set(['cancelled']));
  });

  it('tells the demo video by its bytes', () => {
    const video = readFileSync(new URL('../assets/walk-clip.webm', import.meta.url));
    const poster = readFileSync(new URL('../assets/walk-clip-poster.jpg', import.meta.url));
    expect(isWebm(video)).toBe(true);
    expect(isWebm(poster)).toBe(false);
    // The first 20 bytes of a real video are not enough, so a file cut off that early is not taken
    // for one.
    expect(isWebm(video.subarray(0, 20))).toBe(false);
  });
});
