import type { Entity, MergeResult } from '@/services/data/entity-store';

/** A notification entity as the app reads it. */
export interface NotificationEntity extends Entity {
  isRead?: boolean | null;
  concernableType?: string | null;
  message?: string | null;
  readAt?: string | null;
  /** When the platform made it. */
  createdAt?: string | null;
  /** The id of the item it is about (of the kind `concernableType` names). */
  concernableId?: string | number | null;
}

/**
 * Unread, for the side menu's count and for the dialog alike: `isRead` is not
 * true. One rule for both, so that a notification without the flag is listed
 * and can be marked read, and the count can always be brought to 0.
 */
export function isUnread(notice: { isRead?: unknown }): boolean {
  return notice.isRead !== true;
}

export interface NotificationServiceDeps {
  api: {
    getAndStore(path: string): Promise<MergeResult>;
    patchAndStore(path: string, body: unknown): Promise<MergeResult>;
  };
  store: { findAll(type: string): Entity[] };
  clock: { now(): number };
  /** The session each load belongs to (absent: one session for the service's life). */
  sessionMark?: { current(): number };
}

/** A read mark the customer gave: `answeredAt` is the request count when the platform took it. */
interface ReadMark {
  readAt: string;
  answeredAt: number | null;
}

/**
 * `notificationService`: loads the customer's notifications into the
 * EntityStore and marks them as read. The store resets with the session, so
 * the next customer starts without the last one's notifications.
 */
export class NotificationService {
  /** The load in flight and the session it was started in: another session never shares it. */
  private loading: { session: number; promise: Promise<NotificationEntity[]> } | null = null;
  /** The read marks of this session, by notification id. */
  private marks = new Map<string, ReadMark>();
  private marksSession = 0;
  /** Counts the loads and marks sent, to tell which of two crossing requests is the later. */
  private sent = 0;

  constructor(private readonly deps: NotificationServiceDeps) {}

  private session(): number {
    return this.deps.sessionMark?.current() ?? 0;
  }

  /** This session's read marks (those of an ended session are forgotten). */
  private readMarks(): Map<string, ReadMark> {
    const session = this.session();
    if (session !== this.marksSession) {
      this.marks = new Map();
      this.marksSession = session;
    }
    return this.marks;
  }

  /**
   * GET `notifications`, merged into the EntityStore. Calls made in the same
   * session while a load runs share it. Rejects as the API client does (its
   * dialog already shown). A notification the customer marked read stays read
   * when the answer was asked for before the platform took the mark: the later
   * action wins over the older answer.
   */
  getAll(): Promise<NotificationEntity[]> {
    const session = this.session();
    if (this.loading && this.loading.session === session) return this.loading.promise;
    const askedAt = ++this.sent;
    const promise = this.deps.api
      .getAndStore('notifications')
      .then((merged) => {
        const list = (Array.isArray(merged) ? merged : merged ? [merged] : []) as NotificationEntity[];
        if (session === this.session()) this.keepLaterMarks(list, askedAt);
        return list;
      })
      .finally(() => {
        if (this.loading?.promise === promise) this.loading = null;
      });
    this.loading = { session, promise };
    return promise;
  }

  /** Puts back the read marks that the answer (asked at `askedAt`) could not know of. */
  private keepLaterMarks(list: NotificationEntity[], askedAt: number): void {
    const marks = this.readMarks();
    for (const notice of list) {
      const mark = marks.get(String(notice.id));
      if (!mark || (mark.answeredAt !== null && mark.answeredAt < askedAt)) continue;
      notice.isRead = true;
      notice.readAt = mark.readAt;
    }
  }

  /** The notifications loaded so far. */
  all(): NotificationEntity[] {
    return this.deps.store.findAll('notification') as NotificationEntity[];
  }

  /** `noticeBadgeCount`: how many loaded notifications are unread. */
  unreadCount(): number {
    return this.all().filter(isUnread).length;
  }

  /**
   * PATCH `notifications/<id>` with `readAt` = now (UTC, milliseconds, "Z");
   * the answer is merged into the EntityStore. Rejects when the platform did
   * not take it.
   */
  async markAsRead(notice: NotificationEntity): Promise<void> {
    const readAt = new Date(this.deps.clock.now()).toISOString();
    const id = String(notice.id);
    const marks = this.readMarks();
    const mark: ReadMark = { readAt, answeredAt: null };
    marks.set(id, mark);
    try {
      await this.deps.api.patchAndStore(`notifications/${encodeURIComponent(id)}`, {
        data: { type: 'notification', id, attributes: { readAt } },
      });
      mark.answeredAt = ++this.sent;
    } catch (reason) {
      if (marks.get(id) === mark) marks.delete(id);
      throw reason;
    }
  }
}
