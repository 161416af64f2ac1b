// What the visit's detail screen says and its fixed timings.

export const SAVED_TEXT = 'The appointment has been updated';
export const CANCELLED_TEXT = 'The appointment has been cancelled';
export const BANNER_DELAY_MS = 1000;
export const BANNER_DURATION_MS = 5000;
export const WALK_MAP_SIZE = 600;

/** The status banner of each status; a late visit has none. */
export const STATUS_BANNERS: Readonly<Record<string, { text: string; tone: string }>> = {
  pending: { text: 'Pending Approval', tone: 'pending' },
  denied: { text: 'Request Denied', tone: 'denied' },
  scheduled: { text: 'Scheduled', tone: 'scheduled' },
  cancelled: { text: 'Cancelled', tone: 'cancelled' },
  in_progress: { text: 'In Progress', tone: 'in-progress' },
  completed: { text: 'Completed', tone: 'completed' },
};

/** Task kinds that show as an icon beside their pet. */
export const ICON_TASK_TYPES = ['feeding', 'walk', 'medication'] as const;
