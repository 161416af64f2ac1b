// The customer documentation page that the app's "Support" entry opens in the
// sandbox (the `helpUrl` of the sandbox environment). Static text, no script.

import type { FastifyInstance } from 'fastify';

/**
 * The style block sits in the page itself, so it depends on 'unsafe-inline' for styles in the
 * policy sent with it. An image, a script or an outside style sheet added here would be blocked
 * until that policy allows it.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Help for customers</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1.5rem; color: #1f2933; }
  h1 { font-size: 1.5rem; }
</style>
</head>
<body>
<main>
<h1>Help for customers</h1>
<p>This is the sandbox's stand-in for the customer documentation page.</p>
<h2>Booking a visit</h2>
<p>On the schedule, tap "+" to request a visit for your pets. Your pet care team confirms it.</p>
<h2>Chatting with your pet care team</h2>
<p>Open "Messaging" in the side menu and tap "Compose Message".</p>
<h2>Notifications</h2>
<p>Choose under "Settings" whether visit start and end notices come by e-mail or as push notifications.</p>
</main>
</body>
</html>
`;

export function helpRoutes() {
  return async function help(app: FastifyInstance) {
    // With no-cache a browser may keep the page but has to ask again before showing it, so changed
    // text appears at the next visit.
    app.get('/help/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
        )
        .send(PAGE),
    );
    // Sends the address without the slash on to the one that serves the page, so the headers are
    // set in one place.
    app.get('/help', async (_request, reply) => reply.redirect('/help/'));
  };
}
