/*
 * Builds chat clients that each keep their own session token, event stream, retry timer and
 * message handlers in closure variables. Connecting and disconnecting pass through a queue; a
 * connect ends the former session, stores the new token and starts reading events in the
 * background. Stream text runs through the parser to `dispatch`, which checks the payload and
 * hands it to the handlers. The other requests are not queued and use whatever session is current
 * when they are made.
 */
import type { ChatChannel, ChatClient, ChatMessage, ChatService, Clock, HttpFetch, TimerHandle } from '../../ports';

/*
 * The chat through the sandbox's stand-in (sandbox/src/outside/chat.ts), on the
 * app's own origin. Connecting trades the user id and access token for a
 * session token; every later request carries it in `Authorization`, never in
 * an address. Messages of the user's channels arrive live as server-sent events
 * on GET /chat/events, read from the answer's body (EventSource cannot send the
 * header). A stream that ends while connected is opened again after a pause.
 */

/** The pause before a lost event stream is opened again. */
export const EVENTS_RETRY_MS = 3000;

interface WireMessage {
  messageId: number | string;
  channelUrl?: string;
  message?: string;
  createdAt: number;
  sender?: { userId?: string; nickname?: string } | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the two fields that have no substitute. Text and sender may be missing; `toChatMessage`
 * puts empty strings in their place.
 */
function isWireMessage(value: unknown): value is WireMessage {
  return (
    isRecord(value) &&
    (typeof value.messageId === 'number' || typeof value.messageId === 'string') &&
    typeof value.createdAt === 'number'
  );
}

export function toChatMessage(message: WireMessage): ChatMessage {
  return {
    id: String(message.messageId),
    text: typeof message.message === 'string' ? message.message : '',
    senderId: message.sender?.userId ?? '',
    senderName: message.sender?.nickname ?? '',
    createdAt: message.createdAt,
  };
}

/**
 * Splits a server-sent event stream into its events. Feed it the text as it
 * arrives; it calls `onEvent` for each complete event (comments and events
 * without data are skipped).
 */
export function eventStreamParser(onEvent: (event: string, data: string) => void): (chunk: string) => void {
  // Holds the unfinished end of the stream between calls, so a parser belongs to one stream:
  // `openEvents` makes a new one each time, and half an event from a lost stream is not joined to
  // the next.
  let buffer = '';
  return (chunk) => {
    buffer += chunk;
    // A blank line ends an event. 'data: x\n\nda' splits into 'data: x', which is complete, and
    // 'da', which goes back to the buffer. Text that ends with a blank line leaves an empty
    // remainder.
    const frames = buffer.split(/\r\n\r\n|\n\n|\r\r/);
    buffer = frames.pop() ?? '';
    for (const frame of frames) {
      let event = 'message';
      const data: string[] = [];
      for (const line of frame.split(/\r\n|\n|\r/)) {
        if (line === '' || line.startsWith(':')) continue;
        // Splits at the first colon, so colons in the value survive: 'data: {"a":1}' gives 'data'
        // and '{"a":1}', less one leading space. A line without a colon is a field with an empty
        // value.
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        // Other fields, such as `retry`, are ignored; the pause before reopening stays
        // `EVENTS_RETRY_MS` whatever the stream says.
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) onEvent(event, data.join('\n'));
    }
  };
}

/**
 * Returns the error instead of throwing it, so callers write `throw await failure(response)`. The
 * server's own message wins; without one the text is, for example, 'The chat answered 500'.
 */
async function failure(response: Response): Promise<Error> {
  let message = `The chat answered ${response.status}`;
  try {
    const body: unknown = await response.json();
    if (isRecord(body) && typeof body.message === 'string' && body.message !== '') message = body.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return new Error(message);
}

export function createSandboxChat(
  fetch: HttpFetch,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  origin = '',
): ChatService {
  const base = `${origin.replace(/\/+$/, '')}/chat`;

  return {
    createClient(): ChatClient {
      // Null means not connected. Background work also compares its own token with this one to
      // learn whether it is still current.
      let session: string | null = null;
      let events: AbortController | null = null;
      let retry: TimerHandle | null = null;
      // Connecting and disconnecting leave this map alone, so handlers stay registered across
      // sessions.
      const handlers = new Map<string, (channel: ChatChannel, message: ChatMessage) => void>();
      // Connecting and disconnecting take effect in the order they are asked for.
      let queue: Promise<unknown> = Promise.resolve();
      const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
        // `work` is given for both outcomes, so it runs whether or not the step before succeeded.
        // The caller receives the rejection through `run`, while the queue keeps a version with
        // the error swallowed.
        const run = queue.then(work, work);
        queue = run.catch(() => undefined);
        return run;
      };

      const request = async (path: string, init: RequestInit = {}): Promise<Response> => {
        if (!session) throw new Error('The chat is not connected');
        const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${session}` };
        if (init.body !== undefined) headers['Content-Type'] = 'application/json';
        // The headers built here replace any in `init`, so callers pass just the method and body.
        return fetch(`${base}${path}`, { ...init, headers });
      };

      // A channel stores its url but no session: its calls use the current one, so the object
      // still works after a reconnect and rejects while disconnected.
      const channel = (url: string): ChatChannel => ({
        url,
        async loadPrevious(limit) {
          const response = await request(`/channels/${encodeURIComponent(url)}/messages?limit=${limit}`);
          if (!response.ok) throw await failure(response);
          const body: unknown = await response.json();
          const list = isRecord(body) && Array.isArray(body.messages) ? body.messages : [];
          return list.filter(isWireMessage).map(toChatMessage);
        },
        async send(text) {
          const response = await request(`/channels/${encodeURIComponent(url)}/messages`, {
            method: 'POST',
            body: JSON.stringify({ message: text }),
          });
          if (response.status !== 201) throw await failure(response);
          const body: unknown = await response.json();
          if (!isWireMessage(body)) throw new Error('The chat answered without the message');
          return toChatMessage(body);
        },
      });

      const dispatch = (event: string, data: string) => {
        // Unusable events are dropped quietly. An exception here would leave the read loop in
        // `openEvents` and be treated as a lost stream.
        if (event !== 'message') return;
        let payload: unknown;
        try {
          payload = JSON.parse(data);
        } catch {
          return;
        }
        if (!isWireMessage(payload) || typeof payload.channelUrl !== 'string') return;
        const from = channel(payload.channelUrl);
        const message = toChatMessage(payload);
        // Iterates over a copy, so a handler that adds or removes handlers does not change who
        // receives this message.
        for (const handler of [...handlers.values()]) handler(from, message);
      };

      // Covers both states, a stream being read and a pause before reopening. The session stays,
      // because ending it on the server still needs the token.
      const stopEvents = () => {
        events?.abort();
        events = null;
        if (retry) clock.clearTimeout(retry);
        retry = null;
      };

      const openEvents = (token: string) => {
        const controller = new AbortController();
        events = controller;
        // Runs in the background, so `connect` does not wait for the stream. Failures of the
        // stream are caught inside.
        void (async () => {
          try {
            const response = await fetch(`${base}/events`, {
              headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
              signal: controller.signal,
            });
            // The session has ended on the other side: nothing to listen to.
            if (response.status === 401) return;
            // Thrown to reach the catch below, so a refused stream is retried like a lost one; a
            // 401 has already returned without a retry.
            if (!response.ok || !response.body) throw new Error(`The chat's events answered ${response.status}`);
            // The decoder stream holds back the bytes of a character cut by a chunk border until
            // the rest arrives.
            const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
            const feed = eventStreamParser(dispatch);
            for (;;) {
              const { value, done } = await reader.read();
              if (done) break;
              feed(value);
            }
          } catch {
            // Lost or stopped; told below when it must be opened again.
          }
          // A stream that was stopped, replaced or belongs to an earlier session ends here. A
          // normal end by the server passes on to the retry, just as an error does.
          if (controller.signal.aborted || events !== controller || session !== token) return;
          retry = clock.setTimeout(() => {
            retry = null;
            if (events === controller && session === token) openEvents(token);
          }, EVENTS_RETRY_MS);
        })();
      };

      const endSession = async () => {
        // Stopped before the request below, so that the closing stream is not taken for a loss and
        // opened again.
        stopEvents();
        const ended = session;
        if (!ended) return;
        try {
          // `request` reads `session`, so the token is cleared afterwards. That happens even when
          // the request fails, which lets a disconnect succeed offline.
          await request('/sessions', { method: 'DELETE' });
        } catch {
          // The session expires on its own.
        } finally {
          if (session === ended) session = null;
        }
      };

      return {
        connect: (userId, accessToken) =>
          inOrder(async () => {
            // The former session ends before the new credentials are tried, so a refused connect
            // leaves the client disconnected.
            await endSession();
            const response = await fetch(`${base}/sessions`, {
              method: 'POST',
              headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
              body: JSON.stringify({ userId, accessToken }),
            });
            if (response.status !== 201) throw await failure(response);
            const body: unknown = await response.json();
            const user = isRecord(body) && isRecord(body.user) ? body.user : null;
            if (!isRecord(body) || typeof body.sessionToken !== 'string' || !user) {
              throw new Error('The chat answered without a session');
            }
            // Set before the stream opens, because `openEvents` retries only while `session`
            // equals its token. The checks above come first, so an incomplete answer stores
            // nothing.
            session = body.sessionToken;
            openEvents(body.sessionToken);
            return { userId: String(user.userId ?? userId), nickname: String(user.nickname ?? '') };
          }),
        disconnect: () => inOrder(endSession),
        async registerPushToken(token) {
          const response = await request('/push-tokens', {
            method: 'POST',
            body: JSON.stringify({ kind: token.kind, token: token.value }),
          });
          if (!response.ok) throw await failure(response);
        },
        async myGroupChannels() {
          const response = await request('/channels');
          if (!response.ok) throw await failure(response);
          const body: unknown = await response.json();
          const list = isRecord(body) && Array.isArray(body.channels) ? body.channels : [];
          return list.flatMap((item: unknown) => (isRecord(item) && typeof item.url === 'string' ? [channel(item.url)] : []));
        },
        addMessageHandler(handlerId, handler) {
          // Registering an id again replaces its handler.
          handlers.set(handlerId, handler);
        },
        removeMessageHandler(handlerId) {
          handlers.delete(handlerId);
        },
      };
    },
  };
}
