// What the request log may hold: the method and the path. A query string can
// carry a token (the portal's `?token=`, a map's `access_token`), so it never
// reaches the log; nor does any header.

import type { FastifyServerOptions } from 'fastify';

interface LoggedRequest {
  method: string;
  url: string;
}

/** The address without its query string. */
export const pathOnly = (url: string) => url.split('?')[0].split('#')[0];

export const logSerializers = {
  req: (request: LoggedRequest) => ({ method: request.method, url: pathOnly(request.url) }),
};

/** The logger option with the serializers above, whatever level was asked for. */
export function withLogSerializers(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { serializers: logSerializers };
  return { ...logger, serializers: { ...logger.serializers, ...logSerializers } };
}
