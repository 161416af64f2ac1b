// The customer's visits: single visits, series answered as their occurrences,
// and the changes and cancellations a calendar user expects of them.
//
// Public ids: a single visit or a series is its row id ("812"); an occurrence
// of a series is the series id and the occurrence's day ("812-20270317"). An
// occurrence keeps its id when it is changed on its own (the change is stored
// as a row with the series as parent and the day it replaces).
//
// Reading (appointment-book-reading.ts) finds visits and expands series;
// checks (appointment-book-checks.ts) decide what a write may do; writes
// (appointment-book-writes.ts) store it, each in one transaction.

import type { Repositories } from '../db/repos/index';
import { createVisitChecks } from './appointment-book-checks';
import { createVisitReading } from './appointment-book-reading';
import { createVisitWrites } from './appointment-book-writes';

export type { EditType, Visit } from './appointment-book-reading';

export function createAppointmentBook(repos: Repositories, now: () => Date) {
  const reading = createVisitReading(repos, now);
  const checks = createVisitChecks(repos, reading);
  const { create, update, cancel } = createVisitWrites(repos, reading, checks);
  const { find, visitsStartingIn, next, nowWall, spanFor } = reading;
  return { find, visitsStartingIn, next, create, update, cancel, nowWall, bookableSpan: spanFor };
}

export type AppointmentBook = ReturnType<typeof createAppointmentBook>;
