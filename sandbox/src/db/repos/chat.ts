/*
 * Stores chat users, group channels, their members and messages. Users have to be saved before
 * they can join a channel or send a message, since both tables refer to them. Queries rename the
 * columns in SQL, so rows already have the exported shapes and need no mapping step. Messages are
 * joined with their sender on reading, so a renamed user's older messages show the new nickname as
 * well.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../database';

export interface ChatUser {
  userId: string;
  businessId: number;
  customerId: number | null;
  staffId: number | null;
  nickname: string;
}

export interface ChatChannel {
  id: number;
  url: string;
  businessId: number;
  name: string;
  createdAt: number;
}

export interface ChatMessage {
  id: number;
  channelId: number;
  senderId: string;
  /** The sender's display name. */
  nickname: string;
  message: string;
  createdAt: number;
}

/** A new random text for tokens and channel addresses. */
export const randomText = (bytes = 24) => randomBytes(bytes).toString('base64url');

/**
 * The prefix keeps the two kinds of user apart in one key column: customer 5 is "customer-5" and
 * staff member 5 is "staff-5".
 */
export const customerChatId = (customerId: number) => `customer-${customerId}`;
export const staffChatId = (staffId: number) => `staff-${staffId}`;

/**
 * The token hash is deliberately absent from these columns, so it never leaves with a ChatUser.
 */
const userCols =
  'user_id AS userId, business_id AS businessId, customer_id AS customerId, staff_id AS staffId, nickname';
const channelCols = 'c.id, c.url, c.business_id AS businessId, c.name, c.created_at AS createdAt';
const messageCols =
  'm.id, m.channel_id AS channelId, m.sender_id AS senderId, u.nickname, m.message, m.created_at AS createdAt';

/** The chat service's users, group channels, members and messages. */
export function chatRepository(db: Db) {
  const userById = db.prepare<[string], ChatUser>(`SELECT ${userCols} FROM chat_users WHERE user_id = ?`);
  // On a repeated user id only the nickname changes; the business, the customer or staff link and
  // any token hash stay as they were.
  const upsertUser = db.prepare(
    `INSERT INTO chat_users (user_id, business_id, customer_id, staff_id, nickname, token_hash) VALUES (?, ?, ?, ?, ?, NULL)
     ON CONFLICT(user_id) DO UPDATE SET nickname = excluded.nickname`,
  );
  // A user's channels in the order they were made: the first is the oldest.
  const channelsOf = db.prepare<[string], ChatChannel>(
    `SELECT ${channelCols} FROM chat_channels c JOIN chat_members cm ON cm.channel_id = c.id
     WHERE cm.user_id = ? ORDER BY c.created_at, c.id`,
  );
  // An unknown address and a channel the user doesn't belong to give the same result, undefined.
  const channelOfMember = db.prepare<[string, string], ChatChannel>(
    `SELECT ${channelCols} FROM chat_channels c JOIN chat_members cm ON cm.channel_id = c.id
     WHERE c.url = ? AND cm.user_id = ?`,
  );
  const membersOf = db.prepare<[number], { userId: string }>(
    'SELECT user_id AS userId FROM chat_members WHERE channel_id = ? ORDER BY user_id',
  );
  const insertChannel = db.prepare(
    'INSERT INTO chat_channels (url, business_id, name, created_at) VALUES (?, ?, ?, ?)',
  );
  // OR IGNORE makes adding an existing member a harmless repeat instead of a primary key error.
  const addMember = db.prepare('INSERT OR IGNORE INTO chat_members (channel_id, user_id) VALUES (?, ?)');
  // The latest `limit` messages, answered oldest first; equal times in the order they were written.
  const latest = db.prepare<[number, number], ChatMessage>(
    `SELECT * FROM (
       SELECT ${messageCols} FROM chat_messages m JOIN chat_users u ON u.user_id = m.sender_id
       WHERE m.channel_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?
     ) ORDER BY createdAt, id`,
  );
  const messageById = db.prepare<[number], ChatMessage>(
    `SELECT ${messageCols} FROM chat_messages m JOIN chat_users u ON u.user_id = m.sender_id WHERE m.id = ?`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (channel_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)',
  );

  return {
    user: (userId: string) => userById.get(userId),

    /** Makes (or renames) a chat user. */
    saveUser(u: ChatUser): void {
      upsertUser.run(u.userId, u.businessId, u.customerId, u.staffId, u.nickname);
    },

    channelsOf: (userId: string) => channelsOf.all(userId),
    /** The channel with that address when the user is one of its members. */
    channelOfMember: (url: string, userId: string) => channelOfMember.get(url, userId),
    membersOf: (channelId: number) => membersOf.all(channelId).map((m) => m.userId),

    // The channel and its members are written in one transaction, so a member that can't be added
    // leaves no half-filled channel behind. Repeated names in the list are ignored. The address
    // ends in 16 characters, the base64url form of 12 random bytes.
    createChannel(c: {
      businessId: number;
      name: string;
      createdAt: number;
      members: string[];
    }): ChatChannel {
      const url = `sandbox_group_channel_${randomText(12)}`;
      return db.transaction(() => {
        const id = Number(insertChannel.run(url, c.businessId, c.name, c.createdAt).lastInsertRowid);
        for (const member of c.members) addMember.run(id, member);
        return { id, url, businessId: c.businessId, name: c.name, createdAt: c.createdAt };
      })();
    },
    addMember(channelId: number, userId: string): void {
      addMember.run(channelId, userId);
    },

    // Newest first inside, to let LIMIT cut off the old ones, then turned round: with messages at
    // 10, 20 and 30 and a limit of 2, the inner query picks 30 and 20 and the answer is 20, 30.
    latestMessages: (channelId: number, limit: number) => latest.all(channelId, limit),

    // Reads the message back after writing it because the nickname comes from the sender's row.
    // The sender must therefore exist in chat_users, which is what the non-null assertion relies
    // on.
    insertMessage(m: {
      channelId: number;
      senderId: string;
      message: string;
      createdAt: number;
    }): ChatMessage {
      const id = Number(insertMessage.run(m.channelId, m.senderId, m.message, m.createdAt).lastInsertRowid);
      return messageById.get(id)!;
    },
  };
}
