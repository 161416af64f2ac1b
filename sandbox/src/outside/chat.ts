// The chat service's stand-in under /chat/. A chat user connects with its user id
// and access token and gets a session token, which every later request carries in
// `Authorization: Bearer <session>` (never in an address). Live messages arrive on
// GET /chat/events as server-sent events. The business side posts to a customer's
// first channel with a staff member's platform session token.
//
//   POST   /chat/sessions                   {userId, accessToken} -> 201 {sessionToken, user: {userId, nickname}}; 401
//   DELETE /chat/sessions                   ends the session and its event streams -> 204
//   GET    /chat/channels                   -> {channels: [{url, name, createdAt}]}, the oldest first
//   GET    /chat/channels/:url/messages?limit=10 -> {messages: [...]}, the latest `limit`, oldest first
//   POST   /chat/channels/:url/messages     {message} -> 201 the message; 1 to 5,000 characters after trimming, else 400
//   POST   /chat/push-tokens                {kind: "apns"|"fcm", token} -> 204
//   GET    /chat/events                     text/event-stream: a "message" event per message (with its channelUrl)
//   POST   /chat/business-messages          {customerId, message}, platform token of a staff member -> 201
//
// A message: {messageId, channelUrl, message, createdAt (ms), sender: {userId, nickname}}.
// Another member's channel, or one that does not exist, answers 404.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { customerChatId, staffChatId, type ChatChannel, type ChatMessage } from '../db/repos/chat';
import { HttpError, notFound } from '../errors';
import { principalOf } from '../session';
import { createChatHub, type ChatHub } from './chat-hub';
import { chatChannelsAnswer, chatMessageAnswer, chatMessagesAnswer, chatSessionAnswer } from './answers';
import { chatTokenMatches } from './chat-tokens';

/** The longest message, in characters after trimming. */
export const MAX_MESSAGE_CHARACTERS = 5000;

const unauthorized = () => new HttpError(401, 'the chat session is not valid');
const badRequest = (message: string) => new HttpError(400, message);

const sessionBody = {
  type: 'object',
  required: ['userId', 'accessToken'],
  additionalProperties: false,
  properties: {
    userId: { type: 'string', pattern: '^[a-z]+-[1-9][0-9]{0,14}$' },
    accessToken: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

const channelParams = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } },
} as const;

const limitQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 } },
} as const;

// The schema bounds the text before it is read; the rule is checked on the trimmed text.
const text = { type: 'string', maxLength: 4 * MAX_MESSAGE_CHARACTERS } as const;

const messageBody = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: text },
} as const;

const pushTokenBody = {
  type: 'object',
  required: ['kind', 'token'],
  additionalProperties: false,
  properties: { kind: { enum: ['apns', 'fcm'] }, token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

const businessMessageBody = {
  type: 'object',
  required: ['customerId', 'message'],
  additionalProperties: false,
  properties: { customerId: { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 }, message: text },
} as const;

/** The message as the chat service delivers it. */
export function chatMessageJson(message: ChatMessage, channel: Pick<ChatChannel, 'url'>) {
  return {
    messageId: message.id,
    channelUrl: channel.url,
    message: message.message,
    createdAt: message.createdAt,
    sender: { userId: message.senderId, nickname: message.nickname },
  };
}

/** The trimmed text, or a 400 when it is empty or longer than the chat takes. */
function messageText(raw: string): string {
  const trimmed = raw.trim();
  const length = [...trimmed].length;
  if (length === 0) throw badRequest('the message is empty');
  if (length > MAX_MESSAGE_CHARACTERS)
    throw badRequest(`the message is longer than ${MAX_MESSAGE_CHARACTERS} characters`);
  return trimmed;
}

const bearer = (request: FastifyRequest): string | null => {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
};

/** The chat stand-in as a plugin; register it with the prefix /chat. */
export function chatRoutes(ctx: Context, givenHub?: ChatHub) {
  const { repos } = ctx;

  /** A chat user chats while the login behind it is there and not locked (staff the same). */
  const mayChat = (userId: string): boolean => {
    const user = repos.chat.user(userId);
    if (!user) return false;
    const login =
      user.customerId !== null
        ? repos.people.userOfCustomer(user.customerId)
        : user.staffId !== null
          ? repos.people.userOfStaff(user.staffId)
          : undefined;
    return !!login && !login.lockedTitle;
  };
  const hub = givenHub ?? createChatHub(() => ctx.now().getTime(), mayChat);

  const sessionOf = (request: FastifyRequest): { token: string; userId: string } => {
    const token = bearer(request);
    const userId = token ? hub.userOf(token) : null;
    if (!token || !userId) throw unauthorized();
    return { token, userId };
  };

  /** Writes a message and hands it, live, to the channel's members but the sending session. */
  const post = (channel: ChatChannel, senderId: string, message: string, exceptToken?: string) => {
    ctx.floods.chatPerMinute.take(senderId);
    ctx.floods.chatPerDay.take(senderId);
    const saved = repos.chat.insertMessage({
      channelId: channel.id,
      senderId,
      message,
      createdAt: ctx.now().getTime(),
    });
    const json = chatMessageJson(saved, channel);
    hub.deliver(repos.chat.membersOf(channel.id), 'message', json, exceptToken);
    return json;
  };

  return async function chat(app: FastifyInstance) {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });
    app.addHook('preClose', async () => hub.close());

    app.post<{ Body: { userId: string; accessToken: string } }>(
      '/sessions',
      { schema: { body: sessionBody, response: chatSessionAnswer } },
      async (request, reply) => {
        const { userId, accessToken } = request.body;
        const user = repos.chat.user(userId);
        if (
          !user ||
          user.customerId === null ||
          !chatTokenMatches(ctx.keys, userId, accessToken) ||
          !mayChat(userId)
        )
          throw new HttpError(401, 'the user id and access token do not match');
        const sessionToken = hub.open(user.userId);
        return reply.code(201).send({ sessionToken, user: { userId: user.userId, nickname: user.nickname } });
      },
    );

    app.delete('/sessions', async (request, reply) => {
      hub.end(sessionOf(request).token);
      return reply.code(204).send();
    });

    app.get('/channels', { schema: { response: chatChannelsAnswer } }, async (request) => {
      const { userId } = sessionOf(request);
      return {
        channels: repos.chat
          .channelsOf(userId)
          .map((c) => ({ url: c.url, name: c.name, createdAt: c.createdAt })),
      };
    });

    app.get<{ Params: { url: string }; Querystring: { limit: number } }>(
      '/channels/:url/messages',
      { schema: { params: channelParams, querystring: limitQuery, response: chatMessagesAnswer } },
      async (request) => {
        const { userId } = sessionOf(request);
        const channel = repos.chat.channelOfMember(request.params.url, userId);
        if (!channel) throw notFound('channel');
        return {
          messages: repos.chat
            .latestMessages(channel.id, request.query.limit)
            .map((m) => chatMessageJson(m, channel)),
        };
      },
    );

    app.post<{ Params: { url: string }; Body: { message: string } }>(
      '/channels/:url/messages',
      { schema: { params: channelParams, body: messageBody, response: chatMessageAnswer } },
      async (request, reply) => {
        const { token, userId } = sessionOf(request);
        const channel = repos.chat.channelOfMember(request.params.url, userId);
        if (!channel) throw notFound('channel');
        return reply.code(201).send(post(channel, userId, messageText(request.body.message), token));
      },
    );

    app.post<{ Body: { kind: 'apns' | 'fcm'; token: string } }>(
      '/push-tokens',
      { schema: { body: pushTokenBody } },
      async (request, reply) => {
        sessionOf(request);
        // The stand-in sends no pushes: the registration is accepted and forgotten.
        return reply.code(204).send();
      },
    );

    app.get('/events', async (request, reply) => {
      const { token } = sessionOf(request);
      reply.hijack();
      if (!hub.attach(token, reply.raw)) {
        reply.raw.writeHead(401, { 'Content-Type': 'application/json' });
        reply.raw.end(JSON.stringify({ message: 'the chat session is not valid' }));
      }
    });

    // The business side: a staff member's post to the customer's first channel.
    app.post<{ Body: { customerId: number; message: string } }>(
      '/business-messages',
      { schema: { body: businessMessageBody, response: chatMessageAnswer } },
      async (request, reply) => {
        const principal = await principalOf(ctx.keys, repos, request.headers.authorization);
        if (principal.claims.userType !== 'staff') throw new HttpError(401, 'a staff session is needed');
        const staff = repos.people.staff(principal.claims.userId);
        if (!staff || staff.businessId !== principal.claims.businessId)
          throw new HttpError(401, 'a staff session is needed');
        const customer = repos.people.customer(request.body.customerId);
        if (!customer || customer.businessId !== staff.businessId) throw notFound('customer');
        const channel = repos.chat.channelsOf(customerChatId(customer.id))[0];
        if (!channel) throw notFound('chat channel of the customer');
        const senderId = staffChatId(staff.id);
        repos.chat.saveUser({
          userId: senderId,
          businessId: staff.businessId,
          customerId: null,
          staffId: staff.id,
          nickname: `${staff.firstName} ${staff.lastName}`,
        });
        repos.chat.addMember(channel.id, senderId);
        return reply.code(201).send(post(channel, senderId, messageText(request.body.message)));
      },
    );
  };
}
