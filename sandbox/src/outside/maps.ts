// Stand-in for the static map picture service: the address is read by
// map-address.ts (its form is described there) and drawn by map-drawing.ts.
// The same address always gives the same picture.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MAX_ADDRESS_LENGTH, MapRefusal, parseMapAddress } from './map-address';
import { drawMap } from './map-drawing';

function answer(reply: FastifyReply, url: string) {
  try {
    const svg = drawMap(parseMapAddress(url));
    const etag = `"${createHash('sha256').update(url.split('?')[0]).digest('base64url').slice(0, 27)}"`;
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=86400')
      .header('ETag', etag)
      .send(svg);
  } catch (error) {
    if (error instanceof MapRefusal) return reply.code(error.status).send({ message: error.message });
    return reply.code(422).send({ message: 'the address is not readable' });
  }
}

export function mapRoutes() {
  return async function (app: FastifyInstance) {
    // The address is read as received: overlays hold percent-encoded parts
    // that must not be decoded before they are split.
    app.get(
      '/maps/styles/v1/*',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { access_token: { type: 'string', maxLength: MAX_ADDRESS_LENGTH } },
          },
        },
      },
      async (request, reply) => answer(reply, request.raw.url ?? request.url),
    );
  };
}
