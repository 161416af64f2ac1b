// The sandbox's limits, in one place: it stands in for a platform that serves
// many businesses at once, so no one request may stall the others. Each limit
// answers at once with a refusal that carries a `message` (sandbox/README.md
// lists them).

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_BODY_DEPTH = 32;

/** Visits, series and date ranges lie within this many years before and after the sandbox's today. */
export const BOOKABLE_YEARS_BACK = 2;
export const BOOKABLE_YEARS_AHEAD = 5;

/** The longest one visit may last (an overnight or holiday stay). */
export const MAX_VISIT_DAYS = 31;

/** The most visits a series gives, counted from its first; later ones are never expanded. */
export const MAX_OCCURRENCES = 1000;

/** The longest date range one list request may ask for. */
export const MAX_RANGE_DAYS = 731;

/** Texts, in characters. */
export const MAX_NOTE_LENGTH = 5000;
export const MAX_NAME_LENGTH = 200;
export const MAX_ADDRESS_LENGTH = 2000;
export const MAX_RULE_LENGTH = 500;
export const MAX_ZONE_LENGTH = 64;
export const MAX_TIME_LENGTH = 40;
export const MAX_ID_LENGTH = 20;

/** Lists in a document. */
export const MAX_EXCEPTIONS = 1000;
export const MAX_LINKED = 50;

/** Numbers a customer writes about a pet. */
export const MAX_PET_AGE = 100;
export const MAX_PET_WEIGHT = 1000;

/** Wrong passwords for one e-mail address within the window, after which the token request is refused. */
export const MAX_FAILED_LOGINS = 10;
export const LOGIN_WINDOW_MS = 15 * 60_000;
/**
 * E-mail addresses whose failed logins are remembered at once; ended windows, then the oldest
 * that are not locked, are forgotten first. A running lock is never forgotten.
 */
export const MAX_LOGIN_ADDRESSES = 10_000;

/** Shortest signing secret of the session tokens (HS256 wants at least its hash's 32 bytes). */
export const MIN_SECRET_BYTES = 32;

/**
 * Floods: requests per key within a window (a real customer never meets these).
 * Each is refused with 429 and Retry-After until its window ends.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const FLOODS = {
  /** Password reset e-mails per address. */
  resetMails: { limit: 5, windowMs: HOUR },
  /** Sign-up requests per e-mail address, and from everyone together. */
  leadsPerAddress: { limit: 3, windowMs: HOUR },
  leadsInAll: { limit: 100, windowMs: HOUR },
  /** Service agreement e-mails per customer. */
  agreementMails: { limit: 5, windowMs: HOUR },
  /** Chat messages per chat user (customer or staff member), per minute and per day. */
  chatPerMinute: { limit: 30, windowMs: MINUTE },
  chatPerDay: { limit: 1000, windowMs: 24 * HOUR },
  /** New card set-ups per customer. */
  cardSetups: { limit: 10, windowMs: HOUR },
  /** Photo uploads per customer. */
  photoUploads: { limit: 30, windowMs: HOUR },
} as const;

/** Keys one flood rule remembers at once; when all of them are running, new keys are refused. */
export const MAX_THROTTLED_KEYS = 10_000;

/** Photos a customer keeps at once (a pet's or their own; a replaced photo's file goes), and their bytes. */
export const MAX_UPLOADS_PER_CUSTOMER = 100;
export const MAX_UPLOAD_BYTES_PER_CUSTOMER = 100 * 1024 * 1024;

/** The largest picture kept, in pixels on each side and in all (it is decoded to be stored again). */
export const MAX_IMAGE_SIDE = 8000;
export const MAX_IMAGE_PIXELS = 40_000_000;

/** A visit's `timeBlock` (the window it was booked in), as JSON text. */
export const MAX_TIME_BLOCK_CHARACTERS = 2000;
