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
}

/**
 * `notificationService`: loads the customer's notifications into the
 * EntityStore and marks them as read. The store resets with the session, so
 * the next customer starts without the last one's notifications.
 */
export class NotificationService {
  private loading: Promise<NotificationEntity[]> | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {}

  /**
   * GET `notifications`, merged into the EntityStore. Calls made while a load
   * runs share it. Rejects as the API client does (its dialog already shown).
   */
  getAll(): Promise<NotificationEntity[]> {
    this.loading ??= this.deps.api
      .getAndStore('notifications')
      .then((merged) => (Array.isArray(merged) ? merged : merged ? [merged] : []) as NotificationEntity[])
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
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
    await this.deps.api.patchAndStore(`notifications/${encodeURIComponent(String(notice.id))}`, {
      data: { type: 'notification', id: String(notice.id), attributes: { readAt } },
    });
  }
}
