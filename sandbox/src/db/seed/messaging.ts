// Demo data of the chat stand-in and the in-app notifications:
// - every customer gets a chat user (its access token, the customer's `sendbirdToken`, is
//   derived from the signing secret when answered: outside/chat-tokens.ts);
// - jordan has a channel with Morgan Lee and 12 past messages, sam an empty channel,
//   casey a chat user without any channel;
// - jordan has three unread notifications and one read, sam none.

import { customerChatId, staffChatId } from '../repos/chat';
import type { SeedContext } from './context';
import { IDS } from './ids';

/**
 * Milliseconds in one hour; the ages below are subtracted from an epoch time in milliseconds.
 */
const HOUR_MS = 3600 * 1000;

/** jordan's conversation with Morgan Lee, oldest first: [who, text]. */
const JORDAN_CHAT: ReadonlyArray<readonly ['staff' | 'customer', string]> = [
  ['staff', 'Hi Jordan! Welcome to Happy Tails. You can message us here any time.'],
  ['customer', 'Thanks! Bella is a bit shy with new people.'],
  ['staff', "Good to know. We'll take it slow with her on the first walk."],
  ['customer', 'Max pulls on the leash near the park.'],
  ['staff', "We'll use the front-clip harness for him."],
  ['customer', 'Great. The spare key is in the lockbox by the side gate.'],
  ['staff', 'Got it, thanks. The lockbox details are in your profile.'],
  ['staff', 'Bella and Max had a great walk today!'],
  ['customer', 'They look so happy in the photos.'],
  ['staff', 'Luna ate all her breakfast this morning.'],
  ['customer', 'Thank you for checking on her!'],
  ['staff', 'See you on Thursday morning.'],
];

/**
 * Ages are hours before the seeding moment, so 26 falls on the day before or earlier and the list
 * stays recent however late the data is seeded. The ids are fixed.
 */
const NOTIFICATIONS = [
  { id: 12001, concernableType: 'Appointment', message: 'Your walk on Thursday at 8:00 AM has been approved.', isRead: false, hoursAgo: 2 },
  { id: 12002, concernableType: 'Appointment', message: 'Morgan Lee checked in for Bella and Max.', isRead: false, hoursAgo: 5 },
  { id: 12003, concernableType: 'Invoice', message: 'A new invoice of $45.00 is ready.', isRead: false, hoursAgo: 26 },
  { id: 12004, concernableType: 'Appointment', message: 'Your overnight stay request was received.', isRead: true, hoursAgo: 72 },
] as const;

export function seedMessaging({ repos, now: today }: SeedContext): void {
  const now = today.getTime();

  for (const businessId of [IDS.happyTails, IDS.riverside, IDS.notYetOpen]) {
    for (const customer of repos.people.customersOfBusiness(businessId)) {
      if (customer.type !== 'customer') continue;
      repos.chat.saveUser({
        userId: customerChatId(customer.id),
        businessId: customer.businessId,
        customerId: customer.id,
        staffId: null,
        nickname: `${customer.firstName} ${customer.lastName}`,
      });
    }
  }
  const morgan = staffChatId(IDS.morgan);
  repos.chat.saveUser({ userId: morgan, businessId: IDS.happyTails, customerId: null, staffId: IDS.morgan, nickname: 'Morgan Lee' });

  const jordan = customerChatId(IDS.jordan);
  const jordanChannel = repos.chat.createChannel({
    businessId: IDS.happyTails,
    name: 'Jordan Rivera and Happy Tails Pet Care',
    createdAt: now - 30 * 24 * HOUR_MS,
    members: [jordan, morgan],
  });
  JORDAN_CHAT.forEach(([who, message], i) => {
    repos.chat.insertMessage({
      channelId: jordanChannel.id,
      senderId: who === 'staff' ? morgan : jordan,
      message,
      createdAt: now - (JORDAN_CHAT.length - i) * 5 * HOUR_MS,
    });
  });
  repos.chat.createChannel({
    businessId: IDS.happyTails,
    name: 'Sam Patel and Happy Tails Pet Care',
    createdAt: now - 7 * 24 * HOUR_MS,
    members: [customerChatId(IDS.sam), morgan],
  });

  // The check-in names the visit under way, so that it can be opened from the notification.
  const underWay = repos.appointments
    .plainStartingIn(IDS.jordan, '2000-01-01 00:00:00', '2100-01-01 00:00:00')
    .find((visit) => visit.status === 'in_progress');
  for (const n of NOTIFICATIONS) {
    const createdAt = new Date(now - n.hoursAgo * HOUR_MS).toISOString();
    repos.notifications.insert({
      id: n.id,
      customerId: IDS.jordan,
      concernableType: n.concernableType,
      concernableId: n.id === 12002 && underWay ? underWay.id : null,
      message: n.message,
      isRead: n.isRead,
      readAt: n.isRead ? createdAt : null,
      createdAt,
    });
  }
}
