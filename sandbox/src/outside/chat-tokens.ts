// The chat access token of a customer's chat user: the platform hands it to the
// app as the customer's `sendbirdToken`, so the platform's contract needs the
// value itself at every answer. Rather than keep it in the database in clear,
// the sandbox derives it from its signing secret (HMAC-SHA256 over the chat
// user's id, with a label of its own): nothing is stored, and a copy of the
// database file gives nobody a way into the chat.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/repos/index';
import { customerChatId } from '../db/repos/chat';
import type { SessionKeys } from '../session';

const LABEL = 'sandbox chat access token\0';

export function chatAccessToken(keys: Pick<SessionKeys, 'key'>, userId: string): string {
  return createHmac('sha256', keys.key)
    .update(LABEL + userId, 'utf8')
    .digest('base64url');
}

/** Whether the token is the chat user's: compared in constant time. */
export function chatTokenMatches(keys: Pick<SessionKeys, 'key'>, userId: string, token: string): boolean {
  const expected = Buffer.from(chatAccessToken(keys, userId));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The `sendbirdToken` of a customer document: null for a customer without a chat user. */
export function customerChatToken(repos: Repositories, keys: Pick<SessionKeys, 'key'>, customerId: number) {
  const userId = customerChatId(customerId);
  return repos.chat.user(userId) ? chatAccessToken(keys, userId) : null;
}
