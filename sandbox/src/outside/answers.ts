// Schemas of the stand-ins' successful answers (their refusals keep their own
// shapes and are written as they are). Every member is named, so fastify
// writes these answers by the schema alone; sandbox/test/answers.test.ts
// compares each with what its handler returned.

type Schema = Readonly<Record<string, unknown>>;

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;

/** An object of exactly these members. */
const object = (properties: Record<string, Schema>) =>
  ({ type: 'object', properties, additionalProperties: false }) as const;

/** The answer of a route whose successful answers are `ok`. */
const success = (ok: Schema) => ({ '2xx': ok }) as const;

export const placeSuggestionsAnswer = success(
  object({ suggestions: { type: 'array', items: object({ description: text, placeId: text }) } }),
);

export const placeDetailsAnswer = success(
  object({
    components: { type: 'array', items: object({ longName: text, types: { type: 'array', items: text } }) },
  }),
);

const day = object({
  time: number,
  icon: text,
  summary: text,
  temperatureMax: number,
  temperatureMin: number,
  precipProbability: number,
});

export const forecastAnswer = success(
  object({
    latitude: number,
    longitude: number,
    timezone: text,
    currently: object({ time: number, icon: text, summary: text, temperature: number }),
    daily: object({ summary: text, icon: text, data: { type: 'array', items: day } }),
  }),
);

const chatUser = object({ userId: text, nickname: text });

export const chatSessionAnswer = success(object({ sessionToken: text, user: chatUser }));

export const chatChannelsAnswer = success(
  object({ channels: { type: 'array', items: object({ url: text, name: text, createdAt: number }) } }),
);

const chatMessage = object({
  messageId: number,
  channelUrl: text,
  message: text,
  createdAt: number,
  sender: chatUser,
});

export const chatMessagesAnswer = success(object({ messages: { type: 'array', items: chatMessage } }));
export const chatMessageAnswer = success(chatMessage);

export const setupConfirmedAnswer = success(
  object({ setupIntent: object({ id: text, status: text, payment_method: text }) }),
);
