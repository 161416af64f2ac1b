export {
  isoDate,
  calendarTime,
  friendlyTime,
  longDate,
  mediumDateTime,
  clockTime,
  timeRange,
  shortDay,
  receivedAgo,
  DEFAULT_DATE_PATTERN,
} from './date-formats';
export {
  petNames,
  serviceById,
  isEmpty,
  isOvernight,
  duration,
  apptDuration,
  apptElapsed,
  type ServiceLookup,
} from './appointment-formats';
export { wholeNumber } from './number-formats';
export { toLocal, type DateTimeInput } from './local-time';
