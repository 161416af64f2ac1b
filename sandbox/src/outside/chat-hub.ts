// The chat stand-in's live side: connected sessions and their event streams.
// Held in memory: a restart ends every session, and the app connects again.

import type { ServerResponse } from 'node:http';
import { randomText } from '../db/repos/chat';

/** How long a session lasts without being used. */
export const SESSION_IDLE_MS = 12 * 3600 * 1000;
/** Sessions kept per chat user; a newer one ends the oldest. */
export const SESSIONS_PER_USER = 10;
/** Sessions kept in all; a newer one ends the oldest. */
export const MAX_SESSIONS = 2000;
/** Event streams open at once on one session; a newer one ends the oldest. */
export const STREAMS_PER_SESSION = 4;
/** A comment line keeps idle streams open through proxies. */
export const HEARTBEAT_MS = 20_000;

interface Session {
  token: string;
  userId: string;
  lastUsed: number;
}

interface Stream {
  session: Session;
  raw: ServerResponse;
}

export interface ChatHub {
  /** A new session for the user; yields its token. */
  open(userId: string): string;
  /** The user of a live session, or null (unknown or expired token). */
  userOf(token: string): string | null;
  /** Ends the session and its streams. */
  end(token: string): void;
  /** Turns the response into the session's event stream; it ends when the client goes or the session ends. */
  attach(token: string, raw: ServerResponse): boolean;
  /** Sends an event to every stream of these users, except the streams of one session (the sender's). */
  deliver(userIds: readonly string[], event: string, data: unknown, exceptToken?: string): void;
  /** Ends every stream (the server is stopping). */
  close(): void;
}

/**
 * `allowed` says whether a chat user may still chat (its login is neither
 * locked nor removed); it is asked on every use of a session, and a user who
 * may not loses the session and its streams.
 */
export function createChatHub(
  now: () => number = Date.now,
  allowed: (userId: string) => boolean = () => true,
): ChatHub {
  const sessions = new Map<string, Session>();
  const streams = new Set<Stream>();
  let heartbeat: NodeJS.Timeout | null = null;

  const endStream = (stream: Stream) => {
    streams.delete(stream);
    if (!stream.raw.writableEnded) stream.raw.end();
    if (streams.size === 0 && heartbeat) {
      clearInterval(heartbeat);
      heartbeat = null;
    }
  };

  const endSession = (session: Session) => {
    sessions.delete(session.token);
    for (const stream of [...streams]) if (stream.session === session) endStream(stream);
  };

  const live = (token: string): Session | null => {
    const session = sessions.get(token);
    if (!session) return null;
    if (now() - session.lastUsed > SESSION_IDLE_MS || !allowed(session.userId)) {
      endSession(session);
      return null;
    }
    session.lastUsed = now();
    return session;
  };

  return {
    open(userId) {
      const own = [...sessions.values()].filter((s) => s.userId === userId);
      for (const old of own.slice(0, Math.max(0, own.length - SESSIONS_PER_USER + 1))) endSession(old);
      if (sessions.size >= MAX_SESSIONS) endSession(sessions.values().next().value as Session);
      const token = randomText(32);
      sessions.set(token, { token, userId, lastUsed: now() });
      return token;
    },
    userOf: (token) => live(token)?.userId ?? null,
    end(token) {
      const session = sessions.get(token);
      if (session) endSession(session);
    },
    attach(token, raw) {
      const session = live(token);
      if (!session) return false;
      const own = [...streams].filter((s) => s.session === session);
      for (const old of own.slice(0, Math.max(0, own.length - STREAMS_PER_SESSION + 1))) endStream(old);
      const stream: Stream = { session, raw };
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      });
      raw.write('retry: 3000\n\n');
      streams.add(stream);
      raw.on('close', () => endStream(stream));
      heartbeat ??= setInterval(() => {
        for (const s of streams) s.raw.write(': keep-alive\n\n');
      }, HEARTBEAT_MS);
      heartbeat.unref();
      return true;
    },
    deliver(userIds, event, data, exceptToken) {
      const wanted = new Set(userIds);
      const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
      for (const stream of [...streams]) {
        if (!wanted.has(stream.session.userId) || stream.session.token === exceptToken) continue;
        if (!allowed(stream.session.userId)) {
          endSession(stream.session);
          continue;
        }
        stream.raw.write(frame);
      }
    },
    close() {
      for (const stream of [...streams]) endStream(stream);
      sessions.clear();
    },
  };
}
