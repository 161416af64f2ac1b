import { computed, shallowReactive, type ComputedRef } from 'vue';
import { receivedAgo } from '@/services/format';
import { isUnread, type NotificationEntity } from '@/services/messaging/notification-service';

export const NOT_MARKED_MESSAGE = 'Some notifications could not be marked as read. Please try again.';

export interface NotificationCtrl {
  /** The notifications the dialog opened with. */
  readonly list: readonly NotificationEntity[];
  /** The rows: the unread ones of the list, in its order. */
  readonly rows: ComputedRef<NotificationEntity[]>;
  /** A mark the platform did not take, and that no later mark of the same notification has made good. */
  readonly failed: ComputedRef<boolean>;
  /** When the notification came: "2 hours ago", then its day. */
  when(notice: NotificationEntity): string;
  /** The notification names a visit that can be opened. */
  namesVisit(notice: NotificationEntity): boolean;
  /** Reads it, closes the dialog and opens the visit it names. */
  openVisit(notice: NotificationEntity): void;
  markAsRead(notice: NotificationEntity): void;
  clearAll(): void;
  closeModal(): void;
}

export interface NotificationCtrlDeps {
  /** The notification entities when the dialog opened; later arrivals are not added. */
  notices: readonly NotificationEntity[];
  /** `markAsRead` of `notificationService`: settles once the platform has taken it. */
  markAsRead(notice: NotificationEntity): Promise<void>;
  close(): void;
  /** The phone's clock. */
  now?: () => number;
  /** Opens a visit's detail screen; without it no row opens a visit. */
  openVisit?: (appointmentId: string) => void;
}

const visitId = (notice: NotificationEntity): string | null => {
  const id = notice.concernableId;
  const named = notice.concernableType === 'Appointment' && (typeof id === 'string' ? id.trim() !== '' : typeof id === 'number');
  return named ? String(id) : null;
};

/**
 * `NotificationCtrl`, the notification dialog's logic. Marking a row read
 * takes it out at once (the flag is the shared entity's, so the side menu's
 * count drops with it); when the platform does not take the change, the
 * notification is unread again and the dialog says so.
 */
export function createNotificationCtrl(deps: NotificationCtrlDeps): NotificationCtrl {
  const list = [...deps.notices];
  // The notifications whose last mark failed: the message lasts while one of them is unread.
  const notMarked = shallowReactive(new Set<NotificationEntity>());
  const failed = computed(() => [...notMarked].some(isUnread));
  const rows = computed(() => list.filter(isUnread));

  function markAsRead(notice: NotificationEntity): void {
    if (!isUnread(notice)) return;
    const before = notice.isRead;
    notice.isRead = true;
    deps.markAsRead(notice).then(
      () => notMarked.delete(notice),
      () => {
        notice.isRead = before;
        notMarked.add(notice);
      },
    );
  }

  return {
    list,
    rows,
    failed,
    when: (notice) => receivedAgo(notice.createdAt, (deps.now ?? Date.now)()),
    namesVisit: (notice) => !!deps.openVisit && visitId(notice) !== null,
    openVisit(notice) {
      const id = visitId(notice);
      if (!deps.openVisit || id === null) return;
      markAsRead(notice);
      deps.close();
      deps.openVisit(id);
    },
    markAsRead,
    clearAll() {
      for (const notice of list) markAsRead(notice);
    },
    closeModal: () => deps.close(),
  };
}
