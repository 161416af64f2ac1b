import { sql as initial } from './001-initial';
import { sql as paymentsAndUploads } from './004-payments-and-uploads';
import { sql as chatNotifications } from './005-chat-notifications';
import { sql as calendarFeeds } from './023-calendar-feeds';

/** Schema steps in order; a database records the last one it ran in `user_version`. */
export const migrations: readonly { version: number; name: string; sql: string }[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 4, name: 'payments-and-uploads', sql: paymentsAndUploads },
  { version: 5, name: 'chat-notifications', sql: chatNotifications },
  { version: 23, name: 'calendar-feeds', sql: calendarFeeds },
];
