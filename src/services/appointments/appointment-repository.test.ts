/*
 * Checks the repository's derived top card, its reset on logout and how list replacements reach a
 * Vue watcher. Each case builds its own repository, so no state passes between them, and results
 * are read through the public getters.
 */
import { describe, expect, it } from 'vitest';
import { watch, nextTick } from 'vue';
import { AppointmentRepository } from './appointment-repository';
import type { AppointmentEntity } from './appointment';

const appt = (id: string): AppointmentEntity => ({ type: 'appointment', id, startsAt: '2024-03-04T10:00:00' });

describe('AppointmentRepository', () => {
  it('topAppt follows the next appointment while nothing is under way', () => {
    const repo = new AppointmentRepository();
    repo.setNextAppt(appt('1'));
    expect(repo.topAppt?.id).toBe('1');
    repo.setInProgressAppt(appt('2'));
    expect(repo.topAppt?.id).toBe('2');
    // Ending the visit under way recomputes the top card from the next appointment still held, so
    // "1" returns without a second `setNextAppt`.
    repo.setInProgressAppt(null);
    expect(repo.topAppt?.id).toBe('1');
  });

  it('clear empties the list, the next appointment and the forecast, and keeps an appointment under way', () => {
    const repo = new AppointmentRepository();
    repo.setAllAppointments([appt('1')]);
    repo.setNextAppt(appt('1'));
    repo.setInProgressAppt(appt('9'));
    repo.forecast = { daily: { data: [{ icon: 'rain' }] } };
    repo.clear();
    expect(repo.allAppointments).toEqual([]);
    expect(repo.nextAppt).toBeNull();
    expect(repo.forecast).toBeNull();
    expect(repo.topAppt?.id).toBe('9');
  });

  it('knows whether the next appointment was answered: not before, yes after an answer of none, not after clear', () => {
    const repo = new AppointmentRepository();
    expect(repo.nextAnswered).toBe(false);
    repo.setNextAppt(null);
    // `nextAppt` is null both before and after this answer, so only the flag tells "none" from
    // "not known yet".
    expect(repo.nextAnswered).toBe(true);
    repo.clear();
    expect(repo.nextAnswered).toBe(false);
  });

  it('a watcher of the list runs once per replacement', async () => {
    const repo = new AppointmentRepository();
    let runs = 0;
    watch(() => repo.allAppointments, () => runs++);
    repo.setAllAppointments([appt('1')]);
    // Vue batches watcher callbacks until the next tick: without this wait both replacements would
    // fall into one run, and the count would be 1 instead of 2.
    await nextTick();
    repo.setAllAppointments([appt('1'), appt('2')]);
    await nextTick();
    expect(runs).toBe(2);
  });
});
