/*
 * Drives the appointment service against an API that holds back its answers, to see what becomes
 * of a load that outlives its session. A test starts a load, may end the session while the request
 * hangs, then lets the answers arrive and reads the repository, the week marks or the loading
 * counter. The service, week marks and repository are the real classes; the API and the other
 * surroundings are faked.
 */
import { describe, expect, it } from 'vitest';
import { SessionMark } from '@/services/data/session-mark';
import { settle } from '@/services/data/testing';
import { AppointmentService, type AppointmentApi } from './appointment-service';
import { AppointmentRepository } from './appointment-repository';
import { WeekLoad } from './week-load';
import type { AppointmentEntity } from './appointment';

/**
 * The service over an API whose answers wait until released, with the
 * session's end done as the container does it: the mark moves on, then the
 * week marks and the list are emptied.
 */
function setup() {
  // One resolver per unanswered request, pushed when the API is called; a request that has not
  // reached the API yet cannot be released.
  const releases: Array<() => void> = [];
  const answerLater = <T>(value: T) =>
    new Promise<T>((resolve) => {
      releases.push(() => resolve(value));
    });
  const jordans: AppointmentEntity = { type: 'appointment', id: 'j1', startsAt: '2024-03-05T10:00:00', status: 'scheduled', customer: { type: 'customer', id: '3' } };
  const api: AppointmentApi = {
    getAndStore: (path) => answerLater(path === 'appointments/next' ? jordans : [jordans]),
    postAndStore: () => Promise.reject(new Error('not here')),
    patchAndStore: () => Promise.reject(new Error('not here')),
    patch: () => Promise.reject(new Error('not here')),
    del: () => Promise.reject(new Error('not here')),
  };
  const sessionMark = new SessionMark();
  const weekLoad = new WeekLoad();
  const repository = new AppointmentRepository();
  const service = new AppointmentService({
    api,
    serialize: () => ({ data: { type: 'appointment' } }),
    loadRelatedEntities: () => [],
    getCustomerId: async () => 3,
    selectedDate: () => new Date(2024, 2, 6),
    weekLoad,
    repository,
    weather: { getCurrent: async () => ({ daily: { data: [] } }) },
    getService: () => undefined,
    detectDefaultServices: () => undefined,
    haptics: null,
    log: () => undefined,
    sessionMark,
  });
  const endSession = () => {
    sessionMark.end();
    weekLoad.clearAll();
    repository.clear();
  };
  const releaseAll = async () => {
    await settle();
    // splice(0) empties the queue before the answers go out, so a request that an answer triggers
    // waits for the next releaseAll.
    for (const release of releases.splice(0)) release();
    await settle();
  };
  return { service, weekLoad, repository, endSession, releaseAll };
}

/**
 * Sunday 3 March 2024 (months count from 0), the start of the week that holds both the appointment
 * of 5 March and the selected 6 March; its key is 2024-03-03.
 */
const week = new Date(2024, 2, 3);

describe("a schedule load of an ended session", () => {
  it.each([
    ['a week change', (s: AppointmentService) => s.reloadIfNeeded(week)],
    ['a full reload', (s: AppointmentService) => void s.reload()],
    ['the next appointment', (s: AppointmentService) => void s.reloadNextAppointment()],
  ])('%s that lands after the logout marks no week and shows nothing', async (_name, start) => {
    const { service, weekLoad, repository, endSession, releaseAll } = setup();
    start(service);
    await settle();
    endSession();
    // The next customer's load of the same week is under way.
    weekLoad.loading(week);
    await releaseAll();
    expect(repository.allAppointments).toEqual([]);
    expect(repository.nextAppt).toBeFalsy();
    // The new customer's loading mark must survive: a late loaded() would make this true, and a
    // late failed() would delete the entry, so needsLoading would turn true and the week could be
    // requested twice.
    expect(weekLoad.isWeekLoaded(week)).toBe(false);
    expect(weekLoad.needsLoading(week)).toBe(false);
  });

  it("counts only the session's own loads for the progress: an ended session's slow load shows none", async () => {
    const { service, endSession, releaseAll } = setup();
    service.reloadIfNeeded(week);
    await settle();
    expect(service.loading).toBe(1);
    endSession();
    expect(service.loading).toBe(0);
    service.reloadIfNeeded(week);
    await settle();
    expect(service.loading).toBe(1);
    // Both answers arrive here, the ended session's and the current one's; the count must go from
    // 1 to 0, with the old load taking nothing off it.
    await releaseAll();
    expect(service.loading).toBe(0);
  });

  it('a load of the session in force is kept', async () => {
    const { service, weekLoad, repository, releaseAll } = setup();
    service.reloadIfNeeded(week);
    await releaseAll();
    expect(repository.allAppointments.map((a) => a.id)).toEqual(['j1']);
    expect(weekLoad.isWeekLoaded(week)).toBe(true);
  });
});
